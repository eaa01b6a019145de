/*
 * Checks the media client in two stages. The table covers the ordinary request and reply of each
 * listed operation, built from shared fixtures. The second block starts its own HTTP test
 * environment per test and feeds in replies that succeed by status but have an odd shape, which
 * must end as null, not as an exception. The last cases need no server, because the request
 * builder itself rejects a bad part count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiPhoto, multipartPresignRequest } from './api_photo.ts';
import {
  DEVICES,
  DEVICES_JSON,
  MEDIA_ITEM,
  MEDIA_ITEM_JSON,
  MULTIPART,
  MULTIPART_JSON,
  PRESIGNED,
  PRESIGNED_JSON,
  S3_KEY,
  UPLOAD_ID,
} from './fixtures/media_replies.ts';
import { MultipartPartETag } from './models/multipart_part_etag.ts';
import { PresignedUrlResponse } from './models/presigned_url_response.ts';

const api = () => ApiPhoto.api;
/**
 * A file of 15,728,640 bytes in 3 parts, for which the builder fills part_num with [1, 2, 3]. The
 * size does not influence the part count; the caller chooses both.
 */
const MULTIPART_REQUEST = multipartPresignRequest('beach.mp4', 'video/mp4', 15_728_640, 'f1', 3);
/**
 * The inner double quotes belong to the ETag values and must arrive in the completion body
 * unchanged.
 */
const PARTS = [new MultipartPartETag(1, '"e1"'), new MultipartPartETag(2, '"e2"')];

describeRestCases('ApiPhoto', [
  {
    name: 'getOnlineDeviceCount: only a true onLine is online',
    // Despite the method's name the result is the list of devices, not a number.
    call: () => api().getOnlineDeviceCount('f1'),
    method: 'GET',
    path: '/device/getOnlineDeviceByFamilyId',
    query: { familyId: 'f1' },
    success: { data: DEVICES_JSON, result: DEVICES },
    failure: null,
    noData: null,
  },
  {
    name: 'getS3PresignedUrl asks for a single upload',
    // The arguments run type, family, name, size, and three of them are strings. The body check
    // would expose a swap that the compiler can't see.
    call: () => api().getS3PresignedUrl('image/jpeg', 'f1', 'beach.jpg', 204_800),
    method: 'POST',
    path: '/media_transfers/presigned_url',
    body: {
      file_name: 'beach.jpg',
      content_type: 'image/jpeg',
      file_size: 204_800,
      family_id: 'f1',
      is_multipart: false,
    },
    success: { data: PRESIGNED_JSON, result: PRESIGNED },
    failure: null,
    noData: null,
  },
  {
    name: 'getS3MultipartPresignedUrls: the URL list becomes parts 1 to 3',
    // Same path and method as the single upload; is_multipart and part_num in the body set the two
    // requests apart.
    call: () => api().getS3MultipartPresignedUrls(MULTIPART_REQUEST),
    method: 'POST',
    path: '/media_transfers/presigned_url',
    body: {
      file_name: 'beach.mp4',
      content_type: 'video/mp4',
      file_size: 15_728_640,
      family_id: 'f1',
      is_multipart: true,
      part_num: [1, 2, 3],
    },
    success: { data: MULTIPART_JSON, result: MULTIPART },
    failure: null,
    noData: null,
  },
  {
    name: 'completeS3MultipartUpload: key and uploadId in the query, the parts in order',
    // Success here is status 200 alone, hence true without data. The reply's content is not read.
    call: () => api().completeS3MultipartUpload(S3_KEY, UPLOAD_ID, PARTS),
    method: 'POST',
    path: '/media_transfers/completeMultipartUpload',
    query: { s3_key: S3_KEY, uploadId: UPLOAD_ID },
    body: [
      { partNumber: 1, etag: '"e1"' },
      { partNumber: 2, etag: '"e2"' },
    ],
    success: { data: 'done', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'createMediaTransfer sends the 11 keys of the medium',
    // This boolean form is true only for the outcome "recorded"; "refused" and "unknown" both
    // become false.
    call: () => api().createMediaTransfer(MEDIA_ITEM),
    method: 'POST',
    path: '/media_transfers/media_transfers',
    body: MEDIA_ITEM_JSON,
    success: { data: 'mt1', result: true },
    failure: false,
    noData: true,
  },
]);

describe('ApiPhoto beyond the table', () => {
  let env: HttpTestEnv | undefined;
  // Runs after every test of this block, including those that never start an environment and so
  // pass undefined to the teardown. Resetting env keeps a later test from tearing down an old
  // environment again.
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  it('refuses a multipart reply without its upload id and says why in the log', async () => {
    // Destructuring copies the fixture without upload_id and leaves the shared object intact for
    // the other tests.
    const { upload_id: _dropped, ...withoutId } = MULTIPART_JSON;
    env = await setUpHttpTest(() => ({ json: envelope(200, withoutId) }));
    // The envelope reports 200, so the success test passes and the null can only come from the
    // reader's exception, whose text the log check then pins down.
    await expect(api().getS3MultipartPresignedUrls(MULTIPART_REQUEST)).resolves.toBeNull();
    expect(env.watch.lines).toContain(
      'getS3MultipartPresignedUrls: reply unreadable: ' +
        'MultipartPresignedFormatError: multipart presign reply has no text "upload_id"',
    );
  });

  // Each row gives a label, the call, the envelope's data and the expected result. The first row
  // shows that a missing key is tolerated in a single-upload reply, while the second shows that a
  // key of the wrong type is not.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'a single-upload reply with only the URL',
      () => api().getS3PresignedUrl('image/jpeg', 'f1', 'a.jpg', 1),
      { upload_url: 'https://media.example/a' },
      new PresignedUrlResponse({ uploadUrl: 'https://media.example/a' }),
    ],
    [
      'a single-upload reply with a number for the key',
      () => api().getS3PresignedUrl('image/jpeg', 'f1', 'a.jpg', 1),
      { ...PRESIGNED_JSON, s3_key: 7 },
      null,
    ],
    [
      'a multipart reply with a number among the URLs',
      () => api().getS3MultipartPresignedUrls(MULTIPART_REQUEST),
      { ...MULTIPART_JSON, part_upload_url: ['https://media.example/p1', 2] },
      null,
    ],
    [
      'a multipart reply as a list',
      () => api().getS3MultipartPresignedUrls(MULTIPART_REQUEST),
      [MULTIPART_JSON],
      null,
    ],
    [
      'a device with a number for its name',
      () => api().getOnlineDeviceCount('f1'),
      [{ id: 'u9', name: 3, onLine: true }],
      null,
    ],
    ['devices as one object', () => api().getOnlineDeviceCount('f1'), DEVICES_JSON[0], null],
  ])('%s', async (_name, call, data, expected) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    // Strict equality also compares the class, so a plain object with the same fields would not
    // pass for a PresignedUrlResponse.
    await expect(call()).resolves.toStrictEqual(expected);
  });

  // 0 and -1 fail the lower bound, 2.5 and NaN the integer check. NaN needs that check, since NaN
  // < 1 is false.
  it.each([0, -1, 2.5, Number.NaN])('will not build a multipart request of %s parts', (n) => {
    expect(() => multipartPresignRequest('a.mp4', 'video/mp4', 1, 'f1', n)).toThrow(RangeError);
  });
});
