import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../../src/db/sql';
import { createStatistics, type GroupStatistics } from '../../src/stats/statistics';
import { ENGINES } from '../helpers';
import { addReport, openDemoDatabase, type DemoDatabase } from '../export/fixture';

const HOUR = 3600;
const DAY = 24 * HOUR;

/** Stored (UTC) time `seconds` after `start`. */
function after(start: string, seconds: number): string {
  return new Date(Date.parse(`${start.replace(' ', 'T')}Z`) + seconds * 1000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
}

async function answer(sql: Sql, id: number, at: string, status: string): Promise<void> {
  await sql.run(
    "INSERT INTO respostas (ocorrencia_id, data, observacao, status) VALUES (?, ?, 'Resposta', ?)",
    [id, at, status],
  );
}

/*
 * A history of known figures, in 2020 (the demo data is of recent months), the city on
 * São Paulo's clock (UTC−3), the period January and February of its days:
 *   category A: first answers after 1 h, 2 h, 3 h, 4 h, 10 h (A1–A5), and A6 registered on the
 *     last evening of December (local) answered after 4 h in January; A7 registered in
 *     February, answered in March. A1 closed after a day, A2 ("Falsa Ocorrência") after two.
 *   category B: B1 answered after a day, B2 answered and closed after three; B3 unanswered;
 *     D1 a duplicate never answered; a hidden report answered (not counted).
 */
describe.each(ENGINES)('statistics on %s', (engine) => {
  let demo: DemoDatabase;
  let city: number;
  let other: number;
  let a: number;
  let b: number;
  let b3: number;
  let figures: GroupStatistics[];

  beforeAll(async () => {
    demo = await openDemoDatabase(engine, 20);
    const busy = await demo.sql.all<{ cidade_id: number | string }>(
      'SELECT cidade_id FROM ocorrencias GROUP BY cidade_id ORDER BY cidade_id',
    );
    [city, other] = busy.map((r) => Number(r.cidade_id)) as [number, number];
    const tipos = await demo.sql.all<{ id: number | string }>(
      'SELECT id FROM tipos WHERE cidade_id = ? ORDER BY id LIMIT 2',
      [city],
    );
    [a, b] = tipos.map((t) => Number(t.id)) as [number, number];
    const report = (tipo: number, at: string, extra: Record<string, string | number> = {}) =>
      addReport(demo.sql, { cidade_id: city, tipo_id: tipo, datacadastro: at, ...extra });

    const start = '2020-01-10 12:00:00';
    for (const [i, wait] of [1, 2, 3, 4, 10].entries()) {
      const id = await report(a, after(start, i * DAY));
      await answer(demo.sql, id, after(start, i * DAY + wait * HOUR), 'Em Análise');
      // A later answer changes no first time.
      await answer(demo.sql, id, after(start, i * DAY + wait * HOUR + 5 * HOUR), 'Encaminhada');
      if (i === 0) await answer(demo.sql, id, after(start, DAY), 'Encerrada');
      if (i === 1) await answer(demo.sql, id, after(start, DAY + 2 * DAY), 'Falsa Ocorrência');
    }
    // 22:00 on 31 December in São Paulo: before the period, answered inside it.
    const a6 = await report(a, '2020-01-01 01:00:00');
    await answer(demo.sql, a6, '2020-01-01 05:00:00', 'Em Análise');
    const a7 = await report(a, '2020-02-28 12:00:00');
    await answer(demo.sql, a7, '2020-03-05 12:00:00', 'Em Análise');

    const b1 = await report(b, '2020-01-05 10:00:00');
    await answer(demo.sql, b1, after('2020-01-05 10:00:00', DAY), 'Em Análise');
    const b2 = await report(b, '2020-01-06 10:00:00');
    await answer(demo.sql, b2, after('2020-01-06 10:00:00', 3 * DAY), 'Encerrada');
    b3 = await report(b, '2020-01-03 10:00:00');
    await report(b, '2020-01-02 10:00:00', { status: 'Duplicada' });
    const hidden = await report(b, '2020-01-04 10:00:00', { publicada: 0 });
    await answer(demo.sql, hidden, '2020-01-04 11:00:00', 'Encerrada');

    figures = await createStatistics(demo.sql, demo.store.places).summary(
      [city, other],
      { from: '2020-01-01', until: '2020-03-01' },
      'pt',
    );
  });
  afterAll(() => demo.close());

  const group = (cidade: () => number, tipo: () => number | null) => () =>
    figures.find((f) => f.cidade_id === cidade() && f.tipo_id === tipo());

  it.each([
    {
      label: 'category A',
      of: group(
        () => city,
        () => a,
      ),
      counts: [6, 6, 2],
      // 1, 2, 3, 4, 4, 10 hours; closed after 1 and 2 days.
      firstAnswer: { median: (35 * HOUR) / 10, p90: 7 * HOUR },
      closure: { median: (15 * DAY) / 10, p90: (19 * DAY) / 10 },
    },
    {
      label: 'category B',
      of: group(
        () => city,
        () => b,
      ),
      counts: [4, 2, 1],
      firstAnswer: { median: 2 * DAY, p90: (28 * DAY) / 10 },
      closure: { median: 3 * DAY, p90: 3 * DAY },
    },
    {
      label: 'the whole city',
      of: group(
        () => city,
        () => null,
      ),
      counts: [10, 8, 3],
      // 1, 2, 3, 4, 4, 10 hours, 1 day, 3 days.
      firstAnswer: { median: 4 * HOUR, p90: (16 * DAY) / 10 },
      closure: { median: 2 * DAY, p90: (28 * DAY) / 10 },
    },
    {
      label: 'a city with nothing in the period',
      of: group(
        () => other,
        () => null,
      ),
      counts: [0, 0, 0],
      firstAnswer: { median: null, p90: null },
      closure: { median: null, p90: null },
    },
  ])('$label: counts, medians and 90th percentiles', ({ of, counts, firstAnswer, closure }) => {
    const f = of();
    expect([f?.received, f?.answered, f?.closed]).toEqual(counts);
    const close = (spread: { median: number | null; p90: number | null } | undefined) => ({
      median: spread?.median === null ? null : Math.round(spread?.median ?? NaN),
      p90: spread?.p90 === null ? null : Math.round(spread?.p90 ?? NaN),
    });
    expect(close(f?.firstAnswer)).toEqual(firstAnswer);
    expect(close(f?.closure)).toEqual(closure);
  });

  it('names each category, and lists only the groups the period touches', () => {
    const ofCity = figures.filter((f) => f.cidade_id === city);
    expect(ofCity.map((f) => f.tipo_id)).toEqual([null, a, b]);
    expect(ofCity[1]?.categoria).not.toBe('');
    expect(figures.filter((f) => f.cidade_id === other).map((f) => f.tipo_id)).toEqual([null]);
  });

  it('finds the oldest open reports still without an answer', async () => {
    const stats = createStatistics(demo.sql, demo.store.places, () =>
      Date.parse('2020-01-04T13:00:00Z'),
    );
    const [oldest, next] = await stats.oldestUnanswered([city], 2, 'pt');
    // The duplicate (closed) and the hidden report do not count.
    expect(oldest).toMatchObject({
      id: b3,
      cidade_id: city,
      datacadastro: '2020-01-03 07:00:00',
      waiting: 27 * HOUR,
    });
    expect(next?.datacadastro.startsWith('2020')).toBe(false);
    expect(await stats.oldestUnanswered([], 5, 'pt')).toEqual([]);
  });
});

/*
 * The staff console's history (its table as the console defines it; made here when the
 * schema does not have it yet): a change to a closing situation without a public text closes
 * a report without answering it, and a public text answers it.
 */
describe.each(ENGINES)("statistics from the console's history on %s", (engine) => {
  let demo: DemoDatabase;
  afterAll(() => demo.close());

  it('counts its public texts as answers and its closing situations as closures', async () => {
    demo = await openDemoDatabase(engine, 5);
    const id =
      engine === 'postgres'
        ? 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'
        : 'INTEGER PRIMARY KEY';
    await demo.sql.run(`CREATE TABLE IF NOT EXISTS equipe (id ${id}, email TEXT NOT NULL UNIQUE,
      nome TEXT NOT NULL, papel TEXT NOT NULL, criado TEXT NOT NULL)`);
    await demo.sql.run(`CREATE TABLE IF NOT EXISTS ocorrencias_historico (id ${id},
      ocorrencia_id INTEGER NOT NULL REFERENCES ocorrencias(id), equipe_id INTEGER NOT NULL REFERENCES equipe(id),
      data TEXT NOT NULL, acao TEXT NOT NULL, status_antes TEXT NOT NULL, status_depois TEXT NOT NULL,
      texto_publico TEXT NOT NULL DEFAULT '', nota TEXT NOT NULL DEFAULT '', detalhe TEXT NOT NULL DEFAULT '')`);
    const staff = await demo.sql.get<{ id: number | string }>(
      "INSERT INTO equipe (email, nome, papel, criado) VALUES ('agent@city.test', 'Agente', 'agent', '2020-01-01 00:00:00') RETURNING id",
    );
    const city = Number(
      (await demo.sql.get<{ c: number | string }>('SELECT MIN(cidade_id) AS c FROM ocorrencias'))
        ?.c,
    );
    const tipo = Number(
      (
        await demo.sql.get<{ t: number | string }>(
          'SELECT MIN(id) AS t FROM tipos WHERE cidade_id = ?',
          [city],
        )
      )?.t,
    );
    const history = (report: number, at: string, after: string, text: string) =>
      demo.sql.run(
        `INSERT INTO ocorrencias_historico (ocorrencia_id, equipe_id, data, acao, status_antes, status_depois, texto_publico)
        VALUES (?, ?, ?, 'situacao', 'Pendente', ?, ?)`,
        [report, Number(staff?.id), at, after, text],
      );
    const answered = await addReport(demo.sql, {
      cidade_id: city,
      tipo_id: tipo,
      datacadastro: '2019-06-03 12:00:00',
    });
    await history(answered, '2019-06-03 13:00:00', 'Em Análise', '<p>Vamos ver</p>');
    const duplicate = await addReport(demo.sql, {
      cidade_id: city,
      tipo_id: tipo,
      datacadastro: '2019-06-04 12:00:00',
    });
    await history(duplicate, '2019-06-06 12:00:00', 'Duplicada', '');
    // As the console's action does in the same transaction.
    await demo.sql.run("UPDATE ocorrencias SET status = 'Duplicada' WHERE id = ?", [duplicate]);
    const noted = await addReport(demo.sql, {
      cidade_id: city,
      tipo_id: tipo,
      datacadastro: '2019-06-05 12:00:00',
    });
    await history(noted, '2019-06-05 13:00:00', 'Pendente', '');
    // A note on a report closed before any recorded event keeps its situation: it is neither
    // an answer nor a closure, so it must not date one.
    const closedEarlier = await addReport(demo.sql, {
      cidade_id: city,
      tipo_id: tipo,
      datacadastro: '2019-06-07 12:00:00',
    });
    await demo.sql.run("UPDATE ocorrencias SET status = 'Encerrada' WHERE id = ?", [closedEarlier]);
    await demo.sql.run(
      `INSERT INTO ocorrencias_historico (ocorrencia_id, equipe_id, data, acao, status_antes, status_depois, nota)
      VALUES (?, ?, '2019-06-07 13:00:00', 'nota', 'Encerrada', 'Encerrada', 'Ligar depois')`,
      [closedEarlier, Number(staff?.id)],
    );

    const stats = createStatistics(demo.sql, demo.store.places, () =>
      Date.parse('2019-07-01T00:00:00Z'),
    );
    const [total] = await stats.summary([city], { from: '2019-06-01', until: '2019-07-01' }, 'pt');
    expect(total).toMatchObject({
      received: 4,
      answered: 1,
      closed: 1,
      firstAnswer: { median: HOUR, p90: HOUR },
      closure: { median: 2 * DAY, p90: 2 * DAY },
    });
    const open = (await stats.oldestUnanswered([city], 2, 'pt')).map((r) => r.id);
    expect(open[0]).toBe(noted);
    expect(open).not.toContain(answered);
  });
});
