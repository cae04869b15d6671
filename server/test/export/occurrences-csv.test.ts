/*
 * Runs the CSV export on each engine and compares the parsed table with the app's own list and
 * with the rules on contact data, permitted cities and unlisted reports. The setup opens a demo
 * database, picks two cities that have reports and adds three special ones, which the cases find
 * again by id. csv joins the streamed chunks into one text and table parses that text, so a case
 * can look at the raw file or at its fields. The last case inserts one more report while an export
 * is still running.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Criteria } from '../../src/db/store';
import {
  exportOccurrencesCsv,
  type ExportFilter,
  type ExportOptions,
} from '../../src/export/occurrences-csv';
import { ENGINES } from '../helpers';
import { addReport, openDemoDatabase, type DemoDatabase } from './fixture';

/**
 * The city is left out because the list takes a single cidade while the export takes a list of
 * cidades.
 */
const NO_FILTER: Omit<Criteria, 'cidade'> = { status: '', tipo: null, texto: '', range: null };

describe.each(ENGINES)('CSV export on %s', (engine) => {
  let demo: DemoDatabase;
  let city: number;
  let other: number;
  let busyCities: number[];
  let category: number;
  let hostile: number;
  let anonymous: number;
  let unlisted: number;

  // The small batch makes the export cross batch borders: 120 reports come as 37, 37, 37 and 9. A
  // row lost or repeated at a border would show in the comparison with the list.
  const csv = async (filter: ExportFilter, options: Partial<ExportOptions> = {}) => {
    let text = '';
    for await (const chunk of exportOccurrencesCsv(
      { sql: demo.sql, places: demo.store.places },
      filter,
      { allowedCities: null, withContact: false, language: 'pt', batch: 37, ...options },
    ))
      text += chunk;
    return text;
  };
  // With relax_column_count off, the parser throws on a row whose field count differs, so each use
  // also checks the shape of the table.
  const table = async (filter: ExportFilter, options: Partial<ExportOptions> = {}) =>
    parse(await csv(filter, options), { bom: true, relax_column_count: false }) as string[][];

  beforeAll(async () => {
    demo = await openDemoDatabase(engine, 120);
    // Only cities that have reports are returned, in order of id, so the two picked below never
    // give an empty export by themselves.
    const busy = await demo.sql.all<{ cidade_id: number | string }>(
      'SELECT cidade_id FROM ocorrencias GROUP BY cidade_id ORDER BY cidade_id',
    );
    busyCities = busy.map((b) => Number(b.cidade_id));
    [city, other] = busyCities as [number, number];
    // The city's most frequent category, so that filtering by it leaves plenty of rows.
    const tipo = await demo.sql.get<{ id: number | string }>(
      'SELECT tipo_id AS id FROM ocorrencias WHERE cidade_id = ? GROUP BY tipo_id ORDER BY COUNT(*) DESC LIMIT 1',
      [city],
    );
    category = Number(tipo?.id);
    // The four texts begin with =, @, - and +, the characters that make a spreadsheet read a cell
    // as a formula. The description also holds quotes, a comma and a line break, which the CSV
    // quoting must carry through.
    hostile = await addReport(demo.sql, {
      cidade_id: city,
      tipo_id: category,
      descricao: '=HYPERLINK("http://x.test","clique"), com "aspas"\r\ne linha nova',
      endereco: '@SUM(A1)',
      numero: '-1',
      bairro: '+cmd',
      datacadastro: '2025-03-11 15:30:00',
    });
    // Two answers on different days, so that the export has to choose the later one.
    await demo.sql.run(
      "INSERT INTO respostas (ocorrencia_id, data, observacao, status) VALUES (?, '2025-03-12 10:00:00', 'Vimos', 'Em Análise'), (?, '2025-03-13 09:00:00', 'Feito', 'Encerrada')",
      [hostile, hostile],
    );
    anonymous = await addReport(demo.sql, {
      cidade_id: city,
      tipo_id: category,
      anonima: '1',
      nomecidadao: 'Bruno',
      datacadastro: '2025-03-09 08:00:00',
    });
    unlisted = await addReport(demo.sql, { cidade_id: city, tipo_id: category, publicada: 0 });
  });
  afterAll(() => demo.close());

  // A category of -1 stands for the one chosen in beforeAll: this table is built before that hook
  // runs, so the real id is not known yet and is put in by the case.
  it.each<[string, Partial<Criteria>]>([
    ['no filter', {}],
    ['a situation', { status: 'Pendente' }],
    ['a category', { tipo: -1 }],
    ['a keyword', { texto: 'buraco' }],
    ['a short keyword', { texto: 'ru' }],
    ['a period', { range: { from: '2025-03-01', until: '2025-03-12' } }],
    [
      'everything at once',
      {
        status: 'Pendente',
        tipo: -1,
        texto: 'a',
        range: { from: '2024-01-01', until: '2026-01-01' },
      },
    ],
  ])("with %s, holds the app list's rows, row by row", async (_label, asked) => {
    const criteria: Criteria = { ...NO_FILTER, ...asked, cidade: city };
    if (criteria.tipo === -1) criteria.tipo = category;
    // The limit lies far above the number of reports, so the list comes whole, in the order the
    // export must follow.
    const expected = await demo.store.occurrences.page(criteria, 0, 100_000);
    // The list gives a category's id and the export its name. The keys are strings so that ids
    // match whether they come as numbers or as text.
    const names = new Map(
      (await demo.store.occurrences.categories(city, 'pt')).map((c) => [
        String(c.id),
        String(c.nome),
      ]),
    );
    const [header, ...rows] = await table({ ...criteria, cidades: [city] });
    expect(header?.[0]).toBe('Número');
    expect(header).toHaveLength(14);
    expect(rows.length).toBe(expected.length);
    // Two empty tables would agree as well; this makes sure that the filter left something to
    // compare.
    expect(rows.length).toBeGreaterThan(0);
    rows.forEach((row, i) => {
      const e = expected[i] ?? {};
      // The gaps skip columns that are not compared with the list, among them the city in second
      // place.
      const [
        id,
        ,
        registered,
        ,
        ,
        categoria,
        status,
        endereco,
        numero,
        bairro,
        lat,
        lon,
        descricao,
      ] = row;
      // Takes off the apostrophe that the export puts before a formula character: '-1 becomes -1,
      // while an apostrophe before a letter stays. The list holds the text without it.
      const unquote = (text: string | undefined) => text?.replace(/^'(?=[=+\-@])/, '');
      expect(
        [
          id,
          registered,
          categoria,
          status,
          unquote(endereco),
          unquote(numero),
          unquote(bairro),
          lat,
          lon,
          unquote(descricao),
        ],
        `row ${i}`,
      ).toEqual([
        e.id,
        e.datacadastro,
        names.get(String(e.tipo_id)),
        e.status,
        e.endereco,
        e.numero,
        e.bairro,
        e.latitude,
        e.longitude,
        e.descricao,
      ]);
    });
  });

  it('keeps quotes, commas and line breaks, and no field a spreadsheet would run', async () => {
    const rows = await table({ ...NO_FILTER, cidades: [city] });
    const row = rows.find((r) => r[0] === String(hostile));
    expect(row?.slice(7, 10)).toEqual(["'@SUM(A1)", "'-1", "'+cmd"]);
    expect(row?.[12]).toBe('\'=HYPERLINK("http://x.test","clique"), com "aspas"\r\ne linha nova');
    // The last answer, on the city's clock (São Paulo, UTC−3).
    expect(row?.[13]).toBe('2025-03-13 06:00:00');
    // Coordinates stay numbers.
    expect(row?.slice(10, 12)).toEqual(['-25.5', '-54.5']);
    const text = await csv({ ...NO_FILTER, cidades: [city] });
    // The byte order mark comes first, so that spreadsheet programs recognise the file as UTF-8.
    expect(text.startsWith('\uFEFF"Número",')).toBe(true);
    // Looks at the raw text for a quoted field that begins with a formula character. Coordinates
    // begin with a minus too, so they must stand there without quotes.
    expect(text).not.toMatch(/(^|,)"[=+\-@]/m);
  });

  it('shows the reporter only to admins, anonymous or not', async () => {
    const plain = await table({ ...NO_FILTER, cidades: [city] });
    expect(plain.flat()).not.toContain('Bruno');
    const [header, ...rows] = await table({ ...NO_FILTER, cidades: [city] }, { withContact: true });
    // The contact columns follow the 14 fixed ones, so the positions used in the other cases do
    // not move.
    expect(header?.slice(14)).toEqual(['Nome', 'E-mail', 'Telefone', 'Anônima']);
    expect(rows.find((r) => r[0] === String(anonymous))?.slice(14)).toEqual([
      'Bruno',
      'ana@example.org',
      '4599',
      'sim',
    ]);
  });

  it.each<
    [
      string,
      readonly number[] | null,
      readonly number[] | null | undefined,
      'city' | 'other' | 'all' | 'none',
    ]
  >([
    ['an operator, every city', null, undefined, 'all'],
    ['an account of one city', [-1], undefined, 'city'],
    ['an account asking for a city not its own', [-1], [-2], 'none'],
    ['an operator asking for one city', null, [-2], 'other'],
  ])('covers the cities %s may see', async (_label, allowed, asked, covered) => {
    // Replaces -1 and -2 with the two cities, which are unknown when the table is built. Null and
    // undefined pass through unchanged, since "every city" and "not asked" must stay distinct from
    // an empty list.
    const ids = (list: readonly number[] | null | undefined) =>
      list?.map((n) => (n === -1 ? city : n === -2 ? other : n)) ?? list;
    const rows = (
      await table({ ...NO_FILTER, cidades: ids(asked) }, { allowedCities: ids(allowed) ?? null })
    ).slice(1);
    const cities = new Set(rows.map((r) => r[1]));
    const name = async (id: number) =>
      (await demo.sql.get<{ nome: string }>('SELECT nome FROM cidades WHERE id = ?', [id]))?.nome;
    const expected = { city: [city], other: [other], all: busyCities, none: [] }[covered];
    // The export shows names, so the expected ids are turned into names first. For "none" both
    // sides are empty: only the header row was written.
    expect([...cities].sort()).toEqual((await Promise.all(expected.map(name))).sort());
  });

  it('leaves the unlisted out unless asked, and lets writes go on while it streams', async () => {
    const listed = (await table({ ...NO_FILTER, cidades: [city] })).map((r) => r[0]);
    expect(listed).not.toContain(String(unlisted));
    const all = (await table({ ...NO_FILTER, cidades: [city], listedOnly: false })).map(
      (r) => r[0],
    );
    expect(all).toContain(String(unlisted));
    // Halfway through an export, the store still takes a new report.
    const stream = exportOccurrencesCsv(
      { sql: demo.sql, places: demo.store.places },
      { ...NO_FILTER, cidades: [city] },
      { allowedCities: null, withContact: false, language: 'en', batch: 10 },
    );
    // The first chunk carries the header, in English as asked. The second shows that the export is
    // under way and not yet finished when the insert comes.
    expect((await stream.next()).value).toContain('"Number"');
    expect((await stream.next()).done).toBe(false);
    // The export is paused between two chunks here; a lock held from one batch to the next would
    // make this insert wait or fail.
    await addReport(demo.sql, { cidade_id: city, tipo_id: category });
    let rest = 0;
    // The remaining rows must still arrive after the insert, so the write has not broken off the
    // export.
    for await (const chunk of stream) rest += chunk.length;
    expect(rest).toBeGreaterThan(0);
  });
});
