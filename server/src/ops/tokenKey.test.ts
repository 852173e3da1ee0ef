import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appNow, callOp, createCustomer, testApp, tokenHeader } from '../test/harness.js';
import { tokenKeyCommand } from './tokenKey.js';
import { OpsUsageError } from './types.js';

const bitsOf = (dataDir: string) => crypto.createPublicKey(fs.readFileSync(path.join(dataDir, 'token-public.pem'))).asymmetricKeyDetails?.modulusLength;

describe('token-key rotate', () => {
  it('replaces a small pair by a 2048-bit one the backend starts on, and every customer logs in again', async () => {
    const old = await testApp({ tokenKeyBits: 512 });
    const { dataDir, databaseUrl } = old.services.settings;
    const customers = [await createCustomer(old), await createCustomer(old)];
    expect((await callOp(old, 'user/user/getUserInfo', {}, { 'kf-token': customers[0]!.header })).body.code).toBe(0);

    const lines: string[] = [];
    const settings = { ...old.services.settings, tokenKeyBits: 2048 as const };
    await tokenKeyCommand.run(['rotate'], { db: old.services.db, settings, now: appNow(old), print: (line) => lines.push(line) });
    expect(lines[0]).toBe(`new 2048-bit token key pair in ${dataDir}; 2 sessions ended, every customer logs in again`);
    expect(bitsOf(dataDir)).toBe(2048);
    for (const file of ['token-private.pem', 'token-public.pem']) expect(fs.statSync(path.join(dataDir, file)).mode & 0o777).toBe(0o600);

    const restarted = await testApp({ dataDir, databaseUrl, tokenKeyBits: 2048 });
    expect(restarted.services.keys.bits).toBe(2048);
    // The old tokens are dead also when sent under the new key.
    for (const customer of customers) {
      for (const header of [customer.header, tokenHeader(restarted, customer.token)]) {
        expect((await callOp(restarted, 'user/user/getUserInfo', {}, { 'kf-token': header })).body.code).toBe(401);
      }
    }
    const again = await createCustomer(restarted);
    expect((await callOp(restarted, 'user/user/getUserInfo', {}, { 'kf-token': again.header })).body.code).toBe(0);
  });

  it.each([[[]], [['show']], [['rotate', 'now']]])('refuses %j with usage', async (args) => {
    const app = await testApp();
    const ctx = { db: app.services.db, settings: app.services.settings, now: appNow(app), print: () => {} };
    await expect(tokenKeyCommand.run(args, ctx)).rejects.toThrow(OpsUsageError);
  });
});
