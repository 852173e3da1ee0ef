import { accountCommands } from './accounts.js';
import { backupCommand } from './backup.js';
import { catalogueCommands } from './catalogue.js';
import { copyToPostgresCommand } from './copy.js';
import { identityCommands } from './identity.js';
import { orderCommands } from './orders.js';
import { staffCommand } from './staff.js';
import { tokenKeyCommand } from './tokenKey.js';
import type { OpsCommand } from './types.js';
import { uploadsCommand } from './uploads.js';

/** Every area's operator commands; each area keeps its own in src/ops/<area>.ts and adds its list here. */
export const commands: readonly OpsCommand[] = [
  ...accountCommands,
  ...catalogueCommands,
  ...identityCommands,
  ...orderCommands,
  staffCommand,
  tokenKeyCommand,
  uploadsCommand,
  backupCommand,
  copyToPostgresCommand,
];
