import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { initialJsBudget } from './scripts/initial_js_budget.ts';
import { firstPaintHtml } from './scripts/first_paint_html.ts';
import { precompressedAssets } from './scripts/precompressed_assets.ts';
import { appAlias } from './app_alias.ts';

// Build settings (hosts, default environment) come in as VITE_TOVALEN_* variables.
// Source maps are written for test builds only, never published next to a release bundle.
// Against a local server, its recipe pages are proxied onto the app's own origin, where the
// browser's web view may read them.
const debugOrigin = process.env.VITE_TOVALEN_DEBUG_ORIGIN;
const proxy = debugOrigin ? { '/recipe-pages': { target: debugOrigin } } : undefined;

const signedInGroups: readonly (readonly [RegExp, string | null])[] = [
  [/node_modules[\\/](@mui|@emotion|react-transition-group|@popperjs|stylis)[\\/]/, 'ui-lib'],
  // The calendar dropdown reads the iCloud sync's failures, which brings the calendar engine
  // along: it stays with the two pages that show it.
  [/quillhaven[\\/]src[\\/]common_ui[\\/]selectors[\\/]member_calendar_dropdown\.tsx$/, null],
  [/quillhaven[\\/]src[\\/](common_ui|route|notifier|l10n)[\\/]/, 'ui'],
  [/gen_l10n[\\/]src[\\/]generated[\\/]app_localizations\.ts$/, 'ui'],
  [
    /tovalen_core[\\/]src[\\/](global_info|core_config|utils|platform|db|http|api|view_model[\\/](family|auth))/,
    'core',
  ],
];

// What signing in itself needs, fetched together while the welcome and account pages show: the
// account forms, the HTTP library (a chunk of its own, which the Android adapters load at start
// without the screens), and the tab page with what it imports. Captured after the shared chunks,
// so they hold only what those do not.
const signInGroups: readonly (readonly [RegExp, string])[] = [
  [/quillhaven[\\/]src[\\/]pages[\\/]auth[\\/]/, 'account'],
  [/node_modules[\\/]axios[\\/]/, 'http'],
  [/quillhaven[\\/]src[\\/](pages[\\/]tab_page\.tsx|core_ui_calls\.ts)$/, 'tab'],
];

function chunkIn(
  groups: readonly (readonly [RegExp, string | null])[],
): (id: string) => string | null {
  return (id) => groups.find(([test]) => test.test(id))?.[1] ?? null;
}

export default defineConfig({
  plugins: [react(), initialJsBudget(300), firstPaintHtml(), precompressedAssets()],
  resolve: { alias: appAlias },
  server: { host: '127.0.0.1', strictPort: true, proxy },
  preview: { host: '127.0.0.1', strictPort: true, proxy },
  build: {
    target: 'es2022',
    sourcemap: process.env.VITE_TOVALEN_TEST_HOOKS === '1',
    // Roboto's faces stay files of their own: inlined, every subset and weight would ride in
    // the stylesheet that downloads beside the first script, used or not.
    // The signed-in screens' shared code rides in three chunks that load together (a few round
    // trips on a slow line instead of dozens of small chunks one after another); the start-up's
    // own modules stay in the first download, and what one page alone uses stays with it.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: chunkIn(signedInGroups), priority: 1 },
            { name: chunkIn(signInGroups), priority: 0 },
          ],
        },
      },
    },
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/core'] },
});
