import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SERVER = dirname(fileURLToPath(import.meta.url));
/**
 * `[^;]` crosses line breaks but stops at a statement's end, so imports spread over several lines
 * match. `import type` counts as well; packages and `node:` names don't.
 */
const RELATIVE_IMPORT = /^(?:import|export)\s[^;]*?from\s+'(\.{1,2}\/[^']+)'/gms;

function modules(): string[] {
  return readdirSync(SERVER, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(SERVER, name));
}

function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(RELATIVE_IMPORT)].map((match) => resolve(dirname(file), match[1]));
}

// A cycle makes the load order decide which module sees the other's exports
// still undefined.
test('no module of the server imports itself through others', () => {
  const graph = new Map(modules().map((file) => [file, importsOf(file)]));
  const cycles: string[] = [];
  const done = new Set<string>();
  const visit = (file: string, path: string[]) => {
    if (path.includes(file)) {
      const cycle = [...path.slice(path.indexOf(file)), file];
      cycles.push(cycle.map((entry) => relative(SERVER, entry)).join(' → '));
      return;
    }
    // What lies below a finished module has been walked already, so one with many importers is
    // followed only once.
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) visit(next, [...path, file]);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file, []);
  assert.deepEqual(cycles, []);
});

// What several features use stands below them all: it knows nothing of a feature, the writer's
// writes or the app that puts them together.
test('the platform imports only the platform and the contract', () => {
  const PLATFORM = join(SERVER, 'platform');
  const CONTRACT = resolve(SERVER, '../contract');
  const upward = modules()
    .filter((file) => file.startsWith(PLATFORM + '/'))
    .flatMap((file) =>
      importsOf(file)
        .filter((target) => !target.startsWith(PLATFORM + '/') && !target.startsWith(CONTRACT))
        .map((target) => `${relative(SERVER, file)} → ${relative(SERVER, target)}`),
    );
  assert.deepEqual(upward, []);
});
