// "RTU over TCP": raw RTU frames over a TCP socket, as RS-485-to-Ethernet gateways carry them.
// Node only (node:net); the browser-safe parts of the link do not import this file.
import * as net from 'node:net';

import { createRtuSlaveLink, type RtuFrameHandler } from './slave';
import { createListeners, type RtuTransport } from './transport';

export const TCP_CONNECT_TIMEOUT_MS = 2000;

/** Opens a TCP connection to an RTU-over-TCP peer; fails with a clear message, never hangs. */
export function connectRtuOverTcp(
  host: string,
  port: number,
  options: { connectTimeoutMs?: number } = {},
): Promise<RtuTransport> {
  const timeoutMs = options.connectTimeoutMs ?? TCP_CONNECT_TIMEOUT_MS;
  return new Promise<RtuTransport>((resolve, reject) => {
    const socket = net.createConnection({ host, port });
    // Bounds the attempt, which the system itself may keep up far longer. The socket is destroyed
    // before the rejection, so a late answer from the peer cannot leave an open connection without
    // an owner.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`Connection to ${host}:${port} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new Error(`Cannot connect to ${host}:${port}: ${error.code ?? error.message}`));
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      // Drops the connect-phase handler, whose reject does nothing once the promise is settled.
      // socketTransport attaches its own in the same turn, so no error event can fall between the
      // two; without a listener it would be thrown.
      socket.removeAllListeners('error');
      socket.setNoDelay(true);
      resolve(socketTransport(socket));
    });
  });
}

function socketTransport(socket: net.Socket): RtuTransport {
  const data = createListeners<[Uint8Array]>();
  const closed = createListeners<[Error | undefined]>();
  let lastError: Error | undefined;
  socket.on('data', (chunk: Buffer) => data.emit(new Uint8Array(chunk)));
  socket.on('error', (error) => {
    // Node emits close after error, so the reason is kept here until the close handler passes it
    // on; an end without an error gives listeners undefined.
    lastError = error;
  });
  socket.on('close', () => closed.emit(lastError));
  return {
    send(frame: Uint8Array): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        if (socket.destroyed || !socket.writable) {
          reject(new Error('socket is closed'));
          return;
        }
        // Settles when Node has written the frame out, which says nothing of a reply from the
        // peer; replies arrive through onData.
        socket.write(frame, (error) => (error ? reject(error) : resolve()));
      });
    },
    onData: (listener) => data.add(listener),
    onClose: (listener) => closed.add(listener),
    close: () => {
      socket.destroy();
    },
  };
}

export type RtuTcpServer = {
  port: number;
  host: string;
  close(): Promise<void>;
};

/** Serves `device` as RTU over TCP; every connection has its own line buffer. */
export function serveRtuOverTcp(
  device: RtuFrameHandler,
  options: { port?: number; host?: string } = {},
): Promise<RtuTcpServer> {
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const link = createRtuSlaveLink(device, (frame) => {
      if (!socket.destroyed) socket.write(frame);
    });
    socket.on('data', (chunk: Buffer) => link.receive(new Uint8Array(chunk)));
    // An error event without a listener would be thrown and could end the process. Close follows
    // it and does the cleaning up.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      link.stop();
      sockets.delete(socket);
    });
  });
  return new Promise<RtuTcpServer>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the real number is read from the server once it
    // listens.
    server.listen(options.port ?? 0, host, () => {
      server.removeListener('error', reject);
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        host,
        close: () =>
          new Promise<void>((done) => {
            // server.close calls back when the last connection has ended, so open sockets are
            // destroyed first; an idle client would otherwise hold up the promise.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
