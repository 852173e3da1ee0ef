import { buildApp } from './app.js';
import { listeningOrigin } from './http/publicOrigin.js';
import type { Settings } from './settings.js';

/** Starts one backend process on the settings' port; answers the line that tells where the app is. */
export async function startServer(settings: Settings): Promise<string> {
  // The log goes to stderr: stdout carries only the address line that scripts read.
  const app = await buildApp({ settings, logger: { level: 'info', stream: process.stderr } });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (settings.trustProxy && settings.publicBaseUrl === null) {
    app.log.warn(`TRUST_PROXY names a proxy but PUBLIC_BASE_URL is not set: picture addresses are built on ${listeningOrigin(settings.host, port)}`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  const origin = listeningOrigin(settings.host, port);
  return `Marlune listening at ${origin}/zorv/index.html (operator console: ${origin}/admin/)`;
}
