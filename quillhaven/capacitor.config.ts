import type { CapacitorConfig } from '@capacitor/cli';
import {
  ANDROID_APP_ID,
  ANDROID_APP_NAME,
  androidBuild,
} from './src/platform/android/android_app_settings.ts';

// TOVALEN_ANDROID_BUILD=debug (set by scripts/android.mjs) makes the debug shell; anything else
// the release shell.
const build = androidBuild(process.env['TOVALEN_ANDROID_BUILD']);

const config: CapacitorConfig = {
  appId: ANDROID_APP_ID,
  appName: ANDROID_APP_NAME,
  webDir: 'dist',
  android: {
    // The debug bundle talks to the devserver over plain HTTP from the https://localhost page;
    // the network security config still limits cleartext to the emulator's host address.
    allowMixedContent: build === 'debug',
    webContentsDebuggingEnabled: build === 'debug',
  },
  plugins: {
    // Only the app's own transports use native HTTP; fetch and XHR stay the WebView's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
