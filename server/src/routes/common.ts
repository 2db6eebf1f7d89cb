import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { UploadedFile } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { BizError } from '../domain/errors.js';
import { imageKind, MAX_UPLOAD_BYTES, type ImageKind } from '../domain/images.js';
import { PRIVATE_PREFIX } from '../domain/private-pictures.js';
import { chinaDateStamp } from '../domain/time.js';
import { recordUpload } from '../domain/uploaded.js';
import { ok } from '../http/envelope.js';
import { pictureUrlFor } from '../http/urls.js';
import { member } from '../plugins/auth.js';

const TOO_LARGE_MSG = '图片不能超过5MB';
const NOT_IMAGE_MSG = '请上传图片';
/** Enough of the start of a file to tell every picture format we take. */
const HEAD_BYTES = 12;
export const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 20, fieldSize: 1024, parts: 25 };

async function drain(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/**
 * Streams one file part to `<dir>/<random>.part`, refusing it as soon as its first bytes are no picture
 * (the rest is read and dropped) or once it passes the size limit; the partial file never outlives a
 * refusal. Answers the final file, named by the format its bytes show.
 */
async function storePicture(stream: Readable & { truncated?: boolean }, dir: string): Promise<string> {
  const name = randomBytes(16).toString('hex');
  const partial = path.join(dir, `${name}.part`);
  await mkdir(dir, { recursive: true });
  const out = createWriteStream(partial, { flags: 'wx' });
  let head = Buffer.alloc(0);
  let kind: ImageKind | undefined;
  let refused = false;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (refused) continue;
      if (!kind && head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (head.length >= HEAD_BYTES && !(kind = imageKind(head))) {
          refused = true;
          continue;
        }
      }
      if (!out.write(chunk)) await once(out, 'drain');
    }
    if (stream.truncated) throw new BizError(TOO_LARGE_MSG);
    kind ??= imageKind(head);
    if (refused || !kind) throw new BizError(NOT_IMAGE_MSG);
    out.end();
    await once(out, 'close');
    const file = path.join(dir, `${name}.${kind}`);
    await rename(partial, file);
    return file;
  } catch (error) {
    // A write still in flight when the client went away fails after this; the file goes anyway.
    out.on('error', () => {});
    out.destroy();
    // A file still being opened would appear after the removal: it goes once the stream has let it go.
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()));
    await rm(partial, { force: true });
    throw error;
  }
}

/**
 * The upload, in a scope of its own with the multipart plugin: its hook after every answer (removing the
 * files of a way of reading parts this server does not use) then runs for this endpoint alone.
 */
export default async function commonRoutes(app: FastifyInstance) {
  app.removeContentTypeParser('multipart/form-data');
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  app.post('/api/common/upload', { preHandler: app.requireUser }, async (request) => {
    if (!request.isMultipart()) throw new BizError(NOT_IMAGE_MSG);
    const user = member(request);
    // Every upload starts private to its uploader; a public form (the avatar) publishes a copy.
    const folder = `${PRIVATE_PREFIX}${chinaDateStamp()}`;
    let stored: string | undefined;
    try {
      for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
        if (part.type !== 'file') continue;
        // Only the first "file" is kept; any other file part is read past, never held.
        if (part.fieldname !== 'file' || stored) {
          await drain(part.file);
          continue;
        }
        stored = await storePicture(
          part.file,
          path.join(app.config.uploadDir, folder.slice('/uploads/'.length)),
        );
      }
    } catch (error) {
      if (stored) await rm(stored, { force: true });
      if (error instanceof BizError) throw error;
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new BizError(TOO_LARGE_MSG);
      if (typeof code === 'string' && code.startsWith('FST_')) throw new BizError(NOT_IMAGE_MSG);
      throw error;
    }
    if (!stored) throw new BizError(NOT_IMAGE_MSG);

    // The stored name is ours alone: nothing from the request reaches the file system path.
    const url = `${folder}/${path.basename(stored)}`;
    try {
      await recordUpload(app.db, user.id, url);
    } catch (error) {
      await rm(stored, { force: true });
      throw error;
    }
    const answer: UploadedFile = { url, fullurl: pictureUrlFor(request)(url) };
    return ok(answer, '上传成功');
  });
}
