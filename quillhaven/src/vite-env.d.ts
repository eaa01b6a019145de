/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the debug environment's server (the local devserver in development). */
  readonly VITE_TOVALEN_DEBUG_ORIGIN?: string;
  /** Environment index used when none is saved yet: 0 release, 1 beta, 2 debug. */
  readonly VITE_TOVALEN_DEFAULT_ENV?: string;
  readonly VITE_TOVALEN_APP_VERSION?: string;
  /** "1" installs the browser-test hooks on window.__tovalen. */
  readonly VITE_TOVALEN_TEST_HOOKS?: string;
  /** Origin of the public place search and the contact address its usage policy asks for. */
  readonly VITE_TOVALEN_GEOCODER_ORIGIN?: string;
  readonly VITE_TOVALEN_GEOCODER_CONTACT?: string;
}
