import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type IpGeoAnswer } from '../server/src/app';
import { CHROMIUM_ARGS, findChromium } from './browser';

const appDir = fileURLToPath(new URL('../app/dist/', import.meta.url));

export interface JourneyOptions {
  /** The browser's language, e.g. "es-MX". Default "pt-BR". */
  locale?: string;
  /** The browser reports no network connection from the first script on. */
  offline?: boolean;
  /** The device position; null refuses geolocation. Default near the demo city. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** localStorage entries present before the app starts. */
  storage?: Record<string, string>;
  ipGeo?: IpGeoAnswer | null;
  viewport?: { width: number; height: number };
  /** A phone's touch screen and page zoom (Chromium's mobile emulation). */
  touch?: boolean;
  /** The device's time zone, e.g. "UTC" (default: the machine's). */
  timezoneId?: string;
  /** Opens the app right away (default true). */
  open?: boolean;
  /**
   * Lets the app install its service worker (default false). Requests a worker answers are
   * out of `page.route`'s reach, so journeys that do not test the worker keep it off.
   */
  serviceWorkers?: boolean;
  /** The built app to serve, when not the default build. */
  appDir?: string;
  /**
   * Opens the app at the address the service listens on (127.0.0.1) rather than the one it
   * announces (localhost): both are its own, and it has no PUBLIC_URL.
   */
  atListeningAddress?: boolean;
  /** New reports listed at once (default), or held for the staff's approval. */
  listImmediately?: boolean;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  appUrl: string;
  serviceUrl: string;
  /** The service's data folder, for the staff command line. */
  dataDir: string;
  setIpGeo(answer: IpGeoAnswer | null): void;
  /** Lines the app wrote to its log. */
  logs: string[];
  /** Uncaught errors of the page. */
  errors: string[];
  /** GET a service address and parse its JSON. */
  service<T = unknown>(pathAndQuery: string): Promise<T>;
  close(): Promise<void>;
}

export const DEMO_POSITION = { latitude: -25.5163, longitude: -54.5854 };

/** A reporter identified by the e-mail form, for journeys that start past identification. */
export const REPORTER = {
  logado: 'cadastro',
  nome: 'Ana Souza',
  email: 'ana@example.com',
  telefone: '45999990000',
};

/** Starts the reference service on fresh demo data, Chromium, and the built app in one page. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vezor-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: options.appDir ?? appDir,
    ipGeo: options.ipGeo === undefined ? undefined : options.ipGeo,
    occurrencesPerCity: 60,
    listImmediately: options.listImmediately,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const locale = options.locale ?? 'pt-BR';
  const position = options.geolocation === undefined ? DEMO_POSITION : options.geolocation;
  const context = await browser.newContext({
    locale,
    viewport: options.viewport ?? { width: 360, height: 740 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    serviceWorkers: options.serviceWorkers === true ? 'allow' : 'block',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  const storage = options.storage ?? {};
  await context.addInitScript(
    ({ entries, offline }) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }
      if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    },
    { entries: storage, offline: options.offline === true },
  );
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('pageerror', (err) => errors.push(String(err)));
  // By default the app opens at the address the service announces as its own.
  const appUrl = `${options.atListeningAddress ? server.url : server.publicUrl}/app/`;
  if (options.open !== false) await page.goto(appUrl);
  return {
    page,
    context,
    browser,
    appUrl,
    serviceUrl: options.atListeningAddress ? server.url : server.publicUrl,
    dataDir,
    setIpGeo: (answer) => server.setIpGeo(answer),
    logs,
    errors,
    async service<T>(pathAndQuery: string): Promise<T> {
      const res = await fetch(server.url + pathAndQuery);
      return (await res.json()) as T;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Named {
  id: string;
  nome: string;
  [field: string]: unknown;
}

/** The demo place (Brasil / Paraná / a city of it) as the service sends it. */
export async function demoPlace(
  j: Journey,
  nomeCidade = 'Foz do Iguaçu',
): Promise<{ pais: Named; estado: Named; cidade: Named }> {
  const paises = await j.service<Named[]>('/?pg=listapaises&tmpl=component&lang=pt-BR');
  const pais = paises.find((p) => p.nome === 'Brasil');
  if (!pais) throw new Error('demo country missing');
  const estados = await j.service<Named[]>(`/?pg=listaestados&tmpl=component&pais=${pais.id}`);
  const estado = estados.find((e) => e.nome === 'Paraná');
  if (!estado) throw new Error('demo state missing');
  const cidades = await j.service<Named[]>(`/?pg=listacidades&tmpl=component&estado=${estado.id}`);
  const cidade = cidades.find((c) => c.nome === nomeCidade);
  if (!cidade) throw new Error('demo city missing');
  return { pais, estado, cidade };
}

/**
 * A journey that starts with a stored profile for the demo place, so the app opens on the
 * place summary. `extra` is merged into the stored profile (e.g. `{ logado: 'cadastro' }`).
 */
export async function startWithPlace(
  extra: Record<string, unknown> = {},
  options: JourneyOptions = {},
  nomeCidade?: string,
): Promise<Journey> {
  const j = await startJourney({ ...options, open: false });
  const place = await demoPlace(j, nomeCidade);
  const profile = {
    anonimo: false,
    logado: false,
    deviceWidth: 0,
    deviceHeight: 0,
    ...place,
    ...extra,
  };
  await j.context.addInitScript((text) => {
    if (!sessionStorage.getItem('__place')) {
      localStorage.setItem('usuario_dados', text);
      sessionStorage.setItem('__place', '1');
    }
  }, JSON.stringify(profile));
  await j.page.goto(j.appUrl);
  return j;
}

/** Waits for the place summary and taps "Continuar", past which the app's sections open. */
export async function confirmarLugar(j: Journey): Promise<void> {
  await j.page.locator('#info_cidade_estado.active').waitFor({ timeout: 15000 });
  await j.page.locator('#btn_confirmar_cidade_estado').click();
}
