// What the AI stand-in "hears" in a recording. It cannot recognise speech, so a WAV file says
// what is spoken in its INFO comment; a WAV of nothing but silence is heard as no words, other
// recordings as a fixed sample. An empty file or a broken WAV is refused.

export type Heard = { kind: 'words'; text: string } | { kind: 'unreadable' };

interface Chunk {
  id: string;
  body: Buffer;
}

function chunks(data: Buffer, start: number, end: number): Chunk[] {
  const found: Chunk[] = [];
  let at = start;
  // Bounded by the buffer: every step moves on by a chunk header at least.
  while (at + 8 <= end && found.length < 64) {
    const id = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const bodyEnd = Math.min(end, at + 8 + size);
    found.push({ id, body: data.subarray(at + 8, bodyEnd) });
    at = at + 8 + size + (size % 2);
  }
  return found;
}

function isSilent(samples: Buffer, bitsPerSample: number): boolean {
  if (bitsPerSample === 8) return samples.every((b) => Math.abs(b - 128) <= 1);
  for (let i = 0; i + 1 < samples.length; i += 2) {
    if (Math.abs(samples.readInt16LE(i)) > 32) return false;
  }
  return true;
}

function hearWav(data: Buffer, fallback: string): Heard {
  const top = chunks(data, 12, data.length);
  const format = top.find((c) => c.id === 'fmt ');
  const sound = top.find((c) => c.id === 'data');
  if (!format || format.body.length < 16 || !sound) return { kind: 'unreadable' };
  if (isSilent(sound.body, format.body.readUInt16LE(14))) return { kind: 'words', text: '' };
  for (const list of top.filter((c) => c.id === 'LIST')) {
    if (list.body.toString('latin1', 0, 4) !== 'INFO') continue;
    const comment = chunks(list.body, 4, list.body.length).find((c) => c.id === 'ICMT');
    if (comment) return { kind: 'words', text: comment.body.toString('utf8').replace(/\0+$/, '') };
  }
  return { kind: 'words', text: fallback };
}

export function hearRecording(data: Buffer, fallback: string): Heard {
  if (data.length === 0) return { kind: 'unreadable' };
  const head = data.toString('latin1', 0, 12);
  if (head.startsWith('RIFF') && head.endsWith('WAVE')) return hearWav(data, fallback);
  return { kind: 'words', text: fallback };
}
