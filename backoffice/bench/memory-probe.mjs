// Loaded into the back office by the memory and realistic benches (node --import): on SIGUSR2 it
// writes one line to standard output with where the process's memory is, so that the bench can say
// what holds it, and how many database statements the process has run so far (PostgreSQL queries,
// SQLite statement runs), so that it can say how many a call takes.
import { createRequire } from 'node:module';
import v8 from 'node:v8';

let statements = 0;
// The drivers as the back office loads them: from the folder of the script it runs.
const require = createRequire(process.argv[1] ?? import.meta.url);
const counted = (proto, names) => {
  for (const name of names) {
    const run = proto[name];
    proto[name] = function (...args) {
      statements += 1;
      return run.apply(this, args);
    };
  }
};
try {
  counted(require('pg').Client.prototype, ['query']);
} catch {
  // Not installed where the back office runs: nothing to count.
}
try {
  const Database = require('better-sqlite3');
  const prepare = Database.prototype.prepare;
  let statementsCounted = false;
  Database.prototype.prepare = function (...args) {
    const statement = prepare.apply(this, args);
    if (!statementsCounted) {
      statementsCounted = true;
      counted(Object.getPrototypeOf(statement), ['run', 'get', 'all', 'iterate']);
    }
    return statement;
  };
} catch {
  // As above.
}

process.on('SIGUSR2', () => {
  const spaces = Object.fromEntries(v8.getHeapSpaceStatistics().map((s) => [s.space_name, s.space_size]));
  const usage = process.memoryUsage();
  process.stdout.write(
    `${JSON.stringify({ memory: { ...usage, newSpace: spaces.new_space, oldSpace: spaces.old_space, statements } })}\n`,
  );
});
