/*
 * Takes in pictures and backups as multipart posts, keeps them on disk with a database row that
 * describes them, and streams them back. Both kinds of upload pass through readMultipart, which
 * holds a picture in memory and puts a backup in a temporary file. The new file is put in place
 * before the row refers to it, and a replaced backup is removed only after the transaction. A
 * download looks up the row by id and requires the name in the URL to equal the stored one; the
 * path on disk is built from the row, not from that name.
 */
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServicePaths } from '../../src/sync/wire';
import type { ServiceBackupEntry } from '../../src/sync/wire';
import { baseUrlOf, type ServiceContext } from '../context';
import { localNow, nextStamp } from '../db';
import { Failure, formOf, id, text, type Form } from '../fields';
import { account, task as findTask } from '../records';
import {
  backupPath,
  newBackupName,
  picturePath,
  removeFile,
  safeFileName,
  tempPath,
  writeFileAtomic,
  type PictureKind,
} from '../storage';

/** The stored name of every uploaded picture; the client's own name is not used. */
const PICTURE_NAME = 'avatar.png';

/**
 * One of bytes and tempFile is set, depending on toDisk, so a caller checks for the one it asked
 * for.
 */
interface UploadedFile {
  /**
   * The first file part is accepted under whatever name it has, so the callers compare this with
   * the field they expect.
   */
  field: string;
  filename: string;
  /** Bytes in memory (pictures) or a temporary file (backups). */
  bytes?: Buffer;
  /**
   * Once readMultipart has returned, the caller owns this file and must move or remove it. If
   * reading fails, readMultipart removes it itself.
   */
  tempFile?: string;
}

/**
 * Reads a multipart post: text parts into a form (the first value of a name
 * wins), the first file part kept in memory or in a temporary file. Anything
 * larger than `limit` ends the request with 413.
 */
async function readMultipart(
  ctx: ServiceContext,
  request: FastifyRequest,
  limit: number,
  toDisk: boolean,
): Promise<{ form: Form; file?: UploadedFile }> {
  if (!request.isMultipart()) throw new Failure('Expected a multipart post', 415);
  const form: Form = {};
  let file: UploadedFile | undefined;
  try {
    // The limit counts per file, not for the whole request. Two file parts are allowed although
    // one is kept, and the second is drained below.
    for await (const part of request.parts({ limits: { fileSize: limit, files: 2, fields: 20, parts: 24 } })) {
      if (part.type === 'file') {
        if (file) {
          // The parser waits until a file stream has been read, so an unwanted part must be
          // drained or the loop would not reach the next one.
          part.file.resume();
          continue;
        }
        if (toDisk) {
          const tmp = tempPath(ctx);
          mkdirSync(dirname(tmp), { recursive: true });
          // Set before the copy starts, so that the catch block can find and remove a half-written
          // file.
          file = { field: part.fieldname, filename: part.filename, tempFile: tmp };
          await pipeline(part.file, createWriteStream(tmp));
        } else {
          file = { field: part.fieldname, filename: part.filename, bytes: await part.toBuffer() };
        }
        // A stream that hits the limit ends without an error and is merely marked as truncated.
        // Without this check, after the copy, a backup cut off at the limit would pass as
        // complete.
        if (part.file.truncated) throw new Failure('The file is too large', 413);
      } else if (form[part.fieldname] === undefined) {
        form[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    if (file?.tempFile) rmSync(file.tempFile, { force: true });
    const code = (error as { code?: string }).code;
    // toBuffer reports an oversized file with its own error. It is turned into the same 413 that
    // the truncated check gives, so both ways of storing answer alike.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Failure('The file is too large', 413);
    throw error;
  }
  return { form, file };
}

async function uploadPicture(ctx: ServiceContext, request: FastifyRequest, kind: PictureKind) {
  const { form, file } = await readMultipart(ctx, request, ctx.pictureLimitBytes, false);
  if (!file || file.field !== 'avatar' || !file.bytes || file.bytes.length === 0) {
    throw new Failure('Missing field: avatar');
  }
  // The same bytes are kept twice: as the file that the picture GETs stream and as Base64 text in
  // the row.
  const base64 = file.bytes.toString('base64');
  if (kind === 'users') {
    const user = account(ctx.db, id(form, 'user_id'));
    // The file comes before the row: on a first upload the row names a picture only once the file
    // exists. The account lookup comes earlier still, so an unknown user leaves no file.
    writeFileAtomic(picturePath(ctx, 'users', user.id), file.bytes, tempPath(ctx));
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE accounts SET image_filename = ?, image = ?, sync_timestamp = ? WHERE id = ?')
        .run(PICTURE_NAME, base64, nextStamp(ctx.db), user.id);
    })();
  } else {
    const owner = findTask(ctx.db, id(form, 'task_id'));
    writeFileAtomic(picturePath(ctx, 'tasks', owner.id), file.bytes, tempPath(ctx));
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE tasks SET image_filename = ?, image_blob = ?, sync_timestamp = ? WHERE id = ?')
        .run(PICTURE_NAME, base64, nextStamp(ctx.db), owner.id);
    })();
  }
  return { status: '1', image_filename: PICTURE_NAME };
}

function contentTypeOf(name: string): string {
  // Lower case is used for the comparison alone, so "photo.JPG" gives image/jpeg. An unknown
  // ending falls through to the general binary type.
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ status: '0', message: 'Not found' });
}

function sendPicture(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply, kind: PictureKind) {
  const params = request.params as { id: string; name: string };
  // At most 15 digits keeps the id below 2^53, so Number converts it exactly.
  if (!/^\d{1,15}$/.test(params.id)) return notFound(reply);
  const rowId = Number(params.id);
  const row =
    kind === 'users'
      ? (ctx.db.prepare('SELECT image_filename FROM accounts WHERE id = ?').get(rowId) as
          | { image_filename: string | null }
          | undefined)
      : (ctx.db.prepare('SELECT image_filename FROM tasks WHERE id = ?').get(rowId) as
          | { image_filename: string | null }
          | undefined);
  const path = picturePath(ctx, kind, rowId);
  // The row must name a picture, the URL must carry that same name, and the file must exist.
  // Failing any of these gives the same 404, so the reply does not tell which one it was.
  if (!row || !row.image_filename || row.image_filename !== params.name || !existsSync(path)) return notFound(reply);
  return reply
    .type(contentTypeOf(params.name))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-cache')
    .send(createReadStream(path));
}

/**
 * Covers the columns read here, not the whole table: size, backup_type, os_type and
 * client_created_date are stored too.
 */
interface BackupRow {
  id: number;
  uid: number;
  file_name: string;
  /**
   * The generated name on disk, as opposed to file_name, which appears in links and downloads.
   */
  stored_name: string;
  created_date: string;
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ServicePaths.upload_user_image, async (request) => uploadPicture(ctx, request, 'users'));
  app.post(ServicePaths.upload_task_image, async (request) => uploadPicture(ctx, request, 'tasks'));
  app.get(`${ServicePaths.user_images}:id/:name`, async (request, reply) => sendPicture(ctx, request, reply, 'users'));
  app.get(`${ServicePaths.task_images}:id/:name`, async (request, reply) => sendPicture(ctx, request, reply, 'tasks'));

  app.post(ServicePaths.uploadiosfile, async (request) => {
    // Stays outside the try block because readMultipart cleans up after its own failures; from
    // here on the finally block has that duty.
    const { form, file } = await readMultipart(ctx, request, ctx.backupLimitBytes, true);
    try {
      if (!file || file.field !== 'userfile' || !file.tempFile) throw new Failure('Missing field: userfile');
      const uid = account(ctx.db, id(form, 'uid')).id;
      const code = text(form, 'image');
      if (ctx.backupUploadCode !== undefined && code !== ctx.backupUploadCode) {
        throw new Failure('The upload code is not accepted', 403);
      }
      const backupType = text(form, 'backup_type');
      const osType = text(form, 'os_type');
      const clientDate = text(form, 'created_date');
      // A text field called userfile takes precedence over the name given with the file part.
      const fileName = safeFileName(typeof form.userfile === 'string' ? form.userfile : file.filename);
      // The size has to be read before the rename, after which nothing is left at the temporary
      // path.
      const size = statSync(file.tempFile).size;
      if (size === 0) throw new Failure('The file is empty');
      const storedName = newBackupName();
      // Moved before the insert, so that a committed row refers to a file that is already there.
      renameSync(file.tempFile, backupPath(ctx, storedName));
      // One stored copy per account and file name: the phone names its copies by
      // kind and day, so a later upload of the same name replaces the earlier.
      const replaced = ctx.db.transaction(() => {
        // The old stored names are read before their rows are deleted, since they are needed
        // afterwards to remove the files.
        const old = ctx.db
          .prepare('SELECT stored_name FROM backups WHERE uid = ? AND file_name = ?')
          .all(uid, fileName) as { stored_name: string }[];
        ctx.db.prepare('DELETE FROM backups WHERE uid = ? AND file_name = ?').run(uid, fileName);
        const result = ctx.db
          .prepare(
            `INSERT INTO backups (uid, file_name, stored_name, size, backup_type, os_type, client_created_date, created_date)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(uid, fileName, storedName, size, backupType, osType, clientDate, localNow());
        return { old, id: Number(result.lastInsertRowid) };
      })();
      // Runs after the commit, so a failed transaction keeps the earlier copy. The new file has a
      // random name of its own and is not touched.
      for (const old of replaced.old) removeFile(backupPath(ctx, old.stored_name));
      return { status: '1', id: replaced.id };
    } finally {
      // After a successful rename there is nothing left at this path, and force makes that no
      // error. On an early throw it removes the upload.
      if (file?.tempFile) rmSync(file.tempFile, { force: true });
    }
  });

  app.post(ServicePaths.wsgetfilelist, async (request) => {
    const uid = account(ctx.db, id(formOf(request.body), 'uid')).id;
    const rows = ctx.db.prepare('SELECT * FROM backups WHERE uid = ? ORDER BY id DESC').all(uid) as BackupRow[];
    const base = baseUrlOf(ctx, request);
    // The link carries the row id and the encoded file name, the two values that the download
    // route below compares with the row.
    const info: ServiceBackupEntry[] = rows.map((row) => ({
      id: row.id,
      file: `${base}/plv/backups/${row.id}/${encodeURIComponent(row.file_name)}`,
      created_date: row.created_date,
    }));
    // An account without backups gets null here, not an empty list.
    return { status: '1', info: info.length > 0 ? info : null };
  });

  app.get('/plv/backups/:id/:name', async (request, reply) => {
    const params = request.params as { id: string; name: string };
    if (!/^\d{1,15}$/.test(params.id)) return notFound(reply);
    const row = ctx.db.prepare('SELECT * FROM backups WHERE id = ?').get(Number(params.id)) as BackupRow | undefined;
    if (!row || row.file_name !== params.name) return notFound(reply);
    const path = backupPath(ctx, row.stored_name);
    if (!existsSync(path)) return notFound(reply);
    // The upload route reduced file_name to letters, digits, dots, underscores and hyphens before
    // storing it, so it fits between the quotes of the header without escaping.
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${row.file_name}"`)
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(path));
  });
}
