import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { runSeeds } from '../db/seed/index.js';
import { coreSeed } from '../db/seed/core.js';
import { catalogueSeed } from '../db/seed/catalogue.js';
import { tempDir, testSettings } from '../test/harness.js';
import { partnerCommand, versionCommand } from './catalogue.js';
import { OpsUsageError, type OpsCommand } from './types.js';

function setup() {
  const settings = testSettings({ dataDir: tempDir() });
  const db = openDatabase(settings.dataDir);
  runSeeds(db, [coreSeed, catalogueSeed]);
  const lines: string[] = [];
  const run = (command: OpsCommand, ...args: string[]) => command.run(args, { db, settings, now: new Date(), print: (l) => lines.push(l) });
  return { db, lines, run };
}

describe('version command', () => {
  it.each([
    [['publish', '2.3.0', 'forced', 'https://dl.test/app.apk'], '2.3.0\tforced\thttps://dl.test/app.apk'],
    [['publish', '2.3.1'], '2.3.1\toptional\t'],
  ])('publish %j then show', (args, shown) => {
    const { lines, run, db } = setup();
    run(versionCommand, ...args);
    run(versionCommand, 'show');
    expect(lines.at(-1)).toBe(shown);
    db.close();
  });

  it.each([
    [['publish', 'latest']],
    [['publish', '2.3.0', 'javascript:alert(1)']],
    [['drop']],
  ])('refuses %j', (args) => {
    const { run, db } = setup();
    expect(() => run(versionCommand, ...args)).toThrow(OpsUsageError);
    db.close();
  });
});

describe('partner command', () => {
  it('lists the partners with their districts', () => {
    const { lines, run, db } = setup();
    run(partnerCommand, 'list');
    expect(lines[0]).toMatch(/^\d+\t杭州康护医护服务中心\t浙江省杭州市上城区, /);
    expect(lines).toHaveLength(2);
    db.close();
  });
});
