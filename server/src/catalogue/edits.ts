import { localNow, type Moment } from '../clock.js';
import { publishVersion } from '../core/store.js';
import type { Db } from '../db/open.js';
import { areaProblem, CUSTOMER_APP, downloadUrlProblem, EditProblem, FORCED_UPDATE, refuseProblem, versionNameProblem } from './editRules.js';
import { EDIT_TABLES, holdRegions, insertRow, partnerOfRegion, rowOf, saveArea } from './editStore.js';
import { divisionTable, regionName } from './rules.js';

/**
 * The catalogue changes that both the console and the operator commands make, each with its checks: one
 * place for the rule, whoever asks. A failed check throws EditProblem.
 */

/** Adds a district to a partner's areas; answers the region name. */
export async function addArea(db: Db, area: { admin_id: number; province: string; city: string; district: string; sort: number }): Promise<string> {
  if (!(await rowOf(db, EDIT_TABLES.partner, area.admin_id))) throw new EditProblem('admin_id', '服务商不存在');
  const region = regionName(area.province, area.city, area.district);
  await holdRegions(db, [region]);
  refuseProblem(areaProblem(area, divisionTable(), await partnerOfRegion(db, region)));
  await saveArea(db, { ...area, region_name: region });
  return region;
}

/** Adds a partner; answers its id. */
export async function addPartner(db: Db, now: Moment, partner: { admin_name: string; admin_tel: string; enable: number }): Promise<number> {
  return insertRow(db, EDIT_TABLES.partner, partner, localNow(now));
}

/** Publishes a version of the customer app; answers its id. */
export async function publishCustomerVersion(db: Db, now: Moment, version: { name: string; forced: boolean; url: string }): Promise<number> {
  const nameProblem = versionNameProblem(version.name);
  if (nameProblem) throw new EditProblem('app_version_name', nameProblem);
  const urlProblem = downloadUrlProblem(version.url);
  if (urlProblem) throw new EditProblem('download_url', urlProblem);
  return publishVersion(db, now, { appType: CUSTOMER_APP, name: version.name, updateType: version.forced ? FORCED_UPDATE : '', url: version.url });
}
