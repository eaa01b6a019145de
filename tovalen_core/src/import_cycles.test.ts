import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The core is layered; a module that takes a helper from a module that uses it makes a circle,
// which the layers must not have. Imports of every kind count (type-only and import() too).
const SRC = dirname(fileURLToPath(import.meta.url));

// The circles the product asks for, each by the one import that closes it.
const ASKED_FOR = new Set([
  // Token renewal signs in again with the saved credentials when the refresh token is spent.
  'http/token_manager.ts -> view_model/auth_view_model.ts',
  // `EventModel.fromServerJson` is the record's own reading of an AI import item; its body is the
  // reader beside the record, which builds the record.
  'db/models/event_model.ts -> db/models/imported_event_reader.ts',
]);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const name = relative(SRC, file);
    const imported = ts
      .preProcessFile(readFileSync(file, 'utf8'), true, true)
      .importedFiles.map((f) => f.fileName)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => relative(SRC, resolve(dirname(file), spec)))
      .filter((target) => !ASKED_FOR.has(`${name} -> ${target}`));
    graph.set(name, imported);
  }
  return graph;
}

/** Every import path that leads back to where it started, as "a -> b -> a". */
function circles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): void => {
    const at = path.indexOf(node);
    if (at >= 0) {
      found.push([...path.slice(at), node].join(' -> '));
      return;
    }
    if (done.has(node) || !graph.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) visit(node);
  return found;
}

describe('core imports', () => {
  it('make no circles but those the product asks for', () => {
    expect(circles(importGraph())).toEqual([]);
  });

  it.each([...ASKED_FOR])('still need the asked-for import %s', (edge) => {
    const [from = '', to = ''] = edge.split(' -> ');
    const imported = ts
      .preProcessFile(readFileSync(join(SRC, from), 'utf8'), true, true)
      .importedFiles.map((f) => relative(SRC, resolve(dirname(join(SRC, from)), f.fileName)));
    expect(imported).toContain(to);
  });
});
