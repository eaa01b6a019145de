/*
 * Both tests share one small import graph: the first checks which files are reached and in what
 * order, the second their summed size.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { initialChunks, initialJsSize, type BudgetChunk } from './initial_js_budget.ts';

const chunk = (fileName: string, imports: string[] = [], isEntry = false): BudgetChunk => ({
  fileName,
  code: `export const name = ${JSON.stringify(fileName.repeat(50))};`,
  isEntry,
  imports,
});

describe('initial JS budget', () => {
  // entry -> shared -> deep, entry -> vendor; lazy is reached only through import().
  const bundle = [
    chunk('lazy.js', ['shared.js']),
    chunk('entry.js', ['shared.js', 'vendor.js'], true),
    chunk('shared.js', ['deep.js', 'entry.js']),
    chunk('vendor.js', ['shared.js']),
    chunk('deep.js'),
  ];

  // entry.js and shared.js import each other, so the walk must remember visited files to end. It
  // goes depth first: deep.js comes before vendor.js.
  it('counts the entry and its static imports once each, never a lazy chunk', () => {
    expect(initialChunks(bundle).map((c) => c.fileName)).toEqual([
      'entry.js',
      'shared.js',
      'deep.js',
      'vendor.js',
    ]);
  });

  it('sums the gzipped sizes of exactly those files', () => {
    const { gzipBytes, files } = initialJsSize(bundle);
    const expected = bundle
      .filter((c) => files.includes(c.fileName))
      .reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0);
    // The expected sum is built from the returned files, so an empty list would match at 0; this
    // count rules that out.
    expect(files).toHaveLength(4);
    expect(gzipBytes).toBe(expected);
  });
});
