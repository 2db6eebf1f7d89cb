import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UploadedFile } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { BizError } from '../domain/errors.js';
import { imageKind, MAX_UPLOAD_BYTES } from '../domain/images.js';
import { chinaDateStamp, nowSeconds } from '../domain/time.js';
import { recordUploadOwner } from '../domain/uploaded.js';
import { ok } from '../http/envelope.js';
import { pictureUrlFor } from '../http/urls.js';
import { member } from '../plugins/auth.js';

const TOO_LARGE_MSG = '图片不能超过5MB';
const NOT_IMAGE_MSG = '请上传图片';

export default async function commonRoutes(app: FastifyInstance) {
  app.post('/api/common/upload', { preHandler: app.requireUser }, async (request) => {
    if (!request.isMultipart()) throw new BizError(NOT_IMAGE_MSG);
    let content: Buffer | undefined;
    try {
      for await (const part of request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 20 },
      })) {
        if (part.type !== 'file') continue;
        // Every file part is read to its end, or the stream stalls; only "file" is kept.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !content) content = bytes;
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new BizError(TOO_LARGE_MSG);
      if (code?.startsWith('FST_')) throw new BizError(NOT_IMAGE_MSG);
      throw error;
    }
    if (!content || content.length === 0) throw new BizError(NOT_IMAGE_MSG);
    const kind = imageKind(content);
    if (!kind) throw new BizError(NOT_IMAGE_MSG);

    // The stored name is ours alone: nothing from the request reaches the file system path.
    const folder = chinaDateStamp();
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await mkdir(path.join(app.config.uploadDir, folder), { recursive: true });
    await writeFile(path.join(app.config.uploadDir, folder, name), content, { flag: 'wx' });

    const url = `/uploads/${folder}/${name}`;
    await recordUploadOwner(app.db, member(request).id, url, nowSeconds());
    const answer: UploadedFile = { url, fullurl: pictureUrlFor(request)(url) };
    return ok(answer, '上传成功');
  });
}
