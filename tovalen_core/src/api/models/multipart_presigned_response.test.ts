/*
 * Checks how a multipart presign reply becomes a map of numbered part URLs, and which replies are
 * refused. Cases are built by changing or removing one key of a shared valid reply, so each
 * failure can be tied to that key.
 */
import { describe, expect, it } from 'vitest';
import { MULTIPART_JSON, PART_URLS } from '../fixtures/media_replies.ts';
import {
  MultipartPresignedFormatError,
  MultipartPresignedResponse,
} from './multipart_presigned_response.ts';

describe('MultipartPresignedResponse', () => {
  it('numbers the part URLs from 1 in list order', () => {
    const reply = MultipartPresignedResponse.fromJson(MULTIPART_JSON);
    // Spreading the map gives its entries in insertion order, so this checks both the numbering
    // and the order: list index 0 becomes part 1.
    expect([...reply.partUrls]).toEqual([
      [1, PART_URLS[0]],
      [2, PART_URLS[1]],
      [3, PART_URLS[2]],
    ]);
    expect(reply).toMatchObject({ s3Key: MULTIPART_JSON.s3_key, uploadId: 'mpu-7f3c' });
  });

  it.each<[string, unknown]>([
    ['no URL list', undefined],
    ['a null URL list', null],
    ['an empty URL list', []],
  ])('reads %s as no parts', (_name, urls) => {
    const json = { ...MULTIPART_JSON, part_upload_url: urls };
    expect(MultipartPresignedResponse.fromJson(json).partUrls.size).toBe(0);
  });

  // Rest destructuring drops one key from each copy; the underscored names only hold what was
  // taken out.
  const { upload_id: _id, ...noUploadId } = MULTIPART_JSON;
  const { s3_key: _key, ...noKey } = MULTIPART_JSON;
  const { content_type: _type, ...noType } = MULTIPART_JSON;
  it.each<[string, unknown, RegExp]>([
    ['no upload id', noUploadId, /"upload_id"/],
    ['a null upload id', { ...MULTIPART_JSON, upload_id: null }, /"upload_id"/],
    ['a number for the upload id', { ...MULTIPART_JSON, upload_id: 7 }, /"upload_id"/],
    ['no key', noKey, /"s3_key"/],
    ['no content type', noType, /"content_type"/],
    ['a URL list that is a text', { ...MULTIPART_JSON, part_upload_url: 'u' }, /not a list/],
    ['a part URL that is null', { ...MULTIPART_JSON, part_upload_url: ['u', null] }, /part 2/],
    ['a list', [MULTIPART_JSON], /not a JSON object/],
  ])('refuses %s', (_name, json, message) => {
    // Two calls are needed because one `toThrow` checks the error's class and the other its
    // message.
    expect(() => MultipartPresignedResponse.fromJson(json)).toThrow(MultipartPresignedFormatError);
    expect(() => MultipartPresignedResponse.fromJson(json)).toThrow(message);
  });
});
