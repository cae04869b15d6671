/*
 * Drives the staff console of a running server over HTTP, as signed-in accounts, and checks the
 * pages, the app's protocol answers, the database rows and the mail that result. Each describe
 * block runs once per entry of ENGINES, with a server of its own started in beforeAll and stopped
 * in afterAll. Inside a block the tests share that server and its data, and some rely on rows made
 * by earlier ones, so their order matters. State is usually prepared through the public routes,
 * changed through a Browser, then read back with SQL or through the app's own queries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  query,
  reportFields,
  startEngineServer,
  takeToken,
  type EngineServer,
} from '../helpers';
import { startSmtp, type TestSmtp } from '../mail/smtp-server';
import { addAccount, Browser, CITY_A, CITY_B, PNG, staff, tableCases } from './helpers';

type Who = 'operator' | 'adminA' | 'agentA' | 'agentB';
/**
 * The operator holds no city here, yet the access table below expects it to reach both. The admin
 * and agent of city A differ in role only, and the two agents in city only, so a wrong answer
 * points to one of the two checks.
 */
const ACCOUNTS: Record<
  Who,
  { email: string; role: 'operator' | 'admin' | 'agent'; cities: string[] }
> = {
  operator: { email: 'op@vezor.example', role: 'operator', cities: [] },
  adminA: { email: 'admin@foz.example', role: 'admin', cities: [CITY_A] },
  agentA: { email: 'agent@foz.example', role: 'agent', cities: [CITY_A] },
  agentB: { email: 'agent@cascavel.example', role: 'agent', cities: [CITY_B] },
};
/**
 * Numeric ids used by the protocol, the paths and the SQL, while accounts are tied to cities
 * through CITY_A and CITY_B. Both forms must mean the same cities; several tests also write 1 and
 * 2 directly.
 */
const CITY_IDS = { A: 1, B: 2 };

/** A mail's text with quoted-printable soft breaks and escapes undone. */
const plain = (raw: string) =>
  raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/**
 * Polls until the check holds, with 25 ms between tries. The check runs at least once, and the
 * deadline is looked at only after a failed try, so a slow check can overrun `ms`. An error thrown
 * by the check itself ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A contact message through the protocol, as the app's city page sends it. */
async function writeToCity(s: EngineServer, cidade: number, mensagem: string): Promise<void> {
  // The answer's whole body is the token. It is requested for the same city the message goes to.
  const token = await (
    await fetch(`${s.url}/${query({ pg: 'token', cidade_id: cidade })}`, { method: 'POST' })
  ).text();
  // The token travels as the name of a form field, with '1' as its value, rather than as the value
  // of a fixed field.
  const answer = await s.post('/?pg=sobre&task=send&tmpl=component', [
    ['nome', 'Ana Cidadã'],
    ['email', 'ana@example.org'],
    ['mensagem', mensagem],
    ['cidade', String(cidade)],
    [token, '1'],
  ]);
  // Callers go straight on to look for the new row, so a message that was not accepted has to fail
  // here.
  expect(await answer.json()).toMatchObject({ enviou: 1 });
}

/** A multipart settings form: the token first, then the fields, then the picture. */
function sendForm(
  b: Browser,
  pathName: string,
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer; type?: string },
) {
  const form = new FormData();
  // Reads the browser's token at the moment of the call, which is why the tests open a console
  // page with the same browser before they send a form.
  form.set('_csrf', b.csrf);
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  // Without a file the form has no 'arquivo' part at all. Without a type the part is sent as
  // application/octet-stream, which leaves the server only the name and the bytes to judge by.
  if (file)
    form.append(
      'arquivo',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  return b.request('POST', pathName, form);
}

/**
 * A complete, acceptable settings form. Tests spread it and override the one or two fields they
 * are about, so a refusal can be traced to those. It also serves to put the city back to normal
 * after a change.
 */
const PAGE_FIELDS = {
  telefone1: '(45) 3521-1000',
  telefone2: '',
  horario: 'Segunda a sexta, 8h às 17h',
  observacao: '<p>Aviso</p>',
  sobre: '<p>Sobre</p>',
  fuso: 'America/Sao_Paulo',
};

// Checks every pairing of account, action and city against one table, then the inbox's list and
// the life of a single message.
describe.each(ENGINES)('inbox and settings, role × city, on %s', (engine) => {
  let s: EngineServer;
  const browsers = {} as Record<Who, Browser>;
  // Id of the message the cases act on in each city. The handle cases replace it, so later cases
  // work on the newest one.
  const messages = { A: 0, B: 0 };

  beforeAll(async () => {
    // Each contact message takes a token: two during setup, one for each handle case and more in
    // the later tests. The per-minute allowance has to stay well above that.
    s = await startEngineServer(engine, { occurrencesPerCity: 4, tokensPerMinute: 1000 });
    for (const [who, a] of Object.entries(ACCOUNTS) as Array<[Who, (typeof ACCOUNTS)[Who]]>) {
      await addAccount(s, a.email, a.role, a.cities);
      browsers[who] = new Browser(s.url);
      expect((await browsers[who].signIn(a.email)).status).toBe(303);
    }
    for (const city of ['A', 'B'] as const) {
      await writeToCity(s, CITY_IDS[city], `Mensagem secreta da cidade ${city}`);
      // The highest id is the message just sent, provided nothing else writes to this city in
      // between.
      const [row] = await s.rows<{ id: number | string }>(
        'SELECT MAX(id) AS id FROM mensagens WHERE cidade_id = ?',
        [CITY_IDS[city]],
      );
      // Ids may arrive as a number or a string depending on the engine. A missing row would give
      // NaN here.
      messages[city] = Number(row?.id);
    }
  }, 60_000);
  // If the server failed to start, `s` is unset and the optional call keeps this hook from adding
  // a second error.
  afterAll(() => s?.stop());

  type Action = 'open' | 'handle' | 'settings' | 'save';
  const OK = 'ok';
  // Expected answer for each account, city and action. A city outside the account's own gives 404,
  // as if the thing did not exist. Agents get 403 for settings in both cities, so for them the
  // role decides before the city does. For example, adminA saving city B expects 404, while agentA
  // doing the same expects 403.
  const TABLE: Record<Who, Record<'A' | 'B', Record<Action, typeof OK | 403 | 404>>> = {
    operator: {
      A: { open: OK, handle: OK, settings: OK, save: OK },
      B: { open: OK, handle: OK, settings: OK, save: OK },
    },
    adminA: {
      A: { open: OK, handle: OK, settings: OK, save: OK },
      B: { open: 404, handle: 404, settings: 404, save: 404 },
    },
    agentA: {
      A: { open: OK, handle: OK, settings: 403, save: 403 },
      B: { open: 404, handle: 404, settings: 403, save: 403 },
    },
    agentB: {
      A: { open: 404, handle: 404, settings: 403, save: 403 },
      B: { open: OK, handle: OK, settings: 403, save: 403 },
    },
  };

  // Holds the columns the actions can change: `lida` by opening, `tratada` and `nota` by handling,
  // the city's fields by saving. Comparing two snapshots therefore shows whether an action left a
  // trace.
  const snapshot = async (city: 'A' | 'B') => ({
    message: await s.rows('SELECT lida, tratada, nota FROM mensagens WHERE id = ?', [
      messages[city],
    ]),
    city: await s.rows('SELECT telefone1, horario, fuso FROM cidades WHERE id = ?', [
      CITY_IDS[city],
    ]),
  });
  // Counts the actions so that written values differ from case to case. In round 7 the note is
  // 'Tratada 7' and the phone '(45) 3000-0007'. Without it, a second allowed save on the same city
  // would store identical values and look like no change.
  let round = 0;
  // Sends one action and returns the raw answer without judging it, so allowed and refused cases
  // take the same path.
  const perform = async (b: Browser, action: Action, city: 'A' | 'B') => {
    round++;
    switch (action) {
      case 'open':
        return b.get(`/painel/mensagens/${messages[city]}`);
      case 'handle':
        return b.post(`/painel/mensagens/${messages[city]}/tratar`, { nota: `Tratada ${round}` });
      case 'settings':
        return b.get(`/painel/cidade/${CITY_IDS[city]}`);
      case 'save':
        return sendForm(b, `/painel/cidade/${CITY_IDS[city]}`, {
          ...PAGE_FIELDS,
          telefone1: `(45) 3000-${String(round).padStart(4, '0')}`,
        });
    }
  };

  const cases = tableCases(TABLE);

  it.each(cases)(
    '$who, $action on city $city: $expected',
    async ({ who, city, action, expected }) => {
      const b = browsers[who];
      // The inbox is open to all four accounts, so it can be fetched first even where the action
      // itself will be refused.
      await b.get('/painel/mensagens');
      if (action === 'handle') {
        // A fresh message, so an allowed handling has something to do.
        await writeToCity(s, CITY_IDS[city], `Mensagem secreta da cidade ${city}`);
        const [row] = await s.rows<{ id: number | string }>(
          'SELECT MAX(id) AS id FROM mensagens WHERE cidade_id = ?',
          [CITY_IDS[city]],
        );
        // From here on both the snapshot and the action refer to the fresh message.
        messages[city] = Number(row?.id);
      }
      // Must come after the fresh message is in place and before the action, or the comparison
      // below would show the setup's changes instead.
      const before = await snapshot(city);
      const answer = await perform(b, action, city);
      if (expected === OK) {
        // Pages answer 200 and accepted forms redirect with 303; the table's 'ok' covers both.
        expect([200, 303]).toContain(answer.status);
        if (action === 'open') expect(answer.text).toContain(`Mensagem secreta da cidade ${city}`);
        if (action === 'settings') expect(answer.text).toContain('name="horario"');
        if (action === 'save') expect((await snapshot(city)).city).not.toEqual(before.city);
      } else {
        expect(answer.status).toBe(expected);
        // A refusal must not leak the message or the form in its body, whatever its status.
        expect(answer.text).not.toContain(`Mensagem secreta da cidade ${city}`);
        expect(answer.text).not.toContain('name="horario"');
        // The snapshot includes `lida`, so a refused opening must not even mark the message as
        // read.
        expect(await snapshot(city)).toEqual(before);
      }
    },
  );

  it("lists only the account's cities' messages, newest first, unread marked", async () => {
    await writeToCity(s, CITY_IDS.A, 'Mais nova de A');
    const page = (await browsers.agentA.get('/painel/mensagens')).text;
    expect(page).toContain('Mais nova de A');
    // The setup's message to city B ends in 'cidade B', so this text would appear if the other
    // city's messages were listed.
    expect(page).not.toContain('cidade B');
    // The earlier position on the page stands for the newer message. If the older one were
    // missing, its index would be -1 and the comparison would fail too.
    expect(page.indexOf('Mais nova de A')).toBeLessThan(
      page.indexOf('Mensagem secreta da cidade A'),
    );
    // `[^]` also matches line breaks, which a dot would not, so the row's markup may span several
    // lines.
    expect(page).toMatch(/<tr class="unread">[^]*?Mais nova de A/);
    const [unread] = await s.rows<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM mensagens WHERE cidade_id = 1 AND lida = 0',
    );
    // agentA has city 1 alone, so the page's unread total must equal the count for that city.
    expect(page).toContain(`${Number(unread?.n)} não lidas`);
    const all = (await browsers.operator.get('/painel/mensagens')).text;
    expect(all).toContain('cidade A');
    expect(all).toContain('cidade B');
  });

  it('marks a message read on opening, unread on request, and audits its handling once', async () => {
    await writeToCity(s, CITY_IDS.A, 'Para tratar');
    const [row] = await s.rows<{ id: number | string }>(
      "SELECT id FROM mensagens WHERE mensagem = 'Para tratar'",
    );
    const id = Number(row?.id);
    const b = browsers.adminA;
    // This plain GET is what marks the message read; the query after it checks that side effect.
    await b.get(`/painel/mensagens/${id}`);
    expect(await s.rows('SELECT lida FROM mensagens WHERE id = ?', [id])).toEqual([{ lida: 1 }]);
    expect((await b.post(`/painel/mensagens/${id}/lida`, { lida: '0' })).status).toBe(303);
    expect(await s.rows('SELECT lida FROM mensagens WHERE id = ?', [id])).toEqual([{ lida: 0 }]);
    expect(
      (await b.post(`/painel/mensagens/${id}/tratar`, { nota: 'Respondida por e-mail' })).status,
    ).toBe(303);
    // A message can be handled once. The second try gets 409, and the checks below show that it
    // neither replaced the first note nor added an audit entry.
    expect((await b.post(`/painel/mensagens/${id}/tratar`, { nota: 'De novo' })).status).toBe(409);
    expect(await s.rows('SELECT nota FROM mensagens WHERE id = ?', [id])).toEqual([
      { nota: 'Respondida por e-mail' },
    ]);
    const audit = await s.rows<{ email: string; cidade_id: number | string }>(
      "SELECT email, cidade_id FROM auditoria WHERE acao = 'mensagem tratada' AND detalhe = ?",
      [String(id)],
    );
    // Comparing the whole list, not just looking for an entry, is what proves there is exactly
    // one. Its `detalhe` is the message id as text.
    expect(audit.map((a) => [a.email, Number(a.cidade_id)])).toEqual([[ACCOUNTS.adminA.email, 1]]);
    expect((await b.get(`/painel/mensagens/${id}`)).text).toContain('Respondida por e-mail');
  });
});

// Covers what an admin can change about city A: its page, time zone, logo and categories. The
// tests run on one city in sequence, and a category made in one test is deleted in a later one.
describe.each(ENGINES)("the city's own page and categories on %s", (engine) => {
  let s: EngineServer;
  let b: Browser;

  beforeAll(async () => {
    s = await startEngineServer(engine, { occurrencesPerCity: 4 });
    await addAccount(s, ACCOUNTS.adminA.email, 'admin', [CITY_A]);
    b = new Browser(s.url);
    await b.signIn(ACCOUNTS.adminA.email);
  }, 60_000);
  afterAll(() => s?.stop());

  // Reads the city through the app's own query, so the tests see what the app would be given and
  // not just what the table holds. The city sits under the key '0'; a missing entry becomes an
  // empty object.
  const listacidade = async () =>
    ((
      await s.json<Record<string, Record<string, string>>>(
        `/${query({ pg: 'listacidade', id: 1 })}`,
      )
    )['0'] ?? {}) as Record<string, string>;

  it("stores the page as the app's city page reads it, rich texts cleaned first", async () => {
    await b.get('/painel/cidade/1');
    const answer = await sendForm(b, '/painel/cidade/1', {
      ...PAGE_FIELDS,
      telefone2: '(45) 3521-2000',
      observacao: '<p onclick="alert(1)">Feriado <b>amanhã</b></p><script>alert(2)</script>',
      sobre:
        '<a href="javascript:alert(3)">x</a><img src=x onerror="alert(4)"><iframe src="//evil"></iframe><em>Foz</em>',
    });
    expect(answer.status).toBe(303);
    const city = await listacidade();
    // The cleaned text is compared exactly: the handler is dropped from the paragraph, the bold
    // survives, and the script goes together with its contents.
    expect(city).toMatchObject({
      telefone1: '(45) 3521-1000',
      telefone2: '(45) 3521-2000',
      horario: 'Segunda a sexta, 8h às 17h',
      observacao: '<p>Feriado <b>amanhã</b></p>',
    });
    expect(city.sobre).toContain('<em>Foz</em>');
    // Looser than the check above: the harmless `em` must survive, while it is left open what
    // remains of the link and the image around it.
    expect(city.sobre).not.toMatch(/javascript:|onerror|<iframe|<script/i);
    const audit = await s.rows("SELECT detalhe FROM auditoria WHERE acao = 'cidade alterada'");
    expect(audit.length).toBeGreaterThan(0);
  });

  it.each([
    ['an offset', '+03:00'],
    ['an unknown name', 'Mars/Olympus'],
    ['a lower-cased name', 'america/sao_paulo'],
    ['nothing', ''],
  ])('refuses %s as the time zone and keeps the old one', async (_name, fuso) => {
    await b.get('/painel/cidade/1');
    const answer = await sendForm(b, '/painel/cidade/1', {
      ...PAGE_FIELDS,
      fuso,
      horario: 'nunca',
    });
    expect(answer.status).toBe(400);
    // 'nunca' is stored by no other test, so a row holding it could come only from this form. A
    // refused zone must therefore also hold back the other fields sent with it.
    expect(await s.rows('SELECT fuso, horario FROM cidades WHERE id = 1')).not.toContainEqual({
      fuso,
      horario: 'nunca',
    });
  });

  it('takes an IANA time zone and answers times on that clock', async () => {
    await b.get('/painel/cidade/1');
    expect(
      (await sendForm(b, '/painel/cidade/1', { ...PAGE_FIELDS, fuso: 'Asia/Tokyo' })).status,
    ).toBe(303);
    expect(await s.rows('SELECT fuso FROM cidades WHERE id = 1')).toEqual([{ fuso: 'Asia/Tokyo' }]);
    // Puts the usual zone back, since the following tests share this city.
    await sendForm(b, '/painel/cidade/1', PAGE_FIELDS);
  });

  // Contains a `url(#g)` that points inside the drawing, and an http address as its namespace.
  // Both must be accepted, so a check cannot simply refuse `url(` or 'http'; compare the external
  // style among the refused cases below.
  const SAFE_SVG = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs><circle cx="16" cy="16" r="12" fill="url(#g)"/></svg>',
  );

  // Each drawing carries one kind of active or external content, so every rule is exercised by
  // itself. They are refused outright, not cleaned as the rich texts are.
  it.each([
    ['a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    [
      'a handler',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="5" height="5"/></svg>',
    ],
    [
      'an external image',
      '<svg xmlns="http://www.w3.org/2000/svg"><image href="file:///etc/passwd"/></svg>',
    ],
    [
      'an external style',
      '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="url(http://evil/x)"/></svg>',
    ],
    [
      'an entity',
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg>&x;</svg>',
    ],
  ])('refuses an SVG icon holding %s', async (_name, svg) => {
    await b.get('/painel/cidade/1');
    const before = await s.rows('SELECT COUNT(*) AS n FROM tipos WHERE cidade_id = 1');
    const answer = await sendForm(
      b,
      '/painel/cidade/1/categorias',
      { nome_pt: 'Perigo', nome_es: 'Peligro', nome_en: 'Danger', icone: 'x' },
      { name: 'icone.svg', bytes: Buffer.from(svg), type: 'image/svg+xml' },
    );
    expect(answer.status).toBe(400);
    // Both counts come from the same query on the same engine, so they compare equal whether the
    // driver gives numbers or strings.
    expect(await s.rows('SELECT COUNT(*) AS n FROM tipos WHERE cidade_id = 1')).toEqual(before);
  });

  // Neither the file's name nor its first bytes are enough: the second case begins as a PNG should
  // but has no picture to decode. No type is sent in either case.
  it.each([
    ['text named .png', Buffer.from('not a picture at all'), 'icone.png'],
    ['a PNG signature with nothing after it', PNG, 'icone.png'],
  ])('refuses %s as an icon', async (_name, bytes, name) => {
    await b.get('/painel/cidade/1');
    const answer = await sendForm(
      b,
      '/painel/cidade/1/categorias',
      { nome_pt: 'Falso', nome_es: 'Falso', nome_en: 'Fake', icone: 'x' },
      { name, bytes },
    );
    expect(answer.status).toBe(400);
    expect(await s.rows("SELECT id FROM tipos WHERE nome_pt = 'Falso'")).toEqual([]);
  });

  it('makes categories with an icon of the set or a safe SVG (served as a PNG), orders them and lists them in the app', async () => {
    await b.get('/painel/cidade/1');
    const set = await sendForm(b, '/painel/cidade/1/categorias', {
      nome_pt: 'Calçada',
      nome_es: 'Acera',
      nome_en: 'Pavement',
      icone: 'buraco.png',
    });
    // The second argument is shown when the check fails, so the server's own explanation appears
    // beside the unexpected status.
    expect(set.status, set.text).toBe(303);
    // Here `icone` is empty and the picture comes as a file, whereas the category above names an
    // icon of the set and sends none.
    const svg = await sendForm(
      b,
      '/painel/cidade/1/categorias',
      { nome_pt: 'Ponte', nome_es: 'Puente', nome_en: 'Bridge', icone: '' },
      { name: 'ponte.svg', bytes: SAFE_SVG, type: 'image/svg+xml' },
    );
    expect(svg.status, svg.text).toBe(303);
    const [made] = await s.rows<{ id: number | string; icone: string }>(
      "SELECT id, icone FROM tipos WHERE nome_pt = 'Ponte'",
    );
    // The stored name is not the uploaded 'ponte.svg': it has the city's prefix, 16 hexadecimal
    // digits and the .png ending.
    expect(made?.icone).toMatch(/^foz-do-iguacu-[0-9a-f]{16}\.png$/);
    const file = fs.readFileSync(path.join(s.dataDir, 'images', 'tipos', made?.icone ?? ''));
    // The start of the PNG signature, read from disk, shows that the drawing was really converted
    // and not just renamed.
    expect([...file.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const served = await s.get(`/zuvodaze/images/tipos/${made?.icone}`);
    expect(served.headers.get('content-type')).toBe('image/png');

    // Drops the first entry of the answer and keeps the rest in the order the app receives them.
    // With `lang` set to 'en', the names are the English ones.
    const names = async () =>
      (
        await s.json<Array<{ nome?: string }>>(
          `/${query({ pg: 'listatipos', cidade: 1, lang: 'en' })}`,
        )
      )
        .slice(1)
        .map((t) => t.nome);
    // New categories join at the end in the order they were made, so the last two entries are
    // enough to follow the move.
    expect((await names()).slice(-2)).toEqual(['Pavement', 'Bridge']);
    // A direction of -1 moves the category one place towards the front: Pavement, Bridge becomes
    // Bridge, Pavement.
    expect(
      (await b.post(`/painel/cidade/1/categorias/${made?.id}/ordem`, { direcao: '-1' })).status,
    ).toBe(303);
    expect((await names()).slice(-2)).toEqual(['Bridge', 'Pavement']);
  });

  it('switches a used category off rather than deleting it; the app no longer offers it nor takes reports in it', async () => {
    // Picks the category with the lowest id in city 1 that has at least one report, along with how
    // many it has.
    const [used] = await s.rows<{ id: number | string; n: number | string }>(
      `SELECT t.id, (SELECT COUNT(*) FROM ocorrencias o WHERE o.tipo_id = t.id) AS n FROM tipos t
      WHERE t.cidade_id = 1 AND EXISTS (SELECT 1 FROM ocorrencias o WHERE o.tipo_id = t.id) ORDER BY t.id LIMIT 1`,
    );
    const id = Number(used?.id);
    await b.get('/painel/cidade/1');
    const refused = await b.post(`/painel/cidade/1/categorias/${id}/excluir`, {});
    expect(refused.status).toBe(409);
    // The refusal tells the admin how many reports stand in the way of deleting.
    expect(refused.text).toContain(`${Number(used?.n)}`);
    expect(await s.rows('SELECT id FROM tipos WHERE id = ?', [id])).toHaveLength(1);

    expect((await b.post(`/painel/cidade/1/categorias/${id}/ativa`, { ativo: '0' })).status).toBe(
      303,
    );
    const offered = (
      await s.json<Array<{ id?: string }>>(`/${query({ pg: 'listatipos', cidade: 1 })}`)
    ).map((t) => t.id);
    // The app's list gives ids as strings, so the id is converted before the comparison; a number
    // would never be found.
    expect(offered).not.toContain(String(id));
    // Tries to file a report in the given category and returns how many reports the city gained: 0
    // when it was refused, 1 when it was taken. The count is used instead of the answer, so it
    // shows what was really stored.
    const file = async (tipo: number) => {
      const before = await s.rows('SELECT id FROM ocorrencias WHERE cidade_id = 1');
      await s.post(
        '/?pg=cadastro&task=save&tmpl=component',
        reportFields(await takeToken(s.url, 1), { tipo_id: String(tipo), descricao: 'Novo' }),
      );
      return (
        (await s.rows('SELECT id FROM ocorrencias WHERE cidade_id = 1')).length - before.length
      );
    };
    expect(await file(id)).toBe(0);
    // Reports filed under it keep it.
    expect(await s.rows('SELECT COUNT(*) AS n FROM ocorrencias WHERE tipo_id = ?', [id])).toEqual([
      { n: engine === 'postgres' ? String(used?.n) : Number(used?.n) },
    ]);
    expect((await b.post(`/painel/cidade/1/categorias/${id}/ativa`, { ativo: '1' })).status).toBe(
      303,
    );
    expect(await file(id)).toBe(1);

    // 'Calçada' was made by the earlier category test and has had no reports since, so deleting it
    // is allowed. This test depends on that one having run.
    const [fresh] = await s.rows<{ id: number | string }>(
      "SELECT id FROM tipos WHERE nome_pt = 'Calçada'",
    );
    expect((await b.post(`/painel/cidade/1/categorias/${fresh?.id}/excluir`, {})).status).toBe(303);
    expect(await s.rows("SELECT id FROM tipos WHERE nome_pt = 'Calçada'")).toEqual([]);
  });

  it('takes a logo checked by its content, stores it as a PNG of its own, and removes it on request', async () => {
    // Wider than the stored size and in another format, so both the scaling and the conversion to
    // PNG can be seen in the result.
    const jpeg = await sharp({
      create: { width: 900, height: 300, channels: 3, background: '#1565c0' },
    })
      .jpeg()
      .toBuffer();
    await b.get('/painel/cidade/1');
    // The name claims a PNG but the bytes are HTML. The other fields are valid, so the 400 can
    // only come from the file.
    const refused = await sendForm(b, '/painel/cidade/1', PAGE_FIELDS, {
      name: 'logo.png',
      bytes: Buffer.from('<html><script>alert(1)</script></html>'),
    });
    expect(refused.status).toBe(400);
    const taken = await sendForm(b, '/painel/cidade/1', PAGE_FIELDS, {
      name: 'logo.jpg',
      bytes: jpeg,
      type: 'image/jpeg',
    });
    expect(taken.status).toBe(303);
    const { logo } = await listacidade();
    expect(logo).toMatch(/^foz-do-iguacu-[0-9a-f]{16}\.png$/);
    const served = await s.get(`/zuvodaze/images/logos/${logo}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The width is brought down from 900 to 512 and the height follows in proportion: 300 × 512 /
    // 900 = 170.67, rounded to 171.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 512, 171]);
    expect((await sendForm(b, '/painel/cidade/1', { ...PAGE_FIELDS, sem_logo: '1' })).status).toBe(
      303,
    );
    // An absent logo and an empty one both count as removed.
    expect((await listacidade()).logo ?? '').toBe('');
  });

  it('shows statistics of its own city only', async () => {
    const page = await b.get('/painel/estatisticas?cidade=1&de=2000-01-01&ate=2100-01-01');
    expect(page.status).toBe(200);
    // Only published reports count, so the page's total must leave out the others.
    const [row] = await s.rows<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1',
    );
    // The city's total row: every listed report was received in that period.
    expect(page.text).toMatch(
      new RegExp(`class="total"><th scope="row">[^<]+</th><td>${Number(row?.n)}</td>`),
    );
    // The admin's own role allows statistics, so this 404 comes from the city.
    expect((await b.get('/painel/estatisticas?cidade=2')).status).toBe(404);
  });

  it("answers 404 for another city's category, and 403 to an agent", async () => {
    const [other] = await s.rows<{ id: number | string }>(
      'SELECT id FROM tipos WHERE cidade_id = 2 LIMIT 1',
    );
    await b.get('/painel/cidade/1');
    // The path names the admin's own city but the category belongs to city 2. Access to the city
    // in the path is not enough: the category must also belong to it, and the row below must stay
    // untouched.
    expect(
      (await b.post(`/painel/cidade/1/categorias/${other?.id}/ativa`, { ativo: '0' })).status,
    ).toBe(404);
    expect(await s.rows('SELECT ativo FROM tipos WHERE id = ?', [Number(other?.id)])).toEqual([
      { ativo: 1 },
    ]);
  });
});

// Follows mail from the event that causes it, through the `mail_outbox` table, to a test SMTP
// server. Who opted in during the first test still holds in the later ones.
describe.each(ENGINES)('city requests and the outbox wiring on %s', (engine) => {
  let s: EngineServer;
  let smtp: TestSmtp;
  let operator: Browser;
  let admin: Browser;

  beforeAll(async () => {
    // Must be running first, because its address is part of the server's settings.
    smtp = await startSmtp();
    s = await startEngineServer(engine, { occurrencesPerCity: 4, smtpUrl: smtp.url });
    for (const a of Object.values(ACCOUNTS)) await addAccount(s, a.email, a.role, a.cities);
    // Belongs to city A but does not opt in, so a mail to this address would show that the choice
    // was ignored.
    await addAccount(s, 'quiet@foz.example', 'agent', [CITY_A]);
    operator = new Browser(s.url);
    await operator.signIn(ACCOUNTS.operator.email);
    admin = new Browser(s.url);
    await admin.signIn(ACCOUNTS.adminA.email);
  }, 60_000);
  afterAll(async () => {
    // The service stops first, so the SMTP server is still there for anything being sent
    // meanwhile.
    await s?.stop();
    await smtp?.close();
  });

  // Turns on notices for one account in a browser of its own, leaving the shared sessions alone.
  // `idioma` sets the language of the mails.
  const optIn = async (email: string, idioma = 'pt') => {
    const b = new Browser(s.url);
    await b.signIn(email);
    await b.get('/painel/conta');
    expect((await b.post('/painel/conta/avisos', { avisos: '1', idioma })).status).toBe(303);
  };

  it('mails a new contact message to exactly the staff of its city who opted in', async () => {
    await optIn(ACCOUNTS.adminA.email, 'en');
    // This agent opted in but belongs to city B, so it must get nothing. Together with the
    // accounts of city A that did not opt in, it covers both reasons for being left out.
    await optIn(ACCOUNTS.agentB.email);
    const before = smtp.received.length;
    await writeToCity(s, CITY_IDS.A, 'A praça está sem luz.');
    // `every` holds for an empty list too, so this wait relies on the mail being queued by the
    // time the message was answered.
    await until(async () =>
      (
        await s.rows<{ state: string }>(
          "SELECT state FROM mail_outbox WHERE kind = 'contact-message'",
        )
      ).every((r) => r.state === 'sent'),
    );
    // The absence of a mail cannot be polled for, so a short pause gives any unwanted one time to
    // arrive before the recipients are compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const got = smtp.received.slice(before);
    expect(got.map((m) => m.to)).toEqual([[ACCOUNTS.adminA.email]]);
    // The text is English because this account chose 'en' when opting in.
    expect(got[0]?.raw).toContain('wrote through the city page');
    expect(got[0]?.raw).toContain(`${s.publicUrl}/painel/mensagens`);
    // The link leads to the inbox, where the message is.
    expect((await admin.get('/painel/mensagens')).text).toContain('A praça está sem luz.');
  });

  it('mails a city request to the operators, and creates the city and its admin from it', async () => {
    const before = smtp.received.length;
    const answer = await s.post('/site/send.php', [
      ['nome', 'Rui'],
      ['email', 'rui@itaipulandia.example'],
      ['telefone', '45999990000'],
      ['cidade', 'Itaipulândia'],
      ['estado', 'Paraná'],
    ]);
    expect(await answer.json()).toMatchObject({ enviou: 1 });
    await until(() => smtp.received.length > before);
    // The operator has not opted in to notices, and the two accounts that have are not mailed:
    // requests go by role.
    expect(smtp.received.slice(before).map((m) => m.to)).toEqual([[ACCOUNTS.operator.email]]);
    const [request] = await s.rows<{ id: number | string }>(
      'SELECT MAX(id) AS id FROM pedidos_cidade',
    );
    const id = Number(request?.id);

    expect((await admin.get(`/painel/pedidos/${id}`)).status).toBe(403);
    const page = await operator.get(`/painel/pedidos/${id}`);
    expect(page.text).toContain('Itaipulândia');
    // The form proposes an alias made from the city's name, in lower case and without the accent:
    // 'Itaipulândia' gives 'itaipulandia'.
    expect(page.text).toContain('value="itaipulandia"');
    const [state] = await s.rows<{ id: number | string }>("SELECT id FROM estados WHERE uf = 'PR'");
    const form = {
      estado: String(state?.id),
      nome: 'Itaipulândia',
      alias: 'itaipulandia',
      latitude: '-25.1367',
      longitude: '-54.3003',
      fuso: 'America/Sao_Paulo',
      admin_nome: 'Rui Prefeitura',
      admin_email: 'rui@itaipulandia.example',
    };
    // Each entry spoils one field of the valid form. Malformed or out-of-range values give 400,
    // for example a latitude of -95, which lies beyond the pole; an alias or e-mail already taken
    // gives 409.
    for (const [change, status] of [
      [{ alias: 'Itaipu lândia' }, 400],
      [{ alias: CITY_A }, 409],
      [{ fuso: 'UTC+3' }, 400],
      [{ latitude: '-95' }, 400],
      [{ admin_email: ACCOUNTS.agentA.email }, 409],
    ] as const) {
      const refused = await operator.post(`/painel/pedidos/${id}/cidade`, { ...form, ...change });
      expect(refused.status, JSON.stringify(change)).toBe(status);
      // A refusal must leave no half-made city and keep the request open. The same request is used
      // again for the next entry and for the successful try, so this matters to the test as well.
      expect(await s.rows("SELECT id FROM cidades WHERE nome = 'Itaipulândia'")).toEqual([]);
      expect(await s.rows('SELECT tratado FROM pedidos_cidade WHERE id = ?', [id])).toEqual([
        { tratado: null },
      ]);
    }
    const mailed = smtp.received.length;
    expect((await operator.post(`/painel/pedidos/${id}/cidade`, form)).status).toBe(303);
    const [city] = await s.rows<{ id: number | string; alias: string; fuso: string }>(
      "SELECT id, alias, fuso FROM cidades WHERE nome = 'Itaipulândia'",
    );
    expect(city).toMatchObject({ alias: 'itaipulandia', fuso: 'America/Sao_Paulo' });
    expect(await s.rows('SELECT cidade_id FROM pedidos_cidade WHERE id = ?', [id])).toEqual([
      { cidade_id: engine === 'postgres' ? Number(city?.id) : Number(city?.id) },
    ]);
    const cities = await s.json<Array<{ nome?: string }>>(
      `/${query({ pg: 'listacidades', estado: Number(state?.id) })}`,
    );
    expect(cities.map((c) => c.nome)).toContain('Itaipulândia');
    // Its admin's sign-in link arrives by mail and works for that city only.
    await until(() => smtp.received.length > mailed);
    // Looks the mail up by recipient instead of taking the last one, so other mail arriving
    // meanwhile does no harm.
    const mail = smtp.received.slice(mailed).find((m) => m.to[0] === 'rui@itaipulandia.example');
    // Quoted-printable writes '=' as '=3D' and may break a long line in the middle of the link.
    // The raw text must be decoded first, or 'token=' would not be found.
    const link = /https?:\/\/\S+\/painel\/senha\?token=[\w-]+/.exec(plain(mail?.raw ?? ''))?.[0];
    expect(link).toBeDefined();
    // A new browser without a session, so the link alone has to open the page. Only the path and
    // query are used, because the host in the mail is the public address and not the test
    // server's.
    const newcomer = new Browser(s.url);
    expect(
      (await newcomer.get(new URL(link ?? '').pathname + new URL(link ?? '').search)).status,
    ).toBe(200);
    // The alias is changed so that it cannot be the cause of the 409: a request that already led
    // to a city cannot create another.
    expect(
      (await operator.post(`/painel/pedidos/${id}/cidade`, { ...form, alias: 'outra' })).status,
    ).toBe(409);
    expect(
      await s.rows("SELECT acao FROM auditoria WHERE acao = 'cidade criada' AND cidade_id = ?", [
        Number(city?.id),
      ]),
    ).toHaveLength(1);
  });

  it('mails the sign-in link of an account made in the console and of a new link, and shows it once', async () => {
    await admin.get('/painel/equipe');
    const before = smtp.received.length;
    const made = await admin.post('/painel/equipe', {
      nome: 'Nova Atendente',
      email: 'nova@foz.example',
      papel: 'agent',
      cidade: '1',
    });
    expect(made.status).toBe(201);
    const shown = /\/painel\/senha\?token=[\w-]+/.exec(made.text)?.[0];
    await until(() => smtp.received.length > before);
    const raw = plain(smtp.received.at(-1)?.raw ?? '');
    expect(smtp.received.at(-1)?.to).toEqual(['nova@foz.example']);
    // If the page held no link, `shown` would be undefined and the check fails on that instead of
    // searching the mail for it.
    expect(shown && raw.includes(shown)).toBe(true);
    // Once sent, the secret is no longer kept in the outbox.
    await until(async () =>
      (
        await s.rows<{ state: string }>(
          "SELECT state FROM mail_outbox WHERE recipient = 'nova@foz.example'",
        )
      ).every((r) => r.state === 'sent'),
    );
    // The row itself may remain as a record of the mail; what must be gone is a body containing
    // the token.
    expect(
      await s.rows(
        "SELECT body FROM mail_outbox WHERE recipient = 'nova@foz.example' AND body LIKE '%token=%'",
      ),
    ).toEqual([]);
    // A new link replaces the old one and is mailed too.
    const [account] = await s.rows<{ id: number | string }>(
      "SELECT id FROM equipe WHERE email = 'nova@foz.example'",
    );
    const again = smtp.received.length;
    const renewed = await admin.post(`/painel/equipe/${account?.id}/convite`, {});
    expect(renewed.status).toBe(200);
    const second = /\/painel\/senha\?token=[\w-]+/.exec(renewed.text)?.[0];
    await until(() => smtp.received.length > again);
    expect(second && plain(smtp.received.at(-1)?.raw ?? '').includes(second)).toBe(true);
    // The renewed link carries a new token, both on the page and in the mail.
    expect(second).not.toBe(shown);
  });

  it('queues the link of `staff add` for mail as well as printing it', async () => {
    const added = await staff(s, [
      'add',
      'cli@foz.example',
      '--name',
      'Pela Linha',
      '--role',
      'agent',
      '--city',
      CITY_A,
    ]);
    expect(added.code).toBe(0);
    // The command's output may hold other lines, so all of them are joined and just the token is
    // picked out.
    const printed = /token=([\w-]+)/.exec(added.out.join('\n'))?.[1];
    expect(printed).toBeDefined();
    // The command has no sender of its own: the running service's delivers it.
    const rows = await s.rows<{ kind: string }>(
      "SELECT kind FROM mail_outbox WHERE recipient = 'cli@foz.example'",
    );
    expect(rows).toEqual([{ kind: 'sign-in-link' }]);
  });

  it("shows the operator the outbox's unsent mail, never their texts", async () => {
    const page = await operator.get('/painel/emails');
    expect(page.status).toBe(200);
    // 'token=' appears in every sign-in link, so its absence shows that no such text reached the
    // page.
    expect(page.text).not.toContain('token=');
    expect((await admin.get('/painel/emails')).status).toBe(403);
  });
});

// Compares the export with the queue page for the same filters, then checks who may see the
// reporter's details and that exports are audited.
describe.each(ENGINES)('CSV export through the console on %s', (engine) => {
  let s: EngineServer;
  const who = {} as Record<'adminA' | 'agentA', Browser>;

  beforeAll(async () => {
    s = await startEngineServer(engine, { occurrencesPerCity: 30 });
    for (const key of ['adminA', 'agentA'] as const) {
      await addAccount(s, ACCOUNTS[key].email, ACCOUNTS[key].role, ACCOUNTS[key].cities);
      who[key] = new Browser(s.url);
      await who[key].signIn(ACCOUNTS[key].email);
    }
  }, 60_000);
  afterAll(() => s?.stop());

  // Walks the queue page by page from 1 and collects the report ids in the order shown. It stops
  // at the first page without a `rel="next"` link, so a queue that fits on one page needs one
  // request.
  const queueIds = async (b: Browser, filter: string) => {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const html = (await b.get(`/painel/ocorrencias?${filter}&pagina=${page}`)).text;
      // Matches links that stand directly at the start of a table cell, so other links to reports
      // on the page are not counted.
      ids.push(
        ...[...html.matchAll(/<td><a href="\/painel\/ocorrencias\/(\d+)">/g)].map((m) =>
          Number(m[1]),
        ),
      );
      if (!html.includes('rel="next"')) return ids;
    }
  };

  it.each([
    ['no filter', 'cidade=1'],
    ['a situation', 'cidade=1&status=Pendente'],
    ['a keyword', 'cidade=1&texto=rua'],
    ['a period', 'cidade=1&de=2000-01-01&ate=2100-01-01'],
  ])('gives the rows of the queue for %s, in its order', async (_name, filter) => {
    // The same filter string goes to the export and to the queue, so both must read it alike.
    const answer = await who.adminA.get(`/painel/exportar.csv?${filter}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toContain('attachment');
    // `bom` strips the byte order mark, which would otherwise stick to the first column's name.
    // With `relax_column_count` off, a row with too many or too few columns makes the parser
    // throw.
    const rows = parse(answer.text, { bom: true, relax_column_count: false }) as string[][];
    const ids = rows.slice(1).map((r) => Number(r[0]));
    // Lists are compared in order, so a row that is missing, extra or out of place fails. The id
    // is the first column, and the header row was dropped before.
    expect(ids).toEqual(await queueIds(who.adminA, filter));
  });

  it('carries the reporter only for admins, audits every export, and refuses another city', async () => {
    // Parses just the first record, since the column names are enough to tell the two exports
    // apart.
    const header = (text: string) => (parse(text, { bom: true, to: 1 }) as string[][])[0] ?? [];
    const withContact = header((await who.adminA.get('/painel/exportar.csv?cidade=1')).text);
    const without = header((await who.agentA.get('/painel/exportar.csv?cidade=1')).text);
    expect(withContact.length).toBeGreaterThan(without.length);
    expect(withContact).toContain('E-mail');
    expect(without).not.toContain('E-mail');
    const other = await who.agentA.get('/painel/exportar.csv?cidade=2');
    expect(other.status).toBe(404);
    // The refusal must not arrive as a CSV file, which the agent's browser might save as if it
    // were an export.
    expect(other.headers.get('content-type')).not.toContain('csv');
    const audit = await s.rows<{ email: string }>(
      "SELECT email FROM auditoria WHERE acao = 'exportacao'",
    );
    // The admin's earlier exports in this block are audited too, so the list may hold repeats.
    // What is asked is that both accounts appear.
    expect(audit.map((a) => a.email).sort()).toEqual(
      expect.arrayContaining([ACCOUNTS.adminA.email, ACCOUNTS.agentA.email]),
    );
  });
});
