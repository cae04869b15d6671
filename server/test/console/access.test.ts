/*
 * Checks what each staff role may do to a report of its own city and of another one, by sending
 * real requests to a server started on each database engine. A table of expected outcomes is
 * turned into test cases, and each case signs nothing in anew: it reuses one signed-in browser per
 * account and one report per city, prepared beforehand. A refused request must leave the database
 * as it was, while an allowed one must show its effect. Because the cases share their reports, a
 * case that hides one has to show it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startEngineServer, type EngineServer } from '../helpers';
import { addAccount, Browser, CITY_A, CITY_B, JPEG, tableCases } from './helpers';

type Action = 'queue' | 'open' | 'answer' | 'hide' | 'account';
type Who = 'operator' | 'adminA' | 'agentA' | 'agentB';

/**
 * The operator is given no city and is still expected to reach both; the other accounts act
 * through the cities listed here.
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

// Allowed, or the refusal each account gets, per action on a report of city A / city B.
const OK = 'ok';
/**
 * Another city's report answers 404, as if it did not exist. The agents' account action answers
 * 403 in both cities, so there the role decides before the city does: agentA on B gets 404 for the
 * queue but 403 for account.
 */
const TABLE: Record<Who, Record<'A' | 'B', Record<Action, typeof OK | 403 | 404>>> = {
  operator: {
    A: { queue: OK, open: OK, answer: OK, hide: OK, account: OK },
    B: { queue: OK, open: OK, answer: OK, hide: OK, account: OK },
  },
  adminA: {
    A: { queue: OK, open: OK, answer: OK, hide: OK, account: OK },
    B: { queue: 404, open: 404, answer: 404, hide: 404, account: 404 },
  },
  agentA: {
    A: { queue: OK, open: OK, answer: OK, hide: OK, account: 403 },
    B: { queue: 404, open: 404, answer: 404, hide: 404, account: 403 },
  },
  agentB: {
    A: { queue: 404, open: 404, answer: 404, hide: 404, account: 403 },
    B: { queue: OK, open: OK, answer: OK, hide: OK, account: 403 },
  },
};

describe.each(ENGINES)('role × city × action on %s', (engine) => {
  let server: EngineServer;
  const browsers = {} as Record<Who, Browser>;
  const reports = { A: 0, B: 0 };
  // Requests and queries use these numbers while accounts are granted cities by CITY_A and CITY_B,
  // so both must mean the same cities or the table no longer fits.
  const cityIds = { A: 1, B: 2 };

  beforeAll(async () => {
    server = await startEngineServer(engine, { occurrencesPerCity: 12 });
    for (const [who, a] of Object.entries(ACCOUNTS) as Array<[Who, (typeof ACCOUNTS)[Who]]>) {
      await addAccount(server, a.email, a.role, a.cities);
      browsers[who] = new Browser(server.url);
      expect((await browsers[who].signIn(a.email)).status).toBe(303);
    }
    // One listed report per city, the lowest id, serves all the cases of that city.
    for (const city of ['A', 'B'] as const) {
      const [row] = await server.rows<{ id: number | string }>(
        'SELECT id FROM ocorrencias WHERE cidade_id = ? AND publicada = 1 ORDER BY id LIMIT 1',
        [cityIds[city]],
      );
      reports[city] = Number(row?.id);
    }
  }, 60_000);
  afterAll(() => server?.stop());

  /** What the city's report looks like in the database: any write shows here. */
  const snapshot = async (city: 'A' | 'B') => ({
    report: await server.rows('SELECT status, publicada, tipo_id FROM ocorrencias WHERE id = ?', [
      reports[city],
    ]),
    answers: await server.rows('SELECT COUNT(*) AS n FROM respostas WHERE ocorrencia_id = ?', [
      reports[city],
    ]),
    history: await server.rows(
      'SELECT COUNT(*) AS n FROM ocorrencias_historico WHERE ocorrencia_id = ?',
      [reports[city]],
    ),
    hidden: await server.rows(
      'SELECT motivo_oculta FROM ocorrencias_moderacao WHERE ocorrencia_id = ?',
      [reports[city]],
    ),
  });

  let made = 0;
  const perform = async (b: Browser, action: Action, city: 'A' | 'B') => {
    const id = reports[city];
    switch (action) {
      case 'queue':
        return b.get(`/painel/ocorrencias?cidade=${cityIds[city]}`);
      case 'open':
        return b.get(`/painel/ocorrencias/${id}`);
      // Carries a file, so a refusal is also tested on an upload and not just on plain form
      // fields.
      case 'answer':
        return b.upload(
          `/painel/ocorrencias/${id}/situacao`,
          { status: 'Em Análise', observacao: 'Vamos ver' },
          [{ name: 'foto.jpg', bytes: JPEG }],
        );
      case 'hide':
        return b.post(`/painel/ocorrencias/${id}/ocultar`, {
          motivo: 'Dados pessoais na descrição',
        });
      case 'account':
        return b.post('/painel/equipe', {
          nome: 'Nova pessoa',
          email: `nova${++made}@${city.toLowerCase()}.example`,
          papel: 'agent',
          cidade: String(cityIds[city]),
        });
    }
  };

  const cases = tableCases(TABLE);

  it.each(cases)(
    '$who, $action on city $city: $expected',
    async ({ who, city, action, expected }) => {
      const before = await snapshot(city);
      const accountsBefore = await server.rows('SELECT COUNT(*) AS n FROM equipe');
      const answer = await perform(browsers[who], action, city);
      if (expected !== OK) {
        expect(answer.status).toBe(expected);
        // A refusal shows none of the report's data and writes nothing.
        const [row] = await server.rows<{ descricao: string }>(
          'SELECT descricao FROM ocorrencias WHERE id = ?',
          [reports[city]],
        );
        // The opening 30 characters are enough to catch an excerpt of the description as well as
        // the whole.
        expect(answer.text).not.toContain(String(row?.descricao).slice(0, 30));
        expect(await snapshot(city)).toEqual(before);
        expect(await server.rows('SELECT COUNT(*) AS n FROM equipe')).toEqual(accountsBefore);
        return;
      }
      // Pages and form posts succeed with different codes, hence a set; the checks below look at
      // the effect itself.
      expect([200, 201, 303]).toContain(answer.status);
      if (action === 'open') expect(answer.text).toContain(`Ocorrência ${reports[city]}`);
      if (action === 'answer')
        expect((await snapshot(city)).report).toEqual([
          expect.objectContaining({ status: 'Em Análise' }),
        ]);
      if (action === 'hide') {
        expect((await snapshot(city)).hidden).toEqual([
          { motivo_oculta: 'Dados pessoais na descrição' },
        ]);
        // Shown again for the next account's turn.
        expect(
          (await browsers[who].post(`/painel/ocorrencias/${reports[city]}/mostrar`, {})).status,
        ).toBe(303);
      }
      if (action === 'account')
        expect(await server.rows('SELECT COUNT(*) AS n FROM equipe')).not.toEqual(accountsBefore);
    },
  );
});
