// The shared kit may not import the session layer, so the app hands in the hook at start-up.
type PendingHook = () => boolean;

const never: PendingHook = () => false;
let pendingHook: PendingHook = never;

/** Sets the hook that tells whether a settings write is pending; call once before the first draw. */
export function setSettingsPendingHook(hook: PendingHook): void {
  pendingHook = hook;
}

export function useSettingsPending(): boolean {
  return pendingHook();
}
