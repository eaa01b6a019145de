/*
 * Runs WebSpeechRecognizer against a scripted engine class that replays results and errors and
 * then ends. The recognizer takes a function that returns the engine class, or undefined for a
 * browser without one, so each case chooses its engine there. The cases cover joined text,
 * silence, a missing engine and a failing one.
 */
import { describe, expect, it } from 'vitest';
import {
  WebSpeechRecognizer,
  type BrowserRecognition,
  type BrowserRecognitionClass,
} from './web_speech_recognizer.ts';

type Step = { heard: string[] } | { error: string };

/** A browser engine that, once started, reports the scripted results and errors, then ends. */
function scriptedEngine(
  steps: Step[],
  started: BrowserRecognition[] = [],
): BrowserRecognitionClass {
  return class implements BrowserRecognition {
    lang = '';
    continuous = true;
    interimResults = false;
    onresult: BrowserRecognition['onresult'] = null;
    onerror: BrowserRecognition['onerror'] = null;
    onend: BrowserRecognition['onend'] = null;
    start() {
      started.push(this);
      // Events wait for a microtask, so they arrive after start has returned, not from inside it.
      queueMicrotask(() => {
        for (const step of steps) {
          if ('error' in step) this.onerror?.({ error: step.error });
          else {
            // Each result is a list of alternatives that also carries isFinal, so the flag is put
            // on a one-element array.
            const results = step.heard.map((transcript) =>
              Object.assign([{ transcript }], { isFinal: true }),
            );
            this.onresult?.({ results });
          }
        }
        // The end also follows a scripted error, so a listen sees both.
        this.onend?.();
      });
    }
    stop() {}
  };
}

describe('WebSpeechRecognizer', () => {
  it('says it is unavailable and refuses to listen where the browser has no engine', async () => {
    const recognizer = new WebSpeechRecognizer(() => undefined);
    expect(await recognizer.isAvailable()).toBe(false);
    await expect(recognizer.listen('en_US', () => undefined)).rejects.toThrow(
      /no speech recognition/,
    );
  });

  it.each([
    ['joins the results heard so far', [{ heard: ['Pasta ', 'for dinner'] }], 'Pasta for dinner'],
    ['takes silence as no words', [{ error: 'no-speech' }], ''],
  ])('%s', async (_name, steps, expected) => {
    const started: BrowserRecognition[] = [];
    const partials: string[] = [];
    const recognizer = new WebSpeechRecognizer(() => scriptedEngine(steps, started));
    expect(await recognizer.listen('de_DE', (t) => partials.push(t))).toBe(expected);
    // The locale goes in with an underscore, and the engine must receive it with a hyphen.
    expect(started[0]?.lang).toBe('de-DE');
    expect(partials.at(-1) ?? '').toBe(expected);
  });

  it('fails when the engine fails, even after hearing something', async () => {
    const recognizer = new WebSpeechRecognizer(() =>
      scriptedEngine([{ heard: ['Pas'] }, { error: 'network' }]),
    );
    // Text already heard must not turn the later network error into a successful result.
    await expect(recognizer.listen('en_US', () => undefined)).rejects.toThrow(/network/);
  });
});
