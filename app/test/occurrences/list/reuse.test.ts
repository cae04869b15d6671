import { describe, expect, it } from 'vitest';
import { resposta, row } from '../../fixtures/occurrences/rows';
import { card, cardIds, listApp, openList } from './helpers';

const LONG = 'Buraco enorme na calçada em frente à escola municipal, ninguém consegue passar';
const SHORT = 'Poste apagado';

const cases = [
  { descricao: LONG, foto: true, expand: true, answers: true },
  { descricao: LONG, foto: false, expand: false, answers: true },
  { descricao: LONG, foto: true, expand: false, answers: false },
  { descricao: SHORT, foto: true, expand: false, answers: true },
  { descricao: SHORT, foto: false, expand: false, answers: false },
  { descricao: '', foto: false, expand: false, answers: true },
];

describe('the footer list item reuses the cards it built before', () => {
  it.each(cases)(
    'description $descricao.length chars, photo $foto, expanded $expand, answers opened $answers: as a fresh build',
    async ({ descricao, foto, expand, answers }) => {
      const t = await listApp(() => [
        row(12, { descricao, foto1: foto ? 'foto.jpg' : '', datacadastro: '2026-03-10 09:00:00' }),
        row(11),
      ]);
      t.platform.http.route('listarespostas', { respostas: [resposta(3)] });
      await openList(t);
      const before = card(t, 12);
      if (expand) before.querySelector<HTMLElement>('.card-expandir')?.click();
      if (answers) {
        before.querySelector<HTMLElement>('.acao-situacao')?.click();
        await t.settle();
        expect(before.querySelector('.card-respostas')?.childElementCount).toBe(1);
      }
      // Time passes: a fresh card would say a later age.
      t.platform.timers.advance(3 * 60 * 60 * 1000);

      t.v.ocorrencias.lista.menuOnclick();
      expect(cardIds(t)).toEqual([12, 11]);
      const after = card(t, 12);
      expect(after).toBe(before);
      const held = t.v.ocorrencias.dao.getById(12);
      if (!held) throw new Error('not held');
      expect(after.outerHTML).toBe(t.v.ocorrencias.card(held).outerHTML);
    },
  );

  it('a store filled again holds new records, which get new cards', async () => {
    const t = await listApp(() => [row(12), row(11)]);
    await openList(t);
    const before = card(t, 12);
    t.v.ocorrencias.dao.resetar();
    t.v.ocorrencias.lista.limpar();
    t.v.ocorrencias.dao.add(
      (await import('../../../src/occurrences/records/occurrence')).ocorrenciaFromRow(
        t.v,
        row(12, { descricao: 'Outra descrição' }),
      ),
    );
    t.v.ocorrencias.lista.menuOnclick();
    expect(card(t, 12)).not.toBe(before);
    expect(card(t, 12).querySelector('.card-desc')?.textContent).toBe('Outra descrição');
  });
});
