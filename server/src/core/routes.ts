import type { FastifyInstance } from 'fastify';
import { readMoment } from '../clock.js';
import { ok, refused } from '../envelope.js';
import { callerOf } from '../http/caller.js';
import { defineOp } from '../http/defineOp.js';
import { publicOrigin } from '../http/publicOrigin.js';
import { Refusal } from '../refusal.js';
import { f } from '../http/fields.js';
import { MIME_BY_EXT, type ImageType } from '../uploads/imageType.js';
import { MULTIPART_LIMITS, receiveUpload } from '../uploads/receive.js';
import { uploadStore } from '../uploads/fileStore.js';
import { pictureSigningKey, PRIVATE_UPLOAD_KINDS, signatureHolds, signedAddress } from '../uploads/signedAddress.js';
import { keptPicture, STORED_NAME } from '../uploads/addresses.js';
import { uploadKind } from '../uploads/store.js';
import { enabledServiceNumbers, newestVersions, recordUpload, userRecord } from './store.js';

/** Account record, app version, service numbers, picture upload and the stored pictures. */
export default async function coreRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'user/user/getUserInfo', { auth: 'required', fields: {} }, async (_input, ctx) => {
    const user = await userRecord(ctx.db, ctx.userId);
    // A session whose account has gone is treated like no session by the app's 401 handling.
    if (!user) throw new Refusal('用户不存在');
    const key = pictureSigningKey(ctx.settings.dataDir);
    return { ...user, user_card_z: signedAddress(key, user.user_card_z, ctx.now.instant), user_card_f: signedAddress(key, user.user_card_f, ctx.now.instant) };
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
  app.post('/zorv/user/upload', async (request, reply) => {
    const { db, settings } = app.services;
    const received = await receiveUpload(request, uploadStore(settings));
    if ('refusal' in received) {
      // The rest of a refused body is not read: the connection goes with the reply.
      reply.header('connection', 'close');
      return refused(received.refusal);
    }
    const { name, kind, type, size } = received.picture;
    const now = readMoment(app.services.clock, settings.timeZone);
    const ownerUserId = (await callerOf(request, now.instant)).userId;
    await recordUpload(db, now, { storedName: name, type: kind, ownerUserId, mime: type.mime, size });
    const kept = keptPicture(name);
    // The uploader holds the photo already: the signed address lets its screen show it.
    return ok(PRIVATE_UPLOAD_KINDS.has(kind) ? signedAddress(pictureSigningKey(settings.dataDir), kept, now.instant) : kept, publicOrigin(app));
  });

  // Only recorded uploads are served; identity-card and face photos only through a signed address.
  app.get<{ Params: { name: string }; Querystring: { expires?: unknown; signature?: unknown } }>('/zorv/files/:name', async (request, reply) => {
    const { db, settings } = app.services;
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    const kind = match ? await uploadKind(db, name) : undefined;
    const restricted = kind !== undefined && PRIVATE_UPLOAD_KINDS.has(kind);
    if (restricted && !signatureHolds(pictureSigningKey(settings.dataDir), name, request.query, app.services.clock())) {
      return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('链接已失效');
    }
    const file = kind === undefined ? null : await uploadStore(settings).open(name);
    if (!match || !file) {
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这个文件');
    }
    return reply
      .type(MIME_BY_EXT[match[1] as ImageType['ext']])
      // A personal photo is kept in no cache; it is asked for again under a new signature.
      .header('Cache-Control', restricted ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file);
  });
}
