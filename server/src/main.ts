import cluster from 'node:cluster';
import { withDemoMessageFakes } from './demoMessageFakes.js';
import { withDemoPaymentFakes } from './demoPaymentFakes.js';
import { keepFilesPrivate } from './privateFiles.js';
import { loadSettings } from './settings.js';
import { prepareShared, startPrimary } from './processes.js';
import { startServer } from './server.js';

keepFilesPrivate();
// Worker processes find the demo fakes' settings in the environment the primary gave them.
const messages = await withDemoMessageFakes(loadSettings());
const payments = await withDemoPaymentFakes(messages.settings);
const { settings } = payments;
const env = { ...messages.env, ...payments.env };

if (settings.workers > 1 && cluster.isPrimary) {
  await prepareShared(settings);
  startPrimary(settings, env);
} else {
  const address = await startServer(settings);
  // Scripts read this one line from stdout; with several processes the primary writes it.
  if (cluster.isPrimary) process.stdout.write(`${address}\n`);
  else process.send?.({ listening: address });
}
