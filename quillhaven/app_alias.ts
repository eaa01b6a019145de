import { fileURLToPath } from 'node:url';

/** `#/…` names a folder of the app's own `src/` (also in tsconfig.json's `paths`). */
export const appAlias = [
  { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
];
