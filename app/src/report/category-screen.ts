/*
 * Lets the reporter pick a category from a list and writes the pick into the shared report state
 * and the report form. Opening the screen fills the rows anew from the stored categories and marks
 * the current one. A tap on a row only moves the mark; `s.tipo` and the form's row change on
 * confirmation, so leaving without confirming keeps the earlier category.
 */
import type { ReportPartDeps } from './types';
import { createSelectScreen } from '../shell/select-screen';
import { CATEGORY_LIST } from './select-screens';
import { sameId, toInt } from '../service/records';
import { byId, setText, show } from '../shell/dom';
import type { NovaOcorrencia, ReportState } from './types';

export type CategoryScreenDeps = ReportPartDeps<
  'app' | 'doc' | 'lifecycle' | 'platform' | 'screens' | 'tipos'
>;

type TiposOps = Pick<
  NovaOcorrencia,
  'exibirTipos' | 'selecionarTipo' | 'confirmarTipo' | 'deleteScrollTipo'
>;

/** The category choice screen `cadastrar_tipo`. */
export function createCategoryScreen(v: CategoryScreenDeps, s: ReportState): TiposOps {
  const screen = createSelectScreen(v, {
    id: CATEGORY_LIST.id,
    list: CATEGORY_LIST.list,
    confirm: 'btn_confirmar_cadastrar_tipo',
    // Both arrows look `ops` up when they run. It is declared further down, so passing
    // `ops.selecionarTipo` itself here would throw.
    onRow: (row) => ops.selecionarTipo(row),
    onConfirm: () => ops.confirmarTipo(),
    scroller: {
      get: () => s.scroller_tipo,
      set: (scroller) => void (s.scroller_tipo = scroller),
    },
  });

  const ops: TiposOps = {
    exibirTipos() {
      if (!screen.list()) return;
      const atual = s.tipo;
      screen.fill(
        v.tipos.dao.getAll().map((tipo) => ({
          id: tipo.id,
          nome: tipo.nome,
          icone: tipo.getIconUrl(),
          marcada: atual !== null && sameId(tipo.id, atual.id),
        })),
      );
      v.app.goToPage('cadastrar_tipo');
      screen.scroll();
    },
    selecionarTipo: (item) => screen.mark(item),
    confirmarTipo() {
      const marcado = screen.marked();
      if (!marcado) return;
      // The row holds its id as text in `data-id`, hence the conversion. An id with no stored
      // category leaves the form and this screen as they are.
      const tipo = v.tipos.dao.getById(toInt(marcado.dataset['id']));
      if (!tipo) return;
      s.tipo = tipo;
      byId(v.doc, 'noc_tipo')?.removeAttribute('aria-invalid');
      setText(byId(v.doc, 'noc_tipo_texto'), tipo.nome);
      show(byId(v.doc, 'noc_tipo_icone'), false);
      const img = byId<HTMLImageElement>(v.doc, 'noc_tipo_img');
      if (img) {
        img.src = tipo.getIconUrl();
        img.alt = tipo.nome;
        img.hidden = false;
      }
      // The rows can go because `exibirTipos` fills the list again on the next opening.
      screen.dropScroll();
      screen.fill([]);
      v.screens.back();
    },
    deleteScrollTipo: () => screen.dropScroll(),
  };
  return ops;
}
