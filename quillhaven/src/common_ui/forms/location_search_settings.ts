// Build settings of the place search: the public geocoder's address and the operator contact
// that its usage policy asks for in the User-Agent. Tests point the origin at a local stand-in.

export const LocationSearchSettings = {
  /** Origin of the public OpenStreetMap Nominatim service; its search path is "/search". */
  geocoderOrigin:
    import.meta.env.VITE_TOVALEN_GEOCODER_ORIGIN || 'https://nominatim.openstreetmap.org',
  /** The operator's contact e-mail address, sent in parentheses inside the User-Agent. */
  geocoderContact: import.meta.env.VITE_TOVALEN_GEOCODER_CONTACT || 'support@tovalen.app',
};
