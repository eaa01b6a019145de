/*
 * Tests media uploads over HTTP against a running development server: a client asks for a
 * presigned URL, PUTs the bytes to it, then records the transfer or completes the multipart
 * upload. All tests share the server, client and family set up in beforeAll, but each asks for its
 * own URLs. The refusals cover a wrong part ETag, altered URLs and an object that was never
 * uploaded.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;
let api: DevClient;
let familyId: string;

beforeAll(async () => {
  server = await startTestServer(false);
  api = new DevClient(server.url);
  familyId = await api.signUpWithFamily('media@x.test', 'Media');
});
afterAll(async () => server.close());

const md5 = (data: Buffer): string => createHash('md5').update(data).digest('hex');

describe('media transfers', () => {
  it('uploads one photo to its presigned URL and records the transfer', async () => {
    const photo = Buffer.from('jpeg bytes of a photo');
    const presigned = (await api.ok('POST', '/media_transfers/presigned_url', {
      body: {
        file_name: 'beach day.jpg',
        content_type: 'image/jpeg',
        file_size: photo.length,
        family_id: familyId,
        is_multipart: false,
      },
    })) as Record<string, unknown>;
    expect(presigned).toMatchObject({ content_type: 'image/jpeg', fields: {}, upload_id: null });
    const key = presigned['s3_key'] as string;
    // The space in the file name becomes an underscore in the key, while originalFilename below
    // keeps 'beach day.jpg'.
    expect(key).toMatch(new RegExp(`^families/${familyId}/[0-9a-f-]+/beach_day\\.jpg$`));
    const put = await fetch(presigned['upload_url'] as string, {
      method: 'PUT',
      body: photo,
      headers: { 'Content-Type': 'image/jpeg', Origin: 'http://127.0.0.1:5173' },
    });
    expect(put.status).toBe(200);
    // The quotes are part of the ETag header; the md5 field of the transfer is sent without them.
    expect(put.headers.get('etag')).toBe(`"${md5(photo)}"`);
    // A browser script on another origin can read the ETag only if the response exposes it, hence
    // the Origin header in the request.
    expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
    const devices = (await api.ok('GET', '/device/getOnlineDeviceByFamilyId', {
      query: { familyId },
    })) as { id: string }[];
    const transfer = {
      id: '',
      familyId,
      s3Key: key,
      originalFilename: 'beach day.jpg',
      mediaType: 'image',
      fileSize: photo.length,
      title: 'Beach',
      md5: md5(photo),
      thumbnailS3Key: '',
      choiceDeviceId: devices[0]!.id,
      comments: '',
    };
    await api.ok('POST', '/media_transfers/media_transfers', { body: transfer });
    const recorded = (await api.ok('GET', '/__control/media', { query: { familyId } })) as Record<
      string,
      unknown
    >[];
    // Expects exactly one entry, so a test that records a transfer for this family earlier would
    // break this one.
    expect(recorded).toEqual([
      expect.objectContaining({ s3Key: key, title: 'Beach', choiceDeviceId: devices[0]!.id }),
    ]);
  });

  it('uploads a video in parts, each with its ETag, and completes it', async () => {
    // The sizes add up to the declared 2010 bytes. The first two parts are equally long, so their
    // fill bytes are what gives them different ETags.
    const parts = [Buffer.alloc(1000, 1), Buffer.alloc(1000, 2), Buffer.alloc(10, 3)];
    const presigned = (await api.ok('POST', '/media_transfers/presigned_url', {
      body: {
        file_name: 'clip.mp4',
        content_type: 'video/mp4',
        file_size: 2010,
        family_id: familyId,
        is_multipart: true,
        part_num: [1, 2, 3],
      },
    })) as { s3_key: string; upload_id: string; part_upload_url: string[] };
    expect(presigned.part_upload_url).toHaveLength(3);
    const etags: { partNumber: number; etag: string }[] = [];
    for (const [i, url] of presigned.part_upload_url.entries()) {
      const res = await fetch(url, { method: 'PUT', body: parts[i] });
      // Part numbers start at 1, array indexes at 0: the URL at index 0 belongs to part 1.
      etags.push({ partNumber: i + 1, etag: res.headers.get('etag')! });
    }
    // Only the ETag of part 2 is wrong. The refusal must leave the upload open, because the next
    // call completes the same upload_id with the right list.
    const wrong = await api.call('POST', '/media_transfers/completeMultipartUpload', {
      query: { s3_key: presigned.s3_key, uploadId: presigned.upload_id },
      body: [etags[0], { partNumber: 2, etag: '"0"' }, etags[2]],
    });
    expect(wrong.code).not.toBe(200);
    await api.ok('POST', '/media_transfers/completeMultipartUpload', {
      query: { s3_key: presigned.s3_key, uploadId: presigned.upload_id },
      body: etags,
    });
  });

  // Each row alters one piece of a freshly issued URL. The second relies on 'photo' being in the
  // path, which comes from the file_name below.
  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('signature', '0'.repeat(64))],
    ['a changed key', (u: URL) => (u.pathname = u.pathname.replace('photo', 'other'))],
    ['an expired URL', (u: URL) => u.searchParams.set('expires', String(Date.now() - 1000))],
  ])('refuses an upload with %s', async (_name, tamper) => {
    const presigned = (await api.ok('POST', '/media_transfers/presigned_url', {
      body: {
        file_name: 'photo.jpg',
        content_type: 'image/jpeg',
        file_size: 3,
        family_id: familyId,
        is_multipart: false,
      },
    })) as { upload_url: string };
    const url = new URL(presigned.upload_url);
    tamper(url);
    // The body has the three bytes declared as file_size, so its length gives no reason for the
    // 403.
    expect((await fetch(url, { method: 'PUT', body: 'abc' })).status).toBe(403);
  });

  it('refuses a transfer of an object that was never uploaded', async () => {
    const reply = await api.call('POST', '/media_transfers/media_transfers', {
      body: { familyId, s3Key: `families/${familyId}/nope.jpg` },
    });
    expect(reply.code).not.toBe(200);
  });
});
