/*
 * Compares the Node range each package in the lock file asks for with the lowest version the
 * project's own `package.json` allows, and lists by name those that would refuse it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface LockEntry {
  version?: string;
  engines?: { node?: string };
}

describe('installed packages', () => {
  it('all run on the Node version the project names, so npm ci warns of no engine', () => {
    const wanted = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as LockEntry).engines
      ?.node;
    // The lowest version is the strictest case for minimums: a range of `>=20.11` gives 20.11.0,
    // which a package wanting `>=20.12` refuses. A missing range gives 0.0.0 and fails the next
    // check.
    const lowest = semver.minVersion(wanted ?? '')?.version;
    expect(lowest).toMatch(/^20\./);
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockEntry>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines?.node !== undefined)
      .filter(([, entry]) => !semver.satisfies(lowest ?? '', entry.engines?.node ?? ''))
      .map(([name, entry]) => `${name}@${entry.version ?? '?'} wants node ${entry.engines?.node ?? ''}`);
    expect(refusing).toEqual([]);
  });
});
