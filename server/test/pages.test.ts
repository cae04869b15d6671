/*
 * Drives a running test server over HTTP and checks the public occurrence page, the geocoder, the
 * IP geolocation, the serving of the app and the JSON refusals. Rows are picked straight from the
 * server's database, then the matching page is requested and its HTML searched with strings and
 * patterns. One server is started for the file and shared by its tests, so what a test changes
 * stays visible to later ones. The block on the shared page first saves an occurrence through the
 * service, as a client would, and its tests read the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio } from '../../app/src/shell/contrast';
import { registerSearchFunctions } from '../src/db/search-functions';
import { SITUATION_COLOURS } from '../src/page/language';
import { STREET_POINTS, type StreetPoint } from '../src/seed/streets';
import { query, startTestServer, type TestServer } from './helpers';

type Rec = Record<string, unknown>;
interface Component {
  long_name: string;
  types: string[];
}
/**
 * The part of a geocoder answer these tests read. The helpers look up address components by type,
 * as a component may carry several types.
 */
interface Geo {
  status: string;
  results: Array<{
    address_components: Component[];
    formatted_address: string;
    geometry: { location: { lat: number; lng: number } };
  }>;
}

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * Encoded once, as "Foz%20do%20Igua%C3%A7u", ready to stand as one path segment.
 */
const FOZ = encodeURIComponent('Foz do Iguaçu');

describe('public occurrence page', () => {
  it('shows the occurrence with every text escaped, under a strict policy', async () => {
    // The page is served for listed rows (publicada = 1), so the row to be changed must be one of
    // them.
    const probe = s.db
      .prepare('SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 LIMIT 1')
      .get() as { id: number };
    // Opens a second connection to the server's own database file. The update is committed when
    // run() returns, so the request below reads the new text.
    const writer = new Database(path.join(s.dataDir, 'vezor.sqlite'));
    // The search indexes' functions, which the occurrences' triggers call.
    registerSearchFunctions(writer);
    writer
      .prepare('UPDATE ocorrencias SET descricao = ? WHERE id = ?')
      .run('Teste de marcação na descrição: <img src=x onerror=alert(1)> fim do texto.', probe.id);
    writer.close();
    const response = await s.get(`/${FOZ}/PR/detalhes/${probe.id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await response.text();
    // Both checks are needed: the first proves that the text is shown at all, the second that it
    // does not also appear unescaped elsewhere on the page.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('Foz do Iguaçu / PR');
  });

  it("shows the city's answers as plain text", async () => {
    const answered = s.db
      .prepare(
        'SELECT o.id FROM ocorrencias o JOIN respostas r ON r.ocorrencia_id = o.id WHERE o.cidade_id = 1 AND o.publicada = 1 LIMIT 1',
      )
      .get() as { id: number };
    // The city is written in lower case without "ç" and the state as "pr"; the page must be found
    // by that spelling too.
    const html = await (await s.get(`/foz%20do%20iguacu/pr/detalhes/${answered.id}`)).text();
    expect(html).toContain('Prezado(a) cidadão(ã)');
    // The only links are the page's own: the app, and attachments of the service.
    expect(html).not.toMatch(/<b>|<a href="(?!\/app\/"|\/zuvodaze\/images\/respostas\/)/);
  });

  it("lists each answer's attachments and shows every situation in its own colour", async () => {
    // Both attachment columns must be filled, or the loop below would look for a link with an
    // empty file name.
    const answer = s.db
      .prepare(
        `SELECT o.id, o.status, r.anexo1, r.anexo2 FROM ocorrencias o JOIN respostas r ON r.ocorrencia_id = o.id
        WHERE o.cidade_id = 1 AND o.publicada = 1 AND r.anexo1 <> '' AND r.anexo2 <> '' LIMIT 1`,
      )
      .get() as { id: number; status: string; anexo1: string; anexo2: string };
    // Uses fetch directly to send an Accept-Language header, so the same occurrence can be read in
    // two languages.
    const page = async (lang: string): Promise<string> =>
      (
        await fetch(`${s.url}/${FOZ}/PR/detalhes/${answer.id}`, {
          headers: { 'accept-language': lang },
        })
      ).text();
    const html = await page('en');
    for (const file of [answer.anexo1, answer.anexo2]) {
      // The file name is percent-encoded in the address but stays as stored in the link's label.
      const href = `/zuvodaze/images/respostas/foz-do-iguacu/${encodeURIComponent(file)}`;
      expect(html).toContain(`<a href="${href}">Attachment: ${file}</a>`);
      // The link has to lead to a file the server really delivers, not just look right.
      expect((await s.get(href)).status).toBe(200);
    }
    expect(await page('pt')).toContain(`>Anexo: ${answer.anexo1}</a>`);

    // Collects one colour per situation; the Map keeps them by status until they are compared.
    const colours = new Map<string, string>();
    for (const status of ['Pendente', 'Em Análise', 'Encerrada', 'Encaminhada']) {
      const row = s.db
        .prepare(
          'SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 AND status = ? LIMIT 1',
        )
        .get(status) as { id: number };
      const shown = await (await s.get(`/${FOZ}/PR/detalhes/${row.id}`)).text();
      // The colour is found in two steps: the class name from the situation's span, then the
      // --situation value that the page's own style rule gives this class. If the span is missing,
      // the empty class name matches no rule and the colour stays undefined.
      const cls = /<span class="situation (s-[a-z_]+)"/.exec(shown)?.[1] ?? '';
      const colour = new RegExp(`\\.${cls}\\{--situation:(#[0-9a-f]{6})\\}`).exec(shown)?.[1];
      // The status is passed as message, so a failure names the situation that has no colour.
      expect(colour, status).toBeDefined();
      colours.set(status, colour ?? '');
    }
    // Two situations sharing a colour would leave three entries in the set.
    expect(new Set(colours.values()).size).toBe(4);
    // White text on each reads at 4.5:1 at least.
    for (const colour of SITUATION_COLOURS)
      expect(contrastRatio(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('answers 404 for another city, an unlisted occurrence or a malformed id', async () => {
    // A row that exists in the right city but is not published, so a 404 for it comes from its
    // flag and not from a missing id.
    const hidden = s.db
      .prepare('SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 0 LIMIT 1')
      .get() as { id: number };
    const listed = s.db
      .prepare('SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 LIMIT 1')
      .get() as { id: number };
    // Each address is wrong in a single part: city, state, published flag, id. "1x" must be
    // refused whole, not read as 1.
    for (const p of [
      `/Cascavel/PR/detalhes/${listed.id}`,
      `/${FOZ}/SC/detalhes/${listed.id}`,
      `/${FOZ}/PR/detalhes/${hidden.id}`,
      `/${FOZ}/PR/detalhes/1x`,
    ]) {
      expect((await s.get(p)).status, p).toBe(404);
    }
  });
});

describe('geocoder', () => {
  // The city id is part of the lookup because a street name can occur in several cities: "Avenida
  // Brasil" is used below for cities 1 and 2.
  const point = (route: string, cidadeId = 1) =>
    STREET_POINTS.find((p) => p.route === route && p.cidadeId === cidadeId) as StreetPoint;
  const reverse = (lat: number, lng: number) =>
    s.json<Geo>(`/geocode/json?latlng=${lat},${lng}&key=ignored`);
  // The country travels in the components parameter as "country:Brasil", apart from the address
  // text.
  const forward = (address: string, country: string) =>
    s.json<Geo>(
      `/geocode/json${query({ address, components: `country:${country}`, key: 'ignored' })}`,
    );
  // An answer without results gives an empty list, so a check that a type is missing passes on it
  // too; callers must first make sure there is a result.
  const typesOf = (geo: Geo) => geo.results[0]?.address_components.flatMap((c) => c.types) ?? [];
  // Gives undefined when the first result has no component of that type.
  const named = (geo: Geo, type: string) =>
    geo.results[0]?.address_components.find((c) => c.types.includes(type))?.long_name;

  it('turns a position into street, number and district', async () => {
    // The position and the expected house number come from the same seed entry, so the test
    // follows changes to the seed's numbers.
    const p = point('Avenida Brasil');
    const geo = await reverse(p.lat, p.lng);
    expect(geo.status).toBe('OK');
    expect(named(geo, 'route')).toBe('Avenida Brasil');
    expect(named(geo, 'street_number')).toBe(String(p.number));
    expect(named(geo, 'sublocality_level_1')).toBe('Centro');
    expect(named(geo, 'country')).toBe('Brasil');
    expect(geo.results[0]?.formatted_address).toContain('Foz do Iguaçu');
  });

  // The second column lists the component types that must be absent for that street, as a real
  // position may lack a number or a district.
  it.each([
    ['Unnamed Road', ['street_number', 'sublocality']],
    ['Rua Belo Horizonte', ['street_number']],
    ['Rodovia das Cataratas', ['sublocality', 'sublocality_level_1']],
  ])('answers %s without %j', async (route, missing) => {
    const p = point(route);
    const geo = await reverse(p.lat, p.lng);
    // Checked first because the loop below would also pass on an empty answer.
    expect(named(geo, 'route')).toBe(route);
    for (const type of missing) expect(typesOf(geo)).not.toContain(type);
  });

  it('answers ZERO_RESULTS far from any demo street and INVALID_REQUEST for a malformed position', async () => {
    // 0,0 is a well-formed position with no street near it, unlike the requests below: text
    // instead of numbers, a latitude beyond the range of -90 to 90, and no position at all.
    expect((await reverse(0, 0)).status).toBe('ZERO_RESULTS');
    expect((await s.json<Geo>('/geocode/json?latlng=abc')).status).toBe('INVALID_REQUEST');
    expect((await s.json<Geo>('/geocode/json?latlng=-95,10')).status).toBe('INVALID_REQUEST');
    expect((await s.json<Geo>('/geocode/json')).status).toBe('INVALID_REQUEST');
  });

  // A house number in the address is answered back, as 120 in the first row; without one the
  // answer still has a number, 58 for the same street. Case and accents in street, city and
  // country make no difference.
  it.each([
    ['Rua dos Ipês 120, Foz do Iguaçu, Paraná', 'Brasil', 'Rua dos Ipês', 1, '120'],
    ['RUA DOS IPES, foz do iguacu, parana', 'brasil', 'Rua dos Ipês', 1, '58'],
    ['Avenida Brasil, Cascavel, Paraná', 'Brasil', 'Avenida Brasil', 2, '5300'],
    ['Calle Central, Ciudad del Este, Alto Paraná', 'Paraguay', 'Calle Central', 15, '100'],
  ])('finds %j in %s', async (address, country, route, cidadeId, number) => {
    const geo = await forward(address, country);
    expect(geo.status).toBe('OK');
    const p = point(route, cidadeId);
    // The location is the street's seed point, whether or not the address names a house number.
    expect(geo.results[0]?.geometry.location).toEqual({ lat: p.lat, lng: p.lng });
    expect(named(geo, 'street_number')).toBe(number);
  });

  it('finds nothing for an unknown street or the wrong country; a bare city gives its centre', async () => {
    // An unknown street must not fall back to the centre of the city, although the city itself is
    // known.
    expect((await forward('Rua Inexistente 10, Foz do Iguaçu, Paraná', 'Brasil')).status).toBe(
      'ZERO_RESULTS',
    );
    // The same street and city are found under Brasil above, so here the country alone rules them
    // out.
    expect((await forward('Rua dos Ipês, Foz do Iguaçu, Paraná', 'Argentina')).status).toBe(
      'ZERO_RESULTS',
    );
    // The street part before the first comma is empty, which leaves just the city to search for.
    const centre = await forward(', Foz do Iguaçu, Paraná', 'Brasil');
    expect(centre.results[0]?.geometry.location).toEqual({ lat: -25.5163, lng: -54.5854 });
  });
});

describe('IP geolocation', () => {
  it('answers the configured region and city, changeable while running; null fails', async () => {
    expect(await s.json('/ipgeo/json')).toMatchObject({
      regionName: 'Parana',
      city: 'Foz do Iguacu',
    });
    // Changes the running server's answer; the next request must show it without a restart.
    s.setIpGeo({ regionName: 'Misiones', city: 'Puerto Iguazu' });
    expect(await s.json('/ipgeo/json')).toMatchObject({
      regionName: 'Misiones',
      city: 'Puerto Iguazu',
    });
    // With null the service fails on purpose: status 500, yet still a JSON body with erro set to
    // 1.
    s.setIpGeo(null);
    const failed = await s.get('/ipgeo/json');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toMatchObject({ erro: 1 });
    // Puts the starting values back, since the server is shared with the tests that follow.
    s.setIpGeo({ regionName: 'Parana', city: 'Foz do Iguacu' });
  });
});

describe('one origin for app and service', () => {
  it('redirects / to the app and explains when the app is not built', async () => {
    // Without manual redirects fetch would follow to /app/ and the 302 could not be seen.
    const root = await fetch(`${s.url}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
    // The shared server was started without an app folder, so the answer is a 404 whose text names
    // the build command.
    const app = await s.get('/app/');
    expect(app.status).toBe(404);
    expect(await app.text()).toMatch(/npm run build/);
  });

  it('serves a built app under /app/', async () => {
    const appDir = fs.mkdtempSync(path.join(s.dataDir, 'app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vezor</title>');
    // The app folder is given at start, so this test needs a server of its own beside the shared
    // one.
    const withApp = await startTestServer({ appDir });
    try {
      const page = await withApp.get('/app/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Vezor</title>');
      // The address without its closing slash is redirected permanently.
      expect((await fetch(`${withApp.url}/app`, { redirect: 'manual' })).status).toBe(301);
    } finally {
      // Runs even when an expectation above fails, so the second server is not left listening.
      await withApp.stop();
    }
  });

  it('allows local origins through CORS, and no others', async () => {
    // The allowed origin is echoed back exactly, port included, rather than answered with "*".
    const local = await fetch(`${s.url}/?pg=listapaises&tmpl=component&lang=pt`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await fetch(`${s.url}/?pg=listapaises&tmpl=component&lang=pt`, {
      headers: { origin: 'https://evil.example' },
    });
    // A refused origin gets no such header at all, which makes a browser withhold the response
    // from the calling page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // What a browser sends ahead of a cross-origin POST with a cache-control header. The answer
    // must name that header, or the browser does not send the POST.
    const preflight = await fetch(`${s.url}/?pg=cadastro&task=save&tmpl=component`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'cache-control',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/cache-control/i);
  });

  it('answers malformed requests with short JSON, never a stack trace', async () => {
    // Each entry holds path, request options and expected status. Undefined options mean a plain
    // GET, which is why the save address answers 405. "%E0%A4%A" ends in an incomplete escape and
    // cannot be decoded, hence 400.
    const cases: Array<[string, RequestInit | undefined, number]> = [
      ['/%E0%A4%A/PR/detalhes/1', undefined, 400],
      ['/?pg=desconhecido&tmpl=component', undefined, 404],
      ['/?pg=cadastro&task=save&tmpl=component', undefined, 405],
      [
        '/site/send.php',
        // Refused for its type before the broken JSON is read.
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
        415,
      ],
      [
        '/site/send.php',
        {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
          body: '--x--',
        },
        415,
      ],
    ];
    for (const [p, init, status] of cases) {
      const response = await fetch(s.url + p, init);
      expect(response.status, p).toBe(status);
      const body = (await response.json()) as Rec;
      // Matches the form of a stack line, such as "at handler.ts:12".
      expect(JSON.stringify(body)).not.toMatch(/\bat .*\.(ts|js):\d+/);
      // Further keys are allowed; msg must be among them.
      expect(Object.keys(body).sort()).toEqual(expect.arrayContaining(['msg']));
    }
  });
});

describe('public occurrence page, as shared', () => {
  let id: string;
  let page: string;
  // A function, because id is still unset when the describe body runs and is filled in by
  // beforeAll.
  const PATH = () => `/${FOZ}/PR/detalhes/${id}`;

  beforeAll(async () => {
    // The token has to be fetched before saving: its text becomes the name of a form field with
    // the value 1.
    const token = await (
      await s.post(
        query({ pg: 'token', tmpl: 'component', cidade_id: 1, anticache: '2024-05-01 10:00:00' }),
        '',
      )
    ).text();
    // A small but genuine JPEG made in memory, sent below as base64 text in the field imgmobile1.
    const photo = await sharp({
      create: { width: 80, height: 60, channels: 3, background: '#48c' },
    })
      .jpeg()
      .toBuffer();
    // The fields prepare the tests below: markup and "&" in the description, an address that
    // already ends with number and district, and personal details together with anonima = 1.
    const saved = (await (
      await s.post(
        query({
          pg: 'cadastro',
          task: 'save',
          tmpl: 'component',
          anticache: '2024-05-01 10:00:00',
        }),
        [
          ['descricao', 'Poste apagado <b>na esquina</b> & rua escura'],
          ['latitude', '-25.5163'],
          ['longitude', '-54.5854'],
          ['endereco', 'Rua Almirante Barroso, 1210, Centro'],
          ['numero', '1210'],
          ['bairro', 'Centro'],
          ['tipo_id', '2'],
          ['imgmobile1', photo.toString('base64')],
          ['anonima', '1'],
          ['nomecidadao', 'Reporter Anônima'],
          ['fonecidadao', '45999990000'],
          ['emailcidadao', 'anonima@example.org'],
          ['cidade_id', '1'],
          [token, '1'],
        ],
      )
    ).json()) as Rec;
    id = String(saved.numocorrencia);
    // Fetched once and shared as a string by the tests that need no particular request headers.
    page = await (await s.get(PATH())).text();
  });

  it('is served for the encoded, the browser-encoded and the twice-encoded address alike', async () => {
    // Covers blanks written as %20, as "+" and encoded twice: "%2520" decodes to "%20" and only
    // then to a blank. The last form has neither capitals nor "ç".
    for (const p of [
      PATH(),
      `/Foz+do+Igua%C3%A7u/PR/detalhes/${id}`,
      `/Foz%2520do%2520Igua%25C3%25A7u/PR/detalhes/${id}`,
      `/foz%20do%20iguacu/pr/detalhes/${id}`,
    ]) {
      expect((await s.get(p)).status, p).toBe(200);
    }
    // fetch, like a browser, encodes a pasted address with blanks and "ç" itself.
    expect((await fetch(`${s.url}/Foz do Iguaçu/PR/detalhes/${id}`)).status).toBe(200);
  });

  it('shows date, category with icon, situation, photo, the app and a link to it', () => {
    // The datetime attribute holds year-month-day, while the visible text is day/month/year.
    expect(page).toMatch(/<time datetime="\d{4}-\d{2}-\d{2}">\d{2}\/\d{2}\/\d{4}<\/time>/);
    expect(page).toMatch(/<img alt="" src="\/zuvodaze\/images\/tipos\/[^"]+">Iluminação pública/);
    expect(page).toContain('>Pendente</span>');
    expect(page).toMatch(
      /<img class="photo" [^>]*src="\/zuvodaze\/images\/ocorrencias\/foz-do-iguacu\/[^"]+\.jpg"/,
    );
    expect(page).toContain('<span class="brand">Vezor</span>');
    expect(page).toContain('<a class="open" href="/app/">Abrir o Vezor</a>');
    // The tags and the "&" typed by the reporter arrive as entities, so the reader sees them as
    // written.
    expect(page).toContain('Poste apagado &lt;b&gt;na esquina&lt;/b&gt; &amp; rua escura');
  });

  it('carries Open Graph tags with an absolute photo address', () => {
    // Returns the content of one tag, or undefined when the page lacks it, which fails the checks
    // below.
    const og = (p: string) =>
      new RegExp(`<meta property="og:${p}" content="([^"]*)">`).exec(page)?.[1];
    expect(og('title')).toBe(`Ocorrência ${id} - Foz do Iguaçu / PR`);
    expect(og('description')).toContain('Poste apagado');
    // The address must begin with the server's public URL, because a service that builds a link
    // preview reads the tag outside the page and has no base for a relative one.
    expect(og('image')).toMatch(
      new RegExp(`^${s.publicUrl}/zuvodaze/images/ocorrencias/foz-do-iguacu/.+\\.jpg$`),
    );
    expect(og('url')).toBe(`${s.publicUrl}${PATH().replace('Foz%20do%20Igua%C3%A7u', FOZ)}`);
  });

  it('leaves out the number and district the address text already ends with', () => {
    // The saved number and district are not added again; otherwise the line would read "Rua
    // Almirante Barroso, 1210, Centro, 1210, Centro".
    expect(page).toContain('<p class="meta">Rua Almirante Barroso, 1210, Centro</p>');
  });

  it('never shows the name, telephone or e-mail of an anonymous reporter', () => {
    // The pattern takes a piece of each of the three details sent with the report, and searches
    // the whole page, meta tags included.
    expect(page).not.toMatch(/Reporter|45999990000|anonima@example/);
  });

  // The columns are header, lang attribute, situation, text of the app link and word in the title.
  // Portuguese is marked as pt-BR, the other two by their bare codes.
  it.each([
    ['es-MX,es;q=0.9', 'es', 'Pendiente', 'Abrir Vezor', 'Ocurrencia'],
    ['en-GB,en;q=0.9', 'en', 'Pending', 'Open Vezor', 'Report'],
    ['pt-BR', 'pt-BR', 'Pendente', 'Abrir o Vezor', 'Ocorrência'],
  ])('speaks the language of Accept-Language %s', async (header, lang, status, open, title) => {
    const response = await fetch(s.url + PATH(), { headers: { 'accept-language': header } });
    const html = await response.text();
    // One address gives different texts, so a cache must keep a copy per language.
    expect(response.headers.get('vary')).toMatch(/accept-language/i);
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`>${status}</span>`);
    expect(html).toContain(`>${open}</a>`);
    expect(html).toContain(`<title>${title} ${id}`);
  });

  it("shows the city's answer with its date and situation, markup as plain text", async () => {
    const answered = s.db
      .prepare(
        `SELECT o.id, r.data, r.status FROM ocorrencias o JOIN respostas r ON r.ocorrencia_id = o.id
         WHERE o.cidade_id = 1 AND o.publicada = 1 ORDER BY r.data LIMIT 1`,
      )
      .get() as { id: number; data: string; status: string };
    const html = await (await s.get(`/${FOZ}/PR/detalhes/${answered.id}`)).text();
    // Takes the date part of the stored value and turns it round: 2024-05-01 becomes 01/05/2024.
    const [y, m, d] = answered.data.slice(0, 10).split('-');
    expect(html).toContain(`<p class="meta">${d}/${m}/${y} · ${answered.status}</p>`);
    // The lazy match stops at the first closing div, which keeps the rest of the page out of the
    // check.
    const block = /<div class="answer[^"]*">([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';
    // The attachment list is cut out first, since its links are the page's own and would trip the
    // search for <a below.
    const answer = block.replace(/<ul class="attachments">[\s\S]*?<\/ul>/, '');
    expect(answer).toContain('Prezado(a) cidadão(ã)');
    // The word boundary lets <br> pass while <b> is caught.
    expect(answer).not.toMatch(/<(b|i|a|script)\b/);
  });

  it('answers an unknown page with a readable HTML page, a cut link too, for browsers', async () => {
    // Accepting text/html is what sets a browser apart here; the language header makes the heading
    // English.
    const browser = {
      accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      'accept-language': 'en',
    };
    // The status stays as precise as for other clients, 404 or 400, though the heading is the same
    // for all five. The second address uses an existing id under another city.
    for (const [p, status] of [
      [`/${FOZ}/PR/detalhes/99999999`, 404],
      [`/Cascavel/PR/detalhes/${id}`, 404],
      ['/Foz', 404],
      ['/Foz/PR/detalhes', 404],
      ['/%E0%A4%A/PR/detalhes/1', 400],
    ] as const) {
      const response = await fetch(s.url + p, { headers: browser });
      expect(response.status, p).toBe(status);
      expect(response.headers.get('content-type'), p).toMatch(/^text\/html/);
      expect(await response.text(), p).toContain('<h1>Report not found</h1>');
    }
    // The app and other clients keep their JSON refusals.
    expect(await (await s.get('/Foz')).json()).toMatchObject({ erro: 1 });
  });
});

describe('geocoder, city first', () => {
  const forward = (address: string) =>
    s.json<Geo>(`/geocode/json${query({ address, components: 'country:Brasil', key: 'k' })}`);
  // Lists the city name of each result, so both the number of matches and their order can be
  // compared.
  const city = (geo: Geo) =>
    geo.results.map(
      (r) =>
        r.address_components.find((c) => c.types.includes('administrative_area_level_2'))
          ?.long_name,
    );

  // A city named in the address limits the search: Rua Sete de Setembro is found in Cascavel but
  // gives nothing for Foz do Iguaçu, rather than a match elsewhere. "Paraná" within a street name
  // must not be mistaken for the state. Without a city, each city that has the street is listed.
  it.each([
    ['Rua Sete de Setembro 3890, Foz do Iguaçu, Paraná', 'ZERO_RESULTS', []],
    ['Rua Sete de Setembro 3890, Cascavel, Paraná', 'OK', ['Cascavel']],
    ['Avenida Brasil 100, Cascavel, Paraná', 'OK', ['Cascavel']],
    ['Avenida Brasil 100, Foz do Iguaçu, Paraná', 'OK', ['Foz do Iguaçu']],
    ['Rua Paraná 10, Cascavel', 'OK', ['Cascavel']],
    ['Avenida Paraná, Foz do Iguacu', 'OK', ['Foz do Iguaçu']],
    ['Avenida Brasil', 'OK', ['Foz do Iguaçu', 'Cascavel']],
  ])('%s gives %s in %j', async (address, status, cities) => {
    const geo = await forward(address);
    expect(geo.status).toBe(status);
    // An address without a match must still carry an empty results array, which compares equal to
    // the empty list in the first row.
    expect(city(geo)).toEqual(cities);
  });
});
