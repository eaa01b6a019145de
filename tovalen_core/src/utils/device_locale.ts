// The phone's own locale ("en_GB", "de_AT"), kept apart from the app's language, which has no
// country: dates written in the phone's language take the order of its region ("28 Dec 2026",
// not "Dec 28, 2026"). Start-up sets it from DeviceInfo; no Temporal here, so the first screen
// can set it without the polyfill's download.

let device: Intl.Locale | null = null;
const resolved = new Map<string, string>();

/** Intl's form of a locale name: "pt_BR" becomes "pt-BR"; an unusable name becomes "en". */
export function toIntlLocale(localeName: string): string {
  const tag = localeName.trim().replace(/_/g, '-');
  if (tag === '') return 'en';
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** Takes the phone's locale over; null forgets it. */
export function setDeviceLocale(localeName: string | null): void {
  resolved.clear();
  device = null;
  if (localeName === null) return;
  try {
    device = new Intl.Locale(toIntlLocale(localeName));
  } catch {
    device = null;
  }
}

/**
 * The locale dates are written in for the app's language `localeName`: the phone's own locale
 * when it is of that language ("en" on an en-GB phone gives "en-GB"), else the language as it is.
 */
export function dateLocale(localeName: string): string {
  let tag = resolved.get(localeName);
  if (tag !== undefined) return tag;
  tag = toIntlLocale(localeName);
  if (device?.region !== undefined) {
    const app = new Intl.Locale(tag);
    if (app.region === undefined && app.language === device.language) tag = device.baseName;
  }
  resolved.set(localeName, tag);
  return tag;
}
