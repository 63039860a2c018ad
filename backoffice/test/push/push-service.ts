import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenOnFreePort } from '../free-port.ts';

/** How the test push service answers the next requests: a status, or never. */
export type Answer = number | 'hang';

/** One request the push service was sent, its payload decrypted with the subscriber's keys. */
export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The status it was answered with, or 'hang' for one left without an answer. */
  answered: Answer;
}

/** A browser's side of a subscription: its key pair and auth secret, as the Push API makes them. */
export class Subscriber {
  private readonly ecdh = crypto.createECDH('prime256v1');
  readonly auth = crypto.randomBytes(16);
  readonly publicKey: Buffer;

  constructor(readonly endpoint: string) {
    this.publicKey = this.ecdh.generateKeys();
  }

  /** What `PushSubscription.toJSON()` gives. */
  toJSON() {
    return {
      endpoint: this.endpoint,
      keys: { p256dh: this.publicKey.toString('base64url'), auth: this.auth.toString('base64url') },
    };
  }

  /** Decrypts an aes128gcm message body (one record), as the browser does. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const serverKey = body.subarray(21, 21 + idLength);
    const cipherText = body.subarray(21 + idLength);
    const shared = this.ecdh.computeSecret(serverKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, serverKey]);
    const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(
      crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
    );
    const nonce = Buffer.from(
      crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
    );
    const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
    const padded = Buffer.concat([
      decipher.update(cipherText.subarray(0, cipherText.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with a 2 and any zeros of padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('the record does not end as the last one must');
    return padded.subarray(0, end).toString('utf8');
  }
}

/**
 * A push service on this machine: records what it is sent and answers as it is told (201 unless
 * told otherwise), or leaves requests hanging until released.
 */
export class TestPushService {
  readonly received: Received[] = [];
  private answers: Answer[] = [];
  private readonly hanging = new Set<http.ServerResponse>();
  private readonly waiters: (() => void)[] = [];
  private server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const answered = this.answers.shift() ?? 201;
      this.received.push({
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
        answered,
      });
      for (const w of this.waiters.splice(0)) w();
      if (answered === 'hang') {
        this.hanging.add(response);
        return;
      }
      if (answered === 429) response.setHeader('retry-after', '0');
      response.writeHead(answered).end();
    });
  });
  url = '';

  async start(): Promise<this> {
    await listenOnFreePort(this.server);
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The answers to the next requests, in order; 201 after them. */
  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  /** Requests that were answered with success, for `path` when given. */
  delivered(path?: string): Received[] {
    return this.received.filter(
      (r) => typeof r.answered === 'number' && r.answered < 300 && (path === undefined || r.path === path),
    );
  }

  /** Waits until `count` requests have come in all. */
  async waitFor(count: number, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > until) throw new Error(`${this.received.length} of ${count} pushes came`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  async stop(): Promise<void> {
    for (const r of this.hanging) r.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
