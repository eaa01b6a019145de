// The texts of the app's ten languages.
export {};
