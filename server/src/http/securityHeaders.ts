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

/** Two years, the HSTS preload lists' minimum. */
const HSTS_MAX_AGE_S = 63_072_000;

/** The headers every reply carries, page, files and operations alike. */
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

/**
 * Sets the headers on every reply. A fixed set, so a plain callback sets it: this runs for every reply,
 * and a promise per reply (as the helmet plugin's hook makes, rebuilding its middleware each time) costs throughput.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'trustProxy'>): void {
  const headers = securityHeaders(settings);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
}
