import type { FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_SESSION_RULES } from '../staff/rules.js';

/** The console's session cookie. Customer operations never read it; the console reads nothing else. */
export const STAFF_COOKIE = 'marlune_staff';

/** 32 random bytes in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The staff session token the request carries, or null. */
export function staffTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === STAFF_COOKIE) {
      const value = part.slice(at + 1).trim();
      return TOKEN.test(value) ? value : null;
    }
  }
  return null;
}

/**
 * Sets the cookie to `token`, or clears it with null. Only the console's own addresses get it, never a
 * script (HttpOnly), and no other site's page can send it (SameSite=Strict, which with JSON-only bodies is
 * the console's defence against cross-site requests); over https only, when the public origin is https.
 */
export function setStaffCookie(reply: FastifyReply, token: string | null, origin: string): void {
  const maxAge = token === null ? 0 : Math.floor(STAFF_SESSION_RULES.lifetimeMs / 1000);
  const secure = origin.startsWith('https:') ? '; Secure' : '';
  reply.header('set-cookie', `${STAFF_COOKIE}=${token ?? ''}; Path=/admin/; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`);
}
