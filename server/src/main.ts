import cluster from 'node:cluster';
import { keepFilesPrivate } from './privateFiles.js';
import { loadSettings, type Settings } from './settings.js';
import { prepareShared, startPrimary } from './processes.js';
import { startServer } from './server.js';

keepFilesPrivate();
const settings: Settings = loadSettings();

if (settings.workers > 1 && cluster.isPrimary) {
  await prepareShared(settings);
  startPrimary(settings);
} else {
  const address = await startServer(settings);
  // Scripts read this one line from stdout; with several processes the primary writes it.
  if (cluster.isPrimary) process.stdout.write(`${address}\n`);
  else process.send?.({ listening: address });
}
