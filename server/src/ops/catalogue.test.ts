import { describe, expect, it } from 'vitest';
import { runSeeds } from '../seed/index.js';
import { coreSeed } from '../seed/core.js';
import { catalogueSeed } from '../seed/catalogue.js';
import { testDatabase, testSettings, withTestDatabase } from '../test/harness.js';
import { partnerCommand, versionCommand } from './catalogue.js';
import { OpsUsageError, type OpsCommand } from './types.js';
import { atInstant } from '../test/moments.js';

async function setup() {
  const settings = await withTestDatabase(testSettings());
  const db = await testDatabase(settings);
  await runSeeds(db, atInstant(Date.now()), [coreSeed, catalogueSeed]);
  const lines: string[] = [];
  const run = (command: OpsCommand, ...args: string[]) => command.run(args, { db, settings, now: atInstant(Date.now()), print: (l) => lines.push(l) });
  return { lines, run };
}

describe('version command', () => {
  it.each([
    [['publish', '2.3.0', 'forced', 'https://dl.test/app.apk'], '2.3.0\tforced\thttps://dl.test/app.apk'],
    [['publish', '2.3.1'], '2.3.1\toptional\t'],
  ])('publish %j then show', async (args, shown) => {
    const { lines, run } = await setup();
    await run(versionCommand, ...args);
    await run(versionCommand, 'show');
    expect(lines.at(-1)).toBe(shown);
  });

  it.each([[['publish', 'latest']], [['publish', '2.3.0', 'javascript:alert(1)']], [['drop']]])('refuses %j', async (args) => {
    const { run } = await setup();
    await expect(run(versionCommand, ...args)).rejects.toThrow(OpsUsageError);
  });
});

describe('partner command', () => {
  it('lists the partners with their districts', async () => {
    const { lines, run } = await setup();
    await run(partnerCommand, 'list');
    expect(lines[0]).toMatch(/^\d+\t杭州康护医护服务中心\t浙江省杭州市上城区, /);
    expect(lines).toHaveLength(2);
  });
});
