// A TCP proxy on loopback that adds a real network's round trip: every byte waits half the round trip
// on its way in and half on its way out, and a new connection waits one whole round trip (the TCP
// handshake) before its first bytes go on. So a preflight, a connection set-up and every request and
// answer pay the round trip as they would between a phone and a server, and bytes keep their order.
import { connect, createServer, type Server, type Socket } from 'node:net';

export type DelayProxy = { url: string; pass_to: (target: string) => void; close: () => Promise<void> };

/** Writes each chunk to `to` once `delay_ms` has passed, in order, never before `not_before()`. */
function delayed_pipe(from: Socket, to: Socket, delay_ms: number, not_before: () => number): void {
  let last = 0;
  from.on('data', (chunk) => {
    const at = Math.max(Date.now() + delay_ms, not_before(), last);
    last = at;
    setTimeout(() => to.write(chunk), at - Date.now());
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - Date.now())));
  from.on('error', () => to.destroy());
}

/** A proxy with the given round trip, to the server named later with `pass_to` (its http:// address). */
export function start_delay_proxy(round_trip_ms: number): Promise<DelayProxy> {
  const half = round_trip_ms / 2;
  let target = { host: '127.0.0.1', port: 0 };
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    // The handshake's round trip: the client's first bytes leave after it.
    const open_at = Date.now() + round_trip_ms;
    const upstream = connect(target);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.once('close', () => sockets.delete(socket));
    }
    delayed_pipe(client, upstream, half, () => open_at + half);
    delayed_pipe(upstream, client, half, () => 0);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        pass_to: (address) => {
          const url = new URL(address);
          target = { host: url.hostname, port: Number(url.port) };
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
