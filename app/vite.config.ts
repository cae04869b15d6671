/*
 * Configures how Vite builds and serves the app, and fits each build to its deployment. The VITE_
 * settings are read from the folder above and given to a plugin that works at two moments: it
 * fills the page's content security policy when the HTML is transformed, and writes the service
 * address into the language files once the bundle is on disk. The other plugins add licence
 * notices, source maps, the PWA parts and the development service.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { devService, serviceProxy } from './scripts/build/dev-service.ts';
import { licences, noticeOf } from './scripts/build/licenses.ts';
import { pwa } from './scripts/build/pwa.ts';
import { sourcemapsAside } from './scripts/build/sourcemaps.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const nodeModules = join(root, '..', 'node_modules');

/** Shipped but not bundled as modules: the icon files and the service worker's runtime. */
function shippedNotices() {
  return [
    {
      name: 'Lucide icons',
      version: '1.62.0',
      license: 'ISC',
      text: readFileSync(join(root, 'src/shell/icons/LICENSE'), 'utf8').trim(),
    },
    ...['workbox-core', 'workbox-precaching', 'workbox-routing'].map((name) =>
      noticeOf(nodeModules, name),
    ),
  ];
}

/**
 * Reduces an address to scheme, host and port, the form a CSP source list takes. One-letter
 * placeholders become 0 first, so a tile address ending in /{z}/{x}/{y}.png is read as /0/0/0.png
 * and only its origin is kept. An empty or malformed address gives '' instead of stopping the
 * build, and the callers filter that out.
 */
function originOf(url: string): string {
  try {
    return new URL(url.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return '';
  }
}

/**
 * Writes the deployment address into the language files' `site` (so one setting moves the
 * app to another service) and the configured outside addresses into the page's CSP.
 */
function deploymentSettings(env: Record<string, string>): Plugin {
  // Strips trailing slashes, however many, so an address ending in "/app//" is written as "/app".
  // Without the setting the result is an empty text, and that is what goes into the files.
  const site = (env['VITE_SITE'] ?? '').replace(/\/+$/, '');
  const outside = [env['VITE_SITE'], env['VITE_IPGEO_URL'], env['VITE_GEOCODER_URL']]
    .map((u) => originOf(u ?? ''))
    .filter(Boolean);
  const tiles = originOf(env['VITE_TILE_URL'] ?? '');
  // Opened only when an app id is set; the empty list otherwise adds no host to the policy.
  // Google's hosts below depend on their key in the same way.
  const facebook = env['VITE_FACEBOOK_APP_ID'] ? ['https://connect.facebook.net'] : [];
  // Google's own list of the Maps JavaScript API's hosts, only for a build that uses it.
  const google = env['VITE_GOOGLE_MAPS_KEY']
    ? {
        script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
        connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
        img: [
          'https://*.googleapis.com',
          'https://*.gstatic.com',
          'https://*.google.com',
          'https://*.googleusercontent.com',
        ],
        frame: ['https://*.google.com'],
      }
    : { script: [], connect: [], img: [], frame: [] };
  const frames = [
    ...(env['VITE_FACEBOOK_APP_ID'] ? ['https://www.facebook.com'] : []),
    ...google.frame,
  ];
  // Filled in by configResolved, which Vite calls before it writes anything, so writeBundle can
  // rely on it.
  let outDir = '';
  return {
    name: 'vezor-deployment-settings',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Each replace takes a text pattern and so changes the first match only; where the page lacks
    // that exact text, it stays as it is. An empty list leaves a space before the next quote or
    // semicolon, which the last two replaces remove, so they must come after the others. An empty
    // frame list becomes 'none', because that keyword counts only when it stands alone.
    transformIndexHtml(html) {
      return html
        .replace('%CSP_SCRIPT%', [...facebook, ...google.script].join(' '))
        .replace('%CSP_CONNECT%', [...outside, ...facebook, ...google.connect].join(' '))
        .replace(
          '%CSP_IMG%',
          [...outside, tiles, ...facebook, ...google.img].filter(Boolean).join(' '),
        )
        .replace('%CSP_FRAME%', frames.length > 0 ? frames.join(' ') : "'none'")
        .replace(
          "style-src 'self' 'unsafe-inline'",
          google.script.length > 0
            ? "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com"
            : "style-src 'self' 'unsafe-inline'",
        )
        .replace(
          "font-src 'self'",
          google.script.length > 0
            ? "font-src 'self' https://fonts.gstatic.com"
            : "font-src 'self'",
        )
        .replace(/ +"/g, '"')
        .replace(/ +;/g, ';');
    },
    // Runs after the output is written, so it edits the built copies and leaves the source
    // language files untouched.
    writeBundle() {
      const dir = join(outDir, 'languages');
      for (const name of readdirSync(dir)) {
        // Only the three language files have the shape read below; others in the folder, such as
        // situacoes.json, are passed over.
        if (!/^(pt|en|es)\.json$/.test(name)) continue;
        const file = join(dir, name);
        const data = JSON.parse(readFileSync(file, 'utf8')) as {
          linguagem: Record<string, string>[];
        };
        const texts = data.linguagem[0];
        // A file whose linguagem list is empty has no entry to hold the address, so it is written
        // back without one.
        if (texts) texts['site'] = site;
        writeFileSync(file, JSON.stringify(data));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // Only names that begin with VITE_ are returned, so the plugin sees no other variables.
  const env = loadEnv(mode, join(root, '..'), 'VITE_');
  // The dev server passes the service's paths on to this address (not a VITE_ variable: the
  // app never sees it), and starts the reference service there when nothing answers.
  const devTarget = process.env['VEZOR_DEV_SERVICE'] || 'http://localhost:8080';
  return {
    root,
    base: './',
    envDir: join(root, '..'),
    plugins: [
      deploymentSettings(env),
      licences({ fileName: 'licenses.txt', extra: shippedNotices }),
      sourcemapsAside(join(root, 'sourcemaps')),
      pwa(),
      devService(devTarget),
    ],
    server: { proxy: serviceProxy(devTarget) },
    build: {
      outDir: join(root, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 400,
      sourcemap: 'hidden',
    },
  };
});
