import type { Moment } from '../clock.js';
import type { Database } from '../db/open.js';
import type { Providers } from '../payment/providers.js';
import type { Settings } from '../settings.js';

export interface OpsContext {
  db: Database;
  settings: Settings;
  /** The moment the command started; every change it makes is stamped with it. */
  now: Moment;
  /** The payment providers of the settings: money an operator sends back goes through them (none when absent). */
  providers?: Providers;
  /** One line of output for the operator. */
  print(line: string): void;
}

/** One `npm run ops -w server -- <name> args…` command. */
export interface OpsCommand {
  name: string;
  /** Argument synopsis for help, e.g. "<user_tel>". */
  usage: string;
  summary: string;
  /** Throw OpsUsageError for wrong arguments; the message is printed with the usage. */
  run(args: string[], ctx: OpsContext): Promise<void>;
}

export class OpsUsageError extends Error {
  override name = 'OpsUsageError';
}
