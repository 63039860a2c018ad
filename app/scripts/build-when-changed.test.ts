import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildWhenChanged } from './build-when-changed.ts';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

it('builds again only when a source the build reads has changed', () => {
  root = mkdtempSync(join(tmpdir(), 'trovik-build-'));
  write('app/src/main.ts', 'one');
  write('contract/src/index.ts', 'contract');
  write('package-lock.json', '{}');
  let builds = 0;
  const build = () => {
    builds += 1;
    write('app/dist/index.html', `<p>${builds}</p>`);
    return true;
  };
  // The steps share one tree and run in order, each starting from what the one before left. The
  // test file gives 'up to date' because `app/test` is not among the hashed inputs.
  const steps: [string, () => void, string][] = [
    ['first start', () => {}, 'built'],
    ['nothing changed', () => {}, 'up to date'],
    ['a test changed', () => write('app/test/browser/x.test.ts', 'test'), 'up to date'],
    ['an app source changed', () => write('app/src/main.ts', 'two'), 'built'],
    ['the contract changed', () => write('contract/src/index.ts', 'changed'), 'built'],
    ['a build plugin changed', () => write('app/scripts/inline-favicon.ts', 'plugin'), 'built'],
    ['a dependency changed', () => write('package-lock.json', '{"x":1}'), 'built'],
    ['the built app was removed', () => rmSync(join(root, 'app/dist/index.html')), 'built'],
  ];
  for (const [what, change, outcome] of steps) {
    change();
    expect(buildWhenChanged(root, build, ''), what).toBe(outcome);
  }
  expect(buildWhenChanged(root, build, 'https://office.example'), 'another service base').toBe('built');
  // Six steps answer 'built' and the changed service base adds the seventh; the two 'up to date'
  // steps must not call `build`.
  expect(builds).toBe(7);
});

it('keeps no stamp of a build that failed, so the next start builds again', () => {
  root = mkdtempSync(join(tmpdir(), 'trovik-build-'));
  write('app/src/main.ts', 'one');
  expect(buildWhenChanged(root, () => false, '')).toBe('failed');
  expect(buildWhenChanged(root, () => (write('app/dist/index.html', 'ok'), true), '')).toBe('built');
});
