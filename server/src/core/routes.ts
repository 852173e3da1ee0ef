import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ok, refused } from '../envelope.js';
import { callerOf } from '../http/caller.js';
import { defineOp, originOf } from '../http/defineOp.js';
import { Refusal } from '../refusal.js';
import { f, FieldError } from '../http/fields.js';
import { imageTypeOf, MIME_BY_EXT, type ImageType } from '../uploads/imageType.js';
import { STORED_NAME, storeImage, uploadsDir } from '../uploads/store.js';
import { enabledServiceNumbers, newestVersions, recordUpload, userRecord } from './store.js';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

const uploadType = f.text({ max: 50, label: '图片类型' }).default('');

/** Account record, app version, service numbers, picture upload and the stored pictures. */
export default async function coreRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'user/user/getUserInfo', { auth: 'required', fields: {} }, (_input, ctx) => {
    const user = userRecord(ctx.db, ctx.userId);
    // A session whose account has gone is treated like no session by the app's 401 handling.
    if (!user) throw new Refusal('用户不存在');
    return user;
  });

  defineOp(
    app,
    'sys/appVersion/getNew',
    { auth: 'optional', fields: { app_type: f.text({ max: 20, label: '应用类型' }) } },
    (input, ctx) => newestVersions(ctx.db, input.app_type),
  );

  // The app sends `enable` 1; disabled numbers are never offered to customers whatever it sends.
  defineOp(app, 'sys/sysServiceNumber/get', { auth: 'optional', fields: {} }, (_input, ctx) => enabledServiceNumbers(ctx.db));

  await app.register(import('@fastify/multipart'), {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024 },
  });

  // Outside the operation helper: multipart, and the app sends no kf-token here (a valid one names the owner).
  app.post('/zorv/user/upload', async (request) => {
    if (!request.isMultipart()) return refused('请选择要上传的图片');
    let type = '';
    let picture: { bytes: Buffer; type: ImageType } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'type') type = uploadType.read(part.value, 'type');
        } else if (part.fieldname === 'file' && picture === null) {
          picture = await readPicture(part);
          if (!picture) return refused('只能上传图片（png、jpg、gif、webp）');
        } else {
          await part.toBuffer();
        }
      }
    } catch (error) {
      if (error instanceof FieldError) return refused(error.message);
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return refused('图片不能超过10MB');
      if (error instanceof app.multipartErrors.FilesLimitError) return refused('一次只能上传一张图片');
      if (error instanceof app.multipartErrors.FieldsLimitError || error instanceof app.multipartErrors.PartsLimitError) {
        return refused('请求格式不正确');
      }
      throw error;
    }
    if (!picture) return refused('请选择要上传的图片');
    const { db, settings } = app.services;
    const name = storeImage(settings.dataDir, picture.bytes, picture.type);
    recordUpload(db, app.services.clock(), { storedName: name, type, ownerUserId: callerOf(request).userId, mime: picture.type.mime, size: picture.bytes.length });
    return ok(`${originOf(request)}/zorv/files/${name}`);
  });

  app.get<{ Params: { name: string } }>('/zorv/files/:name', async (request, reply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    const file = match ? path.join(uploadsDir(app.services.settings.dataDir), name) : null;
    if (!match || !file || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这个文件');
    }
    return reply
      .type(MIME_BY_EXT[match[1] as ImageType['ext']])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}

/** The picture's bytes and detected format, or null when the content is not an accepted picture. */
async function readPicture(part: MultipartFile): Promise<{ bytes: Buffer; type: ImageType } | null> {
  const bytes = await part.toBuffer();
  const type = imageTypeOf(bytes);
  return type ? { bytes, type } : null;
}
