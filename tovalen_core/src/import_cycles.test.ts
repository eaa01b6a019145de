import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, importsOf } from './test_support/import_graph.ts';

// The core is layered; a module that takes a helper from a module that uses it makes a circle,
// which the layers must not have. Imports of every kind count (type-only and import() too).
const core = {
  src: dirname(fileURLToPath(import.meta.url)),
  isSource: (fileName: string) => fileName.endsWith('.ts') && !fileName.endsWith('.test.ts'),
};

// The circles the product asks for, each by the one import that closes it.
const ASKED_FOR = new Set([
  // Token renewal signs in again with the saved credentials when the refresh token is spent.
  'http/token_manager.ts -> view_model/auth_view_model.ts',
  // `EventModel.fromServerJson` is the record's own reading of an AI import item; its body is the
  // reader beside the record, which builds the record.
  'db/models/event_model.ts -> db/models/imported_event_reader.ts',
]);

describe('core imports', () => {
  it('make no circles but those the product asks for', () => {
    expect(circles(importGraph(core, ASKED_FOR))).toEqual([]);
  });

  it.each([...ASKED_FOR])('still need the asked-for import %s', (edge) => {
    const [from = '', to = ''] = edge.split(' -> ');
    expect(importsOf(core, from)).toContain(to);
  });

  // View models sit above the services: what a service needs of one moves down into utils/ or
  // the models, and the app's reads reach the services through a seam the view models answer.
  it('run from the view models down to the services, never up', () => {
    const up = [...importGraph(core)].flatMap(([file, targets]) =>
      file.startsWith('service/')
        ? targets.filter((t) => t.startsWith('view_model/')).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(up).toEqual([]);
  });
});
