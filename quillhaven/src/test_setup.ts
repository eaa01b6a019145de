import '@testing-library/react';
import { loadAllAppLocalizations } from '@tovalen/l10n';

// Screen tests switch languages synchronously; the app loads each language when it is chosen.
await loadAllAppLocalizations();
