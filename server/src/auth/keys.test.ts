import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { tempDir, testSettings, withTestDatabase } from '../test/harness.js';
import { loadTokenKeys, tokenKeyRefusal, tokenKeyWarning } from './keys.js';

describe('the size of the token key pair', () => {
  it.each([
    [512, 2048, /512 bits, under 2048: make a new pair with "npm run ops -w server -- token-key rotate".*TOKEN_KEY_BITS=512/],
    [1024, 2048, /1024 bits, under 2048/],
    [384, 512, /384 bits, under 512: make a new pair/],
    [512, 512, null],
    [1024, 512, null],
    [2048, 2048, null],
    [4096, 2048, null],
  ])('a pair of %i bits under TOKEN_KEY_BITS=%i: %s', (bits, setting, refusal) => {
    const answer = tokenKeyRefusal(bits, setting as 512 | 2048);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatch(refusal);
  });

  it('warns while a pair under 2048 bits is in use, and only then', () => {
    expect(tokenKeyWarning({ bits: 512 })).toMatch(/512 bits \(TOKEN_KEY_BITS=512\).*token-key rotate/);
    expect(tokenKeyWarning({ bits: 2048 })).toBeNull();
  });

  it('an existing small pair is refused unless TOKEN_KEY_BITS=512; a larger one is kept under either setting', () => {
    const small = tempDir();
    const made = loadTokenKeys(small, 512);
    expect(() => loadTokenKeys(small, 2048)).toThrow(/512 bits, under 2048/);
    expect(loadTokenKeys(small, 512)).toEqual(made);

    const large = tempDir();
    const kept = loadTokenKeys(large, 2048);
    expect(loadTokenKeys(large, 512)).toEqual(kept);
    expect(kept.bits).toBe(2048);
  });
});

describe('the backend on a small token key pair', () => {
  /** Starts the backend on `dataDir` and answers what it logged at warning level. */
  async function start(dataDir: string, tokenKeyBits: 512 | 2048): Promise<string[]> {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = await buildApp({ settings: await withTestDatabase(testSettings({ dataDir, tokenKeyBits })), logger: { level: 'warn', stream } });
    await app.close();
    return lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
  }

  it('does not start on it by default, starts with a warning every time under TOKEN_KEY_BITS=512', async () => {
    const dataDir = tempDir();
    loadTokenKeys(dataDir, 512);
    await expect(start(dataDir, 2048)).rejects.toThrow(/token-key rotate/);
    for (let run = 0; run < 2; run++) expect((await start(dataDir, 512)).filter((msg) => msg.includes('TOKEN_KEY_BITS=512'))).toHaveLength(1);
  });

  it('starts without a warning on a 2048-bit pair', async () => {
    const dataDir = tempDir();
    loadTokenKeys(dataDir, 2048);
    expect(await start(dataDir, 2048)).toEqual([]);
  });
});
