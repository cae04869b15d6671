import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Plugin, ProxyOptions } from 'vite';

/**
 * Paths of the web service that the app asks for on its own origin when no VITE_ address is
 * set: the endpoints chosen by `pg`, the city-request post, images, the public occurrence page,
 * tiles, the geocoder and the IP geolocation. Keys starting with ^ are matched as regular
 * expressions against the whole request address, query included.
 */
export const SERVICE_PATHS = [
  '^/\\?(.*&)?pg=',
  '/site/',
  '/zuvodaze/',
  '/tiles/',
  '/geocode/',
  '/ipgeo/',
  '^/[^/?]+/[^/?]+/detalhes/',
];

export function serviceProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target, changeOrigin: true }]));
}

async function answers(target: string): Promise<boolean> {
  try {
    const res = await fetch(`${target}/ipgeo/json`, { signal: AbortSignal.timeout(1500) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the reference service beside the dev server when nothing answers at the proxy's
 * target, so a fresh checkout runs with `npm run dev` alone; stops it with the dev server.
 */
export function devService(target: string): Plugin {
  let child: ChildProcess | null = null;
  return {
    name: 'vezor-dev-service',
    apply: (_config, env) => env.command === 'serve' && env.mode !== 'test',
    async configureServer(server) {
      if (await answers(target)) return;
      const url = new URL(target);
      if (!['localhost', '127.0.0.1'].includes(url.hostname)) {
        server.config.logger.warn(`The web service at ${target} does not answer.`);
        return;
      }
      const main = fileURLToPath(new URL('../../../server/src/main.ts', import.meta.url));
      child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, PORT: url.port || '80', HOST: url.hostname },
        stdio: 'inherit',
      });
      server.config.logger.info(`Started the reference service at ${target}.`);
      const stop = (): void => {
        child?.kill();
        child = null;
      };
      server.httpServer?.once('close', stop);
      process.once('exit', stop);
    },
  };
}
