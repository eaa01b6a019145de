import type { PluginListenerHandle } from '@capacitor/core';
import type { Files, VideoTranscoder } from '@tovalen/core';
import type { VideoEditorPlugin } from '@whiteguru/capacitor-plugin-video-editor';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { errorMessage } from './bridge_values.ts';

// The compression service speaks the transcoder's argument list (what ffmpeg takes in the
// browser and in Node). On the phone the system's hardware codecs do the work, through the
// video editor plugin: the argument list is read for what the plugin can do (the cut, the size
// limit and the frame rate) and the rest is the plugin's own (H.264/AAC in MP4, its own bit
// rate from size and frame rate). The prober is the WebView's media element. The plugin writes
// its result into the app's cache folder, which is the `Files` port's temporary folder.

export type VideoEditorBridge = Pick<VideoEditorPlugin, 'edit' | 'addListener'>;

/** What the prober reports: the first video stream's size and the duration in seconds. */
export interface VideoMetadata {
  width: number;
  height: number;
  durationSeconds: number;
}
/** Reads a video's metadata by its `Files` path; rejects when the file has no readable video. */
export type MetadataReader = (path: string) => Promise<VideoMetadata>;
/** The device's own address (a file: URI) of a `Files` path. */
export type NativeUriOf = (path: string) => Promise<string>;

/** The parts of the compression's argument list the plugin can carry out. */
export interface TranscodePlan {
  input: string;
  output: string;
  /** The cut, in milliseconds; undefined keeps the whole video. */
  endsAtMs: number | undefined;
  /** The longer side's limit in pixels; undefined keeps the size. */
  limit: number | undefined;
  fps: number | undefined;
}

export class TranscodeArgumentsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranscodeArgumentsError';
  }
}

function valueAfter(args: readonly string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Reads the argument list the compression service builds. */
export function transcodePlan(args: readonly string[]): TranscodePlan {
  const input = valueAfter(args, '-i');
  const output = args.at(-1);
  if (input === undefined || output === undefined || output === input || output.startsWith('-'))
    throw new TranscodeArgumentsError('the arguments name no input and output file');
  const seconds = positive(valueAfter(args, '-t'));
  // The scale filter names the longer side's limit: scale='if(gte(iw,ih),1280,-2)':...
  const filter = valueAfter(args, '-vf') ?? '';
  const limit = positive(/if\(gte\(iw,ih\),(\d+),/.exec(filter)?.[1]);
  return {
    input,
    output,
    endsAtMs: seconds === undefined ? undefined : Math.round(seconds * 1000),
    limit,
    fps: positive(valueAfter(args, '-r')),
  };
}

/** The JSON the compression service reads from a probe run. */
export function probeJson(metadata: VideoMetadata): string {
  return JSON.stringify({
    streams: [{ width: metadata.width, height: metadata.height }],
    format: { duration: String(metadata.durationSeconds) },
  });
}

export class AndroidVideoTranscoder implements VideoTranscoder {
  constructor(
    private readonly editor: VideoEditorBridge,
    private readonly files: Files,
    private readonly nativeUri: NativeUriOf,
    private readonly metadata: MetadataReader,
  ) {}

  async probe(args: readonly string[]): Promise<string> {
    const path = args.at(-1);
    if (path === undefined) throw new TranscodeArgumentsError('the prober was given no file');
    return probeJson(await this.metadata(path));
  }

  async run(args: readonly string[], onTime: (outputMs: number) => void): Promise<number | null> {
    const plan = transcodePlan(args);
    const source = await this.metadata(plan.input);
    const outputMs = Math.min(plan.endsAtMs ?? Infinity, source.durationSeconds * 1000);
    let listener: PluginListenerHandle | undefined;
    try {
      listener = await this.editor.addListener('transcodeProgress', ({ progress }) => {
        if (Number.isFinite(outputMs)) onTime(Math.max(0, Math.min(1, progress)) * outputMs);
      });
      const { file } = await this.editor.edit({
        path: await this.nativeUri(plan.input),
        ...(plan.endsAtMs === undefined ? {} : { trim: { startsAt: 0, endsAt: plan.endsAtMs } }),
        transcode: {
          // A box of the limit both ways with the aspect kept gives the longer side the limit.
          ...(plan.limit === undefined ? {} : { width: plan.limit, height: plan.limit }),
          keepAspectRatio: true,
          ...(plan.fps === undefined ? {} : { fps: plan.fps }),
        },
      });
      if (!/^[\w.-]+$/.test(file.name) || !file.path.endsWith(`/${file.name}`))
        throw new Error(`the video editor wrote an unexpected file ${file.path}`);
      const result = `${await this.files.temporaryDir()}/${file.name}`;
      await this.files.writeBytes(plan.output, await this.files.readBytes(result));
      await this.files.delete(result).catch((error: unknown) => {
        AppLogger.log(`transcoder temporary file not removed: ${errorMessage(error)}`);
      });
      return 0;
    } catch (error) {
      AppLogger.log(`video editor failed: ${errorMessage(error)}`);
      return 1;
    } finally {
      await listener?.remove();
    }
  }
}

/** Metadata through a media element of the WebView, which plays the phone's own formats. */
export function mediaElementMetadata(
  toUrl: (path: string) => Promise<string>,
  doc: Document = document,
): MetadataReader {
  return async (path) => {
    const url = await toUrl(path);
    return new Promise<VideoMetadata>((resolve, reject) => {
      const video = doc.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      const done = () => {
        video.removeAttribute('src');
        video.load();
      };
      video.onloadedmetadata = () => {
        const metadata = {
          width: video.videoWidth,
          height: video.videoHeight,
          durationSeconds: Number.isFinite(video.duration) ? video.duration : 0,
        };
        done();
        if (metadata.width === 0 || metadata.height === 0)
          reject(new Error(`no video stream in ${path}`));
        else resolve(metadata);
      };
      video.onerror = () => {
        done();
        reject(new Error(`the video ${path} cannot be read`));
      };
      video.src = url;
    });
  };
}
