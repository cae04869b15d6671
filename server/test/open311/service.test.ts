/*
 * Drives the Open311 service over HTTP on each engine, after checking its status mapping against
 * the table in the README. One server per engine is shared by most tests, with a key for each of
 * two cities, and `file`, `filed` and `request` post and read reports on it. Tests that need
 * another setting, such as a low posting allowance or moderation, start a server of their own and
 * stop it in a finally block. Reports accumulate on the shared server, so tests look for the id
 * they filed or compare with a count taken beforehand.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountStore } from '../../src/console/accounts';
import { createActionStore } from '../../src/console/actions';
import { apiKeyCommand, type Open311AuditEntry } from '../../src/open311/index';
import { CLOSED_SITUATIONS, requestStatus } from '../../src/open311/status';
import { SITUACOES } from '../../src/seed/occurrences';
import { ENGINES, NO_FILTER, query } from '../helpers';
import { readJson, readXml, records, type Plain } from './answers';
import { form, startOpen311, type Open311Server } from './setup';

/**
 * These two are the cities with ids 1 and 2, which the tests below also use as bare numbers in SQL
 * and in `categories`. A change here has to be made there too.
 */
const CITY = 'foz-do-iguacu';
const OTHER_CITY = 'cascavel';
const BASE = '/open311/v2';
type Rec = Record<string, Plain>;

describe('the status mapping', () => {
  it('closes the settled situations only, as server/README.md writes it', () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Reads table rows such as `| Encerrada | closed |` into a map from situation to status; rows
    // whose second column is neither open nor closed are passed over.
    const table = new Map(
      [...readme.matchAll(/^\| ([^|]+?) +\| (open|closed) +\|$/gm)].map((m) => [m[1], m[2]]),
    );
    // A situation missing from the README gives undefined here and fails, so a new one has to be
    // documented.
    for (const situacao of SITUACOES)
      expect(table.get(situacao), situacao).toBe(requestStatus(situacao));
    // 'Reaberta' serves as the sample for the table's catch-all row.
    expect(table.get('any other')).toBe(requestStatus('Reaberta'));
    // Compared as arrays, so the README must list the closed situations in the same order as the
    // constant.
    expect([...table].filter(([, status]) => status === 'closed').map(([s]) => s)).toEqual(
      CLOSED_SITUATIONS,
    );
  });
});

describe.each(ENGINES)('Open311 on %s', (engine) => {
  let s: Open311Server;
  let key: string;
  let otherKey: string;
  let code: string;
  let otherCode: string;
  // Filled by the hook passed to the server and shared by the tests, so a test that counts entries
  // has to empty it first.
  const audit: Open311AuditEntry[] = [];

  beforeAll(async () => {
    // The high allowance keeps the many posts under one key from being answered with 429.
    s = await startOpen311(engine, {
      open311: { postsPerMinute: 1000, recordAudit: (entry) => void audit.push(entry) },
    });
    key = await s.addKey(CITY);
    otherKey = await s.addKey(OTHER_CITY);
    // Service codes are read from the store, not written down, since they are the ids of its
    // categories.
    const [first] = await s.store.open311.categories(1);
    code = String(first?.id);
    const [other] = await s.store.open311.categories(2);
    otherCode = String(other?.id);
  });
  afterAll(() => s.stop());

  // A post that would be accepted as it stands. Callers override single fields, and the refusals
  // pass an empty string to make one count as not given.
  const file = (fields: Record<string, string>, format = 'json') =>
    s.post(
      `${BASE}/requests.${format}`,
      form({
        jurisdiction_id: CITY,
        api_key: key,
        service_code: code,
        lat: '-25.5163',
        long: '-54.5854',
        ...fields,
      }),
    );

  async function filed(fields: Record<string, string> = {}): Promise<string> {
    const response = await file(fields);
    // A body can be read once only. The clone supplies the failure message, and the original is
    // left for the parsing below.
    expect(response.status, await response.clone().text()).toBe(200);
    const [answer] = records(readJson(await response.text()));
    return String(answer?.service_request_id);
  }

  // Reads through the public route, so it works only for reports that are listed; a hidden one
  // fails on the status.
  async function request(id: string, format: 'json' | 'xml' = 'json'): Promise<Rec> {
    const response = await s.get(`${BASE}/requests/${id}.${format}?jurisdiction_id=${CITY}`);
    expect(response.status).toBe(200);
    const text = await response.text();
    const [answer] = records(format === 'xml' ? readXml(text) : readJson(text));
    return answer ?? {};
  }

  // Engines differ in whether COUNT comes back as a number or as text, hence the conversion.
  const count = async () =>
    Number((await s.rows<{ n: number | string }>('SELECT COUNT(*) AS n FROM ocorrencias'))[0]?.n);

  describe('refusals', () => {
    // One character over the limit of 4,000, which a later test shows to be accepted exactly.
    const long = 'x'.repeat(4001);
    // The calls are functions because this table is built before `beforeAll` has run: `key`,
    // `otherKey` and `otherCode` are still undefined then and are read when a case is called.
    // `{f}` marks where the format goes. The dates in the span case are 91 days apart (31 + 28 +
    // 31 + 1), one more than allowed.
    const cases: Array<[string, number, () => Promise<Response>]> = [
      ['no jurisdiction_id', 400, () => s.get(`${BASE}/requests.{f}`)],
      ['an unknown city', 404, () => s.get(`${BASE}/services.{f}?jurisdiction_id=atlantis`)],
      [
        'a city that is not active',
        404,
        () => s.get(`${BASE}/services.{f}?jurisdiction_id=toledo`),
      ],
      ['no api_key', 403, () => file({ api_key: '' }, '{f}')],
      ['a wrong api_key', 403, () => file({ api_key: 'not-a-key' }, '{f}')],
      ["another city's api_key", 403, () => file({ api_key: otherKey }, '{f}')],
      ['no service_code', 400, () => file({ service_code: '' }, '{f}')],
      ['an unknown service_code', 404, () => file({ service_code: '999999' }, '{f}')],
      ["another city's service_code", 404, () => file({ service_code: otherCode }, '{f}')],
      ['no location', 400, () => file({ lat: '', long: '' }, '{f}')],
      ['lat without long', 400, () => file({ long: '' }, '{f}')],
      ['a latitude off the globe', 400, () => file({ lat: '91' }, '{f}')],
      ['too long a description', 400, () => file({ description: long }, '{f}')],
      [
        'a media_url that is not http(s)',
        400,
        () => file({ media_url: 'javascript:alert(1)' }, '{f}'),
      ],
      [
        'an unknown request',
        404,
        () => s.get(`${BASE}/requests/99999999.{f}?jurisdiction_id=${CITY}`),
      ],
      [
        "another city's request",
        404,
        () => s.get(`${BASE}/requests/1.{f}?jurisdiction_id=medianeira`),
      ],
      [
        'an unknown service',
        404,
        () => s.get(`${BASE}/services/99999.{f}?jurisdiction_id=${CITY}`),
      ],
      [
        'a date span over 90 days',
        400,
        () =>
          s.get(
            `${BASE}/requests.{f}?jurisdiction_id=${CITY}&start_date=2025-01-01T00:00:00Z&end_date=2025-04-02T00:00:00Z`,
          ),
      ],
      [
        'an end before the start',
        400,
        () =>
          s.get(
            `${BASE}/requests.{f}?jurisdiction_id=${CITY}&start_date=2025-02-01&end_date=2025-01-01`,
          ),
      ],
      [
        'a date that is not one',
        400,
        () => s.get(`${BASE}/requests.{f}?jurisdiction_id=${CITY}&start_date=2025-02-30`),
      ],
      [
        'an unknown status',
        400,
        () => s.get(`${BASE}/requests.{f}?jurisdiction_id=${CITY}&status=pending`),
      ],
      [
        'a page_size over 1000',
        400,
        () => s.get(`${BASE}/requests.{f}?jurisdiction_id=${CITY}&page_size=1001`),
      ],
      [
        'an id that is not one',
        400,
        () => s.get(`${BASE}/requests.{f}?jurisdiction_id=${CITY}&service_request_id=1,x`),
      ],
    ];

    it.each(cases)(
      '%s: %i, as an error list in both formats, nothing stored',
      async (_name, status, call) => {
        // Counted before both formats are tried, so one comparison at the end covers the two
        // calls.
        const before = await count();
        for (const format of ['xml', 'json'] as const) {
          const response = await withFormat(format, call);
          expect(response.status).toBe(status);
          const text = await response.text();
          const [error] = records(format === 'xml' ? readXml(text) : readJson(text));
          // The error carries the HTTP status as its code, as text: 404 gives '404'.
          expect(error?.code).toBe(String(status));
          expect(error?.description).toBeTruthy();
        }
        expect(await count()).toBe(before);
      },
    );

    /** Runs a case with `{f}` in its address replaced by the format. */
    async function withFormat(format: string, call: () => Promise<Response>): Promise<Response> {
      // The cases call `s.get` and `s.post` directly, so the shared server object is patched for
      // the length of one call. This works because the calls run one after another; two at once
      // would overwrite each other's format.
      const { get, post } = s;
      s.get = (p, h) => get(p.replaceAll('{f}', format), h);
      s.post = (p, b) => post(p.replaceAll('{f}', format), b);
      try {
        // The await keeps the patch in place until the call has settled; a bare return would run
        // the finally block first.
        return await call();
      } finally {
        s.get = get;
        s.post = post;
      }
    }

    it('takes a description of exactly 4,000 characters, counted as characters', async () => {
      // 3,999 letters and one emoji make 4,000 characters but 4,001 UTF-16 units, so a limit on
      // `length` would refuse this text.
      const id = await filed({ description: 'ç'.repeat(3999) + '😀' });
      // Spreading a string splits it by code point, which counts the emoji once.
      expect([...String((await request(id)).description)]).toHaveLength(4000);
    });

    it('stops a revoked key, and a key past its allowance, while other keys go on', async () => {
      // A key of its own, since revoking the shared one would break the tests that follow.
      // `addKey` returns the key itself, so the id for the command is looked up by name.
      const revoked = await s.addKey(CITY, 'Old CRM');
      const [listed] = (await s.store.open311.keys()).filter((k) => k.name === 'Old CRM');
      const out: string[] = [];
      const deps = { store: s.store.open311, print: (l: string) => out.push(l), now: Date.now };
      expect(await apiKeyCommand(['api-key', 'revoke', String(listed?.id)], deps)).toBe(0);
      expect((await file({ api_key: revoked })).status).toBe(403);
      // The second revocation finds no active key any more and is refused with code 2.
      expect(await apiKeyCommand(['api-key', 'revoke', String(listed?.id)], deps)).toBe(2);

      // The allowance is set when a server starts, so a limit of two posts needs a second server.
      const limited = await startOpen311(engine, { open311: { postsPerMinute: 2 } });
      try {
        const [a, b] = [await limited.addKey(CITY, 'A'), await limited.addKey(CITY, 'B')];
        const post = (k: string) =>
          limited.post(
            `${BASE}/requests.json`,
            form({
              jurisdiction_id: CITY,
              api_key: k,
              service_code: code,
              address_string: 'Rua X, 1',
            }),
          );
        // The posts are awaited in order inside the array, so it is the third that meets the limit
        // of two.
        expect([(await post(a)).status, (await post(a)).status, (await post(a)).status]).toEqual([
          200, 200, 429,
        ]);
        // Key B still posts, which shows that the allowance is counted per key and not per city or
        // server.
        expect((await post(b)).status).toBe(200);
      } finally {
        await limited.stop();
      }
    });
  });

  describe('a filed report', () => {
    it('is a report like any other: in the list, the newer-reports check and Open311 reads', async () => {
      // Asks the app's own list, not Open311, for city 1 with no filter set.
      const appList = (extra: Record<string, string | number>) =>
        s
          .get(
            `/${query({ pg: 'listaocorrencias2', tmpl: 'component', limit: 10, ...NO_FILTER, cidade: 1, ...extra })}`,
          )
          .then((r) => r.json() as Promise<Array<Record<string, string>>>);
      const before = await appList({ ini: 0 });
      // The highest id before filing. The newer-reports check below asks for what came after it.
      const newest = Math.max(...before.map((r) => Number(r.id)));
      // Reports filed by earlier tests have left entries, and exactly one is expected below.
      audit.length = 0;
      const id = await filed({
        description: 'Buraco fundo na esquina',
        address_string: 'Avenida Brasil, 450',
        first_name: 'Ana',
        last_name: 'Souza',
        email: 'ana@example.org',
        phone: '45999990000',
        media_url: 'https://cdn.example.org/foto.jpg?size=large&v=2',
      });
      // The list puts the new report first and shows it as 'Pendente', which Open311 answers as
      // open.
      const [top] = await appList({ ini: 0 });
      expect(top).toMatchObject({
        id,
        descricao: 'Buraco fundo na esquina',
        endereco: 'Avenida Brasil, 450',
        status: 'Pendente',
      });
      expect((await appList({ after: newest })).map((r) => r.id)).toContain(id);

      const answer = await request(id);
      expect(answer).toMatchObject({
        status: 'open',
        status_notes: null,
        service_code: code,
        description: 'Buraco fundo na esquina',
        agency_responsible: 'Foz do Iguaçu',
        address: 'Avenida Brasil, 450',
        lat: '-25.5163',
        long: '-54.5854',
        media_url: 'https://cdn.example.org/foto.jpg?size=large&v=2',
      });
      // The city's clock, with its offset.
      expect(answer.requested_datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-03:00$/);
      // Compares instants, offset included: a UTC time wrongly labelled -03:00 would be three
      // hours out and fail the one-minute tolerance.
      expect(Math.abs(Date.parse(String(answer.requested_datetime)) - Date.now())).toBeLessThan(
        60_000,
      );
      // Both formats are searched together, so the reporter's address, phone and surname must be
      // missing from the XML as well as the JSON.
      const everything =
        JSON.stringify(await request(id)) +
        (await (await s.get(`${BASE}/requests/${id}.xml?jurisdiction_id=${CITY}`)).text());
      expect(everything).not.toMatch(/ana@example\.org|45999990000|Souza/);
      // The whole array is compared, so a second entry for the same filing would fail too.
      expect(audit).toEqual([
        expect.objectContaining({
          action: 'open311.request.create',
          cidadeId: 1,
          apiKeyName: 'Back office',
          serviceRequestId: Number(id),
        }),
      ]);
    });

    it('takes the key and the city from the query as well', async () => {
      // Only the service and an address go into the body; key and city travel in the address of
      // the request.
      const response = await s.post(
        `${BASE}/requests.json?api_key=${encodeURIComponent(key)}&jurisdiction_id=${CITY}`,
        form({ service_code: code, address_string: 'Rua Almirante Barroso, 10' }),
      );
      expect(response.status).toBe(200);
      const [answer] = records(readJson(await response.text()));
      // No position: the report stands at the city's centre.
      expect(await request(String(answer?.service_request_id))).toMatchObject({
        lat: '-25.5163',
        long: '-54.5854',
        address: 'Rua Almirante Barroso, 10',
      });
    });

    it("names services and requests in the client's language", async () => {
      // Reads the name of the first service in the list, which the lines below compare with the
      // first category in the store.
      const names = async (language: string) =>
        records(
          readJson(
            await (
              await s.get(`${BASE}/services.json?jurisdiction_id=${CITY}`, {
                'accept-language': language,
              })
            ).text(),
          ),
        )[0]?.service_name;
      const [category] = await s.store.open311.categories(1);
      expect(await names('es-AR,es;q=0.9')).toBe(category?.nome_es);
      expect(await names('en')).toBe(category?.nome_en);
      // German is not among the stored names, so the service falls back to the Portuguese one.
      expect(await names('de')).toBe(category?.nome_pt);
    });

    it('without a name is anonymous; the app never sees a name for it', async () => {
      const id = await filed({ email: 'x@example.org' });
      const [row] = await s.rows<{ anonima: string; nomecidadao: string }>(
        'SELECT anonima, nomecidadao FROM ocorrencias WHERE id = ?',
        [Number(id)],
      );
      // An email alone does not make the report a named one: it is flagged anonymous and its name
      // stays empty.
      expect(row).toEqual({ anonima: '1', nomecidadao: '' });
    });

    it('closed in the console shows as closed, its answer as plain status_notes', async () => {
      const id = await filed({ description: 'Lâmpada queimada' });
      // The console's own action: one transaction that sets the situation and adds the answer.
      const { account } = await createAccountStore(s.sql, Date.now).create({
        email: 'agente@prefeitura.example',
        nome: 'Agente',
        papel: 'agent',
        cidades: [1],
      });
      // Uses the console's action on the same database, not an UPDATE of the status, so the answer
      // row that status_notes is taken from is written as well.
      await createActionStore(s.sql, Date.now).answer(
        { equipeId: account.id, ocorrenciaId: Number(id), cidadeId: 1 },
        'Encerrada',
        {
          observacao: '<p>Lâmpada <b>trocada</b> &amp; testada.</p><p><i>Obrigado.</i></p>',
          anexo1: '',
          anexo2: '',
        },
        '',
      );
      for (const format of ['json', 'xml'] as const) {
        const answer = await request(id, format);
        expect(answer.status).toBe('closed');
        // Tags are dropped, `&amp;` is decoded, and the break between the two paragraphs becomes
        // an empty line.
        expect(answer.status_notes).toBe('Lâmpada trocada & testada.\n\nObrigado.');
        // Both times are in whole seconds and may be equal when the answer follows at once, hence
        // not strictly later.
        expect(Date.parse(String(answer.updated_datetime))).toBeGreaterThanOrEqual(
          Date.parse(String(answer.requested_datetime)),
        );
      }
      // Asks for the largest page allowed, so that the report is not missed merely because it
      // stands on a later page.
      const closed = async (status: string) =>
        records(
          readJson(
            await (
              await s.get(
                `${BASE}/requests.json?jurisdiction_id=${CITY}&status=${status}&page_size=1000`,
              )
            ).text(),
          ),
        ).map((r) => r.service_request_id);
      expect(await closed('closed')).toContain(id);
      expect(await closed('open')).not.toContain(id);
      // A comma-separated status means either of them, so the closed report is found again.
      expect(await closed('open,closed')).toContain(id);
    });

    it('is written as well-formed, escaped XML whatever its description holds', async () => {
      // Gathers what could break the writer: markup, a CDATA end, an `&amp;` that must not be
      // decoded twice, quotes, CR LF, a control character and an emoji.
      const hostile =
        '<script>alert("x")</script> & <b>négrito</b> ]]> &amp; \'aspas\'\r\nlinha\u0001fim 😀';
      const id = await filed({ description: hostile });
      const xml = await (await s.get(`${BASE}/requests/${id}.xml?jurisdiction_id=${CITY}`)).text();
      expect(xml).not.toContain('<script>');
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
      const [fromXml] = records(readXml(xml));
      // XML cannot hold U+0001 at all; the rest comes back as sent.
      expect(fromXml?.description).toBe(hostile.replace('\u0001', '\uFFFD'));
      // JSON can escape U+0001, so here the text returns unchanged; this also shows that it was
      // stored as sent and is replaced only when XML is written.
      expect((await request(id)).description).toBe(hostile);
    });
  });

  it('kept for moderation, a filed report is numbered but shown nowhere until it is listed, and audited', async () => {
    // No `recordAudit` is passed to this server, which matters for the audit check at the end.
    const moderated = await startOpen311(engine, { listImmediately: false });
    try {
      const k = await moderated.addKey(CITY);
      const response = await moderated.post(
        `${BASE}/requests.json`,
        form({
          jurisdiction_id: CITY,
          api_key: k,
          service_code: code,
          lat: '-25.5',
          long: '-54.5',
        }),
      );
      const [answer] = records(readJson(await response.text()));
      const id = String(answer?.service_request_id);
      const one = `${BASE}/requests/${id}.json?jurisdiction_id=${CITY}`;
      // The client already holds the number, yet the report reads as unknown until it is
      // published.
      expect((await moderated.get(one)).status).toBe(404);
      // Publishing is done directly in the table; the same address then answers 200 without a
      // restart.
      await moderated.sql.run('UPDATE ocorrencias SET publicada = 1 WHERE id = ?', [Number(id)]);
      expect((await moderated.get(one)).status).toBe(200);
      // Without a hook of its own, the service keeps the filing in the console's audit log.
      expect(await moderated.rows('SELECT email, cidade_id, acao, detalhe FROM auditoria')).toEqual(
        [
          {
            email: 'Open311: Back office',
            cidade_id: 1,
            acao: 'ocorrência via Open311',
            detalhe: expect.stringMatching(new RegExp(`^${id} \\(chave \\d+\\)$`)),
          },
        ],
      );
    } finally {
      await moderated.stop();
    }
  });

  describe('searching', () => {
    it('answers the last 90 days by default, newest first, in pages', async () => {
      const all = records(
        readJson(await (await s.get(`${BASE}/requests.json?jurisdiction_id=${CITY}`)).text()),
      );
      const times = all.map((r) => Date.parse(String(r.requested_datetime)));
      // The paging check below compares two pages of two with the first four requests, so at least
      // four are needed.
      expect(times.length).toBeGreaterThan(3);
      // Sorting a copy by descending time must change nothing.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
      // The second of slack allows for stored times without fractions.
      expect(Math.min(...times)).toBeGreaterThan(Date.now() - 90 * 86_400_000 - 1000);
      // Counts in the table what the default window should hold. The limit is written the way
      // datacadastro is stored, as UTC text: 2025-01-01T03:00:00.000Z becomes '2025-01-01
      // 03:00:00'. It starts five seconds inside the window, so a report that ages out between the
      // two queries is not counted as missing.
      const [stored] = await s.rows<{ n: number | string }>(
        `SELECT COUNT(*) AS n FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 AND datacadastro >= ?`,
        [
          new Date(Date.now() - 90 * 86_400_000 + 5000)
            .toISOString()
            .replace('T', ' ')
            .slice(0, 19),
        ],
      );
      // Not an exact match, because a report in those five seconds may be in the answer but not in
      // the count.
      expect(all.length).toBeGreaterThanOrEqual(Number(stored?.n));

      const page = async (n: number) =>
        records(
          readJson(
            await (
              await s.get(`${BASE}/requests.json?jurisdiction_id=${CITY}&page_size=2&page=${n}`)
            ).text(),
          ),
        ).map((r) => r.service_request_id);
      // Pages start at 1, and two in a row must continue without a gap or a repeat.
      expect([...(await page(1)), ...(await page(2))]).toEqual(
        all.slice(0, 4).map((r) => r.service_request_id),
      );
    });

    it('takes ids, which override every other argument, and service codes', async () => {
      const [a, b] = [await filed(), await filed()];
      // Both reports are open, so status=closed would shut them out if it were applied. The
      // unknown id 99999999 is left out of the answer and causes no error.
      const ids = records(
        readJson(
          await (
            await s.get(
              `${BASE}/requests.json?jurisdiction_id=${CITY}&service_request_id=${a},${b},99999999&status=closed&start_date=2001-01-01`,
            )
          ).text(),
        ),
      ).map((r) => r.service_request_id);
      // Both sides are sorted because this test is about which requests come back, not their
      // order.
      expect(ids.sort()).toEqual([a, b].sort());
      const byCode = records(
        readJson(
          await (
            await s.get(`${BASE}/requests.json?jurisdiction_id=${CITY}&service_code=${code}`)
          ).text(),
        ),
      );
      expect(byCode.length).toBeGreaterThan(0);
      // As a set, the codes must come down to the one asked for; a request of another service
      // would add a second.
      expect(new Set(byCode.map((r) => r.service_code))).toEqual(new Set([code]));
    });
  });
});
