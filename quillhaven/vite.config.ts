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
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/core'] },
});
