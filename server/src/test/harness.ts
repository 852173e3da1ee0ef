import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, inject } from 'vitest';
import { buildApp, type BuildOptions } from '../app.js';
import { openDatabase, type Database } from '../db/open.js';
import { openPostgres } from '../db/postgres.js';
import { TEMPLATE_DATABASE, testEngine } from './engine.js';
import { issueSession } from '../auth/sessions.js';
import { recordUpload } from '../core/store.js';
import { DEFAULT_TIME_ZONE, localNow, readMoment, timeZoneNamed, type Moment } from '../clock.js';
import { CONNECTION_LIMITS, type Settings } from '../settings.js';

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

/** The public origin of a test's backend (PUBLIC_BASE_URL): what its addresses are built on, whatever Host a request names. */
export const TEST_ORIGIN = 'https://care.example.test';

/**
 * Settings of a test. On SQLite the database lives in the data folder; on PostgreSQL give the settings to
 * `withTestDatabase` (testApp does) for a database of their own.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ?? tempDir();
  return {
    port: 0,
    host: '127.0.0.1',
    dev: false,
    appDir: path.join(tempDir(), 'no-build'),
    consoleDir: path.join(tempDir(), 'no-build'),
    trustProxy: null,
    // Quick to generate; the key size has its own tests.
    tokenKeyBits: 512,
    dbSynchronous: 'FULL',
    databaseUrl: '',
    dbPoolSize: 4,
    uploadDir: path.join(dataDir, 'uploads'),
    workers: 1,
    timeZone: timeZoneNamed(DEFAULT_TIME_ZONE),
    publicBaseUrl: TEST_ORIGIN,
    connections: CONNECTION_LIMITS,
    sms: null,
    identity: null,
    wechatPay: null,
    alipay: null,
    ...overrides,
    dataDir,
  };
}

let admin: Database | null = null;
let databaseCounter = 0;

/**
 * A new, empty database of the engine under test with the schema in place (or, with `schema: false`, with
 * no table at all), dropped after the test; its address, or '' on SQLite (whose database is the file in
 * the data folder).
 */
export async function freshDatabaseUrl({ schema = true }: { schema?: boolean } = {}): Promise<string> {
  if (testEngine() === 'sqlite') return '';
  const adminUrl = inject('postgresAdminUrl');
  admin ??= openPostgres(adminUrl, { poolSize: 2 });
  databaseCounter += 1;
  const name = `test_${process.pid}_${databaseCounter}`;
  await admin.exec(`CREATE DATABASE ${name} TEMPLATE ${schema ? TEMPLATE_DATABASE : 'template0'} STRATEGY FILE_COPY`);
  cleanups.push(async () => {
    await admin?.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  return adminUrl.replace(/\/postgres$/, `/${name}`);
}

/** The settings with a database of their own on the engine under test. */
export async function withTestDatabase(settings: Settings): Promise<Settings> {
  if (settings.databaseUrl !== '' || testEngine() === 'sqlite') return settings;
  return { ...settings, databaseUrl: await freshDatabaseUrl() };
}

/** A database of the engine under test, migrated, closed after the test. */
export async function testDatabase(overrides: Partial<Settings> = {}): Promise<Database> {
  const db = await openDatabase(await withTestDatabase(testSettings(overrides)));
  cleanups.push(() => db.close());
  return db;
}

/**
 * Builds the app on a temp data folder; closed after the test. `clock` is the one place a test sets the time
 * the operations read; `logger` takes what the app logs.
 */
export async function testApp(overrides: Partial<Settings> = {}, options: Pick<BuildOptions, 'clock' | 'logger'> = {}): Promise<FastifyInstance> {
  const app = await buildApp({ settings: await withTestDatabase(testSettings(overrides)), ...options });
  cleanups.push(() => app.close());
  return app;
}

/** The app's clock read now, as the operations read it: for stores and sessions that a test calls directly. */
export function appNow(app: FastifyInstance): Moment {
  return readMoment(app.services.clock, app.services.settings.timeZone);
}

/** The `kf-token` header as the app builds it (server-side encryption for tests). */
export function tokenHeader(app: FastifyInstance, token: string): string {
  const key = { key: app.services.keys.publicKeyPem, padding: crypto.constants.RSA_PKCS1_PADDING };
  return crypto.publicEncrypt(key, Buffer.from(token, 'utf8')).toString('base64');
}

/** The `kf-token` header of a new session of the customer, issued on the app's clock. */
export async function loginHeader(app: FastifyInstance, userId: number): Promise<string> {
  return tokenHeader(app, await issueSession(app.services.db, userId, appNow(app)));
}

let telCounter = 0;

/** Creates a customer and a live session for it. */
export async function createCustomer(app: FastifyInstance, fields: { user_tel?: string } = {}): Promise<{ userId: number; token: string; header: string }> {
  const { db } = app.services;
  telCounter += 1;
  const tel = fields.user_tel ?? `1390000${String(telCounter).padStart(4, '0')}`;
  const now = appNow(app);
  const userId = Number(await db.value<number>('INSERT INTO users (user_tel, user_code, created_time) VALUES (?, ?, ?) RETURNING user_id', [tel, `T${tel}`, localNow(now)]));
  const token = await issueSession(db, userId, now);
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

let pictureCounter = 0;

/** Records an upload as the upload operation would and answers the address it hands out. */
export async function uploadedPicture(app: FastifyInstance): Promise<string> {
  pictureCounter += 1;
  const name = `${pictureCounter.toString(16).padStart(32, '0')}.png`;
  await recordUpload(app.services.db, appNow(app), { storedName: name, type: 'test', ownerUserId: null, mime: 'image/png', size: 1 });
  return `${TEST_ORIGIN}/zorv/files/${name}`;
}
