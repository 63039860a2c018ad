import net from 'node:net';
import { listenOnFreePort } from './free-port.ts';

/**
 * A mail server that takes `delayMs` over every answer: enough to keep a mail call busy. Gives
 * its address and the messages it has taken, each as its raw text. Told `silent`, it accepts
 * connections and never says a word, until `answer()`; connections taken before stay silent.
 * Told `keepsMessages`, it takes each message and never answers its end. `connections` counts the
 * connections opened, `open` those not yet closed.
 */
export async function slowSmtp(
  delayMs: number,
  { silent = false, keepsMessages = false } = {},
): Promise<{
  url: string;
  taken: string[];
  connections(): number;
  open(): number;
  answer(): void;
  close(): void;
}> {
  const taken: string[] = [];
  let connections = 0;
  const sockets = new Set<net.Socket>();
  let quiet = silent;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    connections += 1;
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    if (quiet) return;
    const answer = (line: string) =>
      setTimeout(() => {
        if (!socket.destroyed) socket.write(`${line}\r\n`);
      }, delayMs);
    let buffer = '';
    let data: string | undefined;
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      for (;;) {
        if (data !== undefined) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          taken.push(data + buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = undefined;
          if (!keepsMessages) answer('250 taken');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const command = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (command.startsWith('DATA')) {
          data = '';
          answer('354 go on');
        } else if (command.startsWith('QUIT')) {
          answer('221 bye');
        } else {
          answer('250 ok');
        }
      }
    });
    answer('220 slow ESMTP');
  });
  await listenOnFreePort(server);
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    taken,
    connections: () => connections,
    open: () => sockets.size,
    answer: () => {
      quiet = false;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
