import { addArea, addPartner, publishCustomerVersion } from '../catalogue/edits.js';
import { CUSTOMER_APP, EditProblem, FORCED_UPDATE } from '../catalogue/editRules.js';
import { partnersWithRegions } from '../catalogue/store.js';
import { newestVersions } from '../core/store.js';
import type { Db } from '../db/open.js';
import { OPS_ACTOR, writeAudit, type AuditEntry } from '../staff/audit.js';
import { OpsUsageError, type OpsCommand, type OpsContext } from './types.js';

/** Runs a catalogue change in one transaction with its audit row; a failed check is told to the operator as a usage error. */
async function change<T>(ctx: OpsContext, work: (db: Db) => Promise<T>, audit: (result: T) => AuditEntry): Promise<T> {
  try {
    return await ctx.db.transaction(async (tx) => {
      const result = await work(tx);
      await writeAudit(tx, OPS_ACTOR, ctx.now, audit(result));
      return result;
    });
  } catch (error) {
    if (error instanceof EditProblem) throw new OpsUsageError(error.message);
    throw error;
  }
}

/** Publishing the customer app's version: what the home tab's forced check and the version screen compare with. */
export const versionCommand: OpsCommand = {
  name: 'version',
  usage: 'show | publish <version_name> [forced] [android_package_url]',
  summary: 'show the published customer app version, or publish a new one (forced blocks the home tab until updated)',
  async run(args, ctx) {
    const [action, name, ...rest] = args;
    if (action === 'show') {
      const row = (await newestVersions(ctx.db, CUSTOMER_APP))[0];
      ctx.print(row ? `${row.app_version_name}\t${row.update_type === FORCED_UPDATE ? 'forced' : 'optional'}\t${row.download_url}` : 'no version published');
      return;
    }
    if (action !== 'publish' || name === undefined) throw new OpsUsageError('say show or publish');
    const forced = rest[0] === 'forced';
    const url = (forced ? rest[1] : rest[0]) ?? '';
    const version = { name, forced, url };
    await change(
      ctx,
      (db) => publishCustomerVersion(db, ctx.now, version),
      (id) => ({ action: 'appVersion.publish', target: `app_version ${id}`, after: version }),
    );
    ctx.print(`published ${name}${forced ? ' (forced)' : ''}`);
  },
};

/** The partners and the districts each serves. */
export const partnerCommand: OpsCommand = {
  name: 'partner',
  usage: 'list | add <name> [tel] | area <admin_id> <province> <city> <district>',
  summary: 'list the service partners with the districts they serve, add a partner, or add a district a partner serves',
  async run(args, ctx) {
    const [action, ...rest] = args;
    if (action === 'list') {
      const rows = await partnersWithRegions(ctx.db);
      if (rows.length === 0) ctx.print('no partners');
      for (const r of rows) ctx.print(`${r.admin_id}\t${r.admin_name}${r.enable ? '' : ' (disabled)'}\t${r.regions ?? ''}`);
      return;
    }
    if (action === 'add') {
      const [name, tel = ''] = rest;
      if (!name) throw new OpsUsageError('name the partner');
      const partner = { admin_name: name, admin_tel: tel, enable: 1 };
      const id = await change(
        ctx,
        (db) => addPartner(db, ctx.now, partner),
        (added) => ({ action: 'partner.save', target: `sys_admin ${added}`, after: partner }),
      );
      ctx.print(`added partner ${id}`);
      return;
    }
    if (action === 'area') {
      const [id, province, city, district] = rest;
      if (!id || !/^[1-9]\d*$/.test(id) || !province || !city || !district) throw new OpsUsageError('name the partner id, province, city and district');
      const area = { admin_id: Number(id), province, city, district, sort: 0 };
      const region = await change(
        ctx,
        (db) => addArea(db, area),
        (added) => ({ action: 'area.save', target: `sys_admin ${id}`, after: { ...area, region_name: added } }),
      );
      ctx.print(`partner ${id} serves ${region}`);
      return;
    }
    throw new OpsUsageError('say list, add or area');
  },
};

export const catalogueCommands: readonly OpsCommand[] = [versionCommand, partnerCommand];
