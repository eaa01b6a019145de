/** Preference: absent or true until the welcome page's button has been tapped. */
export const isFirstOpenKey = 'isFirstOpen';
