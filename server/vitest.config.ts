import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const CONTRACT = fileURLToPath(new URL('../contract/src', import.meta.url));

// The service's wall times must not follow the server process's zone: the suite runs in a zone far from the
// service's (with daylight saving time), set before the test processes start so that Node reads it first.
process.env.TZ = 'America/Los_Angeles';

// Tests read the shared contract from its source; the built backend runs on its compiled copy.
export default defineConfig({
  resolve: {
    alias: [
      { find: /^@marlune\/contract$/, replacement: `${CONTRACT}/index.ts` },
      { find: /^@marlune\/contract\/console$/, replacement: `${CONTRACT}/console/index.ts` },
    ],
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/test/globalSetup.ts'],
  },
});
