/*
 * Checks the three tables that the occurrence screens read from: occurrences, situations and
 * categories. Occurrences are added by the tests themselves, situations are read from a language
 * file while the app is built, and categories are fetched when carregar is called. The last two
 * report through carregado and a callback that receives success or failure. Settings and files are
 * changed in setup, since a change made after buildApp would come too late for the first read;
 * fetched answers need a settle before they can be seen.
 */
import { describe, expect, it } from 'vitest';
import { ocorrenciaFromRow, respostaFromRow } from '../../../src/occurrences/records/occurrence';
import type { FakePlatform } from '../../../src/platform/fake';
import type { FakeAnswer } from '../../../src/platform/fake/http';
import { buildApp, SITE } from '../../harness';
import { cidade, estado, perfil, resposta, row, tipos } from '../../fixtures/occurrences/rows';

/**
 * Tests that leave this out run without a chosen city, which changes what the category request
 * sends.
 */
const withPlace = (p: FakePlatform): void => {
  p.store.data.set('usuario_dados', perfil());
};

describe('occurrence store', () => {
  it('keeps arrival order, drops repeated ids and remembers the highest id across resetar', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const dao = v.ocorrencias.dao;
    const first = ocorrenciaFromRow(v, row(15));
    // The ids arrive unsorted on purpose, so that list order can be told from id order. The record
    // with id 15 is kept in a variable for the identity check further down.
    expect(
      [15, 9, 20].map((id) => dao.add(id === 15 ? first : ocorrenciaFromRow(v, row(id)))),
    ).toEqual([true, true, true]);
    first.addResposta(respostaFromRow(resposta(1)));

    const again = ocorrenciaFromRow(v, row('15', { descricao: 'outra' }));
    expect(dao.add(again)).toBe(false);
    // A row with an empty id is refused like a repeat: add returns false and the list stays at
    // three.
    expect(dao.add(ocorrenciaFromRow(v, row('', {})))).toBe(false);
    expect(dao.getAll().map((o) => o.id)).toEqual([15, 9, 20]);
    expect(dao.getById('15')).toBe(first);
    expect(first.respostas).toHaveLength(1);
    expect(dao.get(1)?.id).toBe(9);
    expect(dao.ultima_ocorrencia).toBe(20);

    const held = dao.getAll();
    dao.resetar();
    expect(dao.getAll()).toHaveLength(0);
    expect(held).toBe(dao.getAll());
    expect(dao.ultima_ocorrencia).toBe(20);
  });

  it('maps a row whole: numeric-text ids, category and situation looked up, unknown fields kept', async () => {
    const { v, platform, settle } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.http.route('listatipos', tipos);
      },
    });
    v.tipos.dao.carregar();
    await settle();
    // The id '0120' loses its leading zero and becomes 120, and an empty nomecidadao marks the
    // occurrence as anonymous. A field without a property of its own, such as prioridade, stays
    // readable in row as the text it came in.
    const o = ocorrenciaFromRow(v, row('0120', { prioridade: '2', tipo_id: '4', nomecidadao: '' }));
    expect(o.id).toBe(120);
    expect(o.tipo?.nome).toBe('Iluminação');
    expect(o.situacao?.id).toBe(1);
    expect(o.anonima).toBe(true);
    expect(o.endereco).toEqual({
      latitude: -25.5163,
      longitude: -54.5854,
      logradouro: 'Avenida Brasil',
      numero: '100',
      bairro: 'Centro',
    });
    expect(o.row?.['prioridade']).toBe('2');

    const stranger = ocorrenciaFromRow(v, row(5, { tipo_id: '99', status: 'Inventada' }));
    expect(stranger.tipo).toBeUndefined();
    expect(stranger.situacao).toBeUndefined();
    expect(platform.http.sent('listatipos')).toHaveLength(1);
  });

  it('gives the public page address with the city name unchanged', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const o = ocorrenciaFromRow(v, row(57));
    expect(o.getUrl()).toBe(`${SITE}/${cidade.nome}/${estado.uf}/detalhes/57`);
    expect(o.getUrl()).toBe(`${SITE}/Foz do Iguaçu/PR/detalhes/57`);
  });

  it('holds at most one answer per id and none without id', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const o = ocorrenciaFromRow(v, row(1));
    o.addResposta(respostaFromRow(resposta('7')));
    o.addResposta(respostaFromRow(resposta(7, { observacao: 'outra' })));
    o.addResposta(respostaFromRow(resposta('', {})));
    // Of three answers only one is left: the second repeats id 7 and the third has no id.
    expect(o.respostas.map((r) => [r.id, r.observacao])).toEqual([
      [7, '<p>Equipe <b>enviada</b></p>'],
    ]);
    expect(respostaFromRow(resposta(2, { anexo2: 'b.pdf' })).anexos).toEqual(['', 'b.pdf']);
  });
});

describe('situation table', () => {
  it('is read once the texts are applied, with positions as ids and shown names', async () => {
    const { v, platform } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.device.language = 'en-US';
      },
    });
    const dao = v.situacoes.dao;
    // The test never calls carregar, so the table must have been loaded while the app was being
    // built.
    expect(dao.carregado).toBe(true);
    // The id is the position in the file, so reordering its entries would change which situation
    // an id means.
    expect(dao.getAll().map((s) => s.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The device is set to English, yet status keeps its Portuguese value. It is the key that rows
    // are matched by, while text is the separate field for showing.
    expect(dao.getById(0)?.status).toBe('Pendente');
    expect(dao.getById('3')?.status).toBe('Encaminhada');
    expect(
      dao
        .getAll()
        .filter((s) => s.filtravel)
        .map((s) => s.status),
    ).toEqual(['Em Análise', 'Encerrada', 'Encaminhada', 'Monitorada']);
    expect(dao.getByStatus('Em Análise')?.text).not.toBe('');
    expect(platform.logger.lines).toContain('Situações carregadas.');
  });

  // The match is exact: a change of case finds nothing, and neither does an English name.
  it.each([
    ['Em Análise', 1],
    ['em análise', undefined],
    ['EM ANÁLISE', undefined],
    ['Under review', undefined],
  ])('getByStatus(%s) finds id %s', async (status, id) => {
    const { v } = await buildApp({ setup: withPlace });
    expect(v.situacoes.dao.getByStatus(status)?.id).toBe(id);
  });

  // The three cases fail at different points: no file, text that does not parse, and valid JSON of
  // the wrong shape. Each must end in the same unloaded state and the same log line.
  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not an array', '{"status":"Pendente"}'],
  ])('a %s file leaves the table unloaded', async (_name, text) => {
    const { v, platform } = await buildApp({
      setup: (p) => {
        withPlace(p);
        if (text === null) p.files.files.delete('languages/situacoes.json');
        else p.files.files.set('languages/situacoes.json', text);
      },
    });
    expect(v.situacoes.dao.carregado).toBe(false);
    expect(platform.logger.lines).toContain('Erro ao carregar as situações.');
    expect(platform.logger.lines).not.toContain('Situações carregadas.');
    let heard: boolean | undefined;
    // Asking again does not help while the file is still bad, and the callback has to be told
    // false instead of being left waiting.
    v.situacoes.dao.carregar((ok) => (heard = ok));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toBe(false);
  });
});

describe('category list', () => {
  // The first element of the answer carries the icon base in caminho and is not a category; the
  // categories follow it. An empty array still counts as a successful load, with an empty url, and
  // an element whose id is null is left out.
  it.each([
    ['a full list', tipos, tipos[0]?.caminho, ['Buraco', 'Iluminação']],
    ['only the icon base', tipos.slice(0, 1), tipos[0]?.caminho, []],
    ['an empty array', [], '', []],
    [
      'an element without id',
      [...tipos, { id: null, nome: 'X', icone: 'x.png' }],
      tipos[0]?.caminho,
      ['Buraco', 'Iluminação'],
    ],
  ])('%s', async (_name, answer, url, nomes) => {
    const { v, platform, settle } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.http.route('listatipos', answer);
      },
    });
    let heard: boolean | undefined;
    v.tipos.dao.carregar((ok) => (heard = ok));
    await settle();
    expect(heard).toBe(true);
    expect(v.tipos.dao.carregado).toBe(true);
    expect(v.tipos.dao.url).toBe(url);
    expect(v.tipos.dao.getAll().map((t) => t.nome)).toEqual(nomes);
    expect(platform.logger.lines).toContain('Tipos carregados.');
    // Category 4 is in the list only when the answer held categories, so its icon address is
    // checked just in those cases.
    if (nomes.length) {
      expect(v.tipos.dao.getById('4')?.getIconUrl()).toBe(`${SITE}/zuvodaze/images/tipos/luz.png`);
    }
  });

  it('sends city 1 without a chosen city, the language value, and resets while asking', async () => {
    const { v, platform, settle } = await buildApp({
      setup: (p) => p.http.route('listatipos', tipos),
    });
    v.tipos.dao.carregar();
    await settle();
    expect(v.tipos.dao.carregado).toBe(true);
    // This request never ends, which freezes the state between asking and answer. The old list,
    // url and carregado must be gone as soon as carregar returns, so no settle follows.
    platform.http.route('listatipos', () => new Promise(() => undefined));
    v.tipos.dao.carregar();
    expect(v.tipos.dao.carregado).toBe(false);
    expect(v.tipos.dao.getAll()).toHaveLength(0);
    expect(v.tipos.dao.url).toBe('');
    // The first request is the one inspected, made with no city stored.
    const query = Object.fromEntries(platform.http.sent('listatipos')[0]?.query ?? []);
    expect(query['cidade']).toBe('1');
    expect(query['lang']).toBe(v.lang);
  });

  it('a failed fetch leaves it empty and unloaded; an overtaken fetch does not win', async () => {
    let answers: ((value: FakeAnswer) => void)[] = [];
    const { v, settle } = await buildApp({
      setup: (p) => {
        withPlace(p);
        // Each request leaves its resolver in answers, so the test decides which is answered
        // first.
        p.http.route('listatipos', () => new Promise((resolve) => answers.push(resolve)));
      },
    });
    const heard: boolean[] = [];
    v.tipos.dao.carregar((ok) => heard.push(ok));
    v.tipos.dao.carregar((ok) => heard.push(ok));
    // Resolvers are stored in request order, so the first belongs to the older call.
    const [older, newer] = answers;
    newer?.([{ caminho: 'new/' }, { id: 8, nome: 'Nova', icone: 'n.png' }]);
    await settle();
    // The older answer comes last and must not replace 'Nova'. Its caller still hears true, so
    // each carregar gets one callback even when its data is dropped.
    older?.(tipos);
    await settle();
    expect(v.tipos.dao.getAll().map((t) => t.nome)).toEqual(['Nova']);
    expect(heard).toEqual([true, true]);

    // The route reads this variable on every request, so after the reset the next resolver is
    // found at index 0.
    answers = [];
    v.tipos.dao.carregar((ok) => heard.push(ok));
    answers[0]?.('fail');
    await settle();
    expect(heard.at(-1)).toBe(false);
    expect(v.tipos.dao.carregado).toBe(false);
    // The url of the earlier successful load must not survive the failure.
    expect(v.tipos.dao.url).toBe('');
  });
});
