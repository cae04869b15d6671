/*
 * Exercises Open311 keys end to end on each database engine: who may list, make and revoke them,
 * how forged or badly named requests are refused, and what becomes of a key after it is shown
 * once. Requests go through the console as signed-in browsers, and results are checked both in the
 * answers and in the database rows. Within one engine the first suite shares a service, its
 * browsers and its database, so rows pile up and tests compare against a count or list taken just
 * before acting. The second suite starts a service of its own to search its log for a key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashKey } from '../../src/open311/keys';
import { ENGINES, spawnService, startEngineServer, type EngineServer } from '../helpers';
import { createDatabase } from '../postgres/databases';
import { addAccount, Browser, CITY_A, CITY_B, staff } from './helpers';

type Who = 'operator' | 'adminA' | 'agentA' | 'agentB';
/**
 * The operator is given no city, and the others one each, so every city-bound account has a city
 * that is not its own.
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
 * The id goes into console paths and queries, the alias into staff commands and Open311 posts.
 */
const CITIES = { A: { id: 1, alias: CITY_A }, B: { id: 2, alias: CITY_B } };

/** The key printed by the key command. */
async function commandKey(
  where: { dataDir: string; databaseUrl?: string },
  alias: string,
  name: string,
): Promise<string> {
  const made = await staff(where, ['api-key', 'add', name, '--city', alias]);
  if (made.code !== 0) throw new Error(made.err.join(' '));
  // The key is taken from the second line the command prints.
  return made.out[1] ?? '';
}

/** The key on the answer to making one, the only page that shows it. */
const shownKey = (html: string) => /id="nova-chave" readonly value="([^"]+)"/.exec(html)?.[1];

/**
 * Asks only for an object with a post method, so it serves both the shared engine server and the
 * separately spawned service.
 */
const open311Post = (s: { post: EngineServer['post'] }, alias: string, key: string) =>
  s.post(
    '/open311/v2/requests.json',
    new URLSearchParams({
      jurisdiction_id: alias,
      api_key: key,
      service_code: '1',
      lat: '-25.5163',
      long: '-54.5854',
      description: 'Buraco na calçada',
    }).toString(),
  );

describe.each(ENGINES)('Open311 keys in the console on %s', (engine) => {
  let s: EngineServer;
  const browsers = {} as Record<Who, Browser>;

  beforeAll(async () => {
    s = await startEngineServer(engine, { occurrencesPerCity: 2 });
    // Accounts are signed in once here, and the tests reuse these sessions.
    for (const [who, a] of Object.entries(ACCOUNTS) as Array<[Who, (typeof ACCOUNTS)[Who]]>) {
      await addAccount(s, a.email, a.role, a.cities);
      browsers[who] = new Browser(s.url);
      expect((await browsers[who].signIn(a.email)).status).toBe(303);
    }
    // These are the first keys of each city. Their names serve as markers: an allowed list must
    // show them, and a refused answer must not.
    for (const city of ['A', 'B'] as const)
      await commandKey(s, CITIES[city].alias, `Cliente secreto ${city}`);
  }, 60_000);
  // The optional call covers a start-up that failed before s was assigned.
  afterAll(() => s?.stop());

  // Ordering by id puts the seeded key first and the newest last, which the tests rely on when
  // they pick a row by position.
  const keyRows = (city: 'A' | 'B') =>
    s.rows<{ id: number | string; name: string; revoked: unknown }>(
      'SELECT id, name, revoked FROM api_keys WHERE cidade_id = ? ORDER BY id',
      [CITIES[city].id],
    );

  type Action = 'list' | 'make' | 'revoke';
  const OK = 'ok';
  // One expected result per account and city holds for all three actions, giving 4 × 2 × 3 = 24
  // cases per engine. An admin gets 404 for a foreign city, while agents get 403 even for their
  // own.
  const TABLE: Record<Who, Record<'A' | 'B', typeof OK | 403 | 404>> = {
    operator: { A: OK, B: OK },
    adminA: { A: OK, B: 404 },
    agentA: { A: 403, B: 403 },
    agentB: { A: 403, B: 403 },
  };
  const cases = (Object.keys(TABLE) as Who[]).flatMap((who) =>
    (['A', 'B'] as const).flatMap((city) =>
      (['list', 'make', 'revoke'] as const).map((action: Action) => ({
        who,
        city,
        action,
        expected: TABLE[who][city],
      })),
    ),
  );

  it.each(cases)(
    '$who, $action on city $city: $expected',
    async ({ who, city, action, expected }) => {
      const b = browsers[who];
      // Refreshes the browser's token, since the posts below send whichever token it saw last.
      await b.get('/painel/ocorrencias');
      const { id, alias } = CITIES[city];
      // A fresh key, so an allowed revoke has something to do.
      await commandKey(s, alias, `Revogável ${city}`);
      // The highest id is the key just added, so the seeded one is never the target here.
      const target = (await keyRows(city)).at(-1);
      // Read after the fresh key is added, so any difference from the later read comes from the
      // request under test.
      const before = await keyRows(city);
      const answer =
        action === 'list'
          ? await b.get(`/painel/cidade/${id}/chaves`)
          : action === 'make'
            ? await b.post(`/painel/cidade/${id}/chaves`, { nome: `Novo ${who}` })
            : await b.post(`/painel/cidade/${id}/chaves/${target?.id}/revogar`, {});
      const after = await keyRows(city);
      if (expected === OK) {
        expect(answer.status).toBe(action === 'revoke' ? 303 : 200);
        if (action === 'list') expect(answer.text).toContain(`Cliente secreto ${city}`);
        if (action === 'make') {
          // Comparing the whole list of names shows that exactly one key was added, at the end,
          // and that the others kept their names.
          expect(after.map((r) => r.name)).toEqual([...before.map((r) => r.name), `Novo ${who}`]);
          expect(shownKey(answer.text)).toMatch(/^[A-Za-z0-9_-]{43}$/);
        }
        if (action === 'revoke') expect(after.at(-1)?.revoked).not.toBeNull();
      } else {
        expect(answer.status).toBe(expected);
        expect(answer.text).not.toContain('Cliente secreto');
        expect(shownKey(answer.text)).toBeUndefined();
        // Full rows are compared, so a refused revoke that still set the revoked column would fail
        // here.
        expect(after).toEqual(before);
      }
    },
  );

  it('a key of another city is not found from this city, and stays active', async () => {
    await browsers.adminA.get('/painel/ocorrencias');
    // The seeded key of city B, which the table cases leave active because they revoke only the
    // last row.
    const [other] = await keyRows('B');
    // The path names city 1 but carries a key id from city 2. The admin may act in city 1, so the
    // refusal has to come from the key not belonging there.
    const answer = await browsers.adminA.post(`/painel/cidade/1/chaves/${other?.id}/revogar`, {});
    expect(answer.status).toBe(404);
    expect((await keyRows('B'))[0]?.revoked).toBeNull();
  });

  // Each case spoils one thing only: the foreign origin still comes with the right token, and the
  // bad tokens with the right origin.
  it.each([
    ['a foreign origin', { headers: { origin: 'https://evil.example' } }],
    ['a wrong token', { csrf: 'not-the-token' }],
    ['no token', { csrf: '' }],
  ])('refuses making and revoking with %s', async (_case, options) => {
    const b = browsers.adminA;
    await b.get('/painel/cidade/1/chaves');
    const [first] = await keyRows('A');
    const before = await keyRows('A');
    const made = await b.post('/painel/cidade/1/chaves', { nome: 'Forjada' }, options);
    const revoked = await b.post(`/painel/cidade/1/chaves/${first?.id}/revogar`, {}, options);
    expect([made.status, revoked.status]).toEqual([403, 403]);
    expect(shownKey(made.text)).toBeUndefined();
    // Covers both posts at once: no new row, and the first key not revoked.
    expect(await keyRows('A')).toEqual(before);
  });

  // Blank names and one of 101 characters are refused; markup is accepted as a name but must be
  // escaped when shown.
  it.each([
    ['', 400],
    ['   ', 400],
    ['x'.repeat(101), 400],
    ['<b>Central & 156</b>', 200],
  ])('a client named %j: %i', async (nome, status) => {
    const b = browsers.adminA;
    await b.get('/painel/cidade/1/chaves');
    const before = (await keyRows('A')).length;
    const answer = await b.post('/painel/cidade/1/chaves', { nome });
    expect(answer.status).toBe(status);
    // An accepted name adds one row, a refused one none.
    expect((await keyRows('A')).length).toBe(before + (status === 200 ? 1 : 0));
    expect(answer.text).not.toContain('<b>Central');
    if (status === 200) expect(answer.text).toContain('&lt;b&gt;Central &amp; 156&lt;/b&gt;');
  });

  it('a key made in the console posts until revoked there, and is kept only as its hash', async () => {
    const b = browsers.adminA;
    await b.get('/painel/cidade/1');
    const made = await b.post('/painel/cidade/1/chaves', { nome: 'Central 156' });
    expect(made.status).toBe(200);
    // The answer holds the key in clear, so it must not be stored by the browser or a cache.
    expect(made.headers.get('cache-control')).toBe('no-store');
    const key = shownKey(made.text) ?? '';
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const posted = await open311Post(s, CITY_A, key);
    // The body is passed as the assertion message, so a failure shows what the service answered.
    expect(posted.status, await posted.clone().text()).toBe(200);
    // A key of one city files nothing in another.
    expect((await open311Post(s, CITY_B, key)).status).toBe(403);

    const list = await b.get('/painel/cidade/1/chaves');
    // The list identifies a key by its first 8 characters and never shows it whole.
    expect(list.text).toContain(`${key.slice(0, 8)}…`);
    expect(list.text).not.toContain(key);
    const [row] = await s.rows<{ id: number | string; key_hash: string }>(
      "SELECT id, key_hash FROM api_keys WHERE name = 'Central 156'",
    );
    // Ties the stored value to the key shown on the page, using the service's own hash function.
    expect(row?.key_hash).toBe(hashKey(key));
    const revoked = await b.post(`/painel/cidade/1/chaves/${row?.id}/revogar`, {});
    expect(revoked.status).toBe(303);
    // The redirect is followed by hand. The browser puts its base in front of the location, so
    // this works for a path, not a full address.
    expect((await b.get(revoked.headers.get('location') ?? '')).text).toContain('Chave revogada.');
    expect((await open311Post(s, CITY_A, key)).status).toBe(403);
    // A second revoke of the same key changes nothing.
    expect((await b.post(`/painel/cidade/1/chaves/${row?.id}/revogar`, {})).status).toBe(409);

    const audit = await s.rows<{ acao: string; detalhe: string; email: string }>(
      'SELECT acao, detalhe, email FROM auditoria ORDER BY id',
    );
    // Earlier tests write to the same audit table, so the two entries are looked for among others
    // and in any order.
    expect(audit).toEqual(
      expect.arrayContaining([
        {
          acao: 'chave Open311 criada',
          detalhe: `${row?.id} Central 156`,
          email: 'admin@foz.example',
        },
        {
          acao: 'chave Open311 revogada',
          detalhe: `${row?.id} Central 156`,
          email: 'admin@foz.example',
        },
      ]),
    );
    // Neither the key nor any long part of it lies in any table the key touched.
    const stored = JSON.stringify([
      await s.rows('SELECT * FROM api_keys'),
      await s.rows('SELECT * FROM auditoria'),
    ]);
    // Characters 8 to 23 are searched for, because the first 8 are the part the list shows.
    expect(stored).not.toContain(key.slice(8, 24));
    if (engine === 'sqlite') {
      // SQLite in WAL mode can hold recent writes in the -wal file until a checkpoint, so both
      // files are read. The filter skips whichever does not exist.
      const file = Buffer.concat(
        ['vezor.sqlite', 'vezor.sqlite-wal']
          .map((name) => path.join(s.dataDir, name))
          .filter((name) => fs.existsSync(name))
          .map((name) => fs.readFileSync(name)),
      );
      expect(file.includes(key)).toBe(false);
    }
  });
});

describe.each(ENGINES)("the service's log on %s", (engine) => {
  it('never carries a key made in the console', async () => {
    // Each run gets its own data directory, and on postgres its own database, both removed at the
    // end.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-keylog-${engine}-`));
    const database = engine === 'postgres' ? await createDatabase() : null;
    const where = { dataDir, databaseUrl: database?.url };
    // Debug level makes the log as talkative as this test can ask for, so debug lines are searched
    // too.
    const service = await spawnService({
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      LOG_LEVEL: 'debug',
    });
    try {
      await addAccount(where, 'admin@foz.example', 'admin', [CITY_A]);
      const b = new Browser(service.url);
      expect((await b.signIn('admin@foz.example')).status).toBe(303);
      await b.get('/painel/cidade/1/chaves');
      const made = await b.post('/painel/cidade/1/chaves', { nome: 'Central 156' });
      const key = shownKey(made.text) ?? '';
      // Fails here if the page showed no key, before the post and the log search come to depend on
      // it.
      expect(key).not.toBe('');
      const posted = await open311Post(
        {
          post: (p, body) =>
            fetch(service.url + p, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
            }),
        },
        CITY_A,
        key,
      );
      expect(posted.status).toBe(200);
      // Stopped before the log is read, so that the search also covers what is written during
      // shutdown.
      await service.stop();
      // Proves that the request for making the key was logged, so the absence checked next is not
      // just an empty log.
      expect(service.output()).toContain('/painel/cidade/1/chaves');
      expect(service.output()).not.toContain(key.slice(8, 24));
    } finally {
      // Runs after a failure too, and a second time on a passing run. The service goes first
      // because it uses the database and the directory removed after it.
      await service.stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
