import { STAFF_ROLES, type StaffRole } from '@marlune/contract/console';
import { MOBILE_PATTERN } from '../http/fields.js';
import { Refusal } from '../refusal.js';
import { addStaffAccount } from '../staff/accounts.js';
import { OPS_ACTOR, writeAudit } from '../staff/audit.js';
import { STAFF_NAME_MAX } from '../staff/rules.js';
import { oneTimePassword } from '../staff/oneTimePassword.js';
import { OpsUsageError, type OpsCommand } from './types.js';

const USAGE = 'add <phone> --role <role> [--name <name>] [--partner <id>]';

/** The options after the number, each `--name value`; an unknown or repeated one is a usage error. */
function optionsOf(args: string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i]!, args[i + 1]];
    if (!['--role', '--name', '--partner'].includes(flag) || options.has(flag)) throw new OpsUsageError(`unknown or repeated option ${flag}`);
    if (value === undefined) throw new OpsUsageError(`${flag} needs a value`);
    options.set(flag, value);
  }
  return options;
}

function partnerOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const id = Number(text);
  if (!Number.isInteger(id) || id <= 0) throw new OpsUsageError('the partner id is a positive number');
  return id;
}

/**
 * Adds a console staff account and prints its one-time password, which the member replaces at the first
 * login: how the first owner is made on an empty database. The same rules as the console's own "add".
 */
export const staffCommand: OpsCommand = {
  name: 'staff',
  usage: USAGE,
  summary: `add a console staff account (roles: ${STAFF_ROLES.join(', ')}) and print its one-time password`,
  async run(args, ctx) {
    const [action, phone, ...rest] = args;
    if (action !== 'add') throw new OpsUsageError('say add');
    if (phone === undefined || !MOBILE_PATTERN.test(phone)) throw new OpsUsageError('give the member’s mainland mobile number');
    const options = optionsOf(rest);
    const role = options.get('--role');
    if (role === undefined || !(STAFF_ROLES as readonly string[]).includes(role)) throw new OpsUsageError(`--role is one of ${STAFF_ROLES.join(', ')}`);
    const name = options.get('--name')?.trim() ?? '';
    if ([...name].length > STAFF_NAME_MAX) throw new OpsUsageError(`the name has at most ${STAFF_NAME_MAX} characters`);
    const fields = { phone, role: role as StaffRole, name, partnerId: partnerOf(options.get('--partner')) };
    const { password, hash } = await oneTimePassword();
    try {
      const staff = await ctx.db.transaction((tx) => addStaffAccount(tx, ctx.now, (entry) => writeAudit(tx, OPS_ACTOR, ctx.now, entry), fields, hash));
      ctx.print(`staff ${staff.staff_id} ${phone} (${role}) added; one-time password: ${password}`);
      ctx.print('it is shown only now; the member replaces it at the first login');
    } catch (error) {
      if (error instanceof Refusal) throw new OpsUsageError(error.message);
      throw error;
    }
  },
};
