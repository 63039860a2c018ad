// What `npm start` runs: the back office bundled into one file, then run by Node itself. Run
// through tsx instead, the process also holds the loader's thread and a copy of every module it
// compiled, about 60 MB of its memory; the bundle takes a few tens of milliseconds to write.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, stop } from 'esbuild';

const backoffice = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { dependencies } = JSON.parse(readFileSync(path.join(backoffice, 'package.json'), 'utf8'));
// Beside src/, so that the paths the code finds from its own place (assets, the repository) hold.
// The seeding process (src/start/seed-child.ts) and the mail threads (src/start/mail-thread.ts,
// smtp-thread.ts) are bundled beside the server, where the server looks for them.
const outdir = path.join(backoffice, 'dist');
const { outputFiles } = await build({
  entryPoints: {
    main: path.join(backoffice, 'src', 'start', 'main.ts'),
    'seed-child': path.join(backoffice, 'src', 'start', 'seed-child.ts'),
    'mail-thread': path.join(backoffice, 'src', 'start', 'mail-thread.ts'),
    'smtp-thread': path.join(backoffice, 'src', 'start', 'smtp-thread.ts'),
  },
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The packages are loaded from node_modules as they are, all but Kysely: a few hundred small
  // modules, it loads in half the time bundled, and each first start loads it twice (the seeding
  // process too).
  external: Object.keys(dependencies).filter((name) => name !== 'kysely'),
  logLevel: 'warning',
  write: false,
});
// esbuild's service process (about 65 MB) would otherwise live as long as the server. Started from
// this thread (the synchronous build starts it from a thread of its own, whose stop leaves the
// ended process unreaped), it ends here.
await stop();
// Several back offices may start at once from one checkout: each writes its own files and renames
// them into place, so none reads another's half-written bundle.
mkdirSync(outdir, { recursive: true });
for (const { path: file, contents } of outputFiles) {
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, contents);
  renameSync(partial, file);
}
await import(pathToFileURL(path.join(outdir, 'main.mjs')).href);
