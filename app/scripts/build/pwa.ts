import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The header bar's colour and the splash's: the installed app opens in it. */
const THEME = '#0d3b66';

/**
 * The web app manifest and a Workbox service worker that precaches the app shell, the
 * language files, the situation table, the pictures and the licence file. Nothing else has a
 * route in the worker: the service's answers, its tokens and posts, tiles and geocoder replies
 * go to the network as if there were no worker, and are never stored.
 */
export function pwa(): PluginOption {
  return VitePWA({
    // Registered by the app's own module (an external script: the CSP allows no inline code).
    injectRegister: false,
    // A new version waits until the next start, unless the user takes it from the notice.
    registerType: 'prompt',
    manifest: {
      name: 'Vezor',
      short_name: 'Vezor',
      description: 'Informe problemas da sua cidade e acompanhe o que ela faz a respeito.',
      lang: 'pt-BR',
      theme_color: THEME,
      background_color: THEME,
      display: 'standalone',
      start_url: './',
      scope: './',
      icons: [
        { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'images/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,txt,webmanifest}'],
      navigateFallback: 'index.html',
      // Files opened by address (the licence file, a picture) are never answered with the page.
      navigateFallbackDenylist: [/\/[^/?]+\.[a-z0-9]+(\?|$)/i],
      dontCacheBustURLsMatching: /assets\/.+-[\w-]{8,}\./,
      cleanupOutdatedCaches: true,
      sourcemap: false,
      runtimeCaching: [],
    },
  });
}
