// Contract of the simulated device, shared by the transports (memory, TCP) and the browser bridge.

export type SimulatorOptions = {
  /** Modbus slave address the device answers to. */
  slave?: number;
  /** Four-digit access password. */
  password?: string;
};

export interface SimulatedDevice {
  /**
   * Takes one complete RTU request frame (address .. CRC) and returns the response frame, or null
   * when the device stays silent (bad CRC, another slave's address).
   */
  handleFrame(frame: Uint8Array): Uint8Array | null;
}
