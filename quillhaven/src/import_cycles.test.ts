// @vitest-environment node
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circles, importGraph } from '@tovalen/core/test_support/import_graph';
import { describe, expect, it } from 'vitest';

// The navigator, the shared components and the pages import one another only downwards: the
// page table (route/routes.ts) alone imports the pages, and nothing a page imports imports it.
// Imports of every kind count (type-only and import() too); `#/` names this folder.
const app = {
  src: dirname(fileURLToPath(import.meta.url)),
  isSource: (fileName: string) => /\.tsx?$/.test(fileName) && !/\.test\.tsx?$/.test(fileName),
  aliases: ['#/'],
};

describe('app imports', () => {
  it('make no circles', () => {
    expect(circles(importGraph(app))).toEqual([]);
  });

  it('reach the pages from the page table and not from the navigator', () => {
    const graph = importGraph(app);
    expect(graph.get('route/routes.ts')).toContain('pages/tab_page.tsx');
    expect(graph.get('route/route_utils.ts')).not.toContain('route/routes.ts');
    expect(graph.get('route/route_types.ts')?.filter((f) => f.startsWith('pages/'))).toEqual([
      'pages/meals/meals_route_props.ts',
      'pages/mind/mind_import.ts',
      'pages/sync/download/link_provider.ts',
    ]);
  });
});
