// Refusals a request can meet: a Modbus exception code, the device's service-error frame, or no
// answer at all.
export const EXCEPTION_ILLEGAL_FUNCTION = 1;
export const EXCEPTION_ILLEGAL_ADDRESS = 2;
export const EXCEPTION_ILLEGAL_VALUE = 3;
export const EXCEPTION_DEVICE_FAILURE = 4;

/** Largest result a user-function reply carries: a frame is at most 256 bytes. */
export const MAX_RESULT_BYTES = 248;

type WireErrorCode = number | 'service' | 'silent';

export class WireError extends Error {
  constructor(readonly code: WireErrorCode) {
    super(code === 'service' ? 'service error' : code === 'silent' ? 'no answer' : `exception ${code}`);
  }
}

export const fail = (code: WireErrorCode): never => {
  throw new WireError(code);
};
