// Small WAV recordings for tests and the control API: 16-bit mono PCM at 8 kHz, a tone or silence, with what is
// "said" in an INFO comment that the AI stand-in reads as the words heard.

function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  const pad = body.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([head, body, pad]);
}

export function wavRecording(options: { words?: string; silent?: boolean; ms?: number }): Buffer {
  const rate = 8000;
  const count = Math.round((rate * (options.ms ?? 300)) / 1000);
  const samples = Buffer.alloc(count * 2);
  if (!options.silent) {
    for (let i = 0; i < count; i++)
      samples.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // mono
  format.writeUInt32LE(rate, 4);
  format.writeUInt32LE(rate * 2, 8);
  format.writeUInt16LE(2, 12);
  format.writeUInt16LE(16, 14);
  const parts = [chunk('fmt ', format)];
  if (options.words !== undefined) {
    const comment = chunk('ICMT', Buffer.from(`${options.words}\0`, 'utf8'));
    parts.push(chunk('LIST', Buffer.concat([Buffer.from('INFO', 'latin1'), comment])));
  }
  parts.push(chunk('data', samples));
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...parts]);
  return chunk('RIFF', body);
}
