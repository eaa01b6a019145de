import type { PermissionState } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { AppPermission, Permissions, PermissionStatus } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { errorMessage } from './bridge_values.ts';

export type RecordAudioBridge = Pick<
  SpeechRecognitionPlugin,
  'checkPermissions' | 'requestPermissions'
>;

/** Our own plugin in the shell's Java sources (`AppSettingsPlugin`). */
export interface AppSettingsBridge {
  open(): Promise<{ opened: boolean }>;
}

// Capacitor's reading of Android's answers: "prompt-with-rationale" after a refusal the system
// may still ask again about, "denied" once it will not (refused for good, or twice).
const fromState: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'denied',
  denied: 'permanentlyDenied',
};

/**
 * On Android the speech recognizer needs only the microphone's permission (RECORD_AUDIO), so both
 * read that one permission. Only asking for the microphone prompts: asking for speech right after
 * would show the same question twice, so it answers the state the microphone's answer left.
 */
export class AndroidPermissions implements Permissions {
  constructor(
    private readonly recordAudio: RecordAudioBridge,
    private readonly appSettings: AppSettingsBridge,
  ) {}

  async status(_permission: AppPermission): Promise<PermissionStatus> {
    return fromState[(await this.recordAudio.checkPermissions()).speechRecognition];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'speech') return this.status(permission);
    return fromState[(await this.recordAudio.requestPermissions()).speechRecognition];
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.appSettings.open()).opened;
    } catch (error) {
      AppLogger.log(`could not open the app's settings: ${errorMessage(error)}`);
      return false;
    }
  }
}
