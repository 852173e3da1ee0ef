import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appIcons } from './build/appIcons.ts';
import { chunkGroups } from './build/chunkGroups.ts';
import { compileHints } from './build/compileHints.ts';
import { offlineShell } from './build/offlineShell.ts';
import { pagePreloads } from './build/pagePreloads.ts';
import { precompress } from './build/precompress.ts';
import { scalableText } from './build/scalableText.ts';
import { vantIconFontAsFile } from './build/vantIconFont.ts';
import { fileURLToPath, URL } from 'node:url';

const SRC = fileURLToPath(new URL('./src', import.meta.url));
const FIRST_PAGE = 'pages/index/index';
const PRELOAD = `${SRC}/preload.ts`;
const CONTRACT = fileURLToPath(new URL('../contract/src', import.meta.url));
const APP_ICON = `${SRC}/static/logo.png`;

// The app is served by the reference backend under /zorv/, so asset addresses are relative.
export default defineConfig({
  base: './',
  plugins: [vue(), vantIconFontAsFile(), compileHints(`${SRC}/${FIRST_PAGE}.vue`), pagePreloads(SRC, FIRST_PAGE, PRELOAD), precompress(), appIcons(APP_ICON), offlineShell()],
  css: { postcss: { plugins: [scalableText(SRC, `${SRC}/elder/`)] } },
  // The shared contract is bundled from its source, so that what the app does not use is left out.
  resolve: {
    alias: [
      { find: '@', replacement: SRC },
      { find: /^@marlune\/contract$/, replacement: `${CONTRACT}/index.ts` },
      { find: /^@marlune\/contract\/operations$/, replacement: `${CONTRACT}/operations.ts` },
      { find: /^@marlune\/contract\/testing$/, replacement: `${CONTRACT}/testing.ts` },
    ],
  },
  define: { __DEV_TOOL__: JSON.stringify(process.env.NODE_ENV !== 'production' && process.argv.some((a) => a.endsWith('vite') || a === 'dev')) },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The preload script is an entry of its own, so that it runs without waiting for the shell.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), preload: PRELOAD },
      output: { codeSplitting: { groups: chunkGroups(`${SRC}/${FIRST_PAGE}.vue`, PRELOAD) } },
    },
    // Pictures stay files: inlined into script they cost first-visit bytes and compress badly.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/zorv/': { target: 'http://127.0.0.1:8080', changeOrigin: true } },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
