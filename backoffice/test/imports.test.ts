/*
 * Reads the source tree under src as text and checks its structure: which module imports which,
 * and which tables the queries in each module name. The import graph is built once, while the
 * suite is collected, and the tests share it along with the set of feature folders derived from
 * its keys. The circle and layer tests need only that graph; the table tests read the sources
 * again and match query calls by regular expression.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

const sourceOf = (file: string): string => fs.readFileSync(path.join(SRC, file), 'utf8');

/** Every module of the back office with the modules it imports (types included), as paths from src. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.ts')) {
        // Only relative specifiers are kept, so packages and node: modules drop out. Each is
        // resolved against the importing file and made relative to src, the same form as the keys:
        // '../db/database.ts' in jobs/worker.ts becomes db/database.ts.
        const imported = ts
          .preProcessFile(fs.readFileSync(file, 'utf8'), true, false)
          .importedFiles.map((i) => i.fileName)
          .filter((name) => name.startsWith('.'))
          .map((name) => path.relative(SRC, path.resolve(path.dirname(file), name)));
        graph.set(path.relative(SRC, file), imported);
      }
    }
  };
  visit(SRC);
  return graph;
}

/** The circles of a graph, each as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const walk = (node: string): void => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      // Cuts off the lead-in to the circle: with x, a, b on the path and a met again, at is 1 and
      // the result is a, b, a.
      found.push([...onPath.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) walk(next);
    onPath.pop();
    // Marked only once all its imports are walked, so a module shared by many importers is
    // explored once and its circles are reported once.
    done.add(node);
  };
  for (const node of graph.keys()) walk(node);
  return found;
}

/** The composition root, start/: what names every feature and hands them to the core. */
const isRoot = (file: string): boolean => file.split(path.sep)[0] === 'start';

/** Layers from the bottom: the core, the features, the composition root. */
function layerOf(file: string, features: ReadonlySet<string>): number {
  if (isRoot(file)) return 2;
  // A file directly in src has its own name as first segment, so it counts as core.
  return features.has(file.split(path.sep)[0] ?? '') ? 1 : 0;
}

describe('the import graph of the back office', () => {
  const graph = importGraph();
  const features = new Set(
    [...graph.keys()].filter((f) => f.endsWith(`${path.sep}feature.ts`)).map((f) => path.dirname(f)),
  );

  it('finds the features and the circles it is shown', () => {
    // If no feature were found, feature files would count as core and the layer test would miss a
    // core module importing one.
    expect([...features]).toEqual(expect.arrayContaining(['pickups', 'pincode', 'tracking']));
    const sample = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    // The walk from a.ts finds the circle; d.ts then meets a.ts already done and adds nothing.
    expect(circles(sample)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has every import point down a layer or stay in its own: the core imports no feature', () => {
    const upward = [...graph].flatMap(([file, imports]) =>
      imports
        .filter((target) => layerOf(target, features) > layerOf(file, features))
        .map((target) => `${file} -> ${target}`),
    );
    expect(upward).toEqual([]);
  });

  it('has each table read and written only by the feature (or the core) whose schema declares it', () => {
    const ownerOf = (file: string): string => (layerOf(file, features) === 1 ? path.dirname(file) : 'core');
    const owners = new Map<string, string>();
    for (const file of graph.keys()) {
      if (path.basename(file) !== 'schema.ts') continue;
      // The match ends at the first closing brace, so the tables in Database must be typed by
      // name, without inline object types.
      const declared = /interface Database \{([^}]*)\}/.exec(sourceOf(file))?.[1] ?? '';
      for (const [, table] of declared.matchAll(/^\s*(\w+):/gm)) owners.set(table!, ownerOf(file));
    }
    expect(owners.get('pickup_requests')).toBe('pickups');
    expect(owners.get('meta')).toBe('core');
    // The name ends at the first non-word character, so an alias after it is ignored. A table that
    // no schema declares has no owner and is reported as of nobody.
    const trespasses = [...graph.keys()].flatMap((file) =>
      [...sourceOf(file).matchAll(/\b(?:selectFrom|insertInto|updateTable|deleteFrom|\w+Join)\(\s*'(\w+)/g)]
        .map(([, table]) => table!)
        .filter((table) => owners.get(table) !== ownerOf(file))
        .map((table) => `${file} -> ${table} of ${owners.get(table) ?? 'nobody'}`),
    );
    expect(trespasses).toEqual([]);
  });

  it('has the jobs table read and written only by the jobs module (and the migration that made it)', () => {
    const touching = [...graph.keys()].filter((file) =>
      /\b(?:selectFrom|insertInto|updateTable|deleteFrom|\w+Join)\(\s*'jobs'/.test(sourceOf(file)),
    );
    // Shows that the pattern does match queries; without it, the empty list below could pass by
    // matching nothing.
    expect(touching).toContain(path.join('jobs', 'queries.ts'));
    expect(
      touching.filter((file) => path.dirname(file) !== 'jobs' && file !== path.join('db', 'migrations.ts')),
    ).toEqual([]);
  });
});
