// The transcoder's statistics lines, read the same way in Node and in the browser.

/** "time=00:01:02.50" in ffmpeg's statistics line, as milliseconds. */
export function statisticsTimeMs(line: string): number | null {
  const match = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  if (!match) return null;
  const [, hours, minutes, seconds] = match;
  return Math.round((Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000);
}
