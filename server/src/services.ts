import type { SmsSender } from './account/smsSender.js';
import type { TokenKeys } from './auth/keys.js';
import type { CatalogueReader } from './catalogue/kept.js';
import type { Clock } from './clock.js';
import type { Database } from './db/open.js';
import type { IdentityServices } from './identity/identityServices.js';
import type { Providers } from './payment/providers.js';
import type { Settings } from './settings.js';

/** What every route reaches through `app.services`. */
export interface Services {
  db: Database;
  settings: Settings;
  keys: TokenKeys;
  clock: Clock;
  /** The SMS provider; null when none is configured. */
  sms: SmsSender | null;
  /** The ID-card reader and face comparison; null when none is configured. */
  identity: IdentityServices | null;
  /** The payment providers with settings; WeChat Pay and Alipay each null without them. */
  providers: Providers;
  /** The catalogue's version and kept rows, which operations marked `catalogue` read. */
  catalogue: CatalogueReader;
  /** The operations a black-listed account may still write with, and the refusal of any other write. */
  blacklist: { mayWrite: ReadonlySet<string>; refusal: string };
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
