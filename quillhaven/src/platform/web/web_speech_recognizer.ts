// The browser's speech recognition where it has one (Chromium names it with a prefix); where it
// has none, `isAvailable` says so and `listen` refuses rather than hear nothing.

import type { SpeechRecognizer } from '@tovalen/core';

interface RecognitionAlternative {
  readonly transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResult };
}
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
export type BrowserRecognitionClass = new () => BrowserRecognition;

function browserRecognition(): BrowserRecognitionClass | undefined {
  const w = globalThis as unknown as {
    SpeechRecognition?: BrowserRecognitionClass;
    webkitSpeechRecognition?: BrowserRecognitionClass;
  };
  // The unprefixed constructor wins when both exist; undefined here is what makes `isAvailable`
  // false and `listen` reject.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The text heard so far: every result's best alternative, in order. */
function transcriptOf(event: RecognitionEvent): string {
  let text = '';
  // The whole result list is joined afresh on each event, interim results included, so "good " and
  // "morning" give "good morning" and a revised guess replaces the old one. A missing alternative
  // adds nothing.
  for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? '';
  return text.trim();
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  /**
   * The session `stop` acts on; set just before `start` and cleared when a session ends.
   */
  private running: BrowserRecognition | null = null;

  constructor(
    private readonly engine: () => BrowserRecognitionClass | undefined = browserRecognition,
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.engine() !== undefined);
  }

  /**
   * The returned promise settles in `onend`, not on a final result, so `onPartial` may run many
   * times first. It resolves with the last text heard, or '' when there was none.
   */
  listen(localeName: string, onPartial: (text: string) => void): Promise<string> {
    const Engine = this.engine();
    if (!Engine) return Promise.reject(new Error('this browser has no speech recognition'));
    return new Promise<string>((resolve, reject) => {
      const recognition = new Engine();
      let heard = '';
      let failed: string | null = null;
      // The recognizer expects a BCP 47 tag, so "pt_BR" becomes "pt-BR".
      recognition.lang = localeName.replace(/_/g, '-');
      recognition.continuous = false;
      recognition.interimResults = true;
      recognition.onresult = (event) => {
        heard = transcriptOf(event);
        onPartial(heard);
      };
      // "no-speech" is silence, not a failure: the text is just empty.
      recognition.onerror = (event) => {
        // An error is only noted here, because the browser still fires `end` after it; `onend`
        // then rejects. "aborted" is likewise left out, so such a session resolves with what was
        // heard.
        if (event.error !== 'no-speech' && event.error !== 'aborted') failed = event.error;
      };
      recognition.onend = () => {
        this.running = null;
        if (failed !== null) reject(new Error(`speech recognition failed: ${failed}`));
        else resolve(heard);
      };
      this.running = recognition;
      recognition.start();
    });
  }

  stop(): Promise<void> {
    // Resolves at once, without waiting for the session to end; the final text arrives through the
    // promise from `listen`. With no session running this does nothing.
    this.running?.stop();
    return Promise.resolve();
  }
}
