/*
 * Checks how `readSettings` turns environment variables into settings, and that `sqlitePath` reads
 * database addresses by the same rules. Relative file paths are resolved against `INIT_CWD`, which
 * npm sets to the folder it was started in, while server addresses and `:memory:` pass through
 * unchanged. Values that cannot be used are refused with an error naming the variable.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqlitePath } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  const started = '/home/asha/trovik';

  // Each row holds a label, the environment, the setting to look at and its expected value; `as
  // const` keeps the setting's name a literal type, so it can index the result.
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
    [
      'a PostgreSQL address in capitals',
      { DATABASE_URL: 'POSTGRES://u@h/db' },
      'databaseUrl',
      'POSTGRES://u@h/db',
    ],
    ['a postgresql: address', { DATABASE_URL: 'PostgreSQL://u@h/db' }, 'databaseUrl', 'PostgreSQL://u@h/db'],
    ['a SQLITE: address', { DATABASE_URL: 'SQLITE:t.sqlite' }, 'databaseUrl', path.join(started, 't.sqlite')],
    ['a relative outbox', { MAIL_URL: 'outbox:mails' }, 'mailUrl', `outbox:${path.join(started, 'mails')}`],
    ['an SMTP address', { MAIL_URL: 'smtp://mail.example:25' }, 'mailUrl', 'smtp://mail.example:25'],
  ] as const)('resolves %s from the folder npm was started in', (_label, env, key, expected) => {
    expect(readSettings({ INIT_CWD: started, ...env })[key]).toBe(expected);
  });

  it('keeps its defaults in the repository data folder and links on the listening address', () => {
    const settings = readSettings({ INIT_CWD: started, PORT: '9000' });
    expect(path.basename(path.dirname(settings.databaseUrl))).toBe('data');
    // Unlike paths that are given, the default does not follow `INIT_CWD`, so starting npm
    // elsewhere does not open a different database.
    expect(settings.databaseUrl.startsWith(started)).toBe(false);
    expect(settings.publicUrl).toBe('http://127.0.0.1:9000');
  });

  it.each([
    ['a port that is not a whole number', { PORT: 'eighty' }, 'PORT'],
    [
      'a database of an unknown kind',
      { DATABASE_URL: 'mysql://u@h/db' },
      'DATABASE_URL: unknown scheme "mysql:"',
    ],
    ['an empty sqlite: address', { DATABASE_URL: 'sqlite:' }, 'DATABASE_URL names no SQLite file'],
  ])('refuses %s, naming the setting', (_label, env, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so 'PORT' alone is enough for
    // the first row.
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('sqlitePath', () => {
  it('reads a database address as the settings do, so PostgreSQL never becomes a file', () => {
    // Null means the address is no file; the capitals check that the scheme is matched whatever
    // its case.
    expect(sqlitePath('POSTGRES://u@h/db')).toBeNull();
    expect(sqlitePath('sqlite:/srv/t.sqlite')).toBe('/srv/t.sqlite');
    expect(() => sqlitePath('mysql://u@h/db')).toThrow('unknown scheme');
  });
});
