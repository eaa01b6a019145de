// The video port in Node: the machine's ffprobe and ffmpeg, spawned with an argument array so
// no path or filter text ever passes through a shell.

import { execFile, spawn } from 'node:child_process';
import type { VideoTranscoder } from '../ports.ts';
import { statisticsTimeMs } from '../transcoder_statistics.ts';

export class NodeVideoTranscoder implements VideoTranscoder {
  constructor(
    private readonly ffmpeg = 'ffmpeg',
    private readonly ffprobe = 'ffprobe',
  ) {}

  probe(args: readonly string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(this.ffprobe, [...args], { maxBuffer: 1 << 20 }, (error, stdout) => {
        if (error && !stdout) reject(new Error(`ffprobe failed: ${error.message}`));
        else resolve(stdout);
      });
    });
  }

  run(args: readonly string[], onTime: (outputMs: number) => void): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.ffmpeg, ['-nostdin', '-hide_banner', ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let pending = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        // Statistics lines end in a carriage return, the rest in a newline.
        const lines = (pending + chunk).split(/[\r\n]/);
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const ms = statisticsTimeMs(line);
          if (ms !== null) onTime(ms);
        }
      });
      child.on('error', reject);
      child.on('close', (code) => resolve(code));
    });
  }
}
