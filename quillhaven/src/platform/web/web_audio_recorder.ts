// Voice recording through the browser's MediaRecorder. Browser tests hand it a fixture
// recording with `feedRecording`; the next recording then gives those bytes instead of the
// microphone's, so the upload of a known file can be checked.

import type { AudioRecorder } from '@tovalen/core';

export interface Recording {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

// AAC in an MPEG-4 container where the browser can write it, else what it offers.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'];

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private fed: Recording | null = null;
  private playingFed: Recording | null = null;

  constructor(
    private readonly devices: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {}

  /** The recording the next start and stop give, in place of the microphone. */
  feedRecording(bytes: Uint8Array, mimeType: string): void {
    this.fed = { bytes, mimeType };
  }

  get recording(): boolean {
    return this.recorder !== null || this.playingFed !== null;
  }

  /** Granted already, or granted when asked now; false where the browser has no microphone. */
  async hasPermission(): Promise<boolean> {
    const devices = this.devices();
    if (!devices?.getUserMedia) return false;
    try {
      stopTracks(await devices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.recording) throw new Error('a recording is already running');
    if (this.fed) {
      this.playingFed = this.fed;
      this.fed = null;
      return;
    }
    const devices = this.devices();
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('this browser cannot record audio');
    }
    const stream = await devices.getUserMedia({ audio: true });
    const mimeType = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    recorder.start();
    this.recorder = recorder;
  }

  /** The recording, or null when nothing was recorded (never started, or no sound data). */
  async stop(): Promise<Recording | null> {
    const fed = this.playingFed;
    if (fed) {
      this.playingFed = null;
      return fed;
    }
    const recorder = this.recorder;
    if (!recorder) return null;
    this.recorder = null;
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    if (recorder.state !== 'inactive') recorder.stop();
    else return null;
    await stopped;
    stopTracks(recorder.stream);
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (blob.size === 0) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
  }
}
