/*
 * Checks the generated texts from two sides, by running them and by compiling them. One group
 * expects a fresh render to leave no stale files, then renders a small catalogue of awkward
 * characters, loads the resulting class and reads its texts. The other group reads the English
 * class from disk, edits it in memory and expects the TypeScript compiler to object to each edit.
 * Its helper errorsOf swaps sources only inside the compiler host, so the generated directory
 * stays as it is, and offers each program to the next run for reuse.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { parseCatalog } from './catalog.ts';
import { generatedDir, renderGenerated, staleFiles } from './generate.ts';

describe('the generated texts', () => {
  it('are up to date with the catalogues (run `npx tsx gen_l10n/scripts/generate.ts`)', async () => {
    expect(staleFiles(await renderGenerated())).toEqual([]);
  });

  it('write every text of a catalogue literally, whatever characters it holds', async () => {
    // These characters could end or alter a string, a template literal or a comment in the
    // generated source. In "${{not}}" the doubled braces are escapes, so the text is "${not}",
    // which would become an interpolation if written unescaped into a template literal.
    const texts = {
      plain: 'It\'s "quoted" \\ and `ticked` ${{not}} */ {{braces}}',
      method: {
        text: '`{b}` \\ ${{{a}}} {{a}}',
        placeholders: [
          { name: 'a', type: 'string' },
          { name: 'b', type: 'number' },
        ],
      },
    };
    const catalog = parseCatalog({ locale: 'en', areas: { x: texts } }, 'test');
    const files = await renderGenerated([catalog]);
    const source = files.get('app_localizations_en.ts') ?? '';
    // Load the class as plain JavaScript to see the texts it really returns.
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const dir = mkdtempSync(join(tmpdir(), 'l10n-gen-'));
    const file = join(dir, 'app_localizations_en.mjs');
    writeFileSync(file, js);
    let loaded: Record<string, unknown>;
    // An imported module stays in memory, so the directory can go before the class is used; it
    // goes even if the import fails.
    try {
      loaded = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const Cls = loaded.AppLocalizationsEn as new (name: string) => {
      localeName: string;
      plain: string;
      method(a: string, b: number): string;
    };
    const texts_ = new Cls('en');
    expect(texts_.localeName).toBe('en');
    expect(texts_.plain).toBe('It\'s "quoted" \\ and `ticked` ${not} */ {braces}');
    // The text uses b before a, but the arguments follow the order of "placeholders": "A" fills a
    // and 7 fills b.
    expect(texts_.method('A', 7)).toBe('`7` \\ ${A} {a}');
    expect(files.get('app_localizations.ts')).toContain('*\\/');
  });
});

describe('the type-check of the language classes', () => {
  const interfacePath = join(generatedDir, 'app_localizations.ts');
  const englishPath = join(generatedDir, 'app_localizations_en.ts');
  const english = readFileSync(englishPath, 'utf8');
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2023,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    lib: ['lib.es2023.d.ts'],
    types: [],
    skipLibCheck: true,
  };
  let oldProgram: ts.Program | undefined;

  function errorsOf(englishSource: string, extra = ''): string[] {
    const usePath = join(generatedDir, '__use__.ts');
    const host = ts.createCompilerHost(options);
    // The originals are bound before the host's methods are replaced; the replacements fall back
    // to them and would otherwise call themselves.
    const readFile = host.readFile.bind(host);
    const getSourceFile = host.getSourceFile.bind(host);
    const sources = new Map([
      [englishPath, englishSource],
      [usePath, extra],
    ]);
    host.readFile = (f) => sources.get(f) ?? readFile(f);
    host.fileExists = (f) => sources.has(f) || ts.sys.fileExists(f);
    host.getSourceFile = (f, v) => {
      const text = sources.get(f);
      return text !== undefined ? ts.createSourceFile(f, text, v) : getSourceFile(f, v);
    };
    const program = ts.createProgram({
      rootNames: [interfacePath, englishPath, usePath],
      options,
      host,
      ...(oldProgram && { oldProgram }),
    });
    oldProgram = program;
    return ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  }

  // An edit that matches nothing would leave the class valid and its test meaningless, so that
  // case throws. A string, or a pattern without the g flag, changes the first match only.
  const replaceOnce = (from: string | RegExp, to: string) => {
    const changed = english.replace(from, to);
    if (changed === english) throw new Error(`no ${String(from)} in the English class`);
    return changed;
  };

  it('passes for the generated English class', () => {
    expect(errorsOf(english)).toEqual([]);
  }, 30_000);

  // Each edit of the committed English class must be caught, and for the reason given.
  const arityGuard = "Type 'false' does not satisfy the constraint 'true'.";
  // Must match the generated source exactly, line break and indentation included. It stops before
  // the method's closing brace, which therefore stays in place after a replacement.
  const left = 'left(count: number): string {\n    return `${count} left`;';
  // When a class implements an interface, TypeScript accepts extra members and methods with fewer
  // or optional parameters, so those cases are expected to fail at the arity guard instead. The
  // others break the ordinary check against the interface. The edits are functions, so a
  // replacement that finds nothing fails its own test rather than the collection of the whole
  // file.
  it.each([
    [
      'a missing text',
      () => replaceOnce(/ {2}get add\(\): string \{\n.*\n {2}\}\n/, ''),
      "Property 'add' is missing",
    ],
    [
      'an extra text',
      () =>
        replaceOnce(
          '  get add(): string {',
          "  get addExtra(): string {\n    return '';\n  }\n\n  get add(): string {",
        ),
      arityGuard,
    ],
    [
      'a method with an argument too few',
      () => replaceOnce(left, 'left(): string {\n    return `left`;'),
      arityGuard,
    ],
    [
      'a method with an argument too many',
      () =>
        replaceOnce(
          left,
          'left(count: number, more: number): string {\n    return `${count} ${more}`;',
        ),
      "Property 'left' in type 'AppLocalizationsEn' is not assignable",
    ],
    [
      'an optional argument',
      () => replaceOnce(left, 'left(count?: number): string {\n    return `${count} left`;'),
      arityGuard,
    ],
    [
      'an argument of another type',
      () => replaceOnce(left, 'left(count: boolean): string {\n    return `${count} left`;'),
      "Property 'left' in type 'AppLocalizationsEn' is not assignable",
    ],
    [
      'a method in place of a text',
      () => replaceOnce('get add(): string', 'add(): string'),
      "Property 'add'",
    ],
  ])(
    'fails for %s',
    (_what, edit, message) => {
      const errors = errorsOf(edit());
      expect(errors.length).toBeGreaterThan(0);
      expect(errors.join('\n')).toContain(message);
    },
    30_000,
  );

  it.each([
    ['a key that does not exist', 't.noSuchKey'],
    ['a method called without its argument', 't.left()'],
    ['a method called with too many arguments', 't.untilDate("1 May", 2)'],
    ['a text called as a method', 't.add()'],
  ])(
    'fails for a caller using %s',
    (_what, expression) => {
      const use = `import type { AppLocalizations } from './app_localizations.ts';\nexport const f = (t: AppLocalizations) => ${expression};\n`;
      // The class is unedited here, so an error points to the calling expression; which error it
      // is does not matter to the test.
      expect(errorsOf(english, use)).not.toEqual([]);
    },
    30_000,
  );
});
