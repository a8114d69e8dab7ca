/** A byte pipe to one RTU line: frames go out whole, bytes come back in chunks of any size. */
export interface RtuTransport {
  send(frame: Uint8Array): void | Promise<void>;
  /** Registers the receiver of incoming bytes; returns its removal. */
  onData(listener: (chunk: Uint8Array) => void): () => void;
  /** Registers the listener for the end of the link; returns its removal. */
  onClose(listener: (reason?: Error) => void): () => void;
  /** Ends the link; a promise settles once the line is free again (a serial port unlocked). */
  close(): void | Promise<void>;
}

/** Fan-out helper for transports. */
export function createListeners<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(...args: T): void {
      for (const listener of [...listeners]) listener(...args);
    },
    clear(): void {
      listeners.clear();
    },
  };
}
