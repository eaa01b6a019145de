/*
 * Handles uploads of family media in three steps, each behind a membership check. A client first
 * asks for presigned addresses, which leaves a row in `uploads`; a multipart upload is then joined
 * into one `objects` row once its parts agree with the client's list; last, a media record is
 * posted that names the stored object by its key. The database tables carry the state between the
 * requests, so the steps have to come in that order. A further route lists a family's devices with
 * their online state.
 */
import { randomUUID } from 'node:crypto';
import { normalize } from '../db/collections.ts';
import { MAX_OBJECT_BYTES, md5Etag, presign } from '../storage/object_storage.ts';
import type { Services } from '../services.ts';
import {
  ApiError,
  bodyList,
  bodyObject,
  integer,
  ok,
  queryText,
  refuse,
  requiredText,
  text,
  type Router,
  str,
} from './router.ts';

const MAX_PARTS = 10_000;

/**
 * Makes a client's file name fit for use as the last piece of an object key. Slashes turn into `_`
 * before leading dots are stripped, so `../a b.jpg` becomes `.._a_b.jpg` and then `_a_b.jpg`. A
 * name made of dots alone ends up empty and is replaced by `file`.
 */
function safeName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 120);
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * Etags may arrive with or without their double quotes; stripping one at each end lets `"abc"` and
 * `abc` compare as equal.
 */
function unquote(etag: string): string {
  return etag.trim().replace(/^"|"$/g, '');
}

export function registerMediaRoutes(router: Router, s: Services): void {
  router.post('/media_transfers/presigned_url', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const familyId = requiredText(body, 'family_id');
    s.families.requireMember(ctx.user!, familyId);
    const fileName = safeName(requiredText(body, 'file_name'));
    const contentType = text(body, 'content_type', 'application/octet-stream');
    // A missing `file_size` counts as 0 and passes. The number is checked here but not saved with
    // the upload.
    const size = integer(body, 'file_size', 0);
    if (size < 0 || size > MAX_OBJECT_BYTES) throw new ApiError(400, 400, 'file_size out of range');
    // The random segment keeps two uploads of the same file name in one family under different
    // keys.
    const key = `families/${familyId}/${randomUUID()}/${fileName}`;
    if (body['is_multipart'] === true) {
      const parts = body['part_num'];
      if (!Array.isArray(parts) || parts.length === 0 || parts.length > MAX_PARTS)
        throw new ApiError(400, 400, 'part_num must list the part numbers');
      // Anything but a whole number becomes NaN, which equals nothing, so the comparison below
      // refuses it too. `[1, 2, 3]` passes, while `[1, 3]` fails at index 1, where 2 is expected.
      const numbers = parts.map((p) => (typeof p === 'number' && Number.isInteger(p) ? p : NaN));
      if (numbers.some((n, i) => n !== i + 1))
        throw new ApiError(400, 400, 'part_num must be 1 to n in order');
      const uploadId = randomUUID();
      s.db.db
        .prepare(
          'INSERT INTO uploads (uploadId, key, familyId, contentType, parts, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(uploadId, key, familyId, contentType, numbers.length, Date.now());
      return ok({
        s3_key: key,
        content_type: contentType,
        upload_id: uploadId,
        part_upload_url: numbers.map((partNumber) =>
          presign(s, { key, method: 'PUT', uploadId, partNumber }),
        ),
      });
    }
    // A single upload gets a row as well, counted as one part. Its id is derived from the key, and
    // the client is told `upload_id: null`.
    s.db.db
      .prepare(
        'INSERT INTO uploads (uploadId, key, familyId, contentType, parts, createdAt) VALUES (?, ?, ?, ?, 1, ?)',
      )
      .run(`single:${key}`, key, familyId, contentType, Date.now());
    return ok({
      upload_url: presign(s, { key, method: 'PUT' }),
      content_type: contentType,
      s3_key: key,
      fields: {},
      upload_id: null,
    });
  });

  router.post('/media_transfers/completeMultipartUpload', 'user', (ctx) => {
    const key = queryText(ctx, 's3_key');
    const uploadId = queryText(ctx, 'uploadId');
    // Id and key must belong to the same row, or the answer is 404. The family to check comes from
    // that row, not from the request.
    const upload = s.db.db
      .prepare('SELECT familyId, contentType, parts FROM uploads WHERE uploadId = ? AND key = ?')
      .get(uploadId, key) as { familyId: string; contentType: string; parts: number } | undefined;
    if (upload === undefined) throw new ApiError(404, 404, 'no such upload');
    s.families.requireMember(ctx.user!, upload.familyId);
    const listed = bodyList(ctx).map((p) => ({
      partNumber: integer(p, 'partNumber'),
      etag: requiredText(p, 'etag'),
    }));
    // The order by part number matters twice: the check below compares index by index, and the
    // bytes are joined in this order.
    const stored = s.db.db
      .prepare(
        'SELECT partNumber, etag, data FROM upload_parts WHERE uploadId = ? ORDER BY partNumber',
      )
      .all(uploadId) as {
      partNumber: number;
      etag: string;
      data: Buffer;
    }[];
    if (listed.length === 0 || listed.length !== stored.length)
      return refuse(400, 'the parts listed do not match the parts uploaded');
    // The client has to list its parts in ascending order too: with parts 1 and 2 stored, a list
    // of 2, 1 is refused at the first index.
    for (let i = 0; i < listed.length; i++) {
      const want = stored[i]!;
      const got = listed[i]!;
      if (got.partNumber !== want.partNumber || unquote(got.etag) !== unquote(want.etag)) {
        return refuse(400, `part ${got.partNumber} does not match its upload`);
      }
    }
    const data = Buffer.concat(stored.map((p) => p.data));
    s.db.tx(() => {
      s.db.db
        .prepare(
          'INSERT OR REPLACE INTO objects (key, familyId, contentType, size, etag, data, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          key,
          upload.familyId,
          upload.contentType,
          data.length,
          md5Etag(data),
          data,
          Date.now(),
        );
      // With the upload's rows gone, completing the same upload a second time ends in the 404
      // above.
      s.db.db.prepare('DELETE FROM upload_parts WHERE uploadId = ?').run(uploadId);
      s.db.db.prepare('DELETE FROM uploads WHERE uploadId = ?').run(uploadId);
    });
    return ok({ s3_key: key, size: data.length });
  });

  router.post('/media_transfers/media_transfers', 'user', (ctx) => {
    const item = normalize('media', bodyObject(ctx));
    const familyId = str(item['familyId']);
    s.families.requireMember(ctx.user!, familyId);
    const object = s.db.db
      .prepare('SELECT familyId FROM objects WHERE key = ?')
      .get(str(item['s3Key'])) as { familyId: string } | undefined;
    // An object of another family gets the same answer as a key that does not exist.
    if (object === undefined || object.familyId !== familyId)
      return refuse(400, 'no uploaded object under this s3Key');
    // One uploaded object is one transfer: a record posted again for the same key (its first
    // reply was lost) is answered with the stored one, so the displays get the file once.
    const stored = s.docs
      .listByFamily('media', familyId)
      .find((doc) => doc['s3Key'] === item['s3Key']);
    if (stored !== undefined) return ok(stored);
    // The server's id replaces any id in the posted record, and has to be set before `put` files
    // the record under it.
    item['id'] = s.db.nextId();
    s.docs.put('media', str(item['id']), familyId, item);
    s.log(`media transfer ${str(item['originalFilename'])} for family ${familyId}`);
    return ok(item);
  });

  router.get('/device/getOnlineDeviceByFamilyId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    return ok(
      s.families.devicesOfFamily(familyId).map((d) => ({
        id: d.userId,
        name: d.name,
        onLine: d.online === 1,
        location: d.location,
        isActive: true,
        version: d.version,
      })),
    );
  });
}
