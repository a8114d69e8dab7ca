// The shared kit may not import the session layer, so the app hands in the hook at start-up.
type PendingHook = () => boolean;

let pendingHook: PendingHook | null = null;

/** Wires the hook that tells whether a settings write is pending; called once before the first draw. */
export function configureElements(deps: { useSettingsPending: PendingHook }): void {
  pendingHook = deps.useSettingsPending;
}

export function useSettingsPending(): boolean {
  if (!pendingHook) throw new Error('Shared elements are not configured: call configureElements({ useSettingsPending }) at start-up');
  return pendingHook();
}
