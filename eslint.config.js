// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import globals from 'globals';

const nodeOnly = [
  'fs',
  'path',
  'os',
  'http',
  'https',
  'net',
  'child_process',
  'crypto',
  'better-sqlite3',
  'ws',
  'sharp',
];

// The app's own folders are named from its root (`#/common_ui/…`), not by climbing.
const noClimbing = {
  group: ['../../../*'],
  message:
    'Name the app folder with the #/ alias (#/common_ui/…) instead of climbing three folders.',
};

// A page draws what its area hook gives it: repositories, services and live messages stay in
// the hooks and models (`use_*.ts`, `*_data.ts`) beside it.
const pageDataWork = [
  {
    group: ['@tovalen/core/db/repositories/*', '**/db/repositories/*'],
    message: 'Pages read data through their area hook, not a repository.',
  },
  {
    group: ['@tovalen/core/service/*', '**/core/src/service/*'],
    message: 'Pages call services through their area hook.',
  },
];

const pagePatterns = [
  {
    group: ['**/*_page.tsx', '**/*_page'],
    message: 'Open another page through RouteUtils and the route table, not its file.',
  },
  {
    group: ['**/platform/web/**'],
    message: 'Pages reach platform code through its port, not the web adapter.',
  },
  noClimbing,
];

// The files where colours are written out; everywhere else in the app names them.
const paletteFiles = [
  'quillhaven/src/common_ui/layout/ui_colors.ts',
  'quillhaven/src/theme.ts',
  'quillhaven/src/utils/color_converter.ts',
];
// A hex colour or an rgb()/rgba() call, as a string or a piece of a template string.
const colourLiterals = [
  ['/#[0-9a-fA-F]{3,8}\\b/', 'a hex'],
  ['/\\b[rR][gG][bB][aA]?\\(/', 'an rgb()'],
].flatMap(([pattern, kind]) => {
  const message = `Name the colour from the palette (UiColors or the theme), not as ${kind} literal.`;
  return [
    { selector: `Literal[value=${pattern}]`, message },
    { selector: `TemplateElement[value.raw=${pattern}]`, message },
  ];
});

// The app's areas, one folder each under pages/.
const areas = readdirSync(new URL('./quillhaven/src/pages/', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// An area takes what it shares with other areas from common_ui, never from their files.
/** @param {string} area */
const otherAreas = (area) => ({
  regex: `^(#/pages/|(\\.\\./)+)(${areas.filter((other) => other !== area).join('|')})/`,
  message: `The ${area} area imports no other area's files: move the shared piece into common_ui.`,
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.tsbuild/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'gen_l10n/src/generated/**',
      // The Android project: Gradle files and the web bundle that `cap sync` copies in.
      'quillhaven/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The core runs on every platform: Node-only modules stay in its node adapters and tests.
    files: ['tovalen_core/src/**/*.ts'],
    ignores: [
      'tovalen_core/src/platform/node/**',
      'tovalen_core/src/**/*.test.ts',
      'tovalen_core/src/test_support/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeOnly.map((name) => ({
            name,
            message: 'Node-only module: use a platform port.',
          })),
          patterns: [{ group: ['node:*'], message: 'Node-only module: use a platform port.' }],
        },
      ],
    },
  },
  {
    files: ['quillhaven/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [noClimbing] }],
    },
  },
  {
    // Shared components stand below the pages: they never reach up into one.
    files: ['quillhaven/src/common_ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**'],
              message: 'common_ui stays below the pages: move the shared piece into common_ui.',
            },
            noClimbing,
          ],
        },
      ],
    },
  },
  // A page file holds its page; pages meet through the route table, and what areas share lives
  // in common_ui: no area imports another's files, its tests included. Platform code comes
  // through its port.
  ...areas.flatMap(
    (area) =>
      /** @type {import('eslint').Linter.Config[]} */ ([
        {
          files: [`quillhaven/src/pages/${area}/**/*.test.{ts,tsx}`],
          rules: {
            'no-restricted-imports': ['error', { patterns: [noClimbing, otherAreas(area)] }],
          },
        },
        {
          files: [`quillhaven/src/pages/${area}/**/*.{ts,tsx}`],
          ignores: ['quillhaven/src/**/*.test.{ts,tsx}'],
          rules: {
            'no-restricted-imports': ['error', { patterns: [...pagePatterns, otherAreas(area)] }],
          },
        },
        {
          files: [`quillhaven/src/pages/${area}/**/*.tsx`],
          ignores: ['quillhaven/src/**/*.test.tsx'],
          rules: {
            'no-restricted-imports': [
              'error',
              {
                paths: [
                  {
                    name: '@tovalen/core/service/web_socket/web_socket_message_handler',
                    message: 'Pages take live messages through their area hook.',
                  },
                ],
                patterns: [...pagePatterns, ...pageDataWork, otherAreas(area)],
              },
            ],
          },
        },
      ]),
  ),
  {
    // View models and the process-wide info are the hooks' business; types may still be named.
    files: ['quillhaven/src/pages/**/*.tsx'],
    ignores: ['quillhaven/src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@tovalen/core', '@tovalen/core/global_info'].map((name) => ({
            name,
            importNames: ['GlobalInfo'],
            allowTypeImports: true,
            message: 'Pages read the family and account info through their area hook.',
          })),
          patterns: [
            {
              group: ['@tovalen/core/view_model/*'],
              allowTypeImports: true,
              message: 'Pages call view models through their area hook or data module.',
            },
          ],
        },
      ],
    },
  },
  {
    // The tab shell hosts the tab bodies, which are pages of their own.
    files: ['quillhaven/src/pages/tab_page.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/**'],
              message: 'Pages reach platform code through its port, not the web adapter.',
            },
            noClimbing,
          ],
        },
      ],
    },
  },
  {
    // A colour is named once, in a palette file (UiColors, the theme, the member colours), so
    // screens take it by name and one palette stays the one place a colour is written.
    files: ['quillhaven/src/**/*.{ts,tsx}'],
    ignores: [
      'quillhaven/src/**/*.test.{ts,tsx}',
      'quillhaven/src/test_support/**',
      ...paletteFiles,
    ],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/e2e/**/*.ts', '**/bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
