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
  let outDir = '';
  return {
    name: 'vezor-deployment-settings',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml(html) {
      return html
        .replace('%CSP_SCRIPT%', facebook.join(' '))
        .replace('%CSP_CONNECT%', [...outside, ...facebook].join(' '))
        .replace('%CSP_IMG%', [...outside, tiles, ...facebook].filter(Boolean).join(' '))
        .replace('%CSP_FRAME%', env['VITE_FACEBOOK_APP_ID'] ? 'https://www.facebook.com' : "'none'")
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
