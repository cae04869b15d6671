/**
 * The app's service client against the reference service on loopback: every request as the
 * app forms it, every answer as the app reads it, over the browser HTTP client on Node's fetch.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttp } from '../../app/src/platform/browser/http';
import {
  anexoUrl,
  cidadeLogoUrl,
  fotoUrl,
  iconUrl,
  paisImageUrl,
  publicPageUrl,
} from '../../app/src/service/addresses';
import { createServiceClient, type Result, type ServiceClient } from '../../app/src/service/client';
import { localDate, localTime, shortestNumber } from '../../app/src/service/encoding';
import { flagIs, greatestId, sameId, textOf, type Id } from '../../app/src/service/records';
import { ENGINES, startEngineServer, type EngineServer } from './helpers';

/**
 * Both are assigned anew for each engine, so tests must read them when they run and not while the
 * suites are being defined.
 */
let server: EngineServer;
let client: ServiceClient;
const http = createBrowserHttp();

const FOZ = 1;
/**
 * Filters that leave the list open apart from the city. A test that sets one of them must write
 * its own member after the spread, or the empty text here would win.
 */
const noFilter = { status: '', tipo: '', cidade: String(FOZ), texto_busca: '', daterange: '' };

/** The value of an answer that must have been read. */
async function read<T>(answer: Promise<Result<T>>): Promise<T> {
  const result = await answer;
  // Turns a failed result into an exception that carries its reason, so a test stops at the call
  // that went wrong.
  if (!result.ok) throw new Error(`no answer (${result.reason})`);
  return result.value;
}

/**
 * Reads the body to its end although only the status and type are wanted, because an unread body
 * can keep the connection occupied.
 */
async function fetchStatus(url: string): Promise<{ status: number; type: string | null }> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return { status: res.status, type: res.headers.get('content-type') };
}

/**
 * Takes the category id from the service instead of fixing one, so reports stay valid whatever ids
 * an engine gives out. Only a missing or null id is an error.
 */
async function firstTipo(): Promise<Id> {
  const tipos = await read(client.listaTipos(FOZ, 'pt'));
  const id = tipos.tipos[0]?.id;
  if (id === undefined || id === null) throw new Error('no category for the demo city');
  return id;
}

/**
 * Builds the ordered name and value pairs of a complete report. The values are all texts, the
 * photo included.
 */
async function reportFields(descricao: string): Promise<[string, string][]> {
  // Date and time are both taken from this one moment; two readings around midnight could join one
  // day's date to the next day's time.
  const now = new Date();
  // A real 32 × 24 JPEG is encoded, so the service receives an image it can decode.
  const jpeg = await sharp({
    create: { width: 32, height: 24, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .jpeg({ quality: 65 })
    .toBuffer();
  return [
    ['descricao', descricao],
    ['latitude', shortestNumber(-25.5163)],
    ['longitude', shortestNumber(-54.5854)],
    ['endereco', 'Avenida Brasil'],
    ['numero', '0'],
    ['bairro', ''],
    ['tipo_id', textOf(await firstTipo())],
    ['imgmobile1', jpeg.toString('base64')],
    ['anonima', '0'],
    ['nomecidadao', 'Maria Protocolo'],
    ['fonecidadao', ''],
    ['emailcidadao', 'maria+teste@example.org'],
    ['dataocorrencia_submit', localDate(now)],
    ['horaocorrencia_submit', localTime(now)],
    ['termos', '1'],
    ['cidade_id', String(FOZ)],
  ];
}

/**
 * Gets a token bound to one city, FOZ unless another is given. `read` throws when the service
 * gives none, so callers can use the text directly.
 */
async function newToken(cidade: Id = FOZ): Promise<string> {
  const token = await read(client.token(cidade));
  expect(token).toEqual(expect.any(String));
  return token;
}

// The same cases against each engine the service can keep its data in.
describe.each(ENGINES)('on %s', (engine) => {
  // The 120 second limit leaves room for starting the server and filling it with data.
  beforeAll(async () => {
    // Forty occurrences per city are enough for the pages of ten and the row after them that the
    // list tests ask for.
    server = await startEngineServer(engine, { occurrencesPerCity: 40 });
    // `site` is a function, so the address is looked up at each request instead of being copied
    // when the client is made.
    client = createServiceClient({ http, site: () => server.url, now: () => new Date() });
  }, 120_000);

  afterAll(async () => {
    // If the start failed before anything was assigned, there is nothing to stop, and `?.` keeps a
    // second error from hiding the first.
    await server?.stop();
  });

  describe('place reads', () => {
    it('ipgeo and estadocidade propose an active state and city', async () => {
      // The location comes from the test server itself, not from a public service, and its two
      // names are passed straight on to the lookup in country 1.
      const geo = await read(client.ipGeo(`${server.url}/ipgeo/json`));
      expect(geo.regionName).toBeTruthy();
      expect(geo.city).toBeTruthy();
      const answer = await read(client.estadoCidade(geo.regionName ?? '', geo.city ?? '', 1));
      expect(answer).not.toBeNull();
      // A null has already failed the line above; this return only narrows the type for the lines
      // below.
      if (!answer) return;
      expect(flagIs(answer.estado.ativo, '1') && flagIs(answer.cidade.ativo, '1')).toBe(true);
      expect(typeof answer.cidade.alias).toBe('string');
    });

    it('estadocidade with names it does not know gives no proposal', async () => {
      const answer = await client.estadoCidade('Nowhere', 'Atlantis', 1);
      // Holds both for a failed result and for a successful one with an empty value: either way
      // the app has nothing to propose.
      expect(answer.ok && answer.value).toBeFalsy();
    });

    it('listapaises: the countries with their flags on the service', async () => {
      const answer = await client.listaPaises('pt-BR');
      expect(answer.ok).toBe(true);
      if (!answer.ok) return;
      const brasil = answer.value.find((p) => p.nome === 'Brasil');
      expect(brasil && flagIs(brasil.ativo, '1')).toBe(true);
      // At least one inactive country must be listed too, so callers have to check `ativo`
      // themselves.
      expect(answer.value.some((p) => flagIs(p.ativo, '0'))).toBe(true);
      // The flag's address is made from the country's alias, so this also shows that alias and
      // image name agree.
      const flag = await fetchStatus(paisImageUrl(server.url, brasil?.alias ?? ''));
      expect(flag).toMatchObject({ status: 200, type: expect.stringContaining('image/png') });
    });

    it('listaestados and listacidades for a country and a state', async () => {
      const estados = await client.listaEstados(1);
      // A failed result or a null list gives false or undefined here, and neither passes as true.
      expect(estados.ok && estados.value?.some((e) => e.uf === 'PR')).toBe(true);
      const cidades = await client.listaCidades(1);
      expect(cidades.ok && cidades.value?.some((c) => sameId(c.id, FOZ))).toBe(true);
    });

    it('listacidade: details under member "0", and the logo they name', async () => {
      const answer = await client.listaCidade(FOZ);
      expect(answer.ok).toBe(true);
      // The client can answer successfully with no details, so both cases are ruled out before the
      // members are read.
      if (!answer.ok || !answer.value) throw new Error('no details');
      const detalhes = answer.value;
      // These members must be texts even when they have no content, so null is not accepted for
      // any of them.
      for (const key of ['nome', 'telefone1', 'telefone2', 'horario', 'observacao'] as const) {
        expect(typeof detalhes[key]).toBe('string');
      }
      expect(detalhes.logo).toBeTruthy();
      const logo = await fetchStatus(cidadeLogoUrl(server.url, detalhes.logo ?? ''));
      expect(logo.status).toBe(200);
    });
  });

  describe('occurrence reads', () => {
    it('listatipos: icon base and categories; the icons load', async () => {
      const answer = await read(client.listaTipos(FOZ, 'pt'));
      expect(answer.caminho).toBeTruthy();
      expect(answer.tipos.length).toBeGreaterThan(0);
      const [tipo] = answer.tipos;
      // The icon's address is joined from the base in `caminho` and the name in `icone`; a 200
      // shows that the two parts fit together.
      expect((await fetchStatus(iconUrl(answer.caminho ?? '', tipo?.icone ?? ''))).status).toBe(
        200,
      );
      // Before a city is chosen the app asks with cidade "1".
      expect((await client.listaTipos('1', 'es')).ok).toBe(true);
    });

    it('listaocorrencias2: pages by ini/limit, newest first, and the newer-than form', async () => {
      const first = await read(client.listaOcorrencias({ ini: 0, limit: 10, ...noFilter }));
      expect(first).toHaveLength(10);
      const ids = first.map((row) => Number(row.id));
      // The ids are sorted on a copy, as `sort` changes its array in place. Being equal to the
      // untouched list proves that the service sent them in descending order.
      expect([...ids].sort((a, b) => b - a)).toEqual(ids);
      // With `ini` 10 the page starts at the eleventh row, since `ini` counts from 0, so its id
      // must not be among the first ten.
      const next = await read(client.listaOcorrencias({ ini: 10, limit: 1, ...noFilter }));
      expect(next).toHaveLength(1);
      expect(ids).not.toContain(Number(next[0]?.id));

      const top = greatestId(ids);
      // The fourth newest id, so at least the three rows above it have to come back as newer.
      const older = ids[3] ?? 0;
      const newer = await read(client.listaOcorrencias({ after: older, limit: 100, ...noFilter }));
      const newerIds = newer.map((row) => Number(row.id));
      expect(newerIds.length).toBeGreaterThan(0);
      expect(newerIds.every((id) => id > older)).toBe(true);
      // `after` is exclusive: asking with the greatest id gives an empty list and not that row
      // again.
      expect(await read(client.listaOcorrencias({ after: top, limit: 100, ...noFilter }))).toEqual(
        [],
      );
    });

    it('thumbnails at the device width, refused for a src outside the photo folder', async () => {
      const rows = await read(client.listaOcorrencias({ ini: 0, limit: 40, ...noFilter }));
      // An empty text in `foto1` counts as having no photo, so the first row with a real file name
      // is taken.
      const withPhoto = rows.find((row) => row.foto1);
      expect(withPhoto).toBeDefined();
      const url = fotoUrl(server.url, 360, 'foz-do-iguacu', textOf(withPhoto?.foto1));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      // The width is the 360 asked for, while the height is 200 without being passed to `fotoUrl`.
      expect([meta.width, meta.height]).toEqual([360, 200]);

      // The climbing path takes the place of a photo name, and the answer must be a client error
      // in the 400 range, not a server failure.
      const escape = fotoUrl(server.url, 360, 'foz-do-iguacu', '../../../../app.db');
      const refused = await fetchStatus(escape);
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
    });

    it('listarespostas: answers of an occurrence, with attachments that load', async () => {
      const rows = await read(client.listaOcorrencias({ ini: 0, limit: 40, ...noFilter }));
      let anexo: string | undefined;
      for (const row of rows) {
        const respostas = await read(client.listaRespostas(row.id ?? 0));
        expect(respostas).toEqual(expect.any(Array));
        // Keeps the first attachment found, preferring `anexo1` to `anexo2` and skipping empty
        // texts. The loop still visits the remaining rows, so the answers of each are checked to
        // be a list.
        anexo ??= respostas.map((r) => textOf(r.anexo1) || textOf(r.anexo2)).find(Boolean);
      }
      expect(anexo).toBeDefined();
      const file = await fetchStatus(anexoUrl(server.url, 'foz-do-iguacu', anexo ?? ''));
      expect(file.status).toBe(200);
      // An occurrence id that does not exist gives an empty list rather than a failed result.
      expect(await read(client.listaRespostas(999_999_999))).toEqual([]);
    });

    it('the public occurrence page under the city name and uf', async () => {
      const [row] = await read(client.listaOcorrencias({ ini: 0, limit: 1, ...noFilter }));
      const page = await fetch(publicPageUrl(server.url, 'Foz do Iguaçu', 'PR', row?.id ?? 0));
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    });
  });

  describe('writes guarded by the token', () => {
    it('cadastro: a report is taken once; the same token again is refused', async () => {
      // The token is used up by the first accepted post, which is why the replay below sends the
      // same fields and the same token.
      const token = await newToken();
      // The characters `&`, `=` and `+` have a meaning of their own in form encoding, so a mistake
      // in encoding or decoding would change this text.
      const descricao = 'Buraco & lixo = perigo + ção';
      const fields = await reportFields(descricao);
      const taken = await read(client.cadastro(fields, token));
      expect(taken).toMatchObject({ success: true });
      // A missing number becomes NaN, which is not greater than 0, so the check fails then as
      // well.
      expect(Number(taken.ocorrencia_num)).toBeGreaterThan(0);

      const replay = await read(client.cadastro(fields, token));
      // The refusal is itself a readable answer: `read` does not throw, and `success` is false.
      expect(replay.success).toBe(false);

      const listed = await read(client.listaOcorrencias({ ini: 0, limit: 10, ...noFilter }));
      // The report is looked up by the number the service returned, which proves that the number
      // is the id used in the list.
      const mine = listed.find((row) => sameId(row.id, taken.ocorrencia_num));
      expect(mine?.descricao).toBe(descricao);
      expect(mine?.foto1).toBeTruthy();

      // The keyword, with its "&", "=", "+" and accent, reaches the search unchanged.
      const found = await read(
        client.listaOcorrencias({
          ini: 0,
          limit: 10,
          ...noFilter,
          texto_busca: 'lixo = perigo + ção',
        }),
      );
      expect(found.map((row) => Number(row.id))).toContain(Number(taken.ocorrencia_num));
    });

    it('cadastro: a post without a valid token is refused', async () => {
      // The fields are complete and valid, so the token is the only ground for refusing.
      const refused = await read(client.cadastro(await reportFields('sem token'), 'not-a-token'));
      expect(refused.success).toBe(false);
    });

    it('sobre: a message is sent once per token', async () => {
      const token = await newToken();
      const values = {
        nome: 'João',
        email: 'joao@example.org',
        mensagem: 'Olá & até+',
        cidade: FOZ,
      };
      expect(await client.enviarMensagem(values, token)).toEqual({ ok: true, value: true });
      // `ok` stays true because the service did answer; the false in `value` says that the message
      // was not taken.
      expect(await client.enviarMensagem(values, token)).toEqual({ ok: true, value: false });
    });

    it('a token bound to another city is refused', async () => {
      // The token is fresh and unused but was issued for city 2, while the message names FOZ.
      const token = await newToken(2);
      const values = { nome: 'Ana', email: 'ana@example.org', mensagem: 'x', cidade: FOZ };
      expect(await client.enviarMensagem(values, token)).toEqual({ ok: true, value: false });
    });

    it('token for a city the service does not know is no token', async () => {
      // Here the result itself fails, so going through `newToken` would throw; the client is asked
      // directly instead.
      expect(await client.token(999_999)).toMatchObject({ ok: false });
    });
  });

  describe('city registration request', () => {
    it('posts to /site/send.php and is sent', async () => {
      // No token is passed for this request, unlike the writes above. The apostrophe, accents and
      // parentheses have to survive the encoding.
      const answer = await client.cadastrarCidade({
        nome: 'Ana',
        email: 'ana@example.org',
        telefone: '(45) 99999-0000',
        cidade: "São Jorge d'Oeste",
        estado: 'Paraná',
      });
      expect(answer).toEqual({ ok: true, value: true });
    });
  });
});
