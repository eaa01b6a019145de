import type { AudioRecorder } from '@tovalen/core';
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import { base64ToBytes, errorMessage } from './bridge_values.ts';

export type VoiceRecorderBridge = Pick<
  VoiceRecorderPlugin,
  | 'hasAudioRecordingPermission'
  | 'requestAudioRecordingPermission'
  | 'startRecording'
  | 'stopRecording'
>;

// Stopping when nothing is being recorded, or a recording too short to hold sound, is answered
// with these; the port reports both as "no recording".
const NOTHING_RECORDED = new Set(['RECORDING_HAS_NOT_STARTED', 'EMPTY_RECORDING']);

/** Voice recording through the microphone (AAC in an MPEG-4 container). */
export class AndroidAudioRecorder implements AudioRecorder {
  constructor(private readonly plugin: VoiceRecorderBridge) {}

  /** Granted already, or granted when asked now. */
  async hasPermission(): Promise<boolean> {
    if ((await this.plugin.hasAudioRecordingPermission()).value) return true;
    return (await this.plugin.requestAudioRecordingPermission()).value;
  }

  async start(): Promise<void> {
    const { value } = await this.plugin.startRecording();
    if (!value) throw new Error('the recorder did not start');
  }

  async stop(): Promise<{ bytes: Uint8Array; mimeType: string } | null> {
    try {
      const { value } = await this.plugin.stopRecording();
      if (!value.recordDataBase64) return null;
      return { bytes: base64ToBytes(value.recordDataBase64), mimeType: value.mimeType };
    } catch (error) {
      if (NOTHING_RECORDED.has(errorMessage(error))) return null;
      throw error;
    }
  }
}
