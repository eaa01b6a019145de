import { defineConfig } from 'vitest/config';
import { appAlias } from './quillhaven/app_alias.ts';

// One project per package; core and server run in Node, screens in jsdom.
// Loopback servers, SQLite and jsdom share eight cores while the whole suite runs; the
// default 5 s per test is too tight for the slowest of them under that load.
const underLoad = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'l10n',
          root: './gen_l10n',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Rendering every catalogue to compare it with the generated files takes seconds
          // while the whole suite shares the cores.
          ...underLoad,
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'core',
          root: './tovalen_core',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          ...underLoad,
          setupFiles: ['./test/setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'devserver',
          root: './devserver',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          ...underLoad,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['*.test.ts'],
        },
      },
      {
        test: {
          name: 'quillhaven',
          root: './quillhaven',
          alias: appAlias,
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          ...underLoad,
          setupFiles: ['./src/test_setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
    ],
  },
});
