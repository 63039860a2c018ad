import type { Db } from '../db/database.ts';
import { parseSender } from '../mail/mime.ts';
import type { Settings } from '../shared/settings.ts';
import { storedKeyPair } from './queries.ts';

export interface VapidDetails {
  subject: string;
  publicKey: string;
  privateKey: string;
}

type KeySettings = Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'mailFrom'>;

// One pair a database for the life of the process: the pair is never replaced while it runs.
const cached = new WeakMap<Db, Promise<{ publicKey: string; privateKey: string }>>();

/**
 * The pair notices are signed with: the settings' when they give one, else the one stored with the
 * database. The private key stays in here and in the signing; it is never logged nor sent.
 */
export function vapidDetails(db: Db, settings: KeySettings): Promise<VapidDetails> {
  const subject = settings.vapidSubject ?? `mailto:${parseSender(settings.mailFrom).address}`;
  if (settings.vapidPublicKey !== undefined && settings.vapidPrivateKey !== undefined)
    return Promise.resolve({
      subject,
      publicKey: settings.vapidPublicKey,
      privateKey: settings.vapidPrivateKey,
    });
  let pair = cached.get(db);
  if (pair === undefined) {
    pair = storedKeyPair(db);
    pair.catch(() => cached.delete(db));
    cached.set(db, pair);
  }
  return pair.then((stored) => ({ subject, ...stored }));
}
