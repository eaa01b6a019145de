import { defineConfig } from 'vitest/config';

// One project per package; core and server run in Node, screens in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'l10n',
          root: './gen_l10n',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'core',
          root: './tovalen_core',
          environment: 'node',
          include: ['src/**/*.test.ts'],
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
        },
      },
      {
        test: {
          name: 'quillhaven',
          root: './quillhaven',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test_setup.ts'],
        },
      },
    ],
  },
});
