import { readMoment, systemClock } from './clock.js';
import { openDatabase } from './db/open.js';
import { commands as areaCommands } from './ops/index.js';
import { OpsUsageError, type OpsCommand, type OpsContext } from './ops/types.js';
import { settingsOrigin } from './http/publicOrigin.js';
import { paymentProviders } from './payment/providers.js';
import { keepFilesPrivate } from './privateFiles.js';
import { loadSettings } from './settings.js';

const help: OpsCommand = {
  name: 'help',
  usage: '',
  summary: 'list the commands',
  async run(_args, ctx) {
    ctx.print('npm run ops -w server -- <command> [arguments]');
    for (const command of allCommands) {
      ctx.print(`  ${[command.name, command.usage].filter(Boolean).join(' ')}\n      ${command.summary}`);
    }
  },
};

const allCommands: readonly OpsCommand[] = [help, ...areaCommands];

/** Runs one operator command on the database the settings name (DATABASE_URL, else DATA_DIR); answers the process exit code. */
export async function runOps(argv: string[], print: (line: string) => void = console.log): Promise<number> {
  const [name = 'help', ...args] = argv;
  const command = allCommands.find((c) => c.name === name);
  if (!command) {
    print(`unknown command "${name}"; "help" lists the commands`);
    return 2;
  }
  const settings = loadSettings();
  const db = await openDatabase(settings);
  // A refund's notification goes to the backend: at the public origin, or where it listens.
  const providers = paymentProviders(settings, systemClock, () => settingsOrigin(settings));
  const ctx: OpsContext = { db, settings, now: readMoment(systemClock, settings.timeZone), providers, print };
  try {
    await command.run(args, ctx);
    return 0;
  } catch (error) {
    if (!(error instanceof OpsUsageError)) throw error;
    print(`${error.message}\nusage: ${command.name} ${command.usage}`);
    return 2;
  } finally {
    await db.close();
  }
}

keepFilesPrivate();
process.exitCode = await runOps(process.argv.slice(2));
