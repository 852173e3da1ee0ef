import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "style-src 'self' 'unsafe-inline'",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  // Only our own pages may frame the app (a hostile site could otherwise overlay its buttons).
  "frame-ancestors 'self'",
].join('; ');

/**
 * The operator console's policy: its own scripts only, and no frame at all, not even our own pages' (a framed
 * console could be made to click for an owner). Element Plus sets inline styles on its pop-ups and tables,
 * hence 'unsafe-inline' for styles only; the second-factor QR code is a data: picture.
 */
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Where the console and its operations live; every reply under it carries the console's headers. */
export const CONSOLE_PREFIX = '/admin';

/** Two years, the HSTS preload lists' minimum. */
const HSTS_MAX_AGE_S = 63_072_000;

/** The headers every reply of the app's site carries, page, files and operations alike. */
export function securityHeaders(settings: Pick<Settings, 'trustProxy'>): Record<string, string> {
  return {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // For browsers that do not read frame-ancestors.
    'X-Frame-Options': 'SAMEORIGIN',
    // Said only when the proxy in front serves HTTPS: over plain HTTP it would lock customers out.
    ...(settings.trustProxy?.https ? { 'Strict-Transport-Security': `max-age=${HSTS_MAX_AGE_S}` } : {}),
  };
}

/** The headers of every reply under /admin/: the console's pages, files and operations. */
export function consoleSecurityHeaders(settings: Pick<Settings, 'trustProxy'>): Record<string, string> {
  return {
    ...securityHeaders(settings),
    'Content-Security-Policy': CONSOLE_CONTENT_SECURITY_POLICY,
    // Console addresses name customers and orders; they stay within the site.
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
  };
}

/** Whether a request's URL lies under the console's prefix. */
export function isConsoleUrl(url: string): boolean {
  return url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`) || url.startsWith(`${CONSOLE_PREFIX}?`);
}

/**
 * Sets the headers on every reply. Fixed sets, so a plain callback sets them: this runs for every reply,
 * and a promise per reply (as the helmet plugin's hook makes, rebuilding its middleware each time) costs throughput.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'trustProxy'>): void {
  const site = securityHeaders(settings);
  const consoleSite = consoleSecurityHeaders(settings);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(isConsoleUrl(request.url) ? consoleSite : site);
    done(null, payload);
  });
}
