import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREET_POINTS, type StreetPoint } from '../src/seed/streets';
import { query, startTestServer, type TestServer } from './helpers';

type Rec = Record<string, unknown>;
interface Component {
  long_name: string;
  types: string[];
}
interface Geo {
  status: string;
  results: Array<{
    address_components: Component[];
    formatted_address: string;
    geometry: { location: { lat: number; lng: number } };
  }>;
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const FOZ = encodeURIComponent('Foz do Iguaçu');

describe('public occurrence page', () => {
  it('shows the occurrence with every text escaped, under a strict policy', async () => {
    const probe = s.db
      .prepare("SELECT id FROM ocorrencias WHERE descricao LIKE '%onerror%'")
      .get() as { id: number };
    const response = await s.get(`/${FOZ}/PR/detalhes/${probe.id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await response.text();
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
    const html = await (await s.get(`/foz%20do%20iguacu/pr/detalhes/${answered.id}`)).text();
    expect(html).toContain('Prezado(a) cidadão(ã)');
    expect(html).not.toMatch(/<b>|<a href/);
  });

  it('answers 404 for another city, an unlisted occurrence or a malformed id', async () => {
    const hidden = s.db
      .prepare('SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 0 LIMIT 1')
      .get() as { id: number };
    const listed = s.db
      .prepare('SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 LIMIT 1')
      .get() as { id: number };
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
  const point = (route: string, cidadeId = 1) =>
    STREET_POINTS.find((p) => p.route === route && p.cidadeId === cidadeId) as StreetPoint;
  const reverse = (lat: number, lng: number) =>
    s.json<Geo>(`/geocode/json?latlng=${lat},${lng}&key=ignored`);
  const forward = (address: string, country: string) =>
    s.json<Geo>(
      `/geocode/json${query({ address, components: `country:${country}`, key: 'ignored' })}`,
    );
  const typesOf = (geo: Geo) => geo.results[0]?.address_components.flatMap((c) => c.types) ?? [];
  const named = (geo: Geo, type: string) =>
    geo.results[0]?.address_components.find((c) => c.types.includes(type))?.long_name;

  it('turns a position into street, number and district', async () => {
    const p = point('Avenida Brasil');
    const geo = await reverse(p.lat, p.lng);
    expect(geo.status).toBe('OK');
    expect(named(geo, 'route')).toBe('Avenida Brasil');
    expect(named(geo, 'street_number')).toBe(String(p.number));
    expect(named(geo, 'sublocality_level_1')).toBe('Centro');
    expect(named(geo, 'country')).toBe('Brasil');
    expect(geo.results[0]?.formatted_address).toContain('Foz do Iguaçu');
  });

  it.each([
    ['Unnamed Road', ['street_number', 'sublocality']],
    ['Rua Belo Horizonte', ['street_number']],
    ['Rodovia das Cataratas', ['sublocality', 'sublocality_level_1']],
  ])('answers %s without %j', async (route, missing) => {
    const p = point(route);
    const geo = await reverse(p.lat, p.lng);
    expect(named(geo, 'route')).toBe(route);
    for (const type of missing) expect(typesOf(geo)).not.toContain(type);
  });

  it('answers ZERO_RESULTS far from any demo street and INVALID_REQUEST for a malformed position', async () => {
    expect((await reverse(0, 0)).status).toBe('ZERO_RESULTS');
    expect((await s.json<Geo>('/geocode/json?latlng=abc')).status).toBe('INVALID_REQUEST');
    expect((await s.json<Geo>('/geocode/json?latlng=-95,10')).status).toBe('INVALID_REQUEST');
    expect((await s.json<Geo>('/geocode/json')).status).toBe('INVALID_REQUEST');
  });

  it.each([
    ['Rua dos Ipês 120, Foz do Iguaçu, Paraná', 'Brasil', 'Rua dos Ipês', 1, '120'],
    ['RUA DOS IPES, foz do iguacu, parana', 'brasil', 'Rua dos Ipês', 1, '58'],
    ['Avenida Brasil, Cascavel, Paraná', 'Brasil', 'Avenida Brasil', 2, '5300'],
    ['Calle Central, Ciudad del Este, Alto Paraná', 'Paraguay', 'Calle Central', 15, '100'],
  ])('finds %j in %s', async (address, country, route, cidadeId, number) => {
    const geo = await forward(address, country);
    expect(geo.status).toBe('OK');
    const p = point(route, cidadeId);
    expect(geo.results[0]?.geometry.location).toEqual({ lat: p.lat, lng: p.lng });
    expect(named(geo, 'street_number')).toBe(number);
  });

  it('finds nothing for an unknown street or the wrong country; a bare city gives its centre', async () => {
    expect((await forward('Rua Inexistente 10, Foz do Iguaçu, Paraná', 'Brasil')).status).toBe(
      'ZERO_RESULTS',
    );
    expect((await forward('Rua dos Ipês, Foz do Iguaçu, Paraná', 'Argentina')).status).toBe(
      'ZERO_RESULTS',
    );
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
    s.setIpGeo({ regionName: 'Misiones', city: 'Puerto Iguazu' });
    expect(await s.json('/ipgeo/json')).toMatchObject({
      regionName: 'Misiones',
      city: 'Puerto Iguazu',
    });
    s.setIpGeo(null);
    const failed = await s.get('/ipgeo/json');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toMatchObject({ erro: 1 });
    s.setIpGeo({ regionName: 'Parana', city: 'Foz do Iguacu' });
  });
});

describe('one origin for app and service', () => {
  it('redirects / to the app and explains when the app is not built', async () => {
    const root = await fetch(`${s.url}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
    const app = await s.get('/app/');
    expect(app.status).toBe(404);
    expect(await app.text()).toMatch(/npm run build/);
  });

  it('serves a built app under /app/', async () => {
    const appDir = fs.mkdtempSync(path.join(s.dataDir, 'app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vezor</title>');
    const withApp = await startTestServer({ appDir });
    try {
      const page = await withApp.get('/app/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Vezor</title>');
      expect((await fetch(`${withApp.url}/app`, { redirect: 'manual' })).status).toBe(301);
    } finally {
      await withApp.stop();
    }
  });

  it('allows local origins through CORS, and no others', async () => {
    const local = await fetch(`${s.url}/?pg=listapaises&tmpl=component&lang=pt`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await fetch(`${s.url}/?pg=listapaises&tmpl=component&lang=pt`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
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
    const cases: Array<[string, RequestInit | undefined, number]> = [
      ['/%E0%A4%A/PR/detalhes/1', undefined, 400],
      ['/?pg=desconhecido&tmpl=component', undefined, 404],
      ['/?pg=cadastro&task=save&tmpl=component', undefined, 405],
      [
        '/site/send.php',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
        400,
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
      expect(JSON.stringify(body)).not.toMatch(/\bat .*\.(ts|js):\d+/);
      expect(Object.keys(body).sort()).toEqual(expect.arrayContaining(['msg']));
    }
  });
});
