#!/usr/bin/env node
// The command line in one entry: `zelmor modbus …`, `zelmor report …`, `zelmor sim …` (the npm
// scripts run it too). Each tool is loaded only when asked for, so a bundle starts at once.
import { processIo } from './args';

export const ZELMOR_USAGE = `usage: zelmor <command> [options]
commands:
  modbus   read and write a device's registers, its live values and journal
  report   an inspection report (PDF and CSV) of a device, an archived one or one of the team archive
  archive  sync an archive folder with the team archive
  sim      a simulated device on TCP or on a serial port
Each command prints its own usage when called without arguments.`;

const tools: Record<string, (argv: string[]) => Promise<void>> = {
  async modbus(argv) {
    const { runModbusCli } = await import('./modbus');
    process.exitCode = await runModbusCli(argv);
  },
  async report(argv) {
    const { runReportCli } = await import('./report');
    process.exitCode = await runReportCli(argv);
  },
  async archive(argv) {
    const { runArchiveCli } = await import('./archive');
    process.exitCode = await runArchiveCli(argv);
  },
  async sim(argv) {
    const { simMain } = await import('./sim');
    await simMain(argv);
  },
};

const [name, ...rest] = process.argv.slice(2);
if (name !== undefined && Object.hasOwn(tools, name)) {
  void tools[name](rest);
} else if (name === '--help' || name === '-h') {
  processIo.out(ZELMOR_USAGE);
} else {
  processIo.err(name === undefined ? ZELMOR_USAGE : `error: unknown command "${name}"\n${ZELMOR_USAGE}`);
  process.exitCode = 2;
}
