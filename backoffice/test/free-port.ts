import crypto from 'node:crypto';
import net from 'node:net';

// Test servers stay below the kernel's range for outgoing connections (32768 and up), so that a
// port picked here is never one a client connection is using at the same moment.
const LOWEST = 10_000;
const HIGHEST = 32_767;

/**
 * Listens on a free loopback port below the outgoing range, trying random ones until one is free,
 * and gives it.
 */
export async function listenOnFreePort(server: net.Server, host = '127.0.0.1'): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const port = crypto.randomInt(LOWEST, HIGHEST + 1);
    try {
      await new Promise<void>((resolve, reject) => {
        const failed = (error: Error): void => reject(error);
        server.once('error', failed);
        server.listen(port, host, () => {
          server.off('error', failed);
          resolve();
        });
      });
      return port;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw error;
    }
  }
}

/** A loopback port that was free a moment ago, for a server started in another process. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  const port = await listenOnFreePort(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
