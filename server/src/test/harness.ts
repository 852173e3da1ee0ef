import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../app.js';
import { issueSession } from '../auth/sessions.js';
import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';

/** A fresh data folder per test, removed afterwards. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-test-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: tempDir(),
    dev: false,
    appDir: path.join(tempDir(), 'no-build'),
    trustProxy: null,
    // Quick to generate; the key size has its own tests.
    tokenKeyBits: 512,
    dbSynchronous: 'FULL',
    ...overrides,
  };
}

/**
 * Builds the app on a temp data folder; closed after the test. `clock` is the one place a test sets the time
 * the operations read.
 */
export async function testApp(overrides: Partial<Settings> = {}, options: { clock?: Clock } = {}): Promise<FastifyInstance> {
  const app = await buildApp({ settings: testSettings(overrides), clock: options.clock });
  cleanups.unshift(() => app.close());
  return app;
}

/** The `kf-token` header as the app builds it (server-side encryption for tests). */
export function tokenHeader(app: FastifyInstance, token: string): string {
  const key = { key: app.services.keys.publicKeyPem, padding: crypto.constants.RSA_PKCS1_PADDING };
  return crypto.publicEncrypt(key, Buffer.from(token, 'utf8')).toString('base64');
}

let telCounter = 0;

/** Creates a customer and a live session for it. */
export function createCustomer(app: FastifyInstance, fields: { user_tel?: string } = {}): { userId: number; token: string; header: string } {
  const { db } = app.services;
  telCounter += 1;
  const tel = fields.user_tel ?? `1390000${String(telCounter).padStart(4, '0')}`;
  const userId = Number(
    db.prepare('INSERT INTO users (user_tel, user_code) VALUES (?, ?)').run(tel, `T${tel}`).lastInsertRowid,
  );
  const token = issueSession(db, userId);
  return { userId, token, header: tokenHeader(app, token) };
}

/** POSTs an operation with a form body and answers the parsed envelope. */
export async function callOp(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { code: number; msg: string; data: unknown } }> {
  const response = await app.inject({
    method: 'POST',
    url: `/zorv/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.json() };
}
