import crypto from 'node:crypto';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { BLACKLIST_POLICY } from './account/rules.js';
import { smsSenderFor } from './account/smsSender.js';
import { loadTokenKeys, tokenKeyWarning } from './auth/keys.js';
import { catalogueReader } from './catalogue/kept.js';
import { momentsOf, readMoment, systemClock, type Clock } from './clock.js';
import { openDatabase } from './db/open.js';
import { runSeeds } from './seed/index.js';
import { failure, notFound, refused } from './envelope.js';
import { registerAbuseLimits } from './http/abuseLimits.js';
import { registerAppSite } from './http/appSite.js';
import { registerBodyParsers } from './http/bodyParsers.js';
import { registerConsoleSite } from './http/consoleSite.js';
import { limitConnectionsPerClient } from './http/connectionLimit.js';
import { publicOrigin } from './http/publicOrigin.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { identityServicesFor } from './identity/identityServices.js';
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
  const clock = options.clock ?? systemClock;
  // Before the database: a key pair refused at start leaves nothing open.
  const keys = loadTokenKeys(settings.dataDir, settings.tokenKeyBits);
  const db = await openDatabase(settings);
  if (settings.dev) await runSeeds(db, readMoment(clock, settings.timeZone));

  const limits = settings.connections;
  const app = Fastify({
    logger: options.logger ?? false,
    // Operations have limits of their own (defineOp); this is for every other route.
    bodyLimit: 16 * 1024,
    logController: new LogController({ disableRequestLogging: true }),
    // Client addresses (for the abuse limits) come from X-Forwarded-For only through the named proxy.
    trustProxy: settings.trustProxy ? settings.trustProxy.addresses : false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the two time limits above are looked at: they end within a quarter of the shorter one.
      connectionsCheckingInterval: Math.ceil(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4),
    },
  });
  limitConnectionsPerClient(app.server, limits.perClient, settings.trustProxy);
  app.decorate('services', {
    db,
    settings,
    keys,
    clock,
    sms: smsSenderFor(settings.sms),
    identity: identityServicesFor(settings.identity),
    // Notification and return addresses are asked for when a payment needs them: by then the backend listens.
    providers: paymentProviders(settings, clock, () => publicOrigin(app)),
    catalogue: catalogueReader(db),
    blacklist: BLACKLIST_POLICY,
  });
  const keyWarning = tokenKeyWarning(keys);
  if (keyWarning) app.log.warn(keyWarning);
  app.addHook('onClose', async () => {
    await db.close();
  });

  registerSecurityHeaders(app, settings);

  await registerBodyParsers(app);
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
      return refused(status === 413 ? '请求内容过大' : '请求格式不正确');
    }
    const errorId = crypto.randomBytes(4).toString('hex');
    request.log.error({ err: error, errorId, url: request.url }, 'operation failed');
    return failure(errorId);
  });

  await registerRoutes(app);
  await registerAppSite(app);
  await registerConsoleSite(app);
  const stopSweeps = startOrphanSweeps(db, uploadStore(settings), clock, app.log);
  const stopResends = startRefundResends(db, app.services.providers, momentsOf(clock, settings.timeZone), app.log);
  app.addHook('onClose', async () => {
    await stopSweeps();
    await stopResends();
  });
  return app;
}
