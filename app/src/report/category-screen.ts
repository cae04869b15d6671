import type { ReportPartDeps } from './types';
import { createSelectRows } from '../shell/select-list';
import { sameId, toInt } from '../service/records';
import { byId, onTap, setText, show } from '../shell/dom';
import type { NovaOcorrencia } from './types';

export type CategoryScreenDeps = ReportPartDeps<
  'app' | 'doc' | 'lifecycle' | 'novaOcorrencia' | 'platform' | 'screens' | 'tipos' | 'utils'
>;

type TiposOps = Pick<
  NovaOcorrencia,
  'exibirTipos' | 'selecionarTipo' | 'confirmarTipo' | 'deleteScrollTipo'
>;

/** The category choice screen `cadastrar_tipo`. */
export function createCategoryScreen(v: CategoryScreenDeps): TiposOps {
  const lista = (): HTMLElement | null => byId(v.doc, 'cadastrar_tipo_wrapper');

  const entrada = createSelectRows(v.doc);

  const ops: TiposOps = {
    exibirTipos() {
      const ul = lista();
      if (!ul) return;
      const entries = v.tipos.dao.getAll().map((tipo) =>
        entrada({
          id: tipo.id,
          nome: tipo.nome,
          icone: tipo.getIconUrl(),
          marcada: v.novaOcorrencia.tipo !== null && sameId(tipo.id, v.novaOcorrencia.tipo.id),
        }),
      );
      ul.replaceChildren(...entries);
      v.app.goToPage('cadastrar_tipo');
      v.novaOcorrencia.deleteScrollTipo();
      const area = ul.parentElement instanceof HTMLElement ? ul.parentElement : ul;
      v.novaOcorrencia.scroller_tipo = v.platform.scrollers.create(area);
    },
    selecionarTipo(item) {
      v.utils.selecionarLinha(item);
    },
    confirmarTipo() {
      const marcado = lista()?.querySelector<HTMLElement>('.selecionado');
      if (!marcado) return;
      const tipo = v.tipos.dao.getById(toInt(marcado.dataset['id']));
      if (!tipo) return;
      v.novaOcorrencia.tipo = tipo;
      setText(byId(v.doc, 'noc_tipo_texto'), tipo.nome);
      show(byId(v.doc, 'noc_tipo_icone'), false);
      const img = byId<HTMLImageElement>(v.doc, 'noc_tipo_img');
      if (img) {
        img.src = tipo.getIconUrl();
        img.alt = tipo.nome;
        img.hidden = false;
      }
      v.novaOcorrencia.deleteScrollTipo();
      lista()?.replaceChildren();
      v.screens.back();
    },
    deleteScrollTipo() {
      v.novaOcorrencia.scroller_tipo?.destroy();
      v.novaOcorrencia.scroller_tipo = null;
    },
  };

  const events = v.lifecycle.events();
  onTap(events, lista(), '.select-row', (row) => v.novaOcorrencia.selecionarTipo(row));
  onTap(events, byId(v.doc, 'cadastrar_tipo'), '#btn_confirmar_cadastrar_tipo', () =>
    v.novaOcorrencia.confirmarTipo(),
  );
  return ops;
}
