import type { FastifyRequest } from 'fastify';
import { decryptToken } from '../auth/tokenCipher.js';
import { findSessionUser } from '../auth/sessions.js';

export interface Caller {
  /** The customer of a live session, or null for a logged-out caller. */
  userId: number | null;
  /** The session token in clear when the session is live. */
  token: string | null;
  /** The customer's account is black-listed. */
  blacklisted: boolean;
}

const LOGGED_OUT: Caller = { userId: null, token: null, blacklisted: false };
const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Who sent the request at `now`, from the `kf-token` header; a header that does not decrypt is a logged-out
 * caller. The first answer for a request stands for the rest of it.
 */
export async function callerOf(request: FastifyRequest, now: Date): Promise<Caller> {
  const known = callers.get(request);
  if (known) return known;
  const { db, keys } = request.server.services;
  const header = request.headers['kf-token'];
  const token = decryptToken(typeof header === 'string' ? header : undefined, keys.privateKeyPem);
  const session = token === null ? null : await findSessionUser(db, token, now);
  const caller = session === null || token === null ? LOGGED_OUT : { userId: session.userId, token, blacklisted: session.blacklisted };
  callers.set(request, caller);
  return caller;
}
