// The client of the AI service: typed or dictated text, a photo with a prompt, the text of a
// recipe web page, or a recording goes in; the service's list of found items (or the recording's
// text) comes out. It also shrinks photos before they are sent.
//
// The AI service is a host of its own: this client does not go through the REST client, has no
// token renewal and no retry, and shares only the envelope and the access token with it. The
// token goes only to the AI host of the environment the app runs against.

import { BaseModel } from '../http/base_model.ts';
import { HttpClient, HttpError, type RequestOptions } from '../http/http_client.ts';
import { GlobalInfo } from '../global_info.ts';
import { ServerEnv } from '../core_config.ts';
import { Platform } from '../platform/platform.ts';
import { ServerHosts } from '../server_hosts.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { LocalZone } from '../utils/local_zone.ts';

export type MindContentType = 'event' | 'list' | 'meal' | 'recipe';

/** A file handed to the client: where it lies (Files port path) and the name it is sent under. */
export interface MindFile {
  path: string;
  name: string;
}

const CONNECT_TIMEOUT_MS = 30_000;
const SEND_TIMEOUT_MS = 120_000;
const RECEIVE_TIMEOUT_MS = 1_800_000;

const MIB = 1_048_576;
/** The temporary files of `smartCompressImage`; the cache clean-up touches nothing else. */
export const COMPRESS_FILE_PREFIX = 'ai_compress_';

/** The quality the first pass starts at, by the source's size; each bound belongs to the band below. */
export function startingQuality(size: number): number {
  if (size > 10 * MIB) return 50;
  if (size > 5 * MIB) return 60;
  if (size > 4 * MIB) return 65;
  if (size > 3 * MIB) return 70;
  if (size > 2 * MIB) return 75;
  return 90;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The prompt as the service takes it: the local time and zone, then the user's text. */
function formatPrompt(text: string): string {
  const now = LocalZone.now();
  const time = `${now.year}-${pad2(now.month)}-${pad2(now.day)} ${pad2(now.hour)}:${pad2(now.minute)}`;
  return `"Current time:${time},timeZone:${GlobalInfo.info.timeZoneName}",Content:${text}`;
}

/**
 * The most a prompt may take in the request's address once percent-encoded. Typed text and a
 * photo's prompt ride in the query (`message`), and servers refuse request lines much beyond
 * 8 KiB (431, or 414): kept below that with room for the path and the other parameter. About
 * 7,000 letters of English, fewer of scripts that take several bytes a character.
 */
export const MIND_PROMPT_MAX_QUERY_BYTES = 7_000;

/** Whether `text` fits into the address as the prompt; a longer one is refused before sending. */
export function mindPromptFits(text: string): boolean {
  // encodeURIComponent is never shorter than the HTTP client's own encoding of a parameter.
  return encodeURIComponent(formatPrompt(text)).length <= MIND_PROMPT_MAX_QUERY_BYTES;
}

function kb(bytes: number): string {
  return `${bytes / 1024} KB`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

export class MindViewModel {
  private readonly _dio: HttpClient;
  private readonly _aiHost: string;

  constructor() {
    this._aiHost = ServerHosts.current.ai[ServerEnv.index];
    this._dio = new HttpClient({
      method: 'POST',
      baseUrl: this._aiHost,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers: {},
    });
    this._dio.interceptors.push({ onRequest: (options) => this._authorize(options) });
  }

  /** The items found in the text, or an empty list (nothing found and failure alike). */
  textToContentNormal(text: string, type: MindContentType): Promise<unknown[]> {
    if (!this._fits(text)) return Promise.resolve([]);
    return this._items(() =>
      this._dio.request('/ai/stream', {
        queryParameters: { message: this._formatPrompt(text), type },
      }),
    );
  }

  /** The items found in the photo, guided by the prompt (which may be empty). */
  uploadImageAndGetResult(
    file: MindFile,
    prompt: string,
    type: MindContentType,
  ): Promise<unknown[]> {
    if (!this._fits(prompt)) return Promise.resolve([]);
    return this._items(async () => {
      AppLogger.log(`开始上传图片(非流式): ${file.path}`);
      return this._dio.request('/ai/multi', {
        queryParameters: { message: this._formatPrompt(prompt), type },
        data: await this._fileForm(file, 'image/jpeg'),
      });
    });
  }

  /** The recipes found in a web page's text; always asks for recipes. */
  urlTextToContentNormal(text: string): Promise<unknown[]> {
    return this._items(() =>
      this._dio.request('/ai/getByUrl', {
        queryParameters: { type: 'recipe' },
        // Bytes, so that the prompt goes out as it stands and is not encoded as a JSON string.
        data: new TextEncoder().encode(this._formatPrompt(text)),
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }

  /** The recording's text, or null. */
  async uploadAudioToText(file: MindFile): Promise<string | null> {
    try {
      AppLogger.log(`开始上传语音文件: ${file.path}`);
      const reply = await this._dio.request('/ai/audio2text', {
        data: await this._fileForm(file, 'application/octet-stream'),
      });
      const model = BaseModel.fromJson(reply.data);
      if (model.code !== 200) return null;
      if (model.data === undefined) return null;
      if (typeof model.data !== 'string') throw new ReplyShapeError('data is not text');
      return model.data;
    } catch (error) {
      this._handleError(error);
      return null;
    }
  }

  /**
   * The photo to send: the file itself when it is at most 1 MiB, else a JPEG in the temporary
   * folder, re-encoded from the source with a falling quality and a halving side until it is
   * at most 1 MiB or the side or quality gets too small (then the last output is sent anyway).
   * Earlier outputs are deleted first, so a screen sends one photo before compressing the next.
   */
  static async smartCompressImage(file: MindFile): Promise<MindFile> {
    const files = Platform.get('files');
    const source = await files.readBytes(file.path);
    AppLogger.log(`源文件大小: ${kb(source.length)}`);
    if (source.length <= MIB) return file;

    const codec = Platform.get('imageCodec');
    const { width, height } = await codec.size(source);
    let targetWidth = Math.max(width, height);
    let targetHeight = targetWidth;
    let quality = startingQuality(source.length);

    const temporaryDir = await files.temporaryDir();
    await MindViewModel.cleanCompressCache(temporaryDir);
    const name = `${COMPRESS_FILE_PREFIX}${Date.now()}.jpg`;
    const output: MindFile = { path: `${temporaryDir}/${name}`, name };

    for (;;) {
      let encoded: Uint8Array;
      try {
        encoded = await codec.resizeToJpeg(source, {
          maxWidth: targetWidth,
          maxHeight: targetHeight,
          quality,
        });
      } catch (error) {
        AppLogger.log(`压缩失败: ${error instanceof Error ? error.message : String(error)}`);
        return file;
      }
      if (encoded.length === 0) return file;
      await files.writeBytes(output.path, encoded);
      AppLogger.log(`压缩后的文件大小: ${kb(encoded.length)}`);
      if (encoded.length <= MIB) return output;

      targetWidth = Math.trunc(targetWidth / 2);
      targetHeight = Math.trunc(targetHeight / 2);
      if (targetWidth < 1000) quality -= 10;
      if (quality < 20 || targetWidth < 400) return output;
    }
  }

  /**
   * Deletes the earlier outputs of `smartCompressImage` in the folder: only its own files (the
   * name starts with its prefix), never other files that merely contain "ai_". Never throws.
   */
  static async cleanCompressCache(dir: string): Promise<void> {
    try {
      const files = Platform.get('files');
      for (const entry of await files.list(dir)) {
        const name = fileName(entry);
        if (!name.startsWith(COMPRESS_FILE_PREFIX)) continue;
        const path = `${dir}/${name}`;
        await files.delete(path);
        AppLogger.log(`清理缓存: ${path}`);
      }
    } catch (error) {
      AppLogger.log(`清理缓存失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The message the service reads: the sender's local time and zone, then the text. */
  private _formatPrompt(text: string): string {
    return formatPrompt(text);
  }

  // The screens refuse a prompt that does not fit; one that still gets here is not sent, since
  // the server would refuse the address and the page could not tell that from "nothing found".
  private _fits(text: string): boolean {
    if (mindPromptFits(text)) return true;
    AppLogger.log(`提示词过长，未发送: ${text.length} 个字符`);
    return false;
  }

  private _handleError(error: unknown): void {
    if (!(error instanceof HttpError)) {
      AppLogger.log(
        `未知异常: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
      return;
    }
    switch (error.type) {
      case 'timeout':
        AppLogger.log(`网络连接超时: ${error.type}`);
        return;
      case 'badResponse':
        AppLogger.log(
          `服务器返回错误: ${error.response?.statusCode ?? 'null'} - ${bodyText(error.response?.data)}`,
        );
        return;
      case 'cancel':
        AppLogger.log('请求已取消');
        return;
      default:
        AppLogger.log(`网络请求异常: ${error.message}`);
    }
  }

  private async _items(send: () => Promise<{ data: unknown }>): Promise<unknown[]> {
    try {
      const reply = await send();
      const model = BaseModel.fromJson(reply.data);
      if (model.code !== 200) return [];
      if (!Array.isArray(model.data)) throw new ReplyShapeError('data is not a list');
      return model.data as unknown[];
    } catch (error) {
      this._handleError(error);
      return [];
    }
  }

  private async _fileForm(file: MindFile, contentType: string): Promise<FormData> {
    const bytes = await Platform.get('files').readBytes(file.path);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: contentType }), file.name);
    return form;
  }

  /**
   * The bare access token, and only for this environment's AI host; anything else gets the
   * empty header, as a request without a signed-in user does.
   */
  private _authorize(options: RequestOptions): RequestOptions {
    const target = originOf(new URL(options.path, options.baseUrl || 'http://invalid').href);
    const sameHost = target !== null && target === originOf(this._aiHost);
    const token = sameHost ? (GlobalInfo.info.userInfo.accessToken ?? '') : '';
    if (token) AppLogger.registerSecret(token);
    return { ...options, headers: { ...options.headers, Authorization: token } };
  }
}
