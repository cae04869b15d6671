import { describe, expect, it } from 'vitest';
import { ocorrenciaFromRow, respostaFromRow } from '../../../src/occurrences/records/occurrence';
import type { FakePlatform } from '../../../src/platform/fake';
import { buildApp, SITE } from '../../harness';
import { cidade, estado, perfil, resposta, row, tipos } from '../../fixtures/occurrences/rows';

const withPlace = (p: FakePlatform): void => {
  p.store.data.set('usuario_dados', perfil());
};

describe('occurrence store', () => {
  it('keeps arrival order, drops repeated ids and remembers the highest id across resetar', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const dao = v.ocorrencias.dao;
    const first = ocorrenciaFromRow(v, row(15));
    expect(
      [15, 9, 20].map((id) => dao.add(id === 15 ? first : ocorrenciaFromRow(v, row(id)))),
    ).toEqual([true, true, true]);
    first.addResposta(respostaFromRow(resposta(1)));

    const again = ocorrenciaFromRow(v, row('15', { descricao: 'outra' }));
    expect(dao.add(again)).toBe(false);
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

  it('gives the public page address with the city name encoded as one path segment', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const o = ocorrenciaFromRow(v, row(57));
    expect(o.getUrl()).toBe(`${SITE}/${encodeURIComponent(cidade.nome)}/${estado.uf}/detalhes/57`);
    expect(o.getUrl()).toBe(`${SITE}/Foz%20do%20Igua%C3%A7u/PR/detalhes/57`);
  });

  it('holds at most one answer per id and none without id', async () => {
    const { v } = await buildApp({ setup: withPlace });
    const o = ocorrenciaFromRow(v, row(1));
    o.addResposta(respostaFromRow(resposta('7')));
    o.addResposta(respostaFromRow(resposta(7, { observacao: 'outra' })));
    o.addResposta(respostaFromRow(resposta('', {})));
    expect(o.respostas.map((r) => [r.id, r.observacao])).toEqual([
      [7, '<p>Equipe <b>enviada</b></p>'],
    ]);
    expect(respostaFromRow(resposta(2, { anexo2: 'b.pdf' })).anexos).toEqual(['', 'b.pdf']);
  });
});
