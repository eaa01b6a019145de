import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// Reads a package's import graph for the tests that keep it free of circles. Imports of every
// kind count: type-only ones and import() too, since a circle of them still ties the files'
// fates together (and the bundler follows import()).

/** Which files of a package count and how a specifier names one of them. */
export interface ImportGraphSource {
  /** The source folder; the graph names files relative to it. */
  readonly src: string;
  /** The files that count, by name (tests are left out: nothing imports them). */
  readonly isSource: (fileName: string) => boolean;
  /** Prefixes that stand for `src` itself, as the app's `#/`. */
  readonly aliases?: readonly string[];
}

function sourceFiles(folder: string, isSource: (fileName: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, isSource);
    return isSource(entry.name) ? [path] : [];
  });
}

/** The files `name` imports, relative to `src`; other packages' modules are left out. */
export function importsOf(source: ImportGraphSource, name: string): string[] {
  const file = join(source.src, name);
  return ts
    .preProcessFile(readFileSync(file, 'utf8'), true, true)
    .importedFiles.map((f) => f.fileName)
    .flatMap((spec) => {
      if (spec.startsWith('.')) return [relative(source.src, resolve(dirname(file), spec))];
      const alias = source.aliases?.find((prefix) => spec.startsWith(prefix));
      return alias === undefined ? [] : [spec.slice(alias.length)];
    });
}

/** Each source file with the files it imports, less the `skipped` edges ("a -> b"). */
export function importGraph(
  source: ImportGraphSource,
  skipped: ReadonlySet<string> = new Set(),
): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(source.src, source.isSource)) {
    const name = relative(source.src, file);
    graph.set(
      name,
      importsOf(source, name).filter((target) => !skipped.has(`${name} -> ${target}`)),
    );
  }
  return graph;
}

/** Every import path that leads back to where it started, as "a -> b -> a". */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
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
