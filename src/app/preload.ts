/** Phones hold the whole app in one bundle: nothing to fetch ahead. */
export function preloadWhenIdle(): () => void {
  return () => undefined;
}
