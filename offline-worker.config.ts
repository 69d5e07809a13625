/**
 * The service worker of the web host, built by Workbox: it keeps the whole build (the web host, every
 * screen, their scripts, styles and pictures) so that after one start online the app starts offline,
 * and it keeps the back-end's pictures for a while. It answers nothing else: the exchange, the update
 * check and package, and the settings go to the network every time.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The web host's address: "/" is host/index.html (with or without "?start=<screen>"). */
const HOST_ADDRESS = '/';
const HOST_PAGE = 'host/index.html';

/** The back-end's pictures, on this origin or on the service's own (the service base URL). */
export const PICTURES = /^https?:\/\/[^/]+\/Images\//;
/** How many of them are kept, and for how long: enough for the banners and a few screens of merchants. */
export const PICTURES_KEPT = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 } as const;

export const offlineWorker: Partial<VitePWAOptions> = {
  // The host registers the worker itself (a script of its own: no inline script under the CSP).
  injectRegister: false,
  // The manifest is a file of its own (public/manifest.webmanifest), linked from the host page only.
  manifest: false,
  strategies: 'generateSW',
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,jpg,gif,ico,webmanifest}'],
    // Routes the worker's own code never answers past it (see public/sw-routes.js).
    importScripts: ['sw-routes.js'],
    // A new build takes over at the next start and its precache replaces the old one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Screens are opened with their parameters (shop.html?id=3); the page is the same file for all.
    ignoreURLParametersMatching: [/.*/],
    // Hashed file names change with their content.
    dontCacheBustURLsMatching: /^assets\//,
    // Only the host's address is a navigation the worker answers; nothing else falls back to it.
    navigateFallback: null,
    manifestTransforms: [
      async (entries) => {
        const host = entries.find((entry) => entry.url === HOST_PAGE);
        const manifest = host ? [...entries, { ...host, url: HOST_ADDRESS }] : entries;
        return { manifest, warnings: host ? [] : [`${HOST_PAGE} is missing from the build`] };
      },
    ],
    runtimeCaching: [
      {
        urlPattern: PICTURES,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'zelmar-pictures',
          expiration: { ...PICTURES_KEPT, purgeOnQuotaError: true },
          // A picture of another origin without CORS comes back opaque (status 0); it is kept all the same.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
