import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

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
  const site = (env['VITE_SITE'] ?? '').replace(/\/+$/, '');
  const outside = [env['VITE_SITE'], env['VITE_IPGEO_URL'], env['VITE_GEOCODER_URL']]
    .map((u) => originOf(u ?? ''))
    .filter(Boolean);
  const tiles = originOf(env['VITE_TILE_URL'] ?? '');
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
  let outDir = '';
  return {
    name: 'vezor-deployment-settings',
    configResolved(config) {
      outDir = config.build.outDir;
    },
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
    writeBundle() {
      const dir = join(outDir, 'languages');
      for (const name of readdirSync(dir)) {
        if (!/^(pt|en|es)\.json$/.test(name)) continue;
        const file = join(dir, name);
        const data = JSON.parse(readFileSync(file, 'utf8')) as {
          linguagem: Record<string, string>[];
        };
        const texts = data.linguagem[0];
        if (texts) texts['site'] = site;
        writeFileSync(file, JSON.stringify(data));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, join(root, '..'), 'VITE_');
  return {
    root,
    base: './',
    envDir: join(root, '..'),
    plugins: [deploymentSettings(env)],
    build: {
      outDir: join(root, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 400,
    },
  };
});
