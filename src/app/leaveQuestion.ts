/** Phones have no tab to close: the leave question is the browser's alone. */
export function useLeaveQuestion(_active: boolean): void {}
