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
  return { lines, run, db };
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

  it('adds a partner and a district it serves, through the console’s checks', async () => {
    const { lines, run, db } = await setup();
    await run(partnerCommand, 'add', '温州护理站', '057788880003');
    const id = /^added partner (\d+)$/.exec(lines.at(-1)!)![1]!;
    await run(partnerCommand, 'area', id, '浙江省', '温州市', '鹿城区');
    expect(lines.at(-1)).toBe(`partner ${id} serves 浙江省温州市鹿城区`);
    await run(partnerCommand, 'list');
    expect(lines.at(-1)).toBe(`${id}\t温州护理站\t浙江省温州市鹿城区`);
    expect(await db.all("SELECT staff_name, action, target FROM staff_audit WHERE action IN ('partner.save', 'area.save') ORDER BY 1, 2")).toEqual([
      { staff_name: 'ops', action: 'area.save', target: `sys_admin ${id}` },
      { staff_name: 'ops', action: 'partner.save', target: `sys_admin ${id}` },
    ]);
  });

  it.each([
    [['area', '1', '浙江省', '宁波市', '海曙区'], '该地区已由「宁波仁和护理服务站」服务'],
    [['area', '1', '浙江省', '杭州市', '下城区'], '没有这个地区：浙江省杭州市下城区'],
    [['area', '999', '浙江省', '温州市', '鹿城区'], '服务商不存在'],
  ])('refuses %j', async (args, message) => {
    const { run } = await setup();
    await expect(run(partnerCommand, ...args)).rejects.toThrow(new OpsUsageError(message));
  });
});
