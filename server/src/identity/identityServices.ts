import type { Send } from '../outside/providerCall.js';
import type { FaceMatcher } from './faceMatcher.js';
import type { IdCardReader } from './idCardReader.js';
import type { IdentitySettings } from './identitySettings.js';
import { tencentIdentity } from './tencentIdentity.js';

export interface IdentityServices {
  reader: IdCardReader;
  matcher: FaceMatcher;
}

/** The configured provider's card reader and face comparison, or null when none is configured. */
export function identityServicesFor(settings: IdentitySettings | null, send: Send = fetch): IdentityServices | null {
  return settings ? tencentIdentity(settings, send) : null;
}
