/** The providers a calendar is linked with through their own sign-in. */
export type LinkProvider = 'google' | 'outlook';
