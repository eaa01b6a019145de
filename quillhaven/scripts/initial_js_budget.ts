import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The first download decides how soon a phone on a slow network sees more than the splash, so
// the build fails when the entry chunk and everything it imports statically grow past the
// budget. Chunks behind import() do not count: they load with the screen that needs them.

/** What the budget needs of a built chunk. */
export interface BudgetChunk {
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
}

/** The entry chunks and the chunks they import statically, each once, entries first. */
export function initialChunks(chunks: readonly BudgetChunk[]): BudgetChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const order: BudgetChunk[] = [];
  const visit = (chunk: BudgetChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    order.push(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return order;
}

/** The gzipped size in bytes of the initial JS, and the files it is made of. */
export function initialJsSize(chunks: readonly BudgetChunk[]): {
  gzipBytes: number;
  files: string[];
} {
  const initial = initialChunks(chunks);
  return {
    gzipBytes: initial.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0),
    files: initial.map((chunk) => chunk.fileName),
  };
}

/** Reports the initial JS after a build and fails the build when it exceeds `limitKiB`. */
export function initialJsBudget(limitKiB: number): Plugin {
  return {
    name: 'tovalen-initial-js-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Workers are bundled by nested builds of their own; only the page's build has the entry
      // that index.html loads.
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      if (!chunks.some((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('.html'))) {
        return;
      }
      const { gzipBytes, files } = initialJsSize(chunks);
      const kib = gzipBytes / 1024;
      const line = `initial JS: ${kib.toFixed(1)} KiB gzipped in ${files.length} file(s), budget ${limitKiB} KiB`;
      if (kib > limitKiB) this.error(`${line}: over budget (${files.join(', ')})`);
      // Printed rather than logged through Vite so that the figure shows at every log level.
      console.log(line);
    },
  };
}
