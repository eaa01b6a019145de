import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocalizationsHolder, type AppLocalizations } from '@tovalen/l10n';

// The screens' way to their texts. The app root puts one scope around everything; it follows
// the holder that the app sets when the language changes, so screens and the core's translator
// always show the same language. A scope given its own texts (a preview, a test) keeps those.

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

function subscribe(onChange: () => void): () => void {
  return AppLocalizationsHolder.i.addListener(onChange);
}

function currentTexts(): AppLocalizations | null {
  return AppLocalizationsHolder.i.current;
}

export interface AppLocalizationsScopeProps {
  /** Texts for this subtree instead of the app's current ones. */
  readonly texts?: AppLocalizations;
  readonly children?: ReactNode;
}

export function AppLocalizationsScope({ texts, children }: AppLocalizationsScopeProps) {
  const held = useSyncExternalStore(subscribe, currentTexts);
  return <AppLocalizationsContext value={texts ?? held}>{children}</AppLocalizationsContext>;
}

/** The texts of the nearest scope, or null outside any scope (or before texts are installed). */
export function useAppLocalizations(): AppLocalizations | null {
  return use(AppLocalizationsContext);
}

export class MissingAppLocalizationsError extends Error {
  constructor() {
    super(
      'no texts: the component is outside an AppLocalizationsScope, or no language is installed',
    );
    this.name = 'MissingAppLocalizationsError';
  }
}

/** The texts of the nearest scope; a component outside one is a programming error. */
export function useL10n(): AppLocalizations {
  const texts = useAppLocalizations();
  if (!texts) throw new MissingAppLocalizationsError();
  return texts;
}
