/** Phones update through their stores; only the browser build announces a new version itself. */
export function UpdateBanner() {
  return null;
}
