import { useSyncExternalStore } from 'react';
import {
  AppLocalizationsHolder,
  lookupAppLocalizations,
  type AppLocalizations,
} from '@tovalen/l10n';
import { useAppLocalizations } from '#/l10n/app_localizations_scope.tsx';

// The one place the shared components get their texts from: the nearest localization scope,
// else the app's current language, else (before start-up installs one) English.

let english: AppLocalizations | undefined;

/** The texts of the current language, for code outside a component. */
export function appTexts(): AppLocalizations {
  return (
    AppLocalizationsHolder.i.current ?? (english ??= lookupAppLocalizations({ languageCode: 'en' }))
  );
}

function subscribe(onChange: () => void): () => void {
  return AppLocalizationsHolder.i.addListener(onChange);
}

/** The texts for a component; it re-renders when the language changes. */
export function useAppTexts(): AppLocalizations {
  const scoped = useAppLocalizations();
  const held = useSyncExternalStore(subscribe, appTexts);
  return scoped ?? held;
}
