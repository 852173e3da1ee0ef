import crypto from 'node:crypto';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { loadTokenKeys } from './auth/keys.js';
import { systemClock, type Clock } from './clock.js';
import { openDatabase } from './db/open.js';
import { runSeeds } from './db/seed/index.js';
import { failure, notFound, refused } from './envelope.js';
import { registerAbuseLimits } from './http/abuseLimits.js';
import { registerAppSite } from './http/appSite.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { paymentProviders } from './payment/providers.js';
import { startRefundResends } from './payment/refunds.js';
import { registerRoutes } from './routes.js';
import type { Settings } from './settings.js';
import { uploadStore } from './uploads/fileStore.js';
import { startOrphanSweeps } from './uploads/sweeper.js';
import './services.js';

export interface BuildOptions {
  settings: Settings;
  /** Fastify's logger option; off unless given (tests stay quiet). */
  logger?: FastifyServerOptions['logger'];
  /** The time every operation reads; the system clock unless given (tests set it here). */
  clock?: Clock;
}

/** Builds the whole server on one data folder: database (migrated, seeded in dev), token keys, routes. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const db = await openDatabase(settings);
  if (settings.dev) await runSeeds(db);
  const keys = loadTokenKeys(settings.dataDir, settings.tokenKeyBits);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: true }),
    // Client addresses (for the abuse limits) and the protocol come from X-Forwarded-* only through the named proxy.
    trustProxy: settings.trustProxy ? settings.trustProxy.addresses : false,
  });
  const clock = options.clock ?? systemClock;
  const providers = paymentProviders(settings, clock, () => settings.publicBaseUrl || listeningOrigin(app, settings));
  app.decorate('services', { db, settings, keys, clock, providers });
  app.addHook('onClose', async () => {
    await db.close();
  });

  registerSecurityHeaders(app, settings);

  await app.register(formbody);
  await registerAbuseLimits(app);

  app.setNotFoundHandler(async (request, reply) => {
    // Operations answer HTTP 200 with an envelope; a missing page or file is a plain 404.
    if (request.method !== 'POST') reply.code(404);
    return notFound();
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    reply.code(200);
    const status = error.statusCode ?? 500;
    // Body that cannot be read (bad JSON, unknown content type, too large): the caller's fault.
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused');
      return refused('请求格式不正确');
    }
    const errorId = crypto.randomBytes(4).toString('hex');
    request.log.error({ err: error, errorId, url: request.url }, 'operation failed');
    return failure(errorId);
  });

  await registerRoutes(app);
  await registerAppSite(app);
  const stopSweeps = startOrphanSweeps(db, uploadStore(settings), app.log);
  const stopResends = startRefundResends(db, providers, clock, app.log);
  app.addHook('onClose', async () => {
    await stopSweeps();
    await stopResends();
  });
  return app;
}

/** The address the backend listens on, as a caller on this machine reaches it (a wildcard address through loopback). */
function listeningOrigin(app: FastifyInstance, settings: Settings): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
