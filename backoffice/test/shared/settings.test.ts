import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqlitePath } from '../../src/db/database.ts';
import { readSettings, SettingsError } from '../../src/shared/settings.ts';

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
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('a bad setting', () => {
  /** The lines a refusal gives, or a note that there was none. */
  const refusal = (env: NodeJS.ProcessEnv): readonly string[] => {
    try {
      readSettings(env);
    } catch (error) {
      if (error instanceof SettingsError) return error.lines;
      throw error;
    }
    return ['(accepted)'];
  };

  it.each([
    ['MAIL_URL', 'ftp://x', 'MAIL_URL must be outbox:<folder>, smtp://host[:port] or smtps://host[:port]'],
    ['MAIL_URL', 'smtp://user:secret@', 'MAIL_URL must be outbox:<folder>'],
    ['MAIL_URL', 'outbox:', 'MAIL_URL outbox: names no folder'],
    ['PUBLIC_URL', 'example.com', 'PUBLIC_URL must be the http:// or https:// address customers reach'],
    ['PUBLIC_URL', 'ftp://example.com', '"ftp://example.com" is not one'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent'],
    [
      'DB_POOLER',
      'statement',
      'DB_POOLER must be session or transaction, the pool mode of a pooler in front of PostgreSQL',
    ],
    ['PORT', '70000', 'PORT must be an integer from 0 to 65535'],
    ['PORT', '80.5', 'PORT must be an integer from 0 to 65535'],
    ['TRUST_PROXY', 'yes', "TRUST_PROXY must be true, false, a number of proxies, or the proxies' addresses"],
    ['TRUST_PROXY', '10.0.0.0/33', '"10.0.0.0/33" is none of these'],
    ['TRUST_PROXY', '10.0.0.1, 10.0.0.300', '"10.0.0.300" is none of these'],
    ['APP_DIST', '/nonexistent/dist', 'APP_DIST names /nonexistent/dist, which holds no built app'],
    ['ALLOWED_ORIGINS', 'https://a.example/path', '"https://a.example/path" is not one'],
    ['DB_POOL_SIZE', '0', 'DB_POOL_SIZE must be an integer from 1 to 1000'],
    ['PORT', '0x10', 'PORT must be an integer from 0 to 65535'],
    ['PORT', '1e3', 'PORT must be an integer from 0 to 65535'],
    ['MAIL_FROM', 'x', 'MAIL_FROM must be a mail address, or a name and <address>; "x" is neither'],
    ['MAIL_FROM', 'Trovik <no-reply>', 'MAIL_FROM must be a mail address'],
    ['CLOCK_OFFSET_DAYS', '1000000000', 'CLOCK_OFFSET_DAYS must be an integer from -3650 to 3650'],
    ['SHUTDOWN_TIMEOUT_MS', '9999999999', 'SHUTDOWN_TIMEOUT_MS must be an integer from 0 to 2147483647'],
  ])('%s=%s gives one line that names it', (name, value, message) => {
    const lines = refusal({ [name]: value });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(message);
    expect(lines[0]?.startsWith(`${name} `)).toBe(true);
    expect(lines[0]).not.toContain('secret');
  });

  it('is told with every other bad one, a line each, and a good default is not among them', () => {
    expect(refusal({ PORT: 'eighty', LOG_LEVEL: 'loud', HOST: '::1' })).toEqual([
      'PORT must be an integer from 0 to 65535',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent',
    ]);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', ['loopback', 'linklocal', 'uniquelocal']],
    ['TRUE', ['loopback', 'linklocal', 'uniquelocal']],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
    ['::1,fd00::/8 loopback', ['::1', 'fd00::/8', 'loopback']],
  ])('reads %j as the proxies %j', (value, expected) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});

describe('sqlitePath', () => {
  it('reads a database address as the settings do, so PostgreSQL never becomes a file', () => {
    expect(sqlitePath('POSTGRES://u@h/db')).toBeNull();
    expect(sqlitePath('sqlite:/srv/t.sqlite')).toBe('/srv/t.sqlite');
    expect(() => sqlitePath('mysql://u@h/db')).toThrow('unknown scheme');
  });
});
