import net from 'node:net';
import { freePort } from './free-port.ts';

/**
 * A local TCP relay to a server (PostgreSQL in the tests) that can be cut, resetting every
 * connection and refusing new ones as a stopped server would, and restored on the same port.
 */
export interface Relay {
  readonly port: number;
  cut(): Promise<void>;
  restore(): Promise<void>;
  /** Stops passing bytes either way, as a server that is paused (SIGSTOP) would, until `resume`. */
  stall(): void;
  resume(): void;
}

export async function startRelay(targetPort: number, targetHost = '127.0.0.1'): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  const pairs = new Set<[net.Socket, net.Socket]>();
  let stalled = false;
  let server: net.Server | undefined;
  const listen = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(targetPort, targetHost);
        for (const end of [client, upstream]) {
          sockets.add(end);
          end.on('close', () => sockets.delete(end));
          end.on('error', () => end.destroy());
        }
        const pair: [net.Socket, net.Socket] = [client, upstream];
        pairs.add(pair);
        if (stalled) for (const end of pair) end.pause();
        else client.pipe(upstream).pipe(client);
        client.on('close', () => {
          pairs.delete(pair);
          upstream.destroy();
        });
        upstream.on('close', () => client.destroy());
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port));
      server = s;
    });
  const port = await listen(await freePort());
  return {
    port,
    cut: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.resetAndDestroy();
        if (server === undefined) resolve();
        else server.close(() => resolve());
        server = undefined;
      }),
    restore: async () => {
      await listen(port);
    },
    stall: () => {
      stalled = true;
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    resume: () => {
      stalled = false;
      for (const [client, upstream] of pairs) client.pipe(upstream).pipe(client);
    },
  };
}
