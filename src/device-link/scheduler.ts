// One queue for every Modbus exchange: exactly one bridge call at a time, urgent requests first,
// background requests refused while paused or held.
import type { Ble } from './ble';
import { configureDeviceLink, deviceLinkBle } from './configure';
import { hexByte } from './hex';

export const BACKGROUND_PAUSED = 'Modbus background paused';
export const IDLE_POLL_MS = 20;
/** Function 16 carries its byte count in one byte. */
export const MAX_WRITE_REGISTERS = 123;

type Request = {
  urgent: boolean;
  call: (ble: Ble) => Promise<string> | string;
  resolve: (response: string) => void;
  reject: (error: unknown) => void;
};

export type ModbusSchedulerState = {
  busy: boolean;
  queued: number;
  pauseCount: number;
  held: boolean;
};

/** What the scheduler counts of its bridge calls, since it was made. */
export type ModbusRequestCounts = {
  /** Bridge calls made. */
  requests: number;
  /** Calls answered with a response (an exception or the service error included). */
  replies: number;
  /** Calls that failed: no response came. */
  failed: number;
  /** Failed calls since the last reply. */
  failedInARow: number;
  /** Requests made again by the exchange that saw the first one fail. */
  retries: number;
};

export type ModbusScheduler = ReturnType<typeof createModbusScheduler>;

/** Data bytes of Write Multiple Registers: start, count, byte count, values (each high byte first). */
export function buildWriteRegistersData(start: number, values: readonly number[]): string {
  const bytes = [(start >> 8) & 0xff, start & 0xff, (values.length >> 8) & 0xff, values.length & 0xff, values.length * 2];
  for (const value of values) {
    const word = (((Math.trunc(value) % 65536) + 65536) % 65536) | 0;
    bytes.push(word >> 8, word & 0xff);
  }
  return bytes.map(hexByte).join(' ');
}

/**
 * `bridge` is asked at each request; when it throws (nothing wired), that request fails with its
 * error and the queue goes on.
 */
export function createModbusScheduler(bridge: () => Ble = deviceLinkBle) {
  const queue: Request[] = [];
  let busy = false;
  let pauseCount = 0;
  let held = false;
  const counts: ModbusRequestCounts = { requests: 0, replies: 0, failed: 0, failedInARow: 0, retries: 0 };

  const pickNext = (): void => {
    if (busy) return;
    let index = queue.findIndex((r) => r.urgent);
    if (index < 0 && pauseCount === 0 && queue.length > 0) index = 0;
    if (index < 0) return;
    const [request] = queue.splice(index, 1);
    busy = true;
    counts.requests += 1;
    new Promise<string>((resolve) => resolve(request.call(bridge()))).then(
      (response) => {
        counts.replies += 1;
        counts.failedInARow = 0;
        finish(() => request.resolve(response));
      },
      (error) => {
        counts.failed += 1;
        counts.failedInARow += 1;
        finish(() => request.reject(error));
      },
    );
  };

  const finish = (hand: () => void): void => {
    hand();
    busy = false;
    pickNext();
  };

  const submit = (urgent: boolean, call: Request['call']): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      if (!urgent && pauseCount > 0) {
        reject(new Error(BACKGROUND_PAUSED));
        return;
      }
      queue.push({ urgent, call, resolve, reject });
      pickNext();
    });

  const addressSlave = (ble: Ble, slave: number): void => {
    // The bridge applies the address at once; its completion is not awaited.
    Promise.resolve(ble.setModbusSlaveAddress(slave)).catch(() => undefined);
  };

  const pause = (): void => {
    pauseCount += 1;
    const dropped = queue.filter((r) => !r.urgent);
    for (let i = queue.length - 1; i >= 0; i--) if (!queue[i].urgent) queue.splice(i, 1);
    for (const request of dropped) request.reject(new Error(BACKGROUND_PAUSED));
  };

  const resume = (): void => {
    pauseCount = Math.max(0, pauseCount - 1);
    pickNext();
  };

  // The exchanges that hold background traffic are the long ones: the bridge may speed its link up.
  const setTransferPriority = (high: boolean): void => {
    try {
      bridge().setTransferPriority?.(high);
    } catch {
      // a hint to the radio (none may be wired); the exchange goes on without it
    }
  };

  return {
    readHoldingRegisters(start: number, count: number, urgent = false): Promise<string> {
      return submit(urgent, (ble) => ble.readModbusRegisters(start, count));
    },

    sendModbusUserFunction(functionCode: number, data: string, urgent = false): Promise<string> {
      return submit(urgent, (ble) => ble.sendModbusUserFunction(functionCode, data));
    },

    writeHoldingRegister(register: number, value: number): Promise<string> {
      return submit(true, (ble) => ble.writeModbusRegister(register, value));
    },

    writeHoldingRegisters(start: number, values: readonly number[]): Promise<string> {
      if (values.length === 0 || values.length > MAX_WRITE_REGISTERS) {
        return Promise.reject(
          new Error(`A multiple-register write takes 1 to ${MAX_WRITE_REGISTERS} registers, not ${values.length}`),
        );
      }
      const data = buildWriteRegistersData(start, values);
      return submit(true, (ble) => ble.sendModbusUserFunction(16, data));
    },

    readHoldingRegistersAt(slave: number, start: number, count: number): Promise<string> {
      return submit(true, (ble) => {
        addressSlave(ble, slave);
        return ble.readModbusRegisters(start, count);
      });
    },

    writeHoldingRegisterAt(slave: number, register: number, value: number): Promise<string> {
      return submit(true, (ble) => {
        addressSlave(ble, slave);
        return ble.writeModbusRegister(register, value);
      });
    },

    sendModbusUserFunctionAt(slave: number, functionCode: number, data: string): Promise<string> {
      return submit(true, (ble) => {
        addressSlave(ble, slave);
        return ble.sendModbusUserFunction(functionCode, data);
      });
    },

    pauseBackgroundModbus: pause,
    resumeBackgroundModbus: resume,

    holdBackgroundModbus(): void {
      if (held) return;
      held = true;
      pause();
      setTransferPriority(true);
    },

    releaseBackgroundModbus(): void {
      if (!held) return;
      held = false;
      resume();
      setTransferPriority(false);
    },

    isBackgroundModbusPaused(): boolean {
      return pauseCount > 0;
    },

    /** Completes once no request is running; queued requests are not waited for. */
    waitForModbusIdle(): Promise<void> {
      if (!busy) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const check = () => (busy ? setTimeout(check, IDLE_POLL_MS) : resolve());
        setTimeout(check, IDLE_POLL_MS);
      });
    },

    /** Passes the address to the bridge at once, outside the queue; without a bridge there is none to address. */
    setModbusSlaveAddress(address: number): void {
      let ble: Ble;
      try {
        ble = bridge();
      } catch {
        return;
      }
      addressSlave(ble, address);
    },

    getState(): ModbusSchedulerState {
      return { busy, queued: queue.length, pauseCount, held };
    },

    /** Called by an exchange that sends a failed request again, before it does. */
    countRetry(): void {
      counts.retries += 1;
    },

    getCounts(): ModbusRequestCounts {
      return { ...counts };
    },
  };
}

let scheduler = createModbusScheduler();

/** Replaces the application-wide scheduler with a fresh one (tests) and wires the bridge given. */
export function resetModbusScheduler(ble: Ble | null = null): ModbusScheduler {
  configureDeviceLink({ ble });
  scheduler = createModbusScheduler();
  return scheduler;
}

export const readHoldingRegisters = (start: number, count: number, urgent = false) =>
  scheduler.readHoldingRegisters(start, count, urgent);
export const sendModbusUserFunction = (functionCode: number, data: string, urgent = false) =>
  scheduler.sendModbusUserFunction(functionCode, data, urgent);
export const writeHoldingRegister = (register: number, value: number) =>
  scheduler.writeHoldingRegister(register, value);
export const writeHoldingRegisters = (start: number, values: readonly number[]) =>
  scheduler.writeHoldingRegisters(start, values);
export const readHoldingRegistersAt = (slave: number, start: number, count: number) =>
  scheduler.readHoldingRegistersAt(slave, start, count);
export const writeHoldingRegisterAt = (slave: number, register: number, value: number) =>
  scheduler.writeHoldingRegisterAt(slave, register, value);
export const sendModbusUserFunctionAt = (slave: number, functionCode: number, data: string) =>
  scheduler.sendModbusUserFunctionAt(slave, functionCode, data);
export const pauseBackgroundModbus = () => scheduler.pauseBackgroundModbus();
export const resumeBackgroundModbus = () => scheduler.resumeBackgroundModbus();
export const holdBackgroundModbus = () => scheduler.holdBackgroundModbus();
export const releaseBackgroundModbus = () => scheduler.releaseBackgroundModbus();
export const isBackgroundModbusPaused = () => scheduler.isBackgroundModbusPaused();
export const waitForModbusIdle = () => scheduler.waitForModbusIdle();
export const setModbusSlaveAddress = (address: number) => scheduler.setModbusSlaveAddress(address);
export const getModbusSchedulerState = () => scheduler.getState();
export const countModbusRetry = () => scheduler.countRetry();
export const getModbusRequestCounts = () => scheduler.getCounts();

export const registerCountForFloats = (n: number) => 2 * n;
export const registerCountForInt64 = (n: number) => 4 * n;

