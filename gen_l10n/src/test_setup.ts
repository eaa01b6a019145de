import { loadAllAppLocalizations } from './app_locale.ts';

// Tests switch languages synchronously; the app loads each language when it is first chosen.
await loadAllAppLocalizations();
