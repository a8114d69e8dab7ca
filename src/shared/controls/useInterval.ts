import { useEffect, useRef } from 'react';

/**
 * Runs `operation` every `delay` ms while `delay` is a number; none stops the timer.
 * A new delay restarts the count; a new operation is picked up without a restart.
 */
export function useInterval(operation: () => void, delay: number | null | undefined): void {
  const latest = useRef(operation);
  useEffect(() => {
    latest.current = operation;
  }, [operation]);

  useEffect(() => {
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) return undefined;
    const id = setInterval(() => latest.current(), delay);
    return () => clearInterval(id);
  }, [delay]);
}
