/** Where the data lives, as a `DATABASE_URL` names it. */
export type DatabaseTarget = { engine: 'postgres'; url: string } | { engine: 'sqlite'; file: string };

// Two letters at least, so that a Windows drive (`C:\data\t.sqlite`) still reads as a path.
const SCHEME = /^([a-z][a-z0-9+.-]+):/i;

/**
 * Reads a `DATABASE_URL`: `postgres://…` or `postgresql://…` (in any case) for PostgreSQL, a
 * SQLite file's path, `sqlite:<path>`, or `:memory:`. Any other scheme is a mistake to report, not
 * a file to create.
 */
export function parseDatabaseUrl(url: string): DatabaseTarget {
  if (/^postgres(ql)?:\/\//i.test(url)) return { engine: 'postgres', url };
  if (url === ':memory:') return { engine: 'sqlite', file: url };
  const scheme = SCHEME.exec(url)?.[1];
  if (scheme !== undefined && scheme.toLowerCase() !== 'sqlite')
    throw new Error(
      `DATABASE_URL: unknown scheme "${scheme}:"; give a SQLite file's path, sqlite:<path> or postgres://…`,
    );
  const file = scheme === undefined ? url : url.slice(scheme.length + 1);
  if (file === '') throw new Error('DATABASE_URL names no SQLite file');
  return { engine: 'sqlite', file };
}

/** The pool modes of a pooler in front of PostgreSQL that the back office can work behind. */
export const POOLERS = ['session', 'transaction'] as const;
export type Pooler = (typeof POOLERS)[number];
