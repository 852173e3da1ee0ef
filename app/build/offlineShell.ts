import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS } from './appIcons.ts';

/** Where the reference backend serves the built app; the installed app starts at its page. */
const SCOPE = '/zorv/';
const START = `${SCOPE}index.html`;

/** Pictures kept for a start without network: about a screenful of catalogues, never more. */
const PICTURES = { cacheName: 'pictures', maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 };

/**
 * The web edition as an installable app: a generated service worker (a file of its own, so the page keeps
 * running without inline script) and its manifest.
 * - The page and every page's files are precached, so a start needs no network and a page opened later
 *   comes from the build that is running.
 * - A new build is fetched in the background and waits; it takes over when every window of the old one is
 *   closed, that is at the next start, never in the middle of a screen (no skip-waiting, no reload).
 * - Pictures of the catalogue are answered from their cache at once and refreshed behind it, within a bound.
 * - Operations are POST requests and the worker has no route for them: a customer's data is never stored.
 */
export function offlineShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    // Registered by the app itself once its first screen is up (src/app/webEdition.ts).
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: START,
      name: 'Marlune医护',
      short_name: 'Marlune医护',
      description: 'Marlune医护用户端',
      lang: 'zh-CN',
      start_url: START,
      scope: SCOPE,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#F8F8F8',
      icons: APP_ICONS.map((icon) => ({
        src: icon.fileName,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.maskable ? 'maskable' : 'any',
      })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,webmanifest}'],
      // Hashed names change with their content: the worker may take them from the browser's cache.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Identity photos come under a short-lived signature: they are kept in no cache.
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && /^\/zorv\/(art|files)\//.test(url.pathname) && !url.searchParams.has('signature'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURES.cacheName,
            expiration: { maxEntries: PICTURES.maxEntries, maxAgeSeconds: PICTURES.maxAgeSeconds, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
