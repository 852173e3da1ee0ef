import type { Db } from '../db/open.js';

export interface PartnerRow {
  admin_id: number;
  admin_name: string;
}

/** The region name the app sends: province, city and district names written together. */
export function regionName(province: string, city: string, district: string): string {
  return `${province}${city}${district}`;
}

/** The enabled partners serving a region name, the first to use first. */
export function partnersServing(db: Db, region: string): PartnerRow[] {
  return db
    .prepare(
      `SELECT a.admin_id, a.admin_name FROM sys_admin_region r JOIN sys_admin a ON a.admin_id = r.admin_id
       WHERE r.region_name = ? AND a.enable = 1 ORDER BY r.sort, a.admin_id`,
    )
    .all(region) as PartnerRow[];
}
