// Photos and videos are made smaller before they go to the display devices: a photo is
// re-encoded as a JPEG of quality 80 whose longer side is at most 1920 (the codec port does the
// decoding on a worker of its own), a video is cut to 15 s of H.264/AAC whose longer side is at
// most 1280. Every result is a file in the temporary folder, or the picked photo itself when it
// is in a format the phone cannot decode (HEIF); bytes that are no image are refused.

import { ImageWorkerError } from '../../platform/image_codec_errors.ts';
import { Platform } from '../../platform/platform.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { DECODED_FORMATS, sniffImageFormat } from './picked_image_check.ts';
import { MediaSendError } from './s3_upload_service.ts';

const MAX_IMAGE_SIDE = 1920;
const JPEG_QUALITY = 80;
const MAX_VIDEO_SIDE = 1280;
const VIDEO_SECONDS = 15;

/** The file to upload; the caller owns it. */
export interface CompressedMedia {
  path: string;
}

/** What the prober prints: "format"."duration" in seconds as text, the first stream's size. */
export interface VideoProbe {
  format?: { duration?: string };
  streams?: { width?: number; height?: number }[];
}

const textOf = (error: unknown): string => String(error);

function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * The filter that gives the longer side `limit` and lets the other follow, rounded to even. A
 * square video counts as landscape, so it is scaled too instead of keeping its size.
 */
export function scaleFilter(limit: number): string {
  return `scale='if(gte(iw,ih),${limit},-2)':'if(gt(ih,iw),${limit},-2)'`;
}

/** The transcoder's arguments for one video. */
export function videoArguments(input: string, output: string, limit: number): string[] {
  return [
    '-i',
    input,
    '-t',
    String(VIDEO_SECONDS),
    '-vcodec',
    'libx264',
    '-b:v',
    '3000k',
    '-r',
    '30',
    '-movflags',
    '+faststart',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'main',
    '-level:v',
    '4.0',
    '-vf',
    scaleFilter(limit),
    '-color_primaries',
    'bt709',
    '-color_trc',
    'bt709',
    '-colorspace',
    'bt709',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    output,
  ];
}

/** The arguments as one line for the log, paths and filter quoted. */
export function commandLine(args: readonly string[]): string {
  const quoted = new Set([1, args.indexOf('-vf') + 1, args.length - 1]);
  return args.map((arg, i) => (quoted.has(i) ? `"${arg}"` : arg)).join(' ');
}

export class MediaCompressionService {
  private static _instance: MediaCompressionService | null = null;

  static get instance(): MediaCompressionService {
    return (MediaCompressionService._instance ??= new MediaCompressionService());
  }

  /**
   * The JPEG without its APP1 segments (EXIF, XMP), for a file whose metadata the decoder
   * chokes on. Bytes that are not a JPEG come back as they are.
   */
  static _stripJpegExif(bytes: Uint8Array): Uint8Array {
    const n = bytes.length;
    if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
    const kept: Uint8Array[] = [bytes.subarray(0, 2)];
    let p = 2;
    while (p + 3 < n) {
      if (bytes[p] !== 0xff) break;
      const marker = bytes[p + 1];
      if (marker === 0xda) {
        kept.push(bytes.subarray(p));
        break;
      }
      const length = (bytes[p + 2]! << 8) | bytes[p + 3]!;
      const end = p + length + 2;
      if (end > n) throw new RangeError(`JPEG segment at ${p} runs past the end`);
      if (marker !== 0xe1) kept.push(bytes.subarray(p, end));
      p = end;
    }
    const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of kept) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  async compressImageAsync(path: string): Promise<CompressedMedia> {
    try {
      const files = Platform.get('files');
      if (!(await files.exists(path))) throw new MediaSendError(`Image file not found: ${path}`);
      const bytes = await files.readBytes(path);
      const format = sniffImageFormat(bytes);
      // Only a format beyond the phone's decoders (HEIF) goes up as picked; anything else that
      // does not decode is no picture, and the display would show nothing.
      if (format === null) throw new MediaSendError('not an image');
      const encoded = await this._encodeImage(bytes);
      if (encoded === null) {
        if (DECODED_FORMATS.has(format)) throw new MediaSendError(`${format} does not decode`);
        return { path };
      }
      const output = joinPath(await files.temporaryDir(), `compressed_${Date.now()}.jpg`);
      await files.writeBytes(output, encoded);
      AppLogger.log(`compressed image: ${(encoded.length / 1024).toFixed(1)} KB`);
      return { path: output };
    } catch (error) {
      throw new MediaSendError(`Image compression isolate error: ${textOf(error)}`);
    }
  }

  /** The codec's decoders in turn; null when none reads the image. */
  private async _encodeImage(bytes: Uint8Array): Promise<Uint8Array | null> {
    const codec = Platform.get('imageCodec');
    const options = { maxWidth: MAX_IMAGE_SIDE, maxHeight: MAX_IMAGE_SIDE, quality: JPEG_QUALITY };
    // A worker that died is a failed compression, not an unreadable photo.
    try {
      return await codec.resizeToJpeg(bytes, options);
    } catch (error) {
      if (error instanceof ImageWorkerError) throw error;
      AppLogger.log(`image decode failed: ${textOf(error)}`);
    }
    try {
      return await codec.resizeToJpeg(MediaCompressionService._stripJpegExif(bytes), options);
    } catch (error) {
      if (error instanceof ImageWorkerError) throw error;
      AppLogger.log(`image decode without APP1 failed: ${textOf(error)}`);
      return null;
    }
  }

  async probeLightweight(path: string): Promise<VideoProbe> {
    const output = await Platform.get('videoTranscoder').probe([
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height:format=duration',
      '-of',
      'json',
      path,
    ]);
    if (!output || output.trim() === '') throw new MediaSendError('FFprobe returned empty output');
    return JSON.parse(output) as VideoProbe;
  }

  async compressVideo(
    onProgress: (fraction: number) => void,
    path: string,
  ): Promise<CompressedMedia> {
    try {
      const files = Platform.get('files');
      if (!(await files.exists(path))) throw new MediaSendError(`Video file not found: ${path}`);
      onProgress(0.05);
      const probe = await this.probeLightweight(path);
      const duration = Number.parseFloat(probe.format?.duration ?? '0') || 0;
      const width = probe.streams?.[0]?.width ?? 0;
      const height = probe.streams?.[0]?.height ?? 0;
      onProgress(0.12);
      const output = joinPath(await files.temporaryDir(), `${baseName(path)}_compressed.mp4`);
      if (await files.exists(output)) await files.delete(output);
      const limit = Math.min(Math.max(width, height), MAX_VIDEO_SIDE);
      const args = videoArguments(path, output, limit);
      AppLogger.log(`FFmpeg: ${commandLine(args)}`);
      const code = await Platform.get('videoTranscoder').run(args, (ms) => {
        if (duration > 0) onProgress(0.12 + 0.84 * Math.min(1, Math.max(0, ms / 1000 / duration)));
      });
      if (code !== 0) throw new MediaSendError(`FFmpeg failed, returnCode: ${String(code)}`);
      if (!(await files.exists(output))) throw new MediaSendError('Output file not found');
      const outSize = (await files.readBytes(output)).length;
      const outProbe = await this.probeLightweight(output);
      const out = outProbe.streams?.[0];
      AppLogger.log(
        `video ${width}x${height} -> ${out?.width ?? 0}x${out?.height ?? 0}, ` +
          `${(outSize / 1024).toFixed(1)} KB`,
      );
      return { path: output };
    } catch (error) {
      AppLogger.log(`video compression: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw new MediaSendError(`Video compression failed: ${textOf(error)}`);
    }
  }
}
