/*
 * Checks the three HTML helpers on made-up file names. One language map, built from a small chunk
 * list, serves both the lookup test and the preload cases, which run the generated script for
 * real.
 */
import { describe, expect, it } from 'vitest';
import {
  languageChunks,
  languagePreloadScript,
  nonBlockingStylesheets,
} from './first_paint_html.ts';

describe('index.html for the first paint', () => {
  // The entry and the chunk with a null module match no language file, so the map must leave them
  // out.
  const chunks = languageChunks([
    { fileName: 'assets/index-a.js', facadeModuleId: '/app/src/main.tsx' },
    { fileName: 'assets/de-b.js', facadeModuleId: '/l10n/app_localizations_de.ts' },
    { fileName: 'assets/en-c.js', facadeModuleId: '/l10n/app_localizations_en.ts' },
    { fileName: 'assets/shared-d.js', facadeModuleId: null },
  ]);

  it('finds the chunk of each language', () => {
    expect(chunks).toEqual({ de: 'assets/de-b.js', en: 'assets/en-c.js' });
  });

  // 'de-AT' is cut at the hyphen to 'de', which has a chunk; 'nl' has none and falls back to
  // English.
  it.each([
    ['de-AT', '/app/assets/de-b.js'],
    ['en-GB', '/app/assets/en-c.js'],
    ['nl-NL', '/app/assets/en-c.js'],
    ['', '/app/assets/en-c.js'],
  ])('a browser in %j preloads %s', (language, href) => {
    const added: { rel: string; href: string }[] = [];
    // Passed in as a parameter, it hides any global document, so the script needs no browser and
    // its links land in the list.
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the generated script
    const run = new Function('navigator', 'document', languagePreloadScript(chunks, '/app/')) as (
      navigator: { language: string },
      document: object,
    ) => void;
    run({ language }, document);
    expect(added).toEqual([{ rel: 'modulepreload', href }]);
  });

  it('lets stylesheets load without holding back the first paint', () => {
    expect(
      nonBlockingStylesheets('<link rel="stylesheet" crossorigin href="/assets/index-a.css">'),
    ).toBe(
      `<link rel="stylesheet" crossorigin href="/assets/index-a.css" media="print" onload="this.media='all'">`,
    );
  });
});
