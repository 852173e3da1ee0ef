import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from '../app/build/precompress.ts';

const SRC = fileURLToPath(new URL('./src', import.meta.url));
const CONTRACT = fileURLToPath(new URL('../contract/src', import.meta.url));

// The console is served by the backend under /admin/, its operations under /admin/console/.
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), precompress()],
  // The shared contract is bundled from its source, as the app does: only what the console uses goes in.
  resolve: {
    alias: [
      { find: '@', replacement: SRC },
      { find: /^@marlune\/contract$/, replacement: `${CONTRACT}/index.ts` },
      { find: /^@marlune\/contract\/console$/, replacement: `${CONTRACT}/console/index.ts` },
    ],
  },
  build: {
    target: 'es2020',
    // A page's chunk is fetched when the page is first opened; Element Plus is shared by them all.
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: { '/admin/console/': { target: 'http://127.0.0.1:8080', changeOrigin: true } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['element-plus'] } },
    restoreMocks: true,
    // A page's first mount compiles its Element Plus components, which takes seconds on a busy machine.
    testTimeout: 20_000,
  },
});
