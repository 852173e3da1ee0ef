import { partnersWithRegions } from '../catalogue/store.js';
import { newestVersions, publishVersion } from '../core/store.js';
import { OpsUsageError, type OpsCommand } from './types.js';

const FORCED = 'qiangzhi';
// The app type of the customer app's version records.
const CUSTOMER_APP = 'yonghu';

/** Publishing the customer app's version: what the home tab's forced check and the version screen compare with. */
export const versionCommand: OpsCommand = {
  name: 'version',
  usage: 'show | publish <version_name> [forced] [android_package_url]',
  summary: 'show the published customer app version, or publish a new one (forced blocks the home tab until updated)',
  async run(args, ctx) {
    const [action, name, ...rest] = args;
    if (action === 'show') {
      const row = (await newestVersions(ctx.db, CUSTOMER_APP))[0] as Record<string, string> | undefined;
      ctx.print(row ? `${row.app_version_name}\t${row.update_type === FORCED ? 'forced' : 'optional'}\t${row.download_url}` : 'no version published');
      return;
    }
    if (action !== 'publish') throw new OpsUsageError('say show or publish');
    if (!name || !/^\d+(?:\.\d+){0,3}$/.test(name)) throw new OpsUsageError('the version name is like 2.3.0');
    const forced = rest[0] === 'forced';
    const url = (forced ? rest[1] : rest[0]) ?? '';
    if (url && !/^https?:\/\/\S+$/.test(url)) throw new OpsUsageError('the package address is an http(s) address');
    await publishVersion(ctx.db, { appType: CUSTOMER_APP, name, updateType: forced ? FORCED : '', url });
    ctx.print(`published ${name}${forced ? ' (forced)' : ''}`);
  },
};

/** The partners and the districts each serves. */
export const partnerCommand: OpsCommand = {
  name: 'partner',
  usage: 'list',
  summary: 'list the service partners with the districts they serve',
  async run(args, ctx) {
    if (args[0] !== 'list') throw new OpsUsageError('say list');
    const rows = await partnersWithRegions(ctx.db);
    if (rows.length === 0) ctx.print('no partners');
    for (const r of rows) ctx.print(`${r.admin_id}\t${r.admin_name}${r.enable ? '' : ' (disabled)'}\t${r.regions ?? ''}`);
  },
};

export const catalogueCommands: readonly OpsCommand[] = [versionCommand, partnerCommand];
