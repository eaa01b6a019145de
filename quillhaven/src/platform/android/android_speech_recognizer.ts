import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { SpeechRecognizer } from '@tovalen/core';

export type SpeechRecognitionBridge = Pick<
  SpeechRecognitionPlugin,
  'available' | 'checkPermissions' | 'requestPermissions' | 'start' | 'stop'
>;

/**
 * The system's speech recognition. The plugin reports errors only in its one-shot mode (in its
 * partial mode a failure after the start is lost), so this listens one-shot and hands the final
 * text to `onPartial` once, just before it resolves.
 */
export class AndroidSpeechRecognizer implements SpeechRecognizer {
  constructor(private readonly plugin: SpeechRecognitionBridge) {}

  async isAvailable(): Promise<boolean> {
    return (await this.plugin.available()).available;
  }

  async listen(localeName: string, onPartial: (text: string) => void): Promise<string> {
    let { speechRecognition } = await this.plugin.checkPermissions();
    if (speechRecognition !== 'granted')
      ({ speechRecognition } = await this.plugin.requestPermissions());
    if (speechRecognition !== 'granted') throw new Error('speech recognition permission refused');
    const { matches } = await this.plugin.start({
      language: localeName.replace(/_/g, '-'),
      maxResults: 1,
      partialResults: false,
      popup: false,
    });
    const text = matches?.[0] ?? '';
    onPartial(text);
    return text;
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}
