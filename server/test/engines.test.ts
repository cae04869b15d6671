/**
 * The data layer's behaviour, the same table of cases on SQLite and on PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatInZone, parseStored } from '../src/time';
import {
  ENGINES,
  keywordMatches,
  NO_FILTER,
  query,
  reportFields,
  startEngineServer,
  takeToken,
  type EngineServer,
} from './helpers';

type Rec = Record<string, unknown>;
const FOZ = 1;
/**
 * The reads are searched for the last word of this name, so it must not occur in the demo data or
 * in another report.
 */
const SECRET_NAME = 'Mirela Anônima Quintanilha';

describe.each(ENGINES)('on %s', (engine) => {
  let s: EngineServer;
  let jpeg: string;

  beforeAll(async () => {
    // Each report filed below costs one token. The cases on this server file three, which stays
    // under the six per minute.
    s = await startEngineServer(engine, { occurrencesPerCity: 40, tokensPerMinute: 6 });
    // A real, tiny JPEG in base64, the form in which the report's picture field is sent.
    jpeg = (
      await sharp({ create: { width: 32, height: 24, channels: 3, background: '#3a3' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  }, 60_000);
  // If the start failed, s is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => s?.stop());

  // The extra fields come last and override the defaults. The limit of 100 is set above the 40
  // seeded reports and the few filed here, so that a report is looked for in the whole list.
  const list = (extra: Record<string, string | number> = {}) =>
    s.json<Rec[]>(
      `/${query({ pg: 'listaocorrencias2', tmpl: 'component', ini: 0, limit: 100, ...NO_FILTER, cidade: FOZ, ...extra })}`,
    );

  // Takes a fresh token for each report, because a token is accepted once. The given fields
  // replace the defaults, and the status is checked here so that callers can read the new number
  // straight away.
  const file = async (fields: Record<string, string>): Promise<Rec> => {
    const body = reportFields(await takeToken(s.url, FOZ), {
      descricao: 'Calçada quebrada na esquina',
      endereco: 'Rua Almirante Barroso',
      numero: '12',
      imgmobile1: jpeg,
      cidade_id: String(FOZ),
      ...fields,
    });
    const response = await s.post('/?pg=cadastro&task=save&tmpl=component', body);
    expect(response.status).toBe(200);
    return (await response.json()) as Rec;
  };

  describe('keyword search', () => {
    // Besides case and accents, the words probe the query itself: % and _ are wildcards in LIKE
    // and must be matched as plain characters, and the apostrophe in "d'á" would end a string
    // literal in SQL that was pasted together.
    it.each(['Rua', 'rua', 'AVENIDA', 'ção', 'ÇÃO', 'buraco', 'poste de', "d'á", '%', '_', 'zzz'])(
      'answers the rows whose description, address, district or category holds %j, folded',
      async (keyword) => {
        // Fetches every published report of the city without a keyword, so that the expected set
        // is worked out in JavaScript and not by the engine's own search.
        const stored = await s.rows<{
          id: number;
          descricao: string;
          endereco: string;
          bairro: string;
          nome_pt: string;
          nome_es: string;
          nome_en: string;
        }>(
          `SELECT o.id, o.descricao, o.endereco, o.bairro, t.nome_pt, t.nome_es, t.nome_en
          FROM ocorrencias o JOIN tipos t ON t.id = o.tipo_id
          WHERE o.cidade_id = ? AND o.publicada = 1`,
          [FOZ],
        );
        // The joined row holds both the report's texts and the category's names, so it is passed
        // for both arguments.
        const expected = stored
          .filter((r) => keywordMatches(r, r, keyword))
          .map((r) => String(r.id))
          .sort();
        // Both sides are sorted as strings, so the comparison is about which rows are found and
        // not about their order.
        const found = (await list({ texto_busca: keyword })).map((r) => String(r.id)).sort();
        expect(found).toEqual(expected);
      },
    );
  });

  describe('times', () => {
    it("answers a report just filed in the city's clock, and finds it by the city's day", async () => {
      // Taken before filing; the ten seconds allowed below cover the time that filing and listing
      // take.
      const before = Date.now();
      const answer = await file({ descricao: 'Registro agora mesmo' });
      const id = String(answer.numocorrencia);
      const row = (await list()).find((r) => r.id === id);
      const shown = parseStored(String(row?.datacadastro));
      // The answered text is São Paulo's wall clock; read as UTC it lies 3 hours behind.
      const expected = parseStored(formatInZone(before, 'America/Sao_Paulo'));
      // Both texts are wall-clock times read as if they were UTC, so the three hours cancel out. A
      // report filed at 15:00 UTC shows 12:00 on both sides, and only the elapsed seconds remain.
      expect(Math.abs(shown - expected)).toBeLessThan(10_000);
      const [stored] = await s.rows<{ datacadastro: string }>(
        'SELECT datacadastro FROM ocorrencias WHERE id = ?',
        [Number(id)],
      );
      // The stored column is in UTC, so it is compared with the moment itself, without a shift.
      expect(Math.abs(parseStored(stored?.datacadastro ?? '') - before)).toBeLessThan(10_000);
      // Turns 2025-03-10 into 10/03/2025, the order the date filter takes. The day comes from the
      // shown time because it can differ from the UTC day: 01:00 UTC on the 11th is still 22:00 on
      // the 10th in the city.
      const day = String(row?.datacadastro).slice(0, 10).split('-').reverse().join('/');
      const sameDay = await list({ daterange: `${day} - ${day}` });
      expect(sameDay.map((r) => r.id)).toContain(id);
    });
  });

  describe('anonymous reports', () => {
    it('never show the reporter on any read', async () => {
      // A signed report as the counterpart: blanking the name on all reports would fail the last
      // check.
      const named = await file({ nomecidadao: 'Ana Souza', descricao: 'Relato assinado' });
      const anonymous = await file({
        anonima: '1',
        nomecidadao: SECRET_NAME,
        descricao: 'Relato anônimo de teste',
      });
      const id = String(anonymous.numocorrencia);
      const [stored] = await s.rows<{ nomecidadao: string }>(
        'SELECT nomecidadao FROM ocorrencias WHERE id = ?',
        [Number(id)],
      );
      // The name is kept in the database, so its absence from the reads means that the answers
      // withhold it, not that saving dropped it.
      expect(stored?.nomecidadao).toBe(SECRET_NAME);

      // Gathers the ways a report can be read: the answer to saving it, the list plain, by
      // keyword, by the name itself and paged with "after", its replies, and the public page. Each
      // is kept as raw text so that a leak in any field is seen.
      const reads = [
        JSON.stringify(anonymous),
        JSON.stringify(await list()),
        JSON.stringify(await list({ texto_busca: 'anônimo' })),
        JSON.stringify(await list({ texto_busca: SECRET_NAME })),
        JSON.stringify(
          await s.json(
            `/${query({ pg: 'listaocorrencias2', tmpl: 'component', limit: 100, after: 0, ...NO_FILTER, cidade: FOZ })}`,
          ),
        ),
        JSON.stringify(await s.json(`/?pg=listarespostas&tmpl=component&id=${id}`)),
        await (await s.get(`/foz-do-iguacu/pr/detalhes/${id}`)).text(),
      ];
      for (const read of reads) expect(read).not.toContain('Quintanilha');
      const listed = (await list()).find((r) => r.id === id);
      expect(listed?.nomecidadao).toBe('');
      const signed = (await list()).find((r) => r.id === String(named.numocorrencia));
      expect(signed?.nomecidadao).toBe('Ana Souza');
    });
  });

  describe('tokens', () => {
    it('are taken once, and bounded per address and minute with 429', async () => {
      // Fresh counting: the cases above took tokens from this address as well.
      const limited = await startEngineServer(engine, {
        occurrencesPerCity: 5,
        tokensPerMinute: 3,
      });
      try {
        const issue = () =>
          fetch(`${limited.url}/?pg=token&tmpl=component&cidade_id=${FOZ}`, { method: 'POST' });
        // The requests go one after another, so it is certain that the fourth is the one refused.
        const answers = [await issue(), await issue(), await issue(), await issue()];
        expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 429]);
        const refusal = answers[3];
        expect(refusal?.headers.get('content-type')).toMatch(/^application\/json/);
        expect(await refusal?.json()).toMatchObject({ erro: 1 });
        const issued = await answers[0]?.text();
        // The token travels as the name of a form field with the value 1. Both sends carry the
        // same fields, so the second can only be turned down because the token is spent.
        const message = (): Array<[string, string]> => [
          ['nome', 'Ana'],
          ['email', 'ana@example.org'],
          ['mensagem', 'Olá'],
          ['cidade', String(FOZ)],
          [issued ?? '', '1'],
        ];
        const send = async () =>
          (await (await limited.post('/?pg=sobre&tmpl=component', message())).json()) as Rec;
        expect((await send()).enviou).toBe(1);
        expect((await send()).enviou).toBe(0);
      } finally {
        await limited.stop();
      }
    });
  });

  describe('health', () => {
    it('answers 200 with the database reachable and 503 once it is gone', async () => {
      const probe = await startEngineServer(engine, { occurrencesPerCity: 5 });
      try {
        const ok = await probe.get('/health');
        expect(ok.status).toBe(200);
        expect(await ok.json()).toMatchObject({ status: 'ok', database: engine });
        // PostgreSQL loses its database from under the running server; SQLite, which has no URL,
        // has its connection closed instead.
        if (probe.databaseUrl) {
          await probe.dropDatabase();
        } else {
          await probe.closeDatabase();
        }
        const gone = await probe.get('/health');
        expect(gone.status).toBe(503);
        // An exact match: the refusal carries no further field, such as an error text or the
        // engine's name.
        expect(await gone.json()).toEqual({ status: 'unavailable' });
      } finally {
        // Stopping may fail when the database is already gone; that must not replace the result of
        // the case.
        await probe.stop().catch(() => {});
      }
    });
  });
});

describe('SQLite health follows the database file', () => {
  // Moved away, deleted or replaced, the open connection would keep writing into a file that
  // the next start does not read.
  it.each([
    ['the data folder is moved away', (dir: string) => fs.renameSync(dir, `${dir}.moved`)],
    ['the file is deleted', (dir: string) => fs.rmSync(path.join(dir, 'vezor.sqlite'))],
    [
      'a copy is put in its place',
      (dir: string) => {
        const file = path.join(dir, 'vezor.sqlite');
        fs.copyFileSync(file, `${file}.copy`);
        // Renaming puts a different file under the old path while the open connection stays with
        // the previous one. Copying straight onto the path would write into the same file and not
        // make that difference.
        fs.renameSync(`${file}.copy`, file);
      },
    ],
  ])('answers 503 once %s', async (_what, change) => {
    const probe = await startEngineServer('sqlite', { occurrencesPerCity: 5 });
    try {
      // Healthy beforehand, so the 503 that follows is due to the change.
      expect((await probe.get('/health')).status).toBe(200);
      change(probe.dataDir);
      const after = await probe.get('/health');
      expect(after.status).toBe(503);
      expect(await after.json()).toEqual({ status: 'unavailable' });
    } finally {
      await probe.stop().catch(() => {});
      // Only the first change leaves this folder behind; with force, a missing one is no error for
      // the others.
      fs.rmSync(`${probe.dataDir}.moved`, { recursive: true, force: true });
    }
  });
});
