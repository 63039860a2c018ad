// Builds the app only when what the build reads has changed since the last build, so that a start
// of the back office does not wait for a build that would give the same files.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** Everything the build reads: the app's sources and assets, the contract, config and versions. */
const INPUTS = [
  'app/src',
  'app/images',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  // The build's own plugins (compressed copies, the inline favicon, the icon files).
  'app/scripts',
  'app/package.json',
  'contract/src',
  'package-lock.json',
];
const SKIPPED = new Set(['node_modules', 'dist']);
const STAMP = '.sources-sha256';

function files(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .filter((name) => !SKIPPED.has(name))
    .flatMap((name) => files(root, relative(root, join(full, name))));
}

function sourcesHash(root: string, serviceBase: string): string {
  const hash = createHash('sha256');
  // The build writes the service base into the app.
  hash.update(`VITE_SERVICE_BASE=${serviceBase}\n`);
  for (const file of INPUTS.flatMap((input) => files(root, input)).sort()) {
    hash.update(`${file}\n`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

/** Runs `build` unless `app/dist` was built from the sources as they are; says which it did. */
export function buildWhenChanged(
  root: string,
  build: () => boolean,
  serviceBase = process.env.VITE_SERVICE_BASE ?? '',
): 'built' | 'up to date' | 'failed' {
  const dist = join(root, 'app', 'dist');
  const stamp = join(dist, STAMP);
  const wanted = sourcesHash(root, serviceBase);
  const made = existsSync(stamp) && existsSync(join(dist, 'index.html'));
  if (made && readFileSync(stamp, 'utf8').trim() === wanted) return 'up to date';
  if (!build()) return 'failed';
  writeFileSync(stamp, `${wanted}\n`);
  return 'built';
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..', '..');
  const outcome = buildWhenChanged(
    root,
    () => spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }).status === 0,
  );
  if (outcome === 'up to date') console.log('app/dist is up to date: no source has changed since its build');
  if (outcome === 'failed') process.exit(1);
}
