/*
 * Follows a report from its filing over HTTP, through changes made by a signed-in staff member, to
 * the mail that reaches a local SMTP server, on both database engines. Tests in one engine's block
 * share the service, the staff session and the received mail, so the two mail tests use different
 * recipients to keep their counts apart. Queued messages are counted in the database right after a
 * change, while delivery comes later and is polled for. The remaining blocks check how a language
 * is picked from Accept-Language, and compare the nearby search with a plain scan of rows inserted
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../src/db/sql';
import { createPlaceStore } from '../src/db/stores/places';
import { createFollowReports, distanceM } from '../src/follow/reports';
import { acceptedLanguage } from '../src/follow/texts';
import { addAccount, Browser, CITY_A } from './console/helpers';
import {
  ENGINES,
  query,
  reportFields,
  startEngineServer,
  takeToken,
  type EngineServer,
} from './helpers';
import { openTestDatabase, type TestDatabase } from './mail/engines';
import { startSmtp, type Received, type TestSmtp } from './mail/smtp-server';

/** The text of a single-part message, its transfer encoding undone. */
function bodyOf(raw: string): string {
  // The first empty line ends the headers; the four characters skipped are its two CRLF pairs.
  const at = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, at);
  const body = raw.slice(at + 4);
  // The m flag lets ^ match at any header line, and the value is lowercased because encoding names
  // may come in either case.
  const encoding = /^Content-Transfer-Encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    // Soft line breaks go first, then =C3=A7 becomes %C3%A7, which decodeURIComponent reads as the
    // UTF-8 bytes of ç. A percent sign not followed by two hex digits becomes %25, since
    // decodeURIComponent would throw on it.
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => `%${hex}`)
      .replace(/%(?![0-9A-F]{2})/gi, '%25');
    return decodeURIComponent(bytes);
  }
  // Other encodings, or none named, leave the body as it was sent.
  return body;
}

/** A header with its folded lines joined. */
const headerOf = (raw: string, name: string): string =>
  new RegExp(`^${name}:\\s*((?:.*)(?:\\r\\n[ \\t].*)*)`, 'im')
    .exec(raw.slice(0, raw.indexOf('\r\n\r\n')))?.[1]
    ?.replace(/\r\n[ \t]+/g, ' ')
    .trim() ?? '';

/**
 * Polls every 50 ms until check gives something other than undefined. An empty array or false
 * would count as an answer, so callers must turn "not yet" into undefined. The check runs before
 * the deadline is looked at, so a value that arrives during the last pause is still taken.
 */
async function until<T>(check: () => T | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.each(ENGINES)('report followers on %s', (engine) => {
  let smtp: TestSmtp;
  let server: EngineServer;
  let staff: Browser;

  // The mail server starts first because the service needs its URL, and the account must exist
  // before the browser can sign in with it.
  beforeAll(async () => {
    smtp = await startSmtp();
    server = await startEngineServer(engine, { occurrencesPerCity: 4, smtpUrl: smtp.url });
    await addAccount(server, 'ana@foz.example', 'agent', [CITY_A]);
    staff = new Browser(server.url);
    expect((await staff.signIn('ana@foz.example')).status).toBe(303);
  }, 60_000);
  afterAll(async () => {
    // The service stops before the mail server it sends to. The optional calls cover a setup that
    // failed before assigning either one.
    await server?.stop();
    await smtp?.close();
  });

  // Files a report as the app does and gives back its number. The Accept-Language sent here
  // decides the language of the messages its follower gets later.
  const file = async (language: string, overrides: Record<string, string>): Promise<number> => {
    const token = await takeToken(server.url);
    const response = await fetch(
      `${server.url}/${query({ pg: 'cadastro', task: 'save', tmpl: 'component', anticache: '2024-05-01 10:00:00' })}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-language': language,
        },
        body: new URLSearchParams(reportFields(token, overrides)).toString(),
      },
    );
    const answer = (await response.json()) as { erro: number; numocorrencia: string };
    // Checked here so that a refused filing fails at once, not later as a missing message.
    expect(answer.erro).toBe(0);
    return Number(answer.numocorrencia);
  };
  // With observacao left empty, the change carries no answer text for the citizen.
  const situation = (id: number, status: string, observacao = '') =>
    staff.upload(`/painel/ocorrencias/${id}/situacao`, { status, observacao, nota: '' }, []);
  // Counts the recipient's rows whether or not they were delivered, so the numbers expected below
  // are running totals. COUNT(*) may come as a number or as text, depending on the engine, and
  // Number evens that out.
  const queued = async (to: string): Promise<number> =>
    Number(
      (
        await server.rows<{ n: number | string }>(
          'SELECT COUNT(*) AS n FROM mail_outbox WHERE recipient = ?',
          [to],
        )
      )[0]?.n,
    );
  const mailsTo = (to: string): Received[] => smtp.received.filter((m) => m.to.includes(to));

  it('one staff change sends one message in the filing language, and unsubscribing stops the next', async () => {
    const id = await file('es-AR,es;q=0.9,en;q=0.5', {
      emailcidadao: 'carla@example.org',
      nomecidadao: 'Carla Dias',
    });
    // Filing alone queues nothing; the first message comes from a staff change.
    expect(await queued('carla@example.org')).toBe(0);
    expect(
      (await situation(id, 'Encaminhada', '<p>Vamos <b>reparar</b> &amp; limpar.</p>')).status,
    ).toBe(303);
    // Read without waiting: the message must already be queued when the staff request is answered.
    expect(await queued('carla@example.org')).toBe(1);
    // An empty list is mapped to undefined, or until would return it at once.
    const [mail] = await until(() =>
      mailsTo('carla@example.org').length ? mailsTo('carla@example.org') : undefined,
    );
    const text = bodyOf(mail!.raw);
    expect(text).toContain(`La ciudad actualizó la ocurrencia ${id}`);
    expect(text).toContain('Situación: Enviado');
    expect(text).toContain('Dirección: Avenida Brasil, 450 - Centro');
    expect(text).toContain('Vamos reparar & limpar.');
    // The answer was entered as HTML but the message is plain text: tags are gone and &amp; has
    // become &.
    expect(text).not.toMatch(/<b>|<p>/);
    expect(text).toContain(`/detalhes/${id}`);
    expect(text).not.toContain('Carla');
    // The header wraps its address in angle brackets, which are stripped so the same link can be
    // looked for in the text.
    const link = headerOf(mail!.raw, 'List-Unsubscribe').replace(/^<|>$/g, '');
    expect(headerOf(mail!.raw, 'List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');
    expect(text).toContain(link);
    // Only the path from /seguir/ on is kept, so the requests below go to the test server whatever
    // base address the link carries.
    const page = link.slice(link.indexOf('/seguir/'));
    expect(
      await (
        await fetch(`${server.url}/${query({ pg: 'listarespostas', id, tmpl: 'component' })}`)
      ).json(),
    ).toHaveProperty('respostas');

    // A note and an unchanged situation without an answer tell nobody.
    await staff.post(`/painel/ocorrencias/${id}/nota`, { nota: 'interno' });
    await situation(id, 'Encaminhada');
    expect(await queued('carla@example.org')).toBe(1);

    // A GET only asks; the one-click POST ends it.
    const ask = await fetch(server.url + page);
    expect(ask.status).toBe(200);
    expect(await ask.text()).toContain('<form method="post"');
    await situation(id, 'Em Análise');
    // A rise from 1 to 2 shows that opening the page with GET did not end the following.
    expect(await queued('carla@example.org')).toBe(2);
    const done = await fetch(server.url + page, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain(`No recibirá más mensajes sobre la ocurrencia ${id}`);
    // A reader's one-click in multipart form ends it as well (already ended here: still 200).
    const form = new FormData();
    form.set('List-Unsubscribe', 'One-Click');
    expect((await fetch(server.url + page, { method: 'POST', body: form })).status).toBe(200);
    await situation(id, 'Encerrada', '<p>Feito</p>');
    // A closing with an answer would have queued a third message; the total stays at 2.
    expect(await queued('carla@example.org')).toBe(2);
    // Waits for the second message to be delivered too, not just queued.
    await until(() => (mailsTo('carla@example.org').length === 2 ? true : undefined));
    // A token of 32 characters that was given to no follower is not found.
    expect((await fetch(`${server.url}/seguir/cancelar/${'x'.repeat(32)}`)).status).toBe(404);
  });

  it('an anonymous report is followed the same way, and its message names nobody', async () => {
    const id = await file('en', {
      emailcidadao: 'dora@example.org',
      nomecidadao: 'Dora Secreta',
      anonima: '1',
    });
    // The report numbered just before this one serves as the original. Being marked a duplicate is
    // itself a change the follower is told of.
    await staff.post(`/painel/ocorrencias/${id}/duplicada`, { original: String(id - 1), nota: '' });
    const [mail] = await until(() =>
      mailsTo('dora@example.org').length ? mailsTo('dora@example.org') : undefined,
    );
    const text = bodyOf(mail!.raw);
    expect(text).toContain(`The city updated report ${id}`);
    expect(text).toContain('Situation: Duplicate');
    expect(text).not.toMatch(/Dora|Secreta|Ana Souza/);
    expect(await queued('dora@example.org')).toBe(1);
  });

  it('reports by number: listed ones with their latest answer, waiting and hidden ones apart', async () => {
    const id = await file('pt', { emailcidadao: '' });
    await situation(id, 'Em Análise', '<p>Olhando</p>');
    const hidden = await file('pt', { emailcidadao: '' });
    await staff.post(`/painel/ocorrencias/${hidden}/ocultar`, { motivo: 'ofensiva' });
    // A real report of another city, asked for below under city 1, where it must count as absent.
    const [other] = await server.rows<{ id: number }>(
      'SELECT MIN(id) AS id FROM ocorrencias WHERE cidade_id = 2',
    );
    const ask = (ids: string) =>
      fetch(
        `${server.url}/${query({ pg: 'minhasocorrencias', tmpl: 'component', cidade: 1, ids })}`,
      );
    // The list holds a listed report, a hidden one, one of another city, a number that does not
    // exist, and the first again. The repeated number must give only one row.
    const answer = (await (await ask(`${id},${hidden},${other?.id},99999999,${id}`)).json()) as {
      ocorrencias: Array<Record<string, string>>;
      aguardando: string[];
      ausentes: string[];
    };
    expect(answer.ocorrencias.map((r) => r.id)).toEqual([String(id)]);
    expect(answer.ocorrencias[0]).toMatchObject({ status: 'Em Análise', numrespostas: '1' });
    expect(answer.ocorrencias[0]?.ultimaresposta).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both sides are sorted because the order of absent numbers is not part of the check.
    expect(answer.ausentes.sort()).toEqual([String(hidden), String(other?.id), '99999999'].sort());
    expect(answer.aguardando).toEqual([]);
    const many = Array.from({ length: 51 }, (_, i) => i + 1).join(',');
    expect((await ask(many)).status).toBe(400);
    // One entry that is not a number refuses the whole list, though the other is valid.
    expect((await ask('1,x')).status).toBe(400);
  });
});

describe('the language a report is filed in', () => {
  // Quality outranks position: with es at 0.5 and en at 0.7, en wins although it is listed later,
  // and fr is passed over despite its higher rank. A quality of 0 means not wanted, so "de,
  // es;q=0" leaves nothing and falls back to pt.
  it.each([
    [undefined, 'pt'],
    ['es', 'es'],
    ['en-GB,en;q=0.8', 'en'],
    ['fr-FR,fr;q=0.9,es;q=0.5,en;q=0.7', 'en'],
    ['de, es;q=0', 'pt'],
  ])('Accept-Language %s → %s', (header, lang) => {
    expect(acceptedLanguage(header)).toBe(lang);
  });
});

describe.each(ENGINES)('open reports near a place on %s', (engine) => {
  let db: TestDatabase;
  // A degree of latitude is taken as 111,195 m; a degree of longitude shrinks with the cosine of
  // the latitude, here about 0.90, to roughly 100,350 m.
  const CENTRE = { lat: -25.5163, lon: -54.5854 };
  // Metres north and east of the centre as degrees.
  const at = (north: number, east: number, from = CENTRE) => ({
    lat: from.lat + north / 111_195,
    lon: from.lon + east / (111_195 * Math.cos((from.lat * Math.PI) / 180)),
  });
  // The boundary cases stand apart from the scatter, a few kilometres away.
  const APART = { lat: -25.4663, lon: -54.5854 };
  // APART lies 0.05 degrees north of CENTRE, about 5,560 m, while the scatter reaches at most 400
  // m along each axis, so the two sets cannot mix.
  const near = (north: number, east: number) => at(north, east, APART);

  beforeAll(async () => {
    db = await openTestDatabase(engine);
    const sql = db.sql;
    // Country, state, cities and categories go in before the reports, in that order, because each
    // row names its parent by id.
    await sql.run(
      "INSERT INTO paises (id, nome, alias, ativo) VALUES (1, 'Brasil', 'brasil', '1')",
    );
    await sql.run(
      "INSERT INTO estados (id, pais_id, nome, uf, alias, ativo) VALUES (1, 1, 'Paraná', 'PR', 'parana', '1')",
    );
    for (const c of [1, 2])
      await sql.run(
        `INSERT INTO cidades (id, estado_id, nome, alias, latitudecentral, longitudecentral, ativo) VALUES (?, 1, ?, ?, '0', '0', '1')`,
        [c, `C${c}`, `c${c}`],
      );
    // Categories 1 and 2 belong to city 1, category 3 to city 2.
    for (const [t, c] of [
      [1, 1],
      [2, 1],
      [3, 2],
    ] as const)
      await sql.run(
        `INSERT INTO tipos (id, cidade_id, nome_pt, nome_es, nome_en, icone) VALUES (?, ?, 'x', 'x', 'x', 'x.png')`,
        [t, c],
      );
    // The defaults describe a report that must be found: city 1, category 1, pending and listed. A
    // case passes only what sets it apart.
    const put = async (
      id: number,
      p: { lat: number; lon: number },
      extra: Partial<Record<'cidade' | 'tipo' | 'publicada', number>> & { status?: string } = {},
    ) =>
      sql.run(
        `INSERT INTO ocorrencias (id, cidade_id, tipo_id, descricao, datacadastro, latitude, longitude, status, publicada)
        VALUES (?, ?, ?, '', '2024-05-01 10:00:00', ?, ?, ?, ?)`,
        [
          id,
          extra.cidade ?? 1,
          extra.tipo ?? 1,
          String(p.lat),
          String(p.lon),
          extra.status ?? 'Pendente',
          extra.publicada ?? 1,
        ],
      );
    // The cases that matter, then a scatter to compare with a plain scan.
    await put(1, near(0, 0));
    await put(2, near(149, 0));
    await put(3, near(0, -149.5));
    await put(4, near(151, 0));
    // 106 × √2 is about 149.9 m and 110 × √2 about 155.6 m, while both pass a limit of 150 m on
    // each axis, so only the true distance separates these two.
    await put(5, near(106, 106)); // about 150 m on the diagonal, just inside the box's corner
    await put(6, near(110, 110)); // in the box's corner, outside the circle
    // Reports 7 to 12 lie about 14 m from the centre, so distance cannot be what leaves them out.
    await put(7, near(10, 10), { tipo: 2 });
    await put(8, near(10, 10), { status: 'Encerrada' });
    await put(9, near(10, 10), { status: 'Duplicada' });
    await put(10, near(10, 10), { status: 'Falsa Ocorrência' });
    await put(11, near(10, 10), { cidade: 2, tipo: 3 });
    await put(12, near(10, 10), { publicada: 0 });
    await put(13, near(20, 0), { status: 'Encaminhada' });
    // A fixed seed gives the same scatter on each run and engine. The first step is 7 × 16807 =
    // 117649, which scales to about -0.9999, or nearly 400 m south. The products stay far below
    // 2^53, so the arithmetic is exact.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const statuses = ['Pendente', 'Em Análise', 'Encerrada', 'Monitorada'];
    // The cycles of five and four have no common factor, so both categories get all four statuses:
    // 240 open reports in category 1 and 60 in category 2.
    for (let i = 0; i < 400; i++)
      await put(100 + i, at(random() * 400, random() * 400), {
        tipo: i % 5 === 0 ? 2 : 1,
        status: statuses[i % statuses.length],
      });
  }, 60_000);
  afterAll(() => db?.close());

  // The reference answer: fetches candidates without any box, measures each one, and keeps the ten
  // nearest. Equal distances put the higher id first, and nearby must break ties the same way.
  const scan = async (sql: Sql, c: { lat: number; lon: number }, tipo: number, radius: number) =>
    (
      await sql.all<{ id: number | string; latitude: string; longitude: string }>(
        `SELECT id, latitude, longitude FROM ocorrencias WHERE cidade_id = 1 AND tipo_id = ? AND publicada = 1
        AND status NOT IN ('Encerrada', 'Duplicada', 'Falsa Ocorrência')`,
        [tipo],
      )
    )
      .map((r) => ({
        id: Number(r.id),
        d: distanceM(c.lat, c.lon, Number(r.latitude), Number(r.longitude)),
      }))
      .filter((r) => r.d <= radius)
      .sort((a, b) => a.d - b.d || b.id - a.id)
      .slice(0, 10)
      .map((r) => r.id);

  it('answers the boundary cases: inside the radius only, the category, open, listed, this city', async () => {
    const reports = createFollowReports(db.sql, createPlaceStore(db.sql, Date.now));
    const rows = await reports.nearby(1, 1, APART.lat, APART.lon, 150);
    const ids = rows.map((r) => Number(r.id));
    // Sorted by number because this check is about which reports are found, not their order.
    expect(ids.sort((x, y) => x - y)).toEqual([1, 2, 3, 5, 13]);
    for (const outside of [4, 6, 7, 8, 9, 10, 11, 12]) expect(ids).not.toContain(outside);
    // The nearest comes first, and the report at the very centre gives its distance as the text 0.
    expect(rows[0]).toMatchObject({ id: '1', distancia: '0' });
    // Report 11 is the only one in city 2, and the search finds it when asked for that city and
    // its category.
    expect(await reports.nearby(2, 3, APART.lat, APART.lon, 150)).toHaveLength(1);
  });

  it.each([
    [CENTRE, 1, 150],
    [at(200, -100), 1, 150],
    [at(-300, 300), 2, 150],
    [at(50, 50), 1, 60],
    [at(0, 0), 2, 400],
  ])('equals a plain distance scan around %o (category %i, %i m)', async (c, tipo, radius) => {
    const reports = createFollowReports(db.sql, createPlaceStore(db.sql, Date.now));
    // Compared without sorting, so the order and the limit of ten must match the scan as well as
    // the members.
    const rows = await reports.nearby(1, tipo, c.lat, c.lon, radius);
    expect(rows.map((r) => Number(r.id))).toEqual(await scan(db.sql, c, tipo, radius));
  });
});
