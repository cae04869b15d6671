/*
 * Pins how server rows become occurrence records and how the store holds them. Rows pass through
 * ocorrenciaFromRow with what recordDeps takes from a built app, and the records then go into dao,
 * which keeps them in a list and finds them by id. Ids may come as text or numbers and have to
 * meet as one number. The list handed out by getAll is the live one, so lookups must agree with it
 * even when it is changed from outside.
 */
import { describe, expect, it } from 'vitest';
import { ocorrenciaFromRow, respostaFromRow } from '../../../src/occurrences/records/occurrence';
import type { FakePlatform } from '../../../src/platform/fake';
import { buildApp, SITE } from '../../harness';
import {
  recordDeps,
  cidade,
  estado,
  perfil,
  resposta,
  row,
  tipos,
} from '../../fixtures/occurrences/rows';

/**
 * Runs as setup, before the app exists, so the chosen place is already stored when the app starts.
 */
const withPlace = (p: FakePlatform): void => {
  p.store.data.set('usuario_dados', perfil());
};

describe('occurrence store', () => {
  it('keeps arrival order, drops repeated ids and remembers the highest id across resetar', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const dao = v.ocorrencias.dao;
    const first = ocorrenciaFromRow(recordDeps(v), row(15));
    expect(
      [15, 9, 20].map((id) =>
        dao.add(id === 15 ? first : ocorrenciaFromRow(recordDeps(v), row(id))),
      ),
    ).toEqual([true, true, true]);
    first.addResposta(respostaFromRow(resposta(1)));

    // The text '15' becomes the number 15, so this is a repeat. The record held first stays,
    // together with the answer added to it; the newcomer's description is not merged in.
    const again = ocorrenciaFromRow(recordDeps(v), row('15', { descricao: 'outra' }));
    expect(dao.add(again)).toBe(false);
    expect(dao.add(ocorrenciaFromRow(recordDeps(v), row('', {})))).toBe(false);
    expect(dao.getAll().map((o) => o.id)).toEqual([15, 9, 20]);
    expect(dao.getById('15')).toBe(first);
    expect(first.respostas).toHaveLength(1);
    // get takes a position and getById an id: position 1 holds id 9.
    expect(dao.get(1)?.id).toBe(9);
    expect(dao.ultima_ocorrencia).toBe(20);

    const held = dao.getAll();
    dao.resetar();
    expect(dao.getAll()).toHaveLength(0);
    // resetar empties the same array instead of replacing it, so code that holds the list sees it
    // become empty. The highest id survives this.
    expect(held).toBe(dao.getAll());
    expect(dao.ultima_ocorrencia).toBe(20);
  });

  it.each([
    ['a numeric text', '328'],
    ['leading zeros', '0328'],
    ['a decimal point', '328.0'],
    ['the number', 328],
  ])('the index finds an id given as %s, and nothing for other values', async (_n, asked) => {
    const { v } = await buildApp({ setup: withPlace });
    const dao = v.ocorrencias.dao;
    const held = ocorrenciaFromRow(recordDeps(v), row(328));
    dao.add(held);
    expect(dao.getById(asked)).toBe(held);
    // '0x148' is 328 in hexadecimal, and a plain Number() would accept it. The lookup must not,
    // although '0328' and '328.0' do count as 328.
    for (const other of ['', 'abc', null, undefined, 329, '0x148']) {
      expect(dao.getById(other)).toBeUndefined();
    }
  });

  it('after resetar the same ids are taken again, in their new order', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const dao = v.ocorrencias.dao;
    [3, 1, 2].forEach((id) => dao.add(ocorrenciaFromRow(recordDeps(v), row(id))));
    dao.resetar();
    expect(dao.getById(3)).toBeUndefined();
    // Ids 2 and 3 were held before the reset and are accepted again, so the index is emptied with
    // the list. The second 2 is refused as a repeat within the new round.
    expect([2, 3, 2].map((id) => dao.add(ocorrenciaFromRow(recordDeps(v), row(id))))).toEqual([
      true,
      true,
      false,
    ]);
    expect(dao.getAll().map((o) => o.id)).toEqual([2, 3]);
    expect(dao.get(0)).toBe(dao.getById(2));
  });

  it('occurrences put in the list directly are found and not added twice', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const dao = v.ocorrencias.dao;
    dao.add(ocorrenciaFromRow(recordDeps(v), row(1)));
    const pushed = ocorrenciaFromRow(recordDeps(v), row(2));
    // This bypasses add, so an index filled only there would miss id 2 and let the next add put in
    // a second one.
    dao.getAll().push(pushed);
    expect(dao.getById(2)).toBe(pushed);
    expect(dao.add(ocorrenciaFromRow(recordDeps(v), row(2)))).toBe(false);
    expect(dao.getAll()).toHaveLength(2);
  });

  it('maps a row whole: numeric-text ids, category and situation looked up, unknown fields kept', async () => {
    const { v, platform, settle } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.http.route('listatipos', tipos);
      },
    });
    // The categories must have arrived before the row is mapped, because tipo is looked up during
    // the mapping.
    v.tipos.dao.carregar();
    await settle();
    const o = ocorrenciaFromRow(
      recordDeps(v),
      row('0120', { prioridade: '2', tipo_id: '4', nomecidadao: '' }),
    );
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

    // A category id or status that is not in the tables leaves the field undefined; the record is
    // still made.
    const stranger = ocorrenciaFromRow(
      recordDeps(v),
      row(5, { tipo_id: '99', status: 'Inventada' }),
    );
    expect(stranger.tipo).toBeUndefined();
    expect(stranger.situacao).toBeUndefined();
    // Mapping two rows sent no further request: the lookup uses the list already loaded.
    expect(platform.http.sent('listatipos')).toHaveLength(1);
  });

  it('gives the public page address with the city name encoded as one path segment', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const o = ocorrenciaFromRow(recordDeps(v), row(57));
    expect(o.getUrl()).toBe(`${SITE}/${encodeURIComponent(cidade.nome)}/${estado.uf}/detalhes/57`);
    expect(o.getUrl()).toBe(`${SITE}/Foz%20do%20Igua%C3%A7u/PR/detalhes/57`);
  });

  it('holds at most one answer per id and none without id', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const o = ocorrenciaFromRow(recordDeps(v), row(1));
    o.addResposta(respostaFromRow(resposta('7')));
    // The text '7' and the number 7 are one id, and the first answer wins, so 'outra' is not
    // taken.
    o.addResposta(respostaFromRow(resposta(7, { observacao: 'outra' })));
    o.addResposta(respostaFromRow(resposta('', {})));
    expect(o.respostas.map((r) => [r.id, r.observacao])).toEqual([
      [7, '<p>Equipe <b>enviada</b></p>'],
    ]);
    // Attachments keep their slot: with only the second one present, the first stays as an empty
    // text.
    expect(respostaFromRow(resposta(2, { anexo2: 'b.pdf' })).anexos).toEqual(['', 'b.pdf']);
  });
});
