import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { TOO_FREQUENT_MSG } from '../envelope.js';
import { backupCommand } from '../ops/backup.js';
import { OpsUsageError } from '../ops/types.js';
import { uploadsCommand } from '../ops/uploads.js';
import { appNow, tempDir, testApp } from '../test/harness.js';
import { ORPHAN_AGE_MS } from './orphans.js';
import { UPLOAD_LIMIT_BYTES } from './receive.js';
import { uploadStore } from './fileStore.js';
import { startOrphanSweeps } from './sweeper.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
const BOUNDARY = '----marlune-upload-boundary';

function head(): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\nfeedback\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
}
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

function inject(app: FastifyInstance, payload: Buffer | PassThrough, socket = '203.0.113.7') {
  return app.inject({
    method: 'POST',
    url: '/zorv/user/upload',
    remoteAddress: socket,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
  });
}

async function upload(app: FastifyInstance, socket?: string): Promise<{ code: number; msg: string; data: string | null }> {
  return (await inject(app, Buffer.concat([head(), PNG, TAIL]), socket)).json();
}

function filesIn(app: FastifyInstance): string[] {
  const dir = app.services.settings.uploadDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

function nameOf(address: string): string {
  return address.split('/').pop()!;
}

/** Makes a stored file look as old as `ageMs`. */
function age(app: FastifyInstance, name: string, ageMs: number): void {
  const when = new Date(Date.now() - ageMs);
  fs.utimesSync(path.join(app.services.settings.uploadDir, name), when, when);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('uploads from one client', () => {
  it('keeps only part of a burst of 30 and still takes another client’s picture', async () => {
    const app = await testApp();
    const replies = await Promise.all(Array.from({ length: 30 }, () => upload(app)));
    const stored = replies.filter((r) => r.code === 0);
    expect(stored.length).toBe(20);
    expect(replies.filter((r) => r.msg === TOO_FREQUENT_MSG)).toHaveLength(10);
    expect(filesIn(app)).toHaveLength(20);
    expect((await upload(app, '198.51.100.9')).code).toBe(0);
  });

  it('stops at a daily quota, however slowly the pictures come', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await testApp();
    for (let minute = 0; minute < 5; minute++) {
      const replies = await Promise.all(Array.from({ length: 20 }, () => upload(app)));
      expect(replies.every((r) => r.code === 0)).toBe(true);
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect((await upload(app)).msg).toBe(TOO_FREQUENT_MSG);
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    expect((await upload(app)).code).toBe(0);
  });
});

describe('an upload on its way in', () => {
  it('is written to disk while it arrives, not held whole in memory first', async () => {
    const app = await testApp();
    const body = new PassThrough();
    const reply = inject(app, body);
    body.write(head());
    body.write(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024, 7)]));
    const dir = app.services.settings.uploadDir;
    await vi.waitFor(() => {
      const partial = filesIn(app).filter((n) => n.endsWith('.part'));
      expect(partial).toHaveLength(1);
      expect(fs.statSync(path.join(dir, partial[0]!)).size).toBeGreaterThan(1024 * 1024);
    });
    body.end(TAIL);
    expect((await reply).json().code).toBe(0);
    expect(filesIn(app).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('stops at 10 MiB on disk and keeps nothing of a larger one', async () => {
    const app = await testApp();
    const body = new PassThrough();
    const reply = inject(app, body);
    body.write(head());
    body.write(PNG);
    const MiB = Buffer.alloc(1024 * 1024, 7);
    let largestOnDisk = 0;
    const dir = app.services.settings.uploadDir;
    for (let i = 0; i < 14; i++) {
      await new Promise<void>((resolve) => body.write(MiB, () => resolve()));
      for (const n of filesIn(app)) largestOnDisk = Math.max(largestOnDisk, fs.statSync(path.join(dir, n)).size);
    }
    body.end(TAIL);
    expect((await reply).json()).toMatchObject({ code: 202, msg: '图片不能超过10MB' });
    expect(largestOnDisk).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES);
    expect(filesIn(app)).toEqual([]);
  });
});

describe('orphaned uploads', () => {
  async function feedbackWith(app: FastifyInstance, address: string): Promise<void> {
    const db = app.services.db;
    const userId = await db.value<number>("INSERT INTO users (user_tel, user_code) VALUES ('13900000077', 'X77') RETURNING user_id");
    const typeId = await db.value<number>("INSERT INTO question_type (question_type_name, sort) VALUES ('t', 1) RETURNING question_type_id");
    const questionId = await db.value<number>(
      "INSERT INTO question (create_user_id, question_type_id, user_true_name, user_tel) VALUES (?, ?, 'n', '13900000077') RETURNING question_id",
      [userId!, typeId!],
    );
    await db.run('INSERT INTO question_pic (question_id, pic, sort) VALUES (?, ?, 0)', [questionId!, address]);
  }

  async function threeUploads() {
    const app = await testApp();
    const [kept, orphan, fresh] = await Promise.all([upload(app), upload(app), upload(app)]);
    await feedbackWith(app, kept.data!);
    for (const r of [kept, orphan]) age(app, nameOf(r.data!), ORPHAN_AGE_MS + 60_000);
    const leftover = `.${'a'.repeat(32)}.part`;
    fs.writeFileSync(path.join(app.services.settings.uploadDir, leftover), 'half');
    age(app, leftover, ORPHAN_AGE_MS + 60_000);
    return { app, kept: nameOf(kept.data!), orphan: nameOf(orphan.data!), fresh: nameOf(fresh.data!), leftover };
  }

  async function rows(app: FastifyInstance): Promise<string[]> {
    return (await app.services.db.column<string>('SELECT stored_name FROM uploads ORDER BY stored_name')).sort();
  }

  it('are removed by the operator command after a day; referred-to and recent ones stay', async () => {
    const { app, kept, orphan, fresh, leftover } = await threeUploads();
    const lines: string[] = [];
    await uploadsCommand.run(['sweep'], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (l) => lines.push(l) });
    expect(lines.sort()).toEqual(['2 removed', leftover, orphan].sort());
    expect(filesIn(app)).toEqual([kept, fresh].sort());
    expect(await rows(app)).toEqual([kept, fresh].sort());
    expect((await app.inject({ method: 'GET', url: `/zorv/files/${orphan}` })).statusCode).toBe(404);
  });

  it('are removed by the server on its own timer', async () => {
    const { app, kept, fresh } = await threeUploads();
    const stop = startOrphanSweeps(app.services.db, uploadStore(app.services.settings), app.services.clock, app.log, 20);
    await vi.waitFor(() => expect(filesIn(app)).toEqual([kept, fresh].sort()));
    await stop();
    expect(await rows(app)).toEqual([kept, fresh].sort());
  });
});

/** The upload rows held by a backup, read with the engine's own tools. */
function uploadRowsIn(app: FastifyInstance, file: string): number {
  if (app.services.db.engine === 'sqlite') {
    const copy = new Database(file, { readonly: true });
    const count = copy.prepare('SELECT count(*) FROM uploads').pluck().get();
    copy.close();
    return Number(count);
  }
  // A dump's table data is a COPY block: one line per row between the COPY line and its closing "\.".
  const data = execFileSync('pg_restore', ['--data-only', '--table=uploads', '--file=-', file], { encoding: 'utf8' });
  const lines = data.split('\n');
  const start = lines.findIndex((line) => line.startsWith('COPY public.uploads '));
  return lines.indexOf('\\.', start) - start - 1;
}

describe('backup command', () => {
  it('copies the database consistently while it is open, and never over an existing file', async () => {
    const app = await testApp();
    await upload(app);
    const target = path.join(tempDir(), 'marlune-backup.db');
    const ctx = { db: app.services.db, settings: app.services.settings, now: appNow(app), print: () => {} };
    await backupCommand.run([target], ctx);
    expect(uploadRowsIn(app, target)).toBe(1);
    await expect(backupCommand.run([target], ctx)).rejects.toThrow(OpsUsageError);
    await expect(backupCommand.run([path.join(tempDir(), 'no-such-folder', 'x.db')], ctx)).rejects.toThrow(OpsUsageError);
  });
});
