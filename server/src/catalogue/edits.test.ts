import { describe, expect, it } from 'vitest';
import type { Database } from '../db/open.js';
import { testDatabase } from '../test/harness.js';
import { atWall } from '../test/moments.js';
import { addArea, addPartner } from './edits.js';

const NOW = atWall('2027-03-01 09:00:00');
const DISTRICT = { province: '浙江省', city: '宁波市', district: '鄞州区', sort: 0 };

async function twoPartners(db: Database): Promise<[number, number]> {
  const first = await addPartner(db, NOW, { admin_name: '鄞州护理站', admin_tel: '', enable: 1 });
  const second = await addPartner(db, NOW, { admin_name: '东钱湖护理站', admin_tel: '', enable: 1 });
  return [first, second];
}

const servers = (db: Database) => db.column<number>("SELECT admin_id FROM sys_admin_region WHERE region_name = '浙江省宁波市鄞州区' ORDER BY admin_id");

describe('a district added to two partners at once', () => {
  it('goes to the first: the second waits for it, then is refused', async () => {
    const db = await testDatabase();
    const [first, second] = await twoPartners(db);

    let commitFirst!: () => void;
    let firstSaved!: () => void;
    const saved = new Promise<void>((r) => (firstSaved = r));
    const firstDone = db.transaction(async (tx) => {
      await addArea(tx, { ...DISTRICT, admin_id: first });
      firstSaved();
      // Held open, uncommitted, while the second save runs.
      await new Promise<void>((r) => (commitFirst = r));
    });
    await saved;
    let secondSettled = false;
    const secondDone = db
      .transaction((tx) => addArea(tx, { ...DISTRICT, admin_id: second }))
      .finally(() => {
        secondSettled = true;
      });
    await new Promise((r) => setTimeout(r, 200));
    expect(secondSettled).toBe(false);

    commitFirst();
    await firstDone;
    await expect(secondDone).rejects.toThrow('该地区已由「鄞州护理站」服务');
    expect((await servers(db)).map(Number)).toEqual([first]);
  });

  it('leaves two partners that already share a district as they are, and refuses a third', async () => {
    const db = await testDatabase();
    const [first, second] = await twoPartners(db);
    for (const admin_id of [first, second]) {
      await db.run("INSERT INTO sys_admin_region (admin_id, province, city, district, region_name, sort) VALUES (?, '浙江省', '宁波市', '鄞州区', '浙江省宁波市鄞州区', 0)", [
        admin_id,
      ]);
    }
    const third = await addPartner(db, NOW, { admin_name: '宁波三站', admin_tel: '', enable: 1 });
    await expect(db.transaction((tx) => addArea(tx, { ...DISTRICT, admin_id: third }))).rejects.toThrow('该地区已由「鄞州护理站」服务');
    await db.transaction((tx) => addArea(tx, { ...DISTRICT, admin_id: first, sort: 2 }));
    expect((await servers(db)).map(Number)).toEqual([first, second]);
  });
});
