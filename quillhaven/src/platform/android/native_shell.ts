// Whether the page runs inside the Android shell. The shell's bridge script defines the Capacitor
// global before any page script runs; reading it here, rather than importing @capacitor/core,
// keeps the bridge code out of the browser's start-up bundle.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}
