import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from './db/sqlite.js';
import { backupCommand } from './ops/backup.js';
import { privateFile, privateFolder } from './privateFiles.js';
import { testEngine } from './test/engine.js';
import { appNow, tempDir, testApp } from './test/harness.js';
import { pictureSigningKey } from './uploads/signedAddress.js';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

const BOUNDARY = '----marlune-private-files';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 3)]);
const UPLOAD = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\nuser_card\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  PNG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

describe('files the backend writes', () => {
  it('are readable by its user only: data and upload folders, database, keys, uploads and backups', async () => {
    // Folders the backend creates itself, not ones the test made.
    const dataDir = path.join(tempDir(), 'data', 'marlune');
    const app = await testApp({ dataDir });
    pictureSigningKey(dataDir);
    const upload = await app.inject({
      method: 'POST',
      url: '/zorv/user/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: UPLOAD,
    });
    expect(upload.json().code).toBe(0);
    const backup = path.join(tempDir(), 'backup.db');
    await backupCommand.run([backup], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: () => {} });

    const { uploadDir } = app.services.settings;
    const database = testEngine() === 'sqlite' ? [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`].map((name) => path.join(dataDir, name)) : [];
    const files = [
      ...database,
      ...['token-private.pem', 'token-public.pem', 'picture-signing.key'].map((name) => path.join(dataDir, name)),
      ...fs.readdirSync(uploadDir).map((name) => path.join(uploadDir, name)),
      backup,
    ];
    expect(fs.readdirSync(uploadDir)).toHaveLength(1);
    expect(Object.fromEntries(files.map((file) => [file, modeOf(file)]))).toEqual(Object.fromEntries(files.map((file) => [file, 0o600])));
    for (const dir of [path.dirname(dataDir), dataDir, uploadDir]) expect([dir, modeOf(dir)]).toEqual([dir, 0o700]);
  });

  it('narrow a database file and folder of an older deployment that others could read', () => {
    const dir = path.join(tempDir(), 'old');
    fs.mkdirSync(dir, { mode: 0o755 });
    fs.chmodSync(dir, 0o755);
    const file = path.join(dir, 'marlune.db');
    fs.writeFileSync(file, 'kept', { mode: 0o644 });
    fs.chmodSync(file, 0o644);
    privateFolder(dir);
    privateFile(file);
    expect([modeOf(dir), modeOf(file), fs.readFileSync(file, 'utf8')]).toEqual([0o700, 0o600, 'kept']);
  });
});
