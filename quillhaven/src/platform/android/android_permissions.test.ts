/*
 * Checks how AndroidPermissions turns the plugin's permission states into the app's, when it
 * prompts, and how it opens the settings page. A shell helper builds the adapter over two recorded
 * doubles, one for the microphone permission and one for the settings plugin.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  AndroidPermissions,
  type AppSettingsBridge,
  type RecordAudioBridge,
} from './android_permissions.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

/** The shell with RECORD_AUDIO in `before`, answering the system's prompt with `after`. */
function shell(before: PermissionState, after: PermissionState = before) {
  // The two answers are fixed: checkPermissions keeps saying `before` even after a request was
  // answered with `after`.
  const audio = recordingDouble<RecordAudioBridge>({
    checkPermissions: () => Promise.resolve({ speechRecognition: before }),
    requestPermissions: () => Promise.resolve({ speechRecognition: after }),
  });
  const settings = recordingDouble<AppSettingsBridge>({
    open: () => Promise.resolve({ opened: true }),
  });
  return { audio, settings, permissions: new AndroidPermissions(audio.plugin, settings.plugin) };
}

describe('AndroidPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads %s as %s for the microphone and speech alike', async (state, status) => {
    const { permissions } = shell(state);
    expect(await permissions.status('microphone')).toBe(status);
    expect(await permissions.status('speech')).toBe(status);
  });

  it('prompts once: for the microphone, and speech then answers what that left', async () => {
    const { audio, permissions } = shell('prompt', 'prompt-with-rationale');
    expect(await permissions.request('microphone')).toBe('denied');
    // Speech reads the current state, which this double still gives as 'prompt', so notDetermined
    // shows that the answer came from a check and not from a second prompt.
    expect(await permissions.request('speech')).toBe('notDetermined');
    expect(audio.callsOf('requestPermissions')).toHaveLength(1);
  });

  it('opens the settings page through our plugin, and reports a failing one as not opened', async () => {
    const { settings, permissions } = shell('denied');
    expect(await permissions.openAppSettings()).toBe(true);
    expect(settings.callsOf('open')).toHaveLength(1);
    const broken = new AndroidPermissions(
      shell('denied').audio.plugin,
      recordingDouble<AppSettingsBridge>({
        // Rejects as an absent plugin does; the adapter catches it and answers false, so callers
        // need no error handling.
        open: () =>
          Promise.reject(
            pluginError('"AppSettings" plugin is not implemented on android', 'UNIMPLEMENTED'),
          ),
      }).plugin,
    );
    expect(await broken.openAppSettings()).toBe(false);
  });
});
