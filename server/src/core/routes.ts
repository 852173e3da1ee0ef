import type { FastifyInstance } from 'fastify';
import { readMoment } from '../clock.js';
import { ok, refused } from '../envelope.js';
import { callerOf } from '../http/caller.js';
import { defineOp, originOf } from '../http/defineOp.js';
import { Refusal } from '../refusal.js';
import { f } from '../http/fields.js';
import { MIME_BY_EXT, type ImageType } from '../uploads/imageType.js';
import { MULTIPART_LIMITS, receiveUpload } from '../uploads/receive.js';
import { uploadStore } from '../uploads/fileStore.js';
import { STORED_NAME } from '../uploads/store.js';
import { enabledServiceNumbers, newestVersions, recordUpload, userRecord } from './store.js';

/** Account record, app version, service numbers, picture upload and the stored pictures. */
export default async function coreRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'user/user/getUserInfo', { auth: 'required', fields: {} }, async (_input, ctx) => {
    const user = await userRecord(ctx.db, ctx.userId);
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

  await app.register(import('@fastify/multipart'), { limits: MULTIPART_LIMITS });

  // Outside the operation helper: multipart, and the app sends no kf-token here (a valid one names the owner).
  app.post('/zorv/user/upload', async (request) => {
    const { db, settings } = app.services;
    const received = await receiveUpload(request, uploadStore(settings));
    if ('refusal' in received) return refused(received.refusal);
    const { name, kind, type, size } = received.picture;
    const now = readMoment(app.services.clock, settings.timeZone);
    const ownerUserId = (await callerOf(request, now.instant)).userId;
    await recordUpload(db, now, { storedName: name, type: kind, ownerUserId, mime: type.mime, size });
    return ok(`${originOf(request)}/zorv/files/${name}`);
  });

  app.get<{ Params: { name: string } }>('/zorv/files/:name', async (request, reply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    const file = match ? await uploadStore(app.services.settings).open(name) : null;
    if (!match || !file) {
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这个文件');
    }
    return reply
      .type(MIME_BY_EXT[match[1] as ImageType['ext']])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file);
  });
}
