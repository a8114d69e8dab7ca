/**
 * Closes the server kept on globalThis, if any, and waits for it.
 */
export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __E2E_SERVER__?: { close: (cb: () => void) => void } }).__E2E_SERVER__;
  if (server) await new Promise<void>((ok) => server.close(ok));
}
