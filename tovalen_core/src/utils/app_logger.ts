// The one debug log. Off until developer mode turns it on; lines carry no level or time stamp.
// Whatever is logged passes the redaction below, so a token that slips into a message, an
// error or a request dump never reaches the output.

export type LogSink = (line: string) => void;

const secrets = new Set<string>();

// Values after these names are secrets wherever they appear: JSON, headers, query strings.
const SECRET_NAMES =
  'authorization|access_?token|refresh_?token|accesstoken|refreshtoken|token|password|passwd|pwd|secret|app_?specific_?password|app_?password|credential|client_?secret|code_verifier|x-amz-signature|signature|verify_?code';
const JSON_SECRET = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const HEADER_SECRET = new RegExp(
  `\\b((?:${SECRET_NAMES})\\s*[:=]\\s*['"]?)(?!\\*\\*\\*)[^\\s,;&"'}]+`,
  'gi',
);
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
// The user and password of an address (`https://user:pass@host/cal.ics`).
const URL_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@'"]+@/gi;
// The secret part of a private feed address: Google's "private-…" folder, a "published/…" key.
const FEED_TOKEN = /\b(private-|\/published\/\d+\/)[^\s/?#'"]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= 4) out = out.split(secret).join('***');
  }
  return out
    .replace(JSON_SECRET, '$1"***"')
    .replace(URL_USERINFO, '$1***@')
    .replace(FEED_TOKEN, '$1***')
    .replace(BEARER, '$1 ***')
    .replace(JWT, '***')
    .replace(HEADER_SECRET, '$1***');
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const json = JSON.stringify(value);
    return json ?? String(value);
  } catch {
    return String(value);
  }
}

/** How much of an outside text (an error reply's body, a refusal frame) one line keeps. */
export const LOG_EXCERPT_LIMIT = 500;

/**
 * The start of a text for a log line. A server's error page can run to megabytes; the line
 * keeps its start and says how much was left out.
 */
export function logExcerpt(text: string, limit = LOG_EXCERPT_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length - limit} more characters)`;
}

export class AppLogger {
  static _enabled = false;
  static sink: LogSink = (line) => console.debug(line);

  /** Whether lines are kept; callers test it before building a costly line. */
  static get enabled(): boolean {
    return AppLogger._enabled;
  }

  static log(value: unknown): void {
    if (!AppLogger._enabled) return;
    try {
      AppLogger.sink(redact(describe(value)));
    } catch {
      // The log never fails its caller; a broken sink only loses the line.
      return;
    }
  }

  /** Marks a value (a token, a digest) as secret so no later line shows it. */
  static registerSecret(value: string | null | undefined): void {
    if (value) secrets.add(value);
  }

  static forgetSecret(value: string | null | undefined): void {
    if (value) secrets.delete(value);
  }

  static resetForTest(): void {
    AppLogger._enabled = false;
    AppLogger.sink = (line) => console.debug(line);
    secrets.clear();
  }
}
