import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../server.ts';
import { DevClient } from '../test_support/dev_client.ts';

const dir = mkdtempSync(join(tmpdir(), 'tovalen-devserver-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('demo seed in a data file', () => {
  it('keeps the demo family across restarts and shows a fresh device code once the old one is taken', async () => {
    const dbPath = join(dir, 'dev.sqlite');
    const first = await startDevServer({ dbPath, seedDemo: true, log: () => undefined });
    const demo = first.demo!;
    const api = new DevClient(first.url);
    await api.signUp('taker@x.test', 'taker-pass');
    const taken = await api.ok('POST', '/families', {
      body: {
        boundCode: demo.deviceCode,
        familyName: 'Takers',
        createdBy: api.userId,
        familyEmail: 't@x.test',
        memberName: 'T',
        colorIndex: 1,
        memberType: 1,
        currentLanguage: 'en',
      },
    });
    expect(taken).toBe('create family success');
    await first.close();

    const second = await startDevServer({ dbPath, seedDemo: true, log: () => undefined });
    try {
      expect(second.demo!.familyId).toBe(demo.familyId);
      expect(second.demo!.deviceCode).not.toBe(demo.deviceCode);
      const again = new DevClient(second.url);
      await again.login(demo.email, demo.password);
      const families = (await again.ok('GET', `/family-members/families/${again.userId}`)) as {
        familyId: string;
      }[];
      expect(families.map((f) => f.familyId)).toEqual([demo.familyId]);
      await again.login('taker@x.test', 'taker-pass');
    } finally {
      await second.close();
    }
  });
});
