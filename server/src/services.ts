import type { TokenKeys } from './auth/keys.js';
import type { Clock } from './clock.js';
import type { Database } from './db/open.js';
import type { Providers } from './payment/providers.js';
import type { Settings } from './settings.js';

/** What every route reaches through `app.services`. */
export interface Services {
  db: Database;
  settings: Settings;
  keys: TokenKeys;
  clock: Clock;
  /** The payment providers with settings; WeChat Pay and Alipay each null without them. */
  providers: Providers;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
