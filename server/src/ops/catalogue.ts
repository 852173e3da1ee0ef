import { OpsUsageError, type OpsCommand } from './types.js';

const FORCED = 'qiangzhi';

/** Publishing the customer app's version: what the home tab's forced check and the version screen compare with. */
export const versionCommand: OpsCommand = {
  name: 'version',
  usage: 'show | publish <version_name> [forced] [android_package_url]',
  summary: 'show the published customer app version, or publish a new one (forced blocks the home tab until updated)',
  run(args, ctx) {
    const [action, name, ...rest] = args;
    if (action === 'show') {
      const row = ctx.db
        .prepare(
          `SELECT app_version_name, app_version_name_ios, update_type, download_url FROM app_version
           WHERE app_type = 'yonghu' ORDER BY app_version_id DESC LIMIT 1`,
        )
        .get() as Record<string, string> | undefined;
      ctx.print(row ? `${row.app_version_name}\t${row.update_type === FORCED ? 'forced' : 'optional'}\t${row.download_url}` : 'no version published');
      return;
    }
    if (action !== 'publish') throw new OpsUsageError('say show or publish');
    if (!name || !/^\d+(?:\.\d+){0,3}$/.test(name)) throw new OpsUsageError('the version name is like 2.3.0');
    const forced = rest[0] === 'forced';
    const url = (forced ? rest[1] : rest[0]) ?? '';
    if (url && !/^https?:\/\/\S+$/.test(url)) throw new OpsUsageError('the package address is an http(s) address');
    ctx.db
      .prepare(
        `INSERT INTO app_version (app_type, app_version_name, app_version_name_ios, update_type, download_url)
         VALUES ('yonghu', ?, ?, ?, ?)`,
      )
      .run(name, name, forced ? FORCED : '', url);
    ctx.print(`published ${name}${forced ? ' (forced)' : ''}`);
  },
};

/** The partners and the districts each serves. */
export const partnerCommand: OpsCommand = {
  name: 'partner',
  usage: 'list',
  summary: 'list the service partners with the districts they serve',
  run(args, ctx) {
    if (args[0] !== 'list') throw new OpsUsageError('say list');
    const rows = ctx.db
      .prepare(
        `SELECT a.admin_id, a.admin_name, a.enable, group_concat(r.region_name, ', ') AS regions
         FROM sys_admin a LEFT JOIN sys_admin_region r ON r.admin_id = a.admin_id
         GROUP BY a.admin_id ORDER BY a.admin_id`,
      )
      .all() as { admin_id: number; admin_name: string; enable: number; regions: string | null }[];
    if (rows.length === 0) ctx.print('no partners');
    for (const r of rows) ctx.print(`${r.admin_id}\t${r.admin_name}${r.enable ? '' : ' (disabled)'}\t${r.regions ?? ''}`);
  },
};

export const catalogueCommands: readonly OpsCommand[] = [versionCommand, partnerCommand];
