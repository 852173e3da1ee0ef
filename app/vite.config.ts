import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstPagePreload } from './build/firstPagePreload.ts';
import { precompress } from './build/precompress.ts';
import { vantIconFontAsFile } from './build/vantIconFont.ts';
import { fileURLToPath, URL } from 'node:url';

// The app is served by the reference backend under /zorv/, so asset addresses are relative.
export default defineConfig({
  base: './',
  plugins: [vue(), vantIconFontAsFile(), firstPagePreload('/src/pages/index/index.vue'), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEV_TOOL__: JSON.stringify(process.env.NODE_ENV !== 'production' && process.argv.some((a) => a.endsWith('vite') || a === 'dev')) },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The shell's own modules and the framework go into the entry chunk: split into many small shared
        // chunks they would cost a round trip each on a slow network, six at a time.
        manualChunks(id: string) {
          if (/[\\/]node_modules[\\/](@vue|vue)[\\/]/.test(id)) return 'app';
          if (/[\\/]src[\\/](main\.ts|app|runtime|ui|session|api|account)[\\/]?/.test(id)) return 'app';
          // Small helpers the home tab shares with other pages.
          if (/[\\/]src[\\/]utils[\\/](login|area|time)\.ts$|plugin-vue:export-helper/.test(id)) return 'app';
          return undefined;
        },
      },
    },
    // Pictures stay files: inlined into script they cost first-visit bytes and compress badly.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/zorv/': { target: 'http://127.0.0.1:8080', changeOrigin: true } },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
