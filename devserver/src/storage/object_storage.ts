/*
 * Serves whole-object PUTs, numbered part PUTs and GETs from the database, admitting a request
 * only when its query carries an unexpired HMAC over the method, key, upload, part and expiry.
 * `presign` builds such URLs and `handleStorage` rebuilds the same description from the request to
 * check it, so both sides must agree on each signed field. A PUT also needs a matching row in
 * `uploads`, which has to exist before the URL is used.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { ApiError, type Reply } from '../rest/router.ts';
import type { Services } from '../services.ts';

// A tiny object store behind presigned URLs, standing in for the maker's cloud storage:
// PUT of a whole object, PUT of numbered parts of a multipart upload, each answered with an ETag.

export const PRESIGN_TTL_MS = 60 * 60 * 1000;
/**
 * 512 MiB, or 536,870,912 bytes. It is compared with a body already held in memory and applies to
 * each PUT, so to each part and not to a multipart upload as a whole.
 */
export const MAX_OBJECT_BYTES = 512 * 1024 * 1024;

interface Signed {
  key: string;
  method: 'PUT' | 'GET';
  uploadId?: string;
  partNumber?: number;
}

/**
 * Absent fields still take up a line, which keeps the positions fixed: a plain PUT of `a/b`
 * expiring at 5 signs "PUT\na/b\n\n\n5". Changing the order or the separator invalidates URLs
 * already handed out.
 */
function signature(s: Services, what: Signed, expires: number): string {
  const text = [
    what.method,
    what.key,
    what.uploadId ?? '',
    String(what.partNumber ?? ''),
    String(expires),
  ].join('\n');
  return createHmac('sha256', s.storageKey).update(text).digest('hex');
}

/**
 * The key is encoded segment by segment, so its slashes stay path separators: `f1/a b.png` becomes
 * `/storage/f1/a%20b.png`. The signature covers the unencoded key, which `handleStorage` gets back
 * by decoding.
 */
export function presign(s: Services, what: Signed): string {
  const expires = Date.now() + PRESIGN_TTL_MS;
  const url = new URL(
    `/storage/${what.key.split('/').map(encodeURIComponent).join('/')}`,
    s.origin(),
  );
  if (what.uploadId !== undefined) url.searchParams.set('uploadId', what.uploadId);
  if (what.partNumber !== undefined) url.searchParams.set('partNumber', String(what.partNumber));
  url.searchParams.set('expires', String(expires));
  url.searchParams.set('signature', signature(s, what, expires));
  return url.toString();
}

export function md5Etag(data: Buffer): string {
  return `"${createHash('md5').update(data).digest('hex')}"`;
}

/**
 * A missing `expires` counts as 0 and so as expired, and text that is no number becomes NaN and is
 * refused too.
 */
function checkSignature(s: Services, what: Signed, query: URLSearchParams): void {
  const expires = Number(query.get('expires') ?? '0');
  const given = query.get('signature') ?? '';
  if (!Number.isFinite(expires) || expires <= Date.now())
    throw new ApiError(403, 403, 'the presigned URL has expired');
  const want = Buffer.from(signature(s, what, expires), 'hex');
  // Anything but 64 lower-case hex digits becomes an empty buffer. The length test must come
  // first, because `timingSafeEqual` throws on buffers of unequal length.
  const got = Buffer.from(/^[0-9a-f]{64}$/.test(given) ? given : '', 'hex');
  if (want.length !== got.length || !timingSafeEqual(want, got))
    throw new ApiError(403, 403, 'bad signature');
}

export function handleStorage(s: Services, method: string, url: URL, body: Buffer): Reply {
  const key = url.pathname
    .slice('/storage/'.length)
    .split('/')
    .map((part) => decodeURIComponent(part))
    .join('/');
  // Tested after decoding, so an encoded `a%2E%2Eb` is refused like `a..b`.
  if (key === '' || key.includes('..')) throw new ApiError(400, 400, 'bad object key');
  const uploadId = url.searchParams.get('uploadId') ?? undefined;
  const partText = url.searchParams.get('partNumber');
  if (method === 'PUT') {
    if (body.length > MAX_OBJECT_BYTES) throw new ApiError(413, 413, 'object too large');
    const etag = md5Etag(body);
    if (uploadId !== undefined) {
      // A missing part number is null, which turns into 0 and fails the range check.
      const partNumber = Number(partText);
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10_000)
        throw new ApiError(400, 400, 'bad partNumber');
      checkSignature(s, { key, method: 'PUT', uploadId, partNumber }, url.searchParams);
      const upload = s.db.db
        .prepare('SELECT parts FROM uploads WHERE uploadId = ? AND key = ?')
        .get(uploadId, key) as { parts: number } | undefined;
      if (upload === undefined) throw new ApiError(404, 404, 'no such upload');
      // `parts` is the count stored with the upload: with 3 parts, number 4 is refused even when
      // correctly signed.
      if (partNumber > upload.parts)
        throw new ApiError(400, 400, 'part number beyond the presigned parts');
      s.db.db
        .prepare(
          'INSERT OR REPLACE INTO upload_parts (uploadId, partNumber, etag, data) VALUES (?, ?, ?, ?)',
        )
        .run(uploadId, partNumber, etag, body);
    } else {
      checkSignature(s, { key, method: 'PUT' }, url.searchParams);
      // A single PUT is announced by a row whose id is `single:` plus the key; it supplies the
      // family and content type, and the request's own content type is not consulted.
      const pending = s.db.db
        .prepare('SELECT familyId, contentType FROM uploads WHERE uploadId = ?')
        .get(`single:${key}`) as { familyId: string; contentType: string } | undefined;
      if (pending === undefined) throw new ApiError(404, 404, 'no such upload');
      s.db.db
        .prepare(
          'INSERT OR REPLACE INTO objects (key, familyId, contentType, size, etag, data, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(key, pending.familyId, pending.contentType, body.length, etag, body, Date.now());
      // Removed only after the object is stored, so a failed insert leaves the upload open for
      // another try. Once it is gone, a second PUT to the same URL answers 404 although its
      // signature still holds.
      s.db.db.prepare('DELETE FROM uploads WHERE uploadId = ?').run(`single:${key}`);
    }
    return {
      kind: 'raw',
      httpStatus: 200,
      contentType: 'text/plain',
      body: '',
      headers: { ETag: etag },
    };
  }
  if (method === 'GET') {
    checkSignature(s, { key, method: 'GET' }, url.searchParams);
    const row = s.db.db
      .prepare('SELECT contentType, etag, data FROM objects WHERE key = ?')
      .get(key) as { contentType: string; etag: string; data: Buffer } | undefined;
    if (row === undefined) throw new ApiError(404, 404, 'no such object');
    return {
      kind: 'raw',
      httpStatus: 200,
      contentType: row.contentType,
      body: row.data,
      headers: { ETag: row.etag },
    };
  }
  throw new ApiError(405, 405, `${method} is not served by the object store`);
}
