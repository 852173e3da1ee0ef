import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../test/harness.js';
import { catalogueRows } from './kept.js';
import { readCatalogueVersion } from './version.js';

describe('catalogue rows kept per version', () => {
  it('reads a row once while the version stays, again after a change, and never keeps a row that is not there', async () => {
    const { db } = (await testApp({ dev: true })).services;
    const projectId = (await db.value<number>('SELECT project_id FROM project ORDER BY project_id LIMIT 1'))!;
    const rows = () => catalogueRows(db, () => readCatalogueVersion(db), db);
    const reads = vi.spyOn(db, 'get');
    const first = await rows().project(projectId);
    expect(await rows().project(projectId)).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);

    await db.run("UPDATE project SET project_name = 'renamed' WHERE project_id = ?", [projectId]);
    expect((await rows().project(projectId))?.project_name).toBe('renamed');
    expect(reads).toHaveBeenCalledTimes(2);

    expect(await rows().project(999_999)).toBeUndefined();
    expect(await rows().project(999_999)).toBeUndefined();
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it('hands out rows that a caller cannot change for the others', async () => {
    const { db } = (await testApp({ dev: true })).services;
    const projectId = (await db.value<number>('SELECT l.project_id FROM project_toolkit_project l ORDER BY l.project_id LIMIT 1'))!;
    const rows = catalogueRows(db, () => readCatalogueVersion(db), db);
    const kits = await rows.kits(projectId);
    expect(kits.length).toBeGreaterThan(0);
    expect(() => ((kits as unknown as { project_toolkit_money: string }[])[0]!.project_toolkit_money = '0')).toThrow(TypeError);
    expect(() => (kits as unknown[]).pop()).toThrow(TypeError);
  });
});
