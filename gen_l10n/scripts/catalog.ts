// Reading and checking the text catalogues (catalog/<language>.json).
//
// A catalogue holds one language's texts, grouped by the area of the app that shows them:
//   { "locale": "en", "areas": { "<area>": { "<key>": "<text>" | { "text", "placeholders" } } } }
// A text with arguments names them in "placeholders", in argument order, each with its type
// ("number" or "string"), and refers to them as {name}; "{{" and "}}" stand for literal braces.
// English is the template: every other language must have exactly its keys and placeholders.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type PlaceholderType = 'number' | 'string';

export interface Placeholder {
  readonly name: string;
  readonly type: PlaceholderType;
}

export interface CatalogEntry {
  readonly key: string;
  readonly area: string;
  readonly text: string;
  /** Null for a plain text; the method's arguments otherwise. */
  readonly placeholders: readonly Placeholder[] | null;
}

export interface Catalog {
  readonly locale: string;
  /** In file order. */
  readonly entries: readonly CatalogEntry[];
}

export type TextSegment = { readonly literal: string } | { readonly placeholder: string };

export const templateLocale = 'en';

export class CatalogError extends Error {
  constructor(
    readonly source: string,
    readonly problems: readonly string[],
  ) {
    super(`${source}: ${problems.join('; ')}`);
    this.name = 'CatalogError';
  }
}

/**
 * Used for keys and placeholder names alike. It needs at least one character, and parseText relies
 * on that to refuse "{}" and a brace that is never closed.
 */
const keyPattern = /^[a-z][A-Za-z0-9]*$/;
const localePattern = /^[a-z]{2,3}$/;
// Members every language class has besides its texts, or that a class cannot redefine.
const reservedKeys = new Set(['localeName', 'constructor', 'prototype', '__proto__']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Splits a text into literal pieces and placeholder references; throws on a stray brace. */
export function parseText(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let literal = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const next = text[i + 1];
    // A doubled brace is tested before a single one, and pairs are taken from the left. So
    // "{{{a}}}" reads as "{{", "{a}", "}}" and gives the literal "{", the placeholder a and the
    // literal "}". At the last character `next` is undefined, so a lone final brace never counts
    // as a pair.
    if ((ch === '{' && next === '{') || (ch === '}' && next === '}')) {
      literal += ch;
      i += 2;
    } else if (ch === '{') {
      const end = text.indexOf('}', i);
      // Without a closing brace the name becomes empty, which fails the pattern just as "{a b}"
      // does, so both raise the same error.
      const name = end < 0 ? '' : text.slice(i + 1, end);
      if (!keyPattern.test(name)) throw new Error(`bad placeholder at position ${i}`);
      // The pending literal has to go out before the placeholder to keep the order of the text. An
      // empty one is skipped, so "{a}{b}" gives two segments with nothing between them.
      if (literal) segments.push({ literal });
      literal = '';
      segments.push({ placeholder: name });
      i = end + 1;
    } else if (ch === '}') {
      throw new Error(`stray "}" at position ${i}`);
    } else {
      literal += ch;
      i += 1;
    }
  }
  if (literal) segments.push({ literal });
  return segments;
}

/**
 * Adds to the caller's problem list instead of throwing, and returns only the valid placeholders.
 * An object entry without "placeholders" arrives here as undefined and fails the first check, so a
 * text without arguments has to be written as a plain string.
 */
function parsePlaceholders(value: unknown, problems: string[], where: string): Placeholder[] {
  if (!Array.isArray(value) || value.length === 0) {
    problems.push(`${where}: "placeholders" must be a non-empty list`);
    return [];
  }
  const out: Placeholder[] = [];
  for (const [index, item] of value.entries()) {
    const name: unknown = isRecord(item) ? item.name : undefined;
    const type: unknown = isRecord(item) ? item.type : undefined;
    if (typeof name !== 'string' || !keyPattern.test(name)) {
      problems.push(`${where}: placeholder ${index + 1} has no valid name`);
    } else if (type !== 'number' && type !== 'string') {
      problems.push(`${where}: placeholder "${name}" must have type "number" or "string"`);
    } else if (out.some((p) => p.name === name)) {
      problems.push(`${where}: placeholder "${name}" is named twice`);
    } else {
      out.push({ name, type });
    }
  }
  return out;
}

/** Checks the shape of one catalogue file's content; every problem is reported at once. */
export function parseCatalog(json: unknown, source: string): Catalog {
  const problems: string[] = [];
  const entries: CatalogEntry[] = [];
  if (!isRecord(json)) throw new CatalogError(source, ['the catalogue must be an object']);
  const locale = json.locale;
  if (typeof locale !== 'string' || !localePattern.test(locale)) {
    problems.push('"locale" must be a lower-case language code');
  }
  const extra = Object.keys(json).filter((k) => k !== 'locale' && k !== 'areas');
  if (extra.length) problems.push(`unknown fields ${extra.join(', ')}`);
  if (!isRecord(json.areas)) {
    problems.push('"areas" must be an object of areas');
  } else {
    // Spans all areas, because a key must be unique in the whole catalogue; the area is kept so
    // that the message can name both places.
    const seen = new Map<string, string>();
    for (const [area, texts] of Object.entries(json.areas)) {
      if (!isRecord(texts)) {
        problems.push(`area "${area}" must be an object of texts`);
        continue;
      }
      for (const [key, value] of Object.entries(texts)) {
        const where = `"${key}"`;
        // The pattern alone would let "constructor", "prototype" and "localeName" through, hence
        // the second test.
        if (!keyPattern.test(key) || reservedKeys.has(key)) {
          problems.push(`${where} is not a usable key`);
          continue;
        }
        const firstArea = seen.get(key);
        if (firstArea !== undefined) {
          problems.push(`${where} stands in both "${firstArea}" and "${area}"`);
          continue;
        }
        // Recorded before the value is checked, so a repeat in a later area is reported even when
        // the first value is malformed.
        seen.set(key, area);
        let text: string;
        let placeholders: Placeholder[] | null = null;
        if (typeof value === 'string') {
          text = value;
        } else if (isRecord(value) && typeof value.text === 'string') {
          text = value.text;
          placeholders = parsePlaceholders(value.placeholders, problems, where);
        } else {
          problems.push(`${where} must be a text or an object with "text" and "placeholders"`);
          continue;
        }
        // parseText stops at its first bad brace; catching that here lets the remaining keys still
        // be checked. A placeholder that is declared but not used in the text is accepted.
        try {
          const declared = new Set((placeholders ?? []).map((p) => p.name));
          for (const segment of parseText(text)) {
            if ('placeholder' in segment && !declared.has(segment.placeholder)) {
              problems.push(`${where} uses the undeclared placeholder "${segment.placeholder}"`);
            }
          }
        } catch (e) {
          problems.push(`${where}: ${e instanceof Error ? e.message : String(e)}`);
        }
        // An entry with problems can land here too, but it never reaches a caller, since a
        // non-empty problem list makes the function throw at the end.
        entries.push({ key, area, text, placeholders });
      }
    }
  }
  // A locale that is not a string has already added a problem; the typeof test also tells the
  // compiler that `locale` is a string in the return below.
  if (problems.length || typeof locale !== 'string') throw new CatalogError(source, problems);
  return { locale, entries };
}

/** A language must have exactly the template's keys, each with the template's arguments. */
export function checkAgainstTemplate(template: Catalog, catalog: Catalog): void {
  const problems: string[] = [];
  const own = new Map(catalog.entries.map((e) => [e.key, e]));
  const templateKeys = new Set(template.entries.map((e) => e.key));
  for (const t of template.entries) {
    const e = own.get(t.key);
    if (!e) {
      problems.push(`"${t.key}" is missing`);
      continue;
    }
    // Comparing the JSON forms covers names, types and order at once, and a plain text ("null")
    // differs from any list. parsePlaceholders builds each object with name before type, so the
    // order of these two fields in the file makes no difference.
    const want = JSON.stringify(t.placeholders);
    if (JSON.stringify(e.placeholders) !== want) {
      problems.push(`"${t.key}" must have the placeholders ${want}`);
    }
  }
  for (const e of catalog.entries) {
    if (!templateKeys.has(e.key)) problems.push(`"${e.key}" is not a key of the template`);
  }
  if (problems.length) throw new CatalogError(`catalogue "${catalog.locale}"`, problems);
}

export const catalogDir = fileURLToPath(new URL('../catalog', import.meta.url));

/** Reads every catalogue, template first, then the others by language code. */
export function readCatalogs(dir: string = catalogDir): Catalog[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const catalogs = files.map((file) => {
    const source = join(dir, file);
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(source, 'utf8'));
    } catch (e) {
      throw new CatalogError(source, [
        `not valid JSON: ${e instanceof Error ? e.message : String(e)}`,
      ]);
    }
    const catalog = parseCatalog(json, source);
    // Tying the name to the locale means that no two files of one directory can yield the same
    // locale.
    if (`${catalog.locale}.json` !== file) {
      throw new CatalogError(source, [
        `the file of locale "${catalog.locale}" must be named ${catalog.locale}.json`,
      ]);
    }
    return catalog;
  });
  const template = catalogs.find((c) => c.locale === templateLocale);
  if (!template) throw new CatalogError(dir, [`no ${templateLocale}.json template`]);
  // Reached only when every file has parsed. The first language that differs from the template
  // throws, so later ones are not compared in that run.
  for (const c of catalogs) if (c !== template) checkAgainstTemplate(template, c);
  return [template, ...catalogs.filter((c) => c !== template)];
}
