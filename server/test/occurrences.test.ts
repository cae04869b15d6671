/*
 * Compares the service's public listings with results worked out here from the raw table rows. One
 * server per engine is started up front and its rows and category names are read once into shared
 * variables; the cases only read, so they can share them. The page form, the newer-than form, the
 * answers and the categories are then requested over HTTP. Several cases also check that the demo
 * data holds what they look for, since a filter that matches nothing would otherwise pass
 * unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedInZone } from '../src/time';
import {
  ENGINES,
  keywordMatches,
  NO_FILTER,
  query,
  startEngineServer,
  type EngineServer,
} from './helpers';

/**
 * A row as the database holds it, plus `local`, which is worked out while loading. Unlike the HTTP
 * answers, ids are numbers here.
 */
interface Stored {
  id: number;
  cidade_id: number;
  tipo_id: number;
  descricao: string;
  endereco: string;
  bairro: string;
  datacadastro: string;
  /** The registration time on the city's clock, as answered. */
  local: string;
  status: string;
  publicada: number;
}
type Rec = Record<string, unknown>;

let s: EngineServer;
let stored: Stored[];
let categories: Map<number, { nome_pt: string; nome_es: string; nome_en: string }>;

// The same cases against each engine the service can keep its data in.
describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    s = await startEngineServer(engine);
    // Loads every row, unpublished ones and other cities included, so that the filtering is done
    // by the test and not borrowed from the service.
    stored = (await s.rows<Stored>('SELECT * FROM ocorrencias')).map((o) => ({
      ...o,
      local: storedInZone(o.datacadastro, 'America/Sao_Paulo'),
    }));
    const tipos = await s.rows<{ id: number; nome_pt: string; nome_es: string; nome_en: string }>(
      'SELECT id, nome_pt, nome_es, nome_en FROM tipos',
    );
    // Keyed by number, because a Map does not match the text '3' with the number 3 and the lookups
    // use the row's tipo_id.
    categories = new Map(tipos.map((t) => [Number(t.id), t]));
  }, 60_000);
  afterAll(() => s.stop());

  const list = (params: Record<string, string | number>) =>
    s.json<Rec[]>(query({ pg: 'listaocorrencias2', tmpl: 'component', ...params }));

  /** What the service should list for city 1, computed here from the stored rows. */
  function expected(keep: (o: Stored) => boolean = () => true): number[] {
    // filter returns a new array, so the sort leaves `stored` in its order. The datetimes run from
    // year to second, so comparing them as text compares the times; equal times fall back to the
    // higher id.
    return stored
      .filter((o) => o.cidade_id === 1 && o.publicada === 1 && keep(o))
      .sort((a, b) => b.datacadastro.localeCompare(a.datacadastro) || b.id - a.id)
      .map((o) => o.id);
  }

  // Reads the whole listing in steps of 100, the most the service gives at once. A page shorter
  // than that is the last: 250 matches take pages of 100, 100 and 50, and exactly 200 take a
  // third, empty one. The city is spread last, so a filter cannot change it.
  async function allPages(filter: Record<string, string>): Promise<number[]> {
    const ids: number[] = [];
    for (let ini = 0; ; ini += 100) {
      const page = await list({ ini, limit: 100, ...NO_FILTER, ...filter, cidade: 1 });
      ids.push(...page.map((o) => Number(o.id)));
      if (page.length < 100) return ids;
    }
  }

  // Turns '2024-05-01 10:00:00' into '01/05/2024', the form the daterange parameter takes.
  const ddmmyyyy = (datetime: string) => datetime.slice(0, 10).split('-').reverse().join('/');

  describe('listaocorrencias2, page form', () => {
    it('answers records with ids and coordinates as texts, newest first, only listed ones', async () => {
      const page = await list({ ini: 0, limit: 10, ...NO_FILTER, cidade: 1 });
      expect(page).toHaveLength(10);
      for (const o of page) {
        expect(o).toEqual(
          expect.objectContaining({
            id: expect.stringMatching(/^\d+$/),
            tipo_id: expect.stringMatching(/^\d+$/),
            latitude: expect.stringMatching(/^-?\d+\.\d+$/),
            longitude: expect.stringMatching(/^-?\d+\.\d+$/),
            datacadastro: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          }),
        );
        expect(typeof o.descricao).toBe('string');
        // objectContaining lets extra fields pass, so the absence of these two needs checks of its
        // own.
        expect(o).not.toHaveProperty('emailcidadao');
        expect(o).not.toHaveProperty('fonecidadao');
      }
      const all = await allPages({});
      expect(all).toEqual(expected());
      // Proves that there was an unpublished row to leave out; without one, the comparison above
      // would say nothing about it.
      expect(stored.some((o) => o.cidade_id === 1 && o.publicada === 0)).toBe(true);
    });

    it('windows the order by ini and limit, one at a time as the list scrolls', async () => {
      const order = expected();
      const window = await list({ ini: 5, limit: 3, ...NO_FILTER, cidade: 1 });
      // ini counts from 0, so 5 with a limit of 3 covers positions 5, 6 and 7.
      expect(window.map((o) => Number(o.id))).toEqual(order.slice(5, 8));
      // The first position, one in between and the last.
      for (const ini of [0, 17, order.length - 1]) {
        const one = await list({ ini, limit: 1, ...NO_FILTER, cidade: 1 });
        expect(one.map((o) => Number(o.id))).toEqual([order[ini]]);
      }
      // One past the last position is a valid request with an empty answer, not an error.
      expect(await list({ ini: order.length, limit: 10, ...NO_FILTER, cidade: 1 })).toEqual([]);
    });

    it('applies each criterion and their combination', async () => {
      const sorted = expected().map((id) => stored.find((o) => o.id === id) as Stored);
      // Not the newest row of all but the eleventh, with the forty-first as the other end. The
      // period thus has rows on both sides that it may have to leave out.
      const newest = sorted[10] as Stored;
      const older = sorted[40] as Stored;
      // The period is in the city's days.
      const from = older.local.slice(0, 10);
      const to = newest.local.slice(0, 10);
      // Pairs the parameters sent with the rule a stored row must meet. The '%' case expects
      // nothing, so the sign must be taken literally and not as a wildcard for everything.
      // 'ÁRVORE' is held to the matches of 'arvore', so case and accents must not count.
      const cases: Array<[Record<string, string>, (o: Stored) => boolean]> = [
        [{ status: 'Em Análise' }, (o) => o.status === 'Em Análise'],
        [{ tipo: '3' }, (o) => o.tipo_id === 3],
        [{ texto_busca: 'BURACO' }, (o) => keywordMatches(o, categories.get(o.tipo_id), 'buraco')],
        [
          { texto_busca: 'almirante' },
          (o) => /almirante/i.test(o.descricao) || /almirante/i.test(o.endereco),
        ],
        [{ texto_busca: 'ÁRVORE' }, (o) => keywordMatches(o, categories.get(o.tipo_id), 'arvore')],
        [{ texto_busca: '%' }, () => false],
        [{ texto_busca: '<img src=x' }, (o) => o.descricao.includes('<img src=x')],
        [
          { daterange: `${ddmmyyyy(older.local)} - ${ddmmyyyy(newest.local)}` },
          (o) => o.local.slice(0, 10) >= from && o.local.slice(0, 10) <= to,
        ],
        [{ status: 'Encerrada', tipo: '1' }, (o) => o.status === 'Encerrada' && o.tipo_id === 1],
      ];
      for (const [filter, keep] of cases) {
        const want = expected(keep);
        // The second argument names the filter in the failure message, since the cases share one
        // test.
        expect(await allPages(filter), JSON.stringify(filter)).toEqual(want);
      }
      // The cases above must not pass by matching nothing.
      expect(expected((o) => o.status === 'Em Análise').length).toBeGreaterThan(0);
      expect(expected((o) => /buraco/i.test(o.descricao)).length).toBeGreaterThan(0);
    });

    // One bad value per case: a negative start, a word as limit, an empty city, SQL inside a
    // number, a period in year-first form, and 31 February, which has the right form but does not
    // exist.
    it.each([
      [{ ini: -1, limit: 10 }],
      [{ ini: 0, limit: 'dez' }],
      [{ ini: 0, limit: 10, cidade: '' }],
      [{ ini: 0, limit: 10, tipo: '1 OR 1=1' }],
      [{ ini: 0, limit: 10, daterange: '2024-01-01 - 2024-02-01' }],
      [{ ini: 0, limit: 10, daterange: '31/02/2024 - 01/03/2024' }],
    ])('refuses malformed parameters with 400 JSON: %j', async (params) => {
      // The case's parameters come last and replace the valid defaults, so the refusal can be
      // blamed on the one bad value.
      const response = await s.get(
        query({ pg: 'listaocorrencias2', tmpl: 'component', ...NO_FILTER, cidade: 1, ...params }),
      );
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ erro: 1, msg: expect.any(String) });
    });

    it('answers nothing for a limit of 0 and at most 100 for a larger one', async () => {
      // Zero is a real limit here, not a missing one that falls back to a default.
      expect(await list({ ini: 0, limit: 0, ...NO_FILTER, cidade: 1 })).toEqual([]);
      // Too large a limit is cut to 100 without an error, unlike the malformed ones above.
      expect(await list({ ini: 0, limit: 500, ...NO_FILTER, cidade: 1 })).toHaveLength(100);
    });
  });

  describe('listaocorrencias2, newer-than form', () => {
    it('answers the occurrences above `after` in ascending id order, so the newest comes last', async () => {
      const ids = expected().sort((a, b) => a - b);
      // The comparison is strictly above `after`, so starting from the sixth id from the end
      // leaves the last five.
      const after = ids[ids.length - 6] as number;
      const newer = await list({ after, limit: 100, ...NO_FILTER, cidade: 1 });
      expect(newer.map((o) => Number(o.id))).toEqual(ids.slice(-5));
    });

    it('caps at `limit` from the oldest up and keeps the criteria', async () => {
      const ids = expected().sort((a, b) => a - b);
      const first = await list({ after: 0, limit: 100, ...NO_FILTER, cidade: 1 });
      // When more rows are waiting than the limit allows, the oldest come first, so a client can
      // go on from the last id it received without a gap.
      expect(first.map((o) => Number(o.id))).toEqual(ids.slice(0, 100));
      const pending = await list({
        after: 0,
        limit: 100,
        ...NO_FILTER,
        status: 'Pendente',
        cidade: 1,
      });
      // `every` holds for an empty list, so the length is checked first.
      expect(pending.length).toBeGreaterThan(0);
      expect(pending.every((o) => o.status === 'Pendente')).toBe(true);
      // With the highest listed id there is nothing newer, which gives an empty list.
      expect(
        await list({ after: ids[ids.length - 1] as number, limit: 100, ...NO_FILTER, cidade: 1 }),
      ).toEqual([]);
    });
  });

  describe('listarespostas', () => {
    it('answers `respostas` with rich text and attachments, or {} without answers', async () => {
      const [answered] = await s.rows<{ id: number }>(
        "SELECT ocorrencia_id AS id FROM respostas WHERE anexo1 <> '' ORDER BY id LIMIT 1",
      );
      // Fails with a clear reason if the demo data changes, instead of with a type error on the
      // next line.
      if (!answered) throw new Error('no answer with an attachment in the demo data');
      const answer = await s.json<{ respostas: Rec[] }>(
        `/?pg=listarespostas&id=${answered.id}&tmpl=component`,
      );
      expect(answer.respostas.length).toBeGreaterThan(0);
      const last = answer.respostas[answer.respostas.length - 1] as Rec;
      expect(last).toMatchObject({ id: expect.stringMatching(/^\d+$/), anexo1: 'oficio.pdf' });
      // The markup must arrive as tags, not as escaped text.
      expect(String(last.observacao)).toMatch(/<p>.*<b>/);
      // A pending occurrence stands for one without answers; the {} expected below depends on
      // that.
      const unanswered = stored.find((o) => o.status === 'Pendente' && o.publicada === 1) as Stored;
      expect(await s.json(`/?pg=listarespostas&id=${unanswered.id}&tmpl=component`)).toEqual({});
      // An id with no occurrence behind it gets the same {} as one without answers.
      expect(await s.json('/?pg=listarespostas&id=999999&tmpl=component')).toEqual({});
      const [count] = await s.rows<{ n: number | string }>(
        'SELECT COUNT(DISTINCT ocorrencia_id) AS n FROM respostas',
      );
      // Number() is needed because pg gives a COUNT as text.
      expect(Number(count?.n)).toBeGreaterThanOrEqual(30);
    });
  });

  describe('listatipos', () => {
    // A regional tag such as es-ES selects its language, but a capital 'ES' does not. That one, an
    // unknown language and an empty value fall back to Portuguese.
    it.each([
      ['es-ES', 'Bache en la calle'],
      ['en-US', 'Pothole'],
      ['pt-BR', 'Buraco na via'],
      ['ES', 'Buraco na via'],
      ['fr', 'Buraco na via'],
      ['', 'Buraco na via'],
    ])('names categories for lang %j', async (lang, first) => {
      const list = await s.json<Rec[]>(
        query({ pg: 'listatipos', tmpl: 'component', cidade: 1, lang }),
      );
      // Index 1 is the first category, because index 0 holds the icon base.
      expect(list[1]).toEqual({ id: '1', nome: first, icone: 'buraco.png' });
    });

    it('starts with the icon base, whose icons the service serves', async () => {
      const list = await s.json<Rec[]>(
        query({ pg: 'listatipos', tmpl: 'component', cidade: 1, lang: 'pt' }),
      );
      const base = String((list[0] as Rec).caminho);
      // Without a public address the base starts at the root, on whichever address was used.
      expect(base).toBe('/zuvodaze/images/tipos/');
      // In numeric order though the ids are texts: sorted as text, '10' would follow '1'.
      expect(list.slice(1).map((t) => t.id)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
      ]);
      // Index 3 is the third category, and its icon name is appended to the base just as a client
      // would do it.
      const icon = await fetch(s.url + base + String((list[3] as Rec).icone));
      expect(icon.status).toBe(200);
      expect(icon.headers.get('content-type')).toBe('image/png');
      const none = await s.json<Rec[]>(
        query({ pg: 'listatipos', tmpl: 'component', cidade: 4242, lang: 'pt' }),
      );
      // A city without categories still gets the base entry, so index 0 can be read in either
      // case.
      expect(none).toEqual([{ caminho: base }]);
    });
  });
});
