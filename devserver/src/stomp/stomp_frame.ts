// A small STOMP 1.2 frame codec: enough for the app's client (text frames, header escaping,
// content-length bodies, heart-beat EOLs between frames).

export interface StompFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Holds client and server commands alike; whether a command fits the direction is for the caller
 * to judge.
 */
const COMMANDS = new Set([
  'CONNECT',
  'STOMP',
  'SEND',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'ACK',
  'NACK',
  'BEGIN',
  'COMMIT',
  'ABORT',
  'DISCONNECT',
  'CONNECTED',
  'MESSAGE',
  'RECEIPT',
  'ERROR',
]);

/**
 * Limits a body announced by content-length; the decoder's whole buffer may reach twice this.
 */
export const MAX_FRAME_BYTES = 1024 * 1024;
const MAX_HEADERS = 64;

export class StompFrameError extends Error {}

function unescapeHeader(value: string): string {
  // One pass from left to right, so an escaped backslash followed by n yields a backslash and an
  // n, not a line break.
  return value.replace(/\\(.)/g, (_m, ch: string) => {
    switch (ch) {
      case 'r':
        return '\r';
      case 'n':
        return '\n';
      case 'c':
        return ':';
      case '\\':
        return '\\';
      default:
        throw new StompFrameError(`undefined escape \\${ch}`);
    }
  });
}

function escapeHeader(value: string): string {
  // Backslashes are doubled first; done later, the ones added for line breaks and colons would be
  // doubled as well.
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/:/g, '\\c');
}

/** Turns a frame into its wire text; CONNECTED keeps raw header values, as STOMP 1.2 asks. */
export function encodeFrame(frame: StompFrame): string {
  const raw = frame.command === 'CONNECTED' || frame.command === 'CONNECT';
  let out = frame.command + '\n';
  const headers = { ...frame.headers };
  // Counted in bytes, not characters, and it lets a body contain NUL. A length given by the caller
  // is kept.
  if (frame.body !== '' && headers['content-length'] === undefined) {
    headers['content-length'] = String(Buffer.byteLength(frame.body, 'utf8'));
  }
  for (const [key, value] of Object.entries(headers)) {
    out += raw ? `${key}:${value}\n` : `${escapeHeader(key)}:${escapeHeader(value)}\n`;
  }
  return out + '\n' + frame.body + '\0';
}

/**
 * Incremental decoder of one connection's incoming text. `push` returns the frames completed so
 * far and whether heart-beat EOLs were seen; a malformed frame throws StompFrameError.
 */
export class StompDecoder {
  /**
   * Text not yet consumed, kept between pushes. Each connection therefore needs its own decoder.
   */
  private buffer = '';

  push(chunk: string): { frames: StompFrame[]; heartBeat: boolean } {
    this.buffer += chunk;
    if (Buffer.byteLength(this.buffer, 'utf8') > MAX_FRAME_BYTES * 2)
      throw new StompFrameError('frame too large');
    const frames: StompFrame[] = [];
    let heartBeat = false;
    // Bounded by the buffer: every round consumes at least one character or stops.
    for (;;) {
      // Removes heart-beats and also the line ends allowed after a frame's NUL. It runs only at a
      // frame boundary or before a retried frame, so body text isn't touched.
      const stripped = this.buffer.replace(/^(\r?\n)+/, '');
      if (stripped.length !== this.buffer.length) heartBeat = true;
      this.buffer = stripped;
      if (this.buffer === '') break;
      const frame = this.tryFrame();
      if (frame === null) break;
      frames.push(frame);
    }
    return { frames, heartBeat };
  }

  /**
   * Returns null when more text is needed and leaves the buffer as it was, so the next push parses
   * the frame again from its start.
   */
  private tryFrame(): StompFrame | null {
    const headEnd = this.findHeadEnd();
    if (headEnd === null) {
      if (this.buffer.length > 64 * 1024) throw new StompFrameError('header block too large');
      return null;
    }
    const lines = this.buffer.slice(0, headEnd.index).split(/\r?\n/);
    const command = lines.shift() ?? '';
    if (!COMMANDS.has(command))
      throw new StompFrameError(`unknown command ${JSON.stringify(command.slice(0, 40))}`);
    if (lines.length > MAX_HEADERS) throw new StompFrameError('too many headers');
    const headers: Record<string, string> = {};
    const raw = command === 'CONNECT' || command === 'CONNECTED';
    for (const line of lines) {
      const colon = line.indexOf(':');
      // Rejects a missing colon and an empty name. Only the first colon separates, so a raw
      // "userId:ab:cd" gives the value "ab:cd".
      if (colon <= 0) throw new StompFrameError('malformed header line');
      // The line is split before unescaping; otherwise an escaped colon in a name would be taken
      // for the separator.
      const key = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon));
      const value = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1));
      // The first of repeated headers counts.
      if (!(key in headers)) headers[key] = value;
    }
    const bodyStart = headEnd.index + headEnd.length;
    const lengthHeader = headers['content-length'];
    let body: string;
    let frameEnd: number;
    if (lengthHeader !== undefined) {
      if (!/^\d+$/.test(lengthHeader)) throw new StompFrameError('bad content-length');
      const want = Number(lengthHeader);
      if (want > MAX_FRAME_BYTES) throw new StompFrameError('frame too large');
      const rest = Buffer.from(this.buffer.slice(bodyStart), 'utf8');
      // The extra byte is the closing NUL: for a length of 5, "ab" is 2 bytes, fewer than 6, so
      // the decoder waits.
      if (rest.length < want + 1) return null;
      if (rest[want] !== 0) throw new StompFrameError('frame does not end with NUL');
      body = rest.subarray(0, want).toString('utf8');
      // Converts back to characters, since the buffer is a string: a body of 11 bytes and 9
      // characters moves the end by 9, plus 1 for the NUL.
      frameEnd = bodyStart + body.length + 1;
    } else {
      // Without a length, the first NUL after the headers ends the body.
      const nul = this.buffer.indexOf('\0', bodyStart);
      if (nul < 0) return null;
      body = this.buffer.slice(bodyStart, nul);
      frameEnd = nul + 1;
    }
    this.buffer = this.buffer.slice(frameEnd);
    return { command, headers, body };
  }

  private findHeadEnd(): { index: number; length: number } | null {
    const lf = this.buffer.indexOf('\n\n');
    const crlf = this.buffer.indexOf('\r\n\r\n');
    if (lf < 0 && crlf < 0) return null;
    // The earlier blank line ends the headers, so a CRLF pair inside the body of an LF frame isn't
    // mistaken for it. The length tells how many characters to skip to the body.
    if (crlf >= 0 && (lf < 0 || crlf < lf)) return { index: crlf, length: 4 };
    return { index: lf, length: 2 };
  }
}
