import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  const started = '/home/asha/trovik';

  it.each([
    [
      'a relative SQLite file',
      { DATABASE_URL: 'db/t.sqlite' },
      'databaseUrl',
      path.join(started, 'db/t.sqlite'),
    ],
    [
      'a relative sqlite: address',
      { DATABASE_URL: 'sqlite:t.sqlite' },
      'databaseUrl',
      path.join(started, 't.sqlite'),
    ],
    ['an in-memory database', { DATABASE_URL: ':memory:' }, 'databaseUrl', ':memory:'],
    ['a PostgreSQL address', { DATABASE_URL: 'postgres://u@h/db' }, 'databaseUrl', 'postgres://u@h/db'],
    ['a relative outbox', { MAIL_URL: 'outbox:mails' }, 'mailUrl', `outbox:${path.join(started, 'mails')}`],
    ['an SMTP address', { MAIL_URL: 'smtp://mail.example:25' }, 'mailUrl', 'smtp://mail.example:25'],
  ] as const)('resolves %s from the folder npm was started in', (_label, env, key, expected) => {
    expect(readSettings({ INIT_CWD: started, ...env })[key]).toBe(expected);
  });

  it('keeps its defaults in the repository data folder and links on the listening address', () => {
    const settings = readSettings({ INIT_CWD: started, PORT: '9000' });
    expect(path.basename(path.dirname(settings.databaseUrl))).toBe('data');
    expect(settings.databaseUrl.startsWith(started)).toBe(false);
    expect(settings.publicUrl).toBe('http://127.0.0.1:9000');
  });

  it('refuses a port that is not a whole number', () => {
    expect(() => readSettings({ PORT: 'eighty' })).toThrow('PORT');
  });
});
