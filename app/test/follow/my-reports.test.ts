/*
 * Covers the list of reports kept on the device and the two service requests that feed it. The
 * list functions are tested as plain calls from one list to the next, with no app built. Storage
 * is then tried with unreadable content and with a failing write. The last tests run a real
 * service client over the fake HTTP, to pin the query it sends and how it reads or rejects
 * answers.
 */
import { describe, expect, it } from 'vitest';
import {
  addMyReport,
  applyAnswer,
  changed,
  loadMyReports,
  markSeen,
  MY_REPORTS_BOUND,
  MY_REPORTS_KEY,
  saveMyReports,
  type MyReport,
} from '../../src/follow/my-reports';
import { createFakeHttp } from '../../src/platform/fake/http';
import { createFakeStore } from '../../src/platform/fake/store';
import { createServiceClient } from '../../src/service/client';

/**
 * Numbers go in as strings, the form the parsed answers below are expected to keep inside a
 * record.
 */
const rec = (id: number, status: string, n = 0, last = '') => ({
  id: String(id),
  status,
  tipo_id: '1',
  numrespostas: String(n),
  ultimaresposta: last,
});
/**
 * An answer that mentions no report; each case spreads it and fills in just the part it is about.
 */
const none = { ocorrencias: [], aguardando: [], ausentes: [] };

describe('my reports', () => {
  // Shared by many rows below, so the list functions must return a new list: one that changed its
  // argument in place would spoil the other cases.
  const filed = addMyReport([], { id: 10, cidade: '1', origem: 'filed' }, 1);

  // The lists in this table are computed while the tests are being collected; just the check
  // function runs inside the test itself.
  it.each<[string, MyReport[], (e: MyReport[]) => void]>([
    [
      'a filed report is kept, and its first answer is its baseline',
      applyAnswer(filed, '1', { ...none, ocorrencias: [rec(10, 'Pendente')] }),
      (e) => {
        expect(e.map((x) => [x.id, x.origem])).toEqual([[10, 'filed']]);
        expect(changed(e[0]!)).toBe(false);
      },
    ],
    [
      'a followed report joins with the record it was offered with',
      addMyReport(
        filed,
        { id: 7, cidade: '1', origem: 'followed', record: rec(7, 'Em Análise') },
        2,
      ),
      (e) => {
        // The report added last comes first.
        expect(e.map((x) => x.id)).toEqual([7, 10]);
        // The record given when following already serves as the baseline, with no answer from the
        // service needed.
        expect(e[0]!.seen).not.toBe('');
      },
    ],
    [
      'following a report filed here keeps it filed, once',
      addMyReport(filed, { id: 10, cidade: '1', origem: 'followed' }, 3),
      (e) => expect(e.map((x) => [x.id, x.origem])).toEqual([[10, 'filed']]),
    ],
    [
      'an answer of the city after the last look marks it changed; opening it clears the mark',
      (() => {
        // This first answer sets the baseline; without it the next one would become the baseline
        // and mark nothing.
        const seen = applyAnswer(filed, '1', { ...none, ocorrencias: [rec(10, 'Pendente')] });
        const later = applyAnswer(seen, '1', {
          ...none,
          ocorrencias: [rec(10, 'Encaminhada', 1, '2024-05-02 10:00:00')],
        });
        // Status, answer count and last answer date all differ from the baseline here, so this
        // does not tell which of them alone would be enough.
        expect(changed(later[0]!)).toBe(true);
        return markSeen(later, 10);
      })(),
      (e) => expect(changed(e[0]!)).toBe(false),
    ],
    [
      'a report hidden by moderation (gone) leaves; another city’s answer leaves others alone',
      applyAnswer(addMyReport(filed, { id: 11, cidade: '2', origem: 'filed' }, 2), '1', {
        ...none,
        ausentes: [10, 11],
      }),
      (e) => expect(e.map((x) => x.id)).toEqual([11]),
    ],
    [
      'one waiting for approval stays, marked waiting',
      applyAnswer(filed, '1', { ...none, aguardando: [10] }),
      (e) => expect(e[0]).toMatchObject({ id: 10, waiting: true }),
    ],
    [
      'the bound drops the oldest first',
      Array.from({ length: MY_REPORTS_BOUND + 3 }, (_, i) => i + 1).reduce<MyReport[]>(
        (e, id) => addMyReport(e, { id, cidade: '1', origem: 'filed' }, id),
        [],
      ),
      (e) => {
        expect(e).toHaveLength(MY_REPORTS_BOUND);
        // Ids 1 to bound + 3 were added in order, so 1, 2 and 3 fall out and 3 is the last one
        // dropped.
        expect(e.map((x) => x.id)).not.toContain(3);
        expect(e[0]!.id).toBe(MY_REPORTS_BOUND + 3);
      },
    ],
  ])('%s', (_name, entries, check) => check(entries));

  it('the store: an unreadable entry is left out, a full store keeps the list in memory', () => {
    // The entry whose id is no number is skipped by itself; the valid one after it survives.
    const store = createFakeStore({
      [MY_REPORTS_KEY]: JSON.stringify([{ id: 'x' }, ...filed]),
    });
    expect(loadMyReports(store)).toEqual(filed);
    expect(loadMyReports(createFakeStore({ [MY_REPORTS_KEY]: '{not json' }))).toEqual([]);
    // A store whose every write throws, as a browser's does when its quota is used up. Saving must
    // turn that into `false` and not let it escape.
    const full = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(saveMyReports(full, filed)).toBe(false);
  });

  // `unknown` stands for a service that cannot answer this request, by a 404 or by a wrong shape;
  // `lost` is for a passing failure such as a 503 or no reply.
  it.each([
    ['an old service (404)', { ok: false, status: 404, text: 'Endpoint desconhecido' }, 'unknown'],
    ['an answer of another shape', [], 'unknown'],
    ['a server error: asked again later', { ok: false, status: 503, text: '' }, 'lost'],
    ['no answer: asked again later', 'fail', 'lost'],
  ] as const)('the request by number against %s is %s', async (_n, answer, reason) => {
    const http = createFakeHttp();
    http.route('minhasocorrencias', answer as never);
    const client = createServiceClient({
      http,
      site: () => 'http://s.test',
      now: () => new Date(),
    });
    expect(await client.minhasOcorrencias('1', [10, 11])).toEqual({ ok: false, reason });
    // Compared as ordered pairs, so the order of the parameters counts as well; the ids travel as
    // one comma-separated value.
    expect(http.sent('minhasocorrencias')[0]?.query).toEqual([
      ['pg', 'minhasocorrencias'],
      ['tmpl', 'component'],
      ['cidade', '1'],
      ['ids', '10,11'],
    ]);
  });

  it('reads the answer by number and the nearby answer', async () => {
    const http = createFakeHttp();
    http.route('minhasocorrencias', {
      ocorrencias: [rec(10, 'Pendente')],
      aguardando: ['12'],
      ausentes: [13],
    });
    http.route('ocorrenciasproximas', [rec(7, 'Pendente'), { nada: 1 }]);
    const client = createServiceClient({
      http,
      site: () => 'http://s.test',
      now: () => new Date(),
    });
    // The waiting number came as the string '12' and is read as 12, while the record keeps its
    // strings.
    expect(await client.minhasOcorrencias('1', [10, 12, 13])).toEqual({
      ok: true,
      value: { ocorrencias: [rec(10, 'Pendente')], aguardando: [12], ausentes: [13] },
    });
    const near = await client.ocorrenciasProximas('1', '3', -25.5, -54.25);
    // The element `{ nada: 1 }` is dropped without failing the whole answer.
    expect(near).toEqual({ ok: true, value: [rec(7, 'Pendente')] });
    // Skips the two leading pairs, so that just the parameters of this request are compared.
    expect(http.sent('ocorrenciasproximas')[0]?.query.slice(2)).toEqual([
      ['cidade', '1'],
      ['tipo', '3'],
      ['latitude', '-25.5'],
      ['longitude', '-54.25'],
    ]);
  });
});
