/*
 * Checks what a data file carries from one server run to the next. Each test starts a server on
 * its own file, changes something through the API, closes it and starts a second server on the
 * same file, always asking that one for the demo seed. The outcome then depends only on what the
 * first run left in the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../server.ts';
import { DevClient, digest } from '../test_support/dev_client.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demo_seed.ts';

/**
 * One temporary directory holds the files of all tests, each under its own name, and is removed
 * once they have finished.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovalen-devserver-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('demo seed in a data file', () => {
  it('keeps the demo family across restarts and shows a fresh device code once the old one is taken', async () => {
    const dbPath = join(dir, 'dev.sqlite');
    const first = await startDevServer({ dbPath, seedDemo: true, log: () => undefined });
    const demo = first.demo!;
    const api = new DevClient(first.url);
    await api.signUp('taker@x.test', 'taker-pass');
    // Creating a family with the demo's device code uses that code up, which is what makes the
    // second start show another one.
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
    // The first server has to be closed before the second opens the same file.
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
      // The exact list matters: the demo user still belongs to the demo family and has not ended
      // up in the family that took the code.
      expect(families.map((f) => f.familyId)).toEqual([demo.familyId]);
      await again.login('taker@x.test', 'taker-pass');
    } finally {
      // Runs even when an expectation fails, so no server is left open on the file when the
      // directory is removed.
      await second.close();
    }
  });

  it('hands out upload addresses before a restart that still take the photo after it', async () => {
    const dbPath = join(dir, 'upload.sqlite');
    const first = await startDevServer({ dbPath, seedDemo: true, log: () => undefined });
    const api = new DevClient(first.url);
    const familyId = await api.signUpWithFamily('photos@x.test', 'Photos');
    const photo = Buffer.from('jpeg bytes');
    // With `is_multipart` false the reply holds one `upload_url` instead of a list of part
    // addresses.
    const presigned = (await api.ok('POST', '/media_transfers/presigned_url', {
      body: {
        file_name: 'kept.jpg',
        content_type: 'image/jpeg',
        file_size: photo.length,
        family_id: familyId,
        is_multipart: false,
      },
    })) as { upload_url: string };
    await first.close();

    const second = await startDevServer({ dbPath, seedDemo: true, log: () => undefined });
    try {
      const url = new URL(presigned.upload_url);
      // The address was made by the first server, so only its path and query are kept and sent to
      // the second one.
      const put = await fetch(`${second.url}${url.pathname}${url.search}`, {
        method: 'PUT',
        body: photo,
        headers: { 'Content-Type': 'image/jpeg' },
      });
      expect(put.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // The flag decides both whether the first run seeds the demo and whether its account is then
  // deleted. Either way the file holds the keeper's account, but no demo account, when the second
  // server starts.
  it.each([
    ['holds accounts of its own and no demo family', false],
    ['had its demo account deleted', true],
  ])('seeds no demo family into a data file that %s', async (_, deleteDemo) => {
    const dbPath = join(dir, `no-demo-${String(deleteDemo)}.sqlite`);
    const first = await startDevServer({ dbPath, seedDemo: deleteDemo, log: () => undefined });
    const api = new DevClient(first.url);
    await api.signUp('keeper@x.test', 'keeper-pass');
    if (deleteDemo) {
      const demo = first.demo!;
      // Signing in switches the client from the keeper to the demo user, so `api.userId` in the
      // next call names the demo account.
      await api.login(demo.email, demo.password);
      await api.ok('DELETE', `/users/${api.userId}`);
    }
    await first.close();

    const second = await startDevServer({ dbPath, seedDemo: true, log: () => undefined });
    try {
      // The seed was asked for, yet none may be reported for a file already in use without the
      // demo.
      expect(second.demo).toBeNull();
      const again = new DevClient(second.url);
      await again.login('keeper@x.test', 'keeper-pass');
      // Signs in through `call`, which hands back the reply's code, because a refusal is the
      // expected result here.
      const demoSignIn = await again.call('POST', '/users/login', {
        body: { email: DEMO_EMAIL, password: digest(DEMO_PASSWORD) },
        token: '',
      });
      expect(demoSignIn.code).not.toBe(200);
    } finally {
      await second.close();
    }
  });
});
