// Matching of the link's fixed error texts; the texts themselves come from the codec and the transports.
import { MODBUS_EXCEPTION_PREFIX, SERVICE_ERROR } from './codec';

type TextOptions = { withCode?: boolean; withStack?: boolean };

/** The text of a thrown value: its message, or the value itself; optionally with its code and stack. */
export function errorText(error: unknown, { withCode = false, withStack = false }: TextOptions = {}): string {
  try {
    if (typeof error !== 'object' || error === null) return String(error);
    const { message, code, stack } = error as { message?: unknown; code?: unknown; stack?: unknown };
    let text = message === undefined || message === null ? String(error) : String(message);
    if (withCode && !(error instanceof Error) && code !== undefined && code !== null) text = `${String(code)}: ${text}`;
    if (withStack && typeof stack === 'string') text = `${text} ${stack}`;
    return text;
  } catch {
    return '';
  }
}

const mentions = (text: string, parts: readonly string[]) => {
  const lower = text.toLowerCase();
  return parts.some((part) => lower.includes(part.toLowerCase()));
};

const SERVICE = SERVICE_ERROR;
const EXCEPTION = MODBUS_EXCEPTION_PREFIX.trim();

/** True for link and device failures a command may shrug off: time-out, disconnect, refusal. */
export function isIgnorableModbusCommandError(error: unknown): boolean {
  return mentions(errorText(error), ['timed out', 'disconnected', SERVICE, EXCEPTION]);
}

/** True when the bridge reports the link busy with another frame. */
export function isModbusBusyError(error: unknown): boolean {
  return mentions(errorText(error, { withCode: true }), ['failed to write modbus rtu frame', 'already in progress']);
}

/** True when the device itself answered with a refusal (an exception or its service error). */
export function isDeviceRefusal(error: unknown): boolean {
  return mentions(errorText(error), [EXCEPTION, SERVICE]);
}

/** True when the device refused for want of access; wrapped errors count by their stack too. */
export function isServiceError(error: unknown): boolean {
  return errorText(error, { withStack: true }).includes(SERVICE_ERROR);
}
