import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const CONTRACT = fileURLToPath(new URL('../contract/src', import.meta.url));

// Tests read the shared contract from its source; the built backend runs on its compiled copy.
export default defineConfig({
  resolve: { alias: [{ find: /^@marlune\/contract$/, replacement: `${CONTRACT}/index.ts` }] },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/test/globalSetup.ts'],
  },
});
