// Video probing and transcoding in the browser with ffmpeg.wasm, loaded on the first video.
// Files move between the app's storage and ffmpeg's own memory file system: the input after
// "-i" (the prober's input is its last argument) goes in, the output (last argument) comes out.

import type { FFmpeg } from '@ffmpeg/ffmpeg';
import type { Files, VideoTranscoder } from '@tovalen/core';
import { statisticsTimeMs } from '@tovalen/core/platform/transcoder_statistics';

/**
 * A name in ffmpeg's memory, deleted after every probe so that one probe's report cannot be read
 * as the next one's.
 */
const PROBE_OUTPUT = 'probe.json';

/**
 * The argument index keeps files of the same name apart: "/a/my clip.mp4" at index 3 becomes
 * "f3_my_clip.mp4". A path ending in a slash at that index gives "f3_file".
 */
function localName(path: string, index: number): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '_');
  return `f${index}_${name === '' ? 'file' : name}`;
}

export class WebVideoTranscoder implements VideoTranscoder {
  private loading: Promise<FFmpeg> | null = null;
  /**
   * The log listener is registered once, at load time, and forwards to whatever is set here; `run`
   * sets it for the length of one execution.
   */
  private onLine: ((line: string) => void) | null = null;

  constructor(private readonly files: () => Files) {}

  private ffmpeg(): Promise<FFmpeg> {
    // The promise is stored rather than the instance, so calls that arrive during loading share a
    // single load.
    this.loading ??= (async () => {
      const [{ FFmpeg }, core, wasm] = await Promise.all([
        import('@ffmpeg/ffmpeg'),
        import('@ffmpeg/core?url'),
        import('@ffmpeg/core/wasm?url'),
      ]);
      const ffmpeg = new FFmpeg();
      ffmpeg.on('log', ({ message }) => this.onLine?.(message));
      await ffmpeg.load({ coreURL: core.default, wasmURL: wasm.default });
      return ffmpeg;
    })().catch((error: unknown) => {
      // Forgetting the failed load lets the next call try again; otherwise each later call would
      // get the same rejection.
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  /** Copies the inputs in and maps every path argument to its name in ffmpeg's memory. */
  private async stage(
    ffmpeg: FFmpeg,
    args: readonly string[],
    inputIndexes: number[],
    outputIndex: number | null,
  ): Promise<{ mapped: string[]; cleanup: string[] }> {
    // A copy, since the callers still need the original paths: `run` writes its output to the one
    // in `args`.
    const mapped = [...args];
    const cleanup: string[] = [];
    for (const i of inputIndexes) {
      const name = localName(args[i]!, i);
      await ffmpeg.writeFile(name, await this.files().readBytes(args[i]!));
      mapped[i] = name;
      cleanup.push(name);
    }
    if (outputIndex !== null) {
      mapped[outputIndex] = localName(args[outputIndex]!, outputIndex);
      // The output is listed before it exists, and a failed run may never create it, which is why
      // the deletions ignore errors.
      cleanup.push(mapped[outputIndex]);
    }
    return { mapped, cleanup };
  }

  async probe(args: readonly string[]): Promise<string> {
    const ffmpeg = await this.ffmpeg();
    const { mapped, cleanup } = await this.stage(ffmpeg, args, [args.length - 1], null);
    try {
      await ffmpeg.ffprobe([...mapped, '-o', PROBE_OUTPUT]);
      // The report is read from the file named by "-o", not from the log. The exit code is not
      // consulted: a report that cannot be read comes back as ''.
      const out = await ffmpeg.readFile(PROBE_OUTPUT, 'utf8').catch(() => '');
      return typeof out === 'string' ? out : new TextDecoder().decode(out);
    } finally {
      for (const name of [...cleanup, PROBE_OUTPUT]) await ffmpeg.deleteFile(name).catch(() => {});
    }
  }

  async run(args: readonly string[], onTime: (outputMs: number) => void): Promise<number | null> {
    const ffmpeg = await this.ffmpeg();
    // Collects the position after each "-i": for `-i a.mp4 -i b.mp3 out.mp4` that is [1, 3], and
    // the output index is 4.
    const inputs = args.flatMap((arg, i) => (i > 0 && args[i - 1] === '-i' ? [i] : []));
    const outputIndex = args.length - 1;
    const { mapped, cleanup } = await this.stage(ffmpeg, args, inputs, outputIndex);
    this.onLine = (line) => {
      // Lines that yield no time are skipped, so `onTime` hears only of real progress.
      const ms = statisticsTimeMs(line);
      if (ms !== null) onTime(ms);
    };
    try {
      const code = await ffmpeg.exec(mapped);
      // Only a run with exit code 0 copies its output to the app's storage; for any other code the
      // caller just gets the code, and nothing is written to the output path.
      if (code === 0) {
        const out = await ffmpeg.readFile(mapped[outputIndex]!);
        if (out instanceof Uint8Array) await this.files().writeBytes(args[outputIndex]!, out);
      }
      return code;
    } finally {
      this.onLine = null;
      for (const name of cleanup) await ffmpeg.deleteFile(name).catch(() => {});
    }
  }
}
