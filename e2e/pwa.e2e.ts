/*
 * Checks the app as an installable one: what Chromium says about installing it, a start without
 * connection, what the service worker stores, and the licence text served with it. The tests on
 * the worker first open the app online and wait in `installed`, because an offline start or a look
 * at the caches means something only after that. Requests to the service have to bypass the
 * worker, while the app's own files come from its cache.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { startJourney, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Waits until the worker is active and has stored the app (its install step precaches). */
async function installed(page: Page): Promise<void> {
  // `ready` resolves once a registration has an active worker and stays pending if there is none,
  // so a missing worker shows as a timeout. The registration itself is not returned, since it
  // could not be passed out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The addresses the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, because the caches belong to its origin. All caches are read, whatever
  // their names.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('installable web app', () => {
  test('Chromium finds nothing that keeps the app from being installed', async () => {
    // Used for its running app and address; the browser that judges the app is launched separately
    // below.
    j = await startJourney({ open: false });
    // A browser profile of its own: Chromium installs nothing from an incognito context.
    const profile = mkdtempSync(join(tmpdir(), 'vezor-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      locale: 'pt-BR',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(j.appUrl);
      await page.locator('#pais.active').waitFor({ timeout: 15000 });
      await installed(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile is deleted, as it keeps files open there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    const manifest = (await (await fetch(`${j.appUrl}manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Vezor', display: 'standalone' });
    // Compares size and purpose in the order of the manifest, so a missing, additional or moved
    // icon fails.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  test('after one visit, a start without connection shows the app and then its no-connection screen', async () => {
    j = await startJourney({ serviceWorkers: true, locale: 'en-GB' });
    await j.page.locator('#pais.active').waitFor({ timeout: 15000 });
    await installed(j.page);
    // The worker belongs to the context and outlives the page. A new page opened offline is
    // therefore a true fresh start, not a page that was already loaded.
    await j.page.close();
    await j.context.setOffline(true);
    const page = await j.context.newPage();
    // Chromium's network emulation does not reach navigator.onLine in every version; the device
    // reports itself offline here as it does in the other offline journeys.
    await page.addInitScript(() => {
      // Defined on the prototype, where browsers keep this getter, and before the app's scripts
      // run.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    // This page was opened by the test itself, so its errors are gathered here.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    const answer = await page.goto(j.appUrl);
    // Shows that the page came through the worker, and not from some other source while offline.
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page.title()).resolves.toMatch(/Vezor$/);
    await page.locator('#offline_network.active').waitFor({ timeout: 15000 });
    await expect(page.locator('#offline_network h1').textContent()).resolves.toBe('No connection');
    expect(errors).toEqual([]);
  });

  test('the worker never answers the service from a cache', async () => {
    j = await startJourney({ serviceWorkers: true });
    await j.page.locator('#pais.active').waitFor({ timeout: 15000 });
    await installed(j.page);
    // Now under the worker's control: the country list is asked for again.
    const service: { url: string; fromWorker: boolean }[] = [];
    // Listens before the reload, so that no early request is missed.
    j.page.on('response', (res) => {
      if (/[?&]pg=/.test(res.url())) {
        service.push({ url: res.url(), fromWorker: res.fromServiceWorker() });
      }
    });
    await j.page.reload();
    await j.page.locator('#pais.active').waitFor({ timeout: 15000 });
    await expect(j.page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(
      true,
    );
    // Without at least one request, the empty list checked next would prove nothing.
    expect(service.length).toBeGreaterThan(0);
    expect(service.filter((s) => s.fromWorker)).toEqual([]);

    const urls = await cachedUrls(j.page);
    expect(urls.some((u) => u.includes('/app/index.html'))).toBe(true);
    expect(urls.some((u) => u.includes('/languages/pt.json'))).toBe(true);
    // Nothing outside `/app/` may be stored, which leaves out the answers of the service.
    expect(urls.filter((u) => !u.includes('/app/'))).toEqual([]);

    await j.context.setOffline(true);
    // With the connection cut, an answer could come only from a cache, so the request has to fail.
    const offline = await j.page.evaluate(async (site) => {
      try {
        await fetch(`${site}/?pg=listapaises&tmpl=component&lang=pt-BR`);
        return 'answered';
      } catch {
        return 'failed';
      }
    }, j.serviceUrl);
    expect(offline).toBe('failed');
  });

  test('the app serves the licences of what it ships', async () => {
    j = await startJourney({ open: false });
    const res = await fetch(`${j.appUrl}licenses.txt`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    // The space after the name ends it, so `leaflet` is not satisfied by a package whose name
    // merely begins that way.
    for (const name of ['leaflet', 'dompurify', 'embla-carousel', 'dayjs', 'supercluster']) {
      expect(text).toContain(`## ${name} `);
    }
    expect(text).toContain('Lucide icons');
    expect(text).toContain('ISC License');
    // Every package has its terms, even one that ships no licence file of its own.
    const sections = text.split(/^## /m).slice(1);
    // The text before the first heading has been cut off. The heading is passed as the message, so
    // a failure names the package whose terms are empty.
    for (const section of sections) {
      const [heading, ...body] = section.split('\n');
      expect(body.join('\n').trim(), heading).not.toBe('');
    }
    expect(text).toMatch(
      /## embla-carousel \S+ \(MIT\)\n\nMIT License\n\nCopyright \(c\) David Jerleke/,
    );
  });
});
