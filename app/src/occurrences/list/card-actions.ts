/*
 * Shares an occurrence or shows it on the map, closing its open answer frame first. The map page
 * may create the map, so the marker is tapped at once on an existing map and after the first load
 * on a new one.
 */
import type { ListDomDeps } from './list-dom';
import type { OccurrencePartDeps } from '../types';
import { sameId } from '../../service/records';
import { cardElement } from './list-dom';
import type { ListaOps } from '../types';

export type CardActionsDeps = OccurrencePartDeps<'app' | 'dao' | 'locale' | 'mapa'> & ListDomDeps;

function frameAberto(v: CardActionsDeps, id: unknown): boolean {
  return cardElement(v, id)?.querySelector('.acao-situacao')?.classList.contains('ativo') ?? false;
}

/** The card's share and map buttons. */
export function createCardActions(
  v: CardActionsDeps,
  answers: Pick<ListaOps, 'respostas'>,
): Pick<ListaOps, 'compartilhar' | 'verMapa'> {
  function tocarMarcadores(id: unknown): void {
    v.mapa
      .get()
      ?.markers.filter((m) => sameId(m.id, id))
      .forEach((m) => m.tap());
  }

  return {
    compartilhar(id) {
      const o = v.dao.getById(id);
      if (!o) return;
      // `respostas` is a toggle: called without this check it would open a closed frame.
      if (frameAberto(v, id)) answers.respostas(id);
      v.app.share(v.locale.langValue('appName'), o.descricao ?? '', o.getUrl());
    },

    verMapa(id) {
      if (frameAberto(v, id)) answers.respostas(id);
      // Must be read before the page change, after which a new map looks like an old one.
      const existia = v.mapa.get() !== undefined;
      v.app.goToPage('mapa_ocorrencias');
      const mapa = v.mapa.get();
      if (!mapa) return;
      if (existia) {
        tocarMarcadores(id);
        return;
      }
      // Made just now: its markers arrive with its first tiles, so open the bubble then.
      const aoCarregar = mapa.onLoad;
      // Puts the earlier handler back before running it, so later loads don't tap the marker
      // again.
      mapa.onLoad = () => {
        mapa.onLoad = aoCarregar;
        aoCarregar();
        tocarMarcadores(id);
      };
    },
  };
}
