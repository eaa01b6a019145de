/** Taps on the family picture of the group page; the family home page reads it. */
export const familyPictureTaps = { count: 0 };
