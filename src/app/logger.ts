import { inspect, type Message } from 'effector/inspect';

// Anything that looks like a password or key never reaches the log, by unit name or by field name.
const SECRET = /pass|pwd|парол|secret|pin\b|pincode|token/i;

const LOGGED_KINDS = new Set(['store', 'event', 'effect']);

export const REDACTED = '***';

export function isSecretName(name: string | undefined): boolean {
  return name !== undefined && SECRET.test(name);
}

/** A copy of the value with every field under a secret-looking name masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretName(key) ? REDACTED : redact(inner, depth + 1);
  }
  return out;
}

/** The log line for one state update, or null when it must not be logged. */
export function formatMessage(
  message: Pick<Message, 'kind' | 'name' | 'value' | 'type' | 'meta'>,
): [string, unknown] | null {
  if (!LOGGED_KINDS.has(message.kind) || !message.name) return null;
  // Derived units (a store's `updates`, an effect's `done`) repeat their parent's value under a
  // generic name, which would slip a secret store past the name check.
  if (message.meta?.derived) return null;
  if (isSecretName(message.name)) return null;
  const tag = message.type === 'error' ? `${message.kind} error` : message.kind;
  return [`[${tag}] ${message.name}`, redact(message.value)];
}

/** Logs named store, event and effect updates; returns the detach function. */
export function attachStateLogger(log: (...args: unknown[]) => void = console.log): () => void {
  const subscription = inspect({
    fn: (message) => {
      const line = formatMessage(message);
      if (line) log(...line);
    },
  });
  return () => subscription.unsubscribe();
}
