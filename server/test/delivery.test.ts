/*
 * Checks what the server puts around its bytes: content encoding, cache lifetimes, validators and
 * the headers that guard pages. A small built app is written to a temporary folder, precompressed
 * there and served by one test server, which answers the cases for the app's files, the public
 * page, the JSON lists and the images. The cases only read, so they do not depend on each other's
 * order. Most follow one path: a first request yields an etag, and revalidate sends it back and
 * expects an empty 304.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../app/scripts/precompress';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
let appDir: string;
const ASSET = 'assets/index-Bq3xZ9_k.js';
/**
 * Kept as a constant because the delivery case compares the decoded body with it, which shows that
 * each encoding unpacks to the same text.
 */
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `texto ${i}`))};\n`;
/**
 * Written into the page's markup and looked for again in the response header, so one constant has
 * to serve both places.
 */
const META_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; img-src 'self' data:";

beforeAll(async () => {
  // A small built app: its page with a <meta> policy, a hashed script, a language file.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'languages'), { recursive: true });
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY}">` +
      `<title>Vezor</title><script type="module" src="./${ASSET}"></script></head><body>${'<!-- app -->'.repeat(100)}</body></html>`,
  );
  fs.writeFileSync(path.join(appDir, ASSET), SCRIPT);
  fs.writeFileSync(
    path.join(appDir, 'languages', 'pt.json'),
    JSON.stringify({
      linguagem: [
        Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, `Texto ${i}`])),
      ],
    }),
  );
  // Runs after the three files are written, since it can only work on what is already in the
  // folder, and before the server opens that folder.
  precompress(appDir);
  s = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server stops first, so it never serves from a folder that is half deleted.
  await s.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** A revalidation as a browser sends it (fetch alone would add "no-cache"). */
const revalidate = (p: string, etag: string, encoding = 'br') =>
  fetch(s.url + p, {
    headers: { 'if-none-match': etag, 'cache-control': 'max-age=0', 'accept-encoding': encoding },
  });

describe("the app's files", () => {
  // The columns are path, Accept-Encoding sent, Content-Encoding expected (null when the header is
  // absent) and Cache-Control expected. The script's name carries a hash, so it may be kept for a
  // year: 31,536,000 seconds are 365 days. The page and the language file keep their names when
  // their content changes, so they must be revalidated each time.
  it.each([
    ['/app/', 'br, gzip', 'br', 'no-cache'],
    ['/app/index.html', 'gzip', 'gzip', 'no-cache'],
    [`/app/${ASSET}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    [`/app/${ASSET}`, 'identity', null, 'public, max-age=31536000, immutable'],
    ['/app/languages/pt.json', 'gzip', 'gzip', 'no-cache'],
  ])('%s for %j: %s, %s, revalidated with 304', async (p, accept, encoding, cache) => {
    const response = await fetch(s.url + p, { headers: { 'accept-encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe(cache);
    // One URL has several bodies here. Without Vary, a shared cache could hand a brotli body to a
    // client that asked for none.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    const etag = response.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    // fetch undoes the content encoding, so this is the plain text whichever encoding was sent.
    const body = await response.text();
    if (p.endsWith('.js')) expect(body).toBe(SCRIPT);
    // Asks with the same Accept-Encoding as before, because a validator belongs to the variant it
    // came with.
    const again = await revalidate(p, etag, accept);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it("sends the app's page with its own policy, never framed, and narrow permissions", async () => {
    const response = await s.get('/app/');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(META_POLICY);
    // Browsers ignore frame-ancestors in a meta tag, so this directive has to come from the
    // header, added behind the page's own policy.
    expect(policy).toMatch(/frame-ancestors 'none'$/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const permissions = response.headers.get('permissions-policy') ?? '';
    expect(permissions).toMatch(/camera=\(self\)/);
    expect(permissions).toMatch(/geolocation=\(self\)/);
    expect(permissions).toMatch(/microphone=\(\)/);
    // Camera and geolocation are the two matches allowed; the count fails if another feature is
    // opened to the page's own origin.
    expect(permissions.match(/=\(self\)/g)).toHaveLength(2);
    // Scripts are not pages: no page headers on them.
    expect((await s.get(`/app/${ASSET}`)).headers.get('x-frame-options')).toBeNull();
  });

  it('sends the public page with a policy that forbids framing and every permission', async () => {
    // The id is looked up rather than written down, so the case does not depend on how the demo
    // data numbers its reports.
    const { id } = s.db
      .prepare('SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 LIMIT 1')
      .get() as { id: number };
    const response = await s.get(`/Foz%20do%20Igua%C3%A7u/PR/detalhes/${id}`);
    expect(response.headers.get('content-security-policy')).toMatch(
      /^default-src 'none';.*; frame-ancestors 'none'$/,
    );
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).not.toBeNull();
    expect(response.headers.get('permissions-policy')).toMatch(/camera=\(\).*geolocation=\(\)/);
  });
});

describe("the service's answers", () => {
  const list =
    '/?pg=listaocorrencias2&tmpl=component&ini=0&limit=20&status=&tipo=&cidade=1&texto_busca=&daterange=';

  // In "br;q=0, gzip" brotli is named but refused, so gzip has to win. The last row asks for a
  // single report and expects no encoding although brotli is accepted: an answer that short goes
  // out as it is. Vary is expected even then.
  it.each([
    [list, 'br', 'br'],
    [list, 'gzip', 'gzip'],
    [list, 'br;q=0, gzip', 'gzip'],
    [list, 'identity', null],
    [
      '/?pg=listaocorrencias2&tmpl=component&ini=0&limit=1&status=&tipo=&cidade=1&texto_busca=&daterange=',
      'br',
      null,
    ],
  ])('%s for %j: %s', async (p, accept, encoding) => {
    const response = await fetch(s.url + p, { headers: { 'accept-encoding': accept } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    const rows = (await response.json()) as unknown[];
    expect(rows.length).toBeGreaterThan(0);
  });

  // These addresses carry no content hash, so they get a limited life of 86,400 seconds, one day,
  // instead of "immutable". A null path means that the address is looked up while the case runs.
  it.each([
    ['a flag', '/zuvodaze/images/paises/brasil.png', 86_400],
    ['a logo', '/zuvodaze/images/logos/foz-do-iguacu.png', 86_400],
    ['a category icon', null, 86_400],
    ['a photo', '/zuvodaze/images/ocorrencias/corbelia/lixo.jpg', 86_400],
    [
      'a thumbnail',
      '/zuvodaze/images/thumb/phpThumb.php?zc=1&w=360&h=200&src=..%2F..%2Fimages%2Focorrencias%2Fcorbelia%2Flixo.jpg',
      86_400,
    ],
    ['a map tile', '/tiles/13/2900/4700.png', 86_400],
  ])(
    '%s carries a validator and a max-age, and revalidates with 304',
    async (_name, given, maxAge) => {
      let p = given;
      if (p === null) {
        // The first element of the list holds the folder and the next one the first category's
        // icon. Only the path of the joined address is kept, so the request goes to the test
        // server even if the folder is given as a full URL.
        const [caminho, first] = (await (
          await s.get('/?pg=listatipos&tmpl=component&cidade=1&lang=pt')
        ).json()) as [{ caminho: string }, { icone: string }];
        p = new URL(caminho.caminho + first.icone, s.url).pathname;
      }
      const response = await s.get(p);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe(`public, max-age=${maxAge}`);
      const etag = response.headers.get('etag') ?? '';
      // Accepts a strong tag such as "abc" or a weak one such as W/"abc"; the quotes are part of
      // the value.
      expect(etag).toMatch(/^(W\/)?".+"$/);
      expect((await revalidate(p, etag)).status).toBe(304);
      // The counterpart to the 304: a server that answered 304 to whatever tag it was sent would
      // fail here.
      expect((await revalidate(p, '"something-else"')).status).toBe(200);
    },
  );
});
