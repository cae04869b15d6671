import type { ListDomDeps } from './list-dom';
import type { OccurrenceRecordDeps } from '../records/occurrence';
import type { OccurrencePartDeps } from '../types';
import { textOf } from '../../service/records';
import type { OcorrenciasQuery } from '../../service/requests';
import { byId } from '../../shell/dom';
import { LIST_ID, SCREEN_ID, type ListInternals } from './list-dom';
import { ocorrenciaFromRow } from '../records/occurrence';
import type { Lista, Ocorrencia } from '../types';

export type PagingDeps = OccurrencePartDeps<
  'doc' | 'log' | 'ocorrencias' | 'platform' | 'service' | 'usuario'
> &
  OccurrenceRecordDeps &
  ListDomDeps;

export const FALHA_OCORRENCIAS = 'Não foi possivel adquirir informações sobre ocorrencias.';
/** Load-more distance when the profile has none. */
export const DISTANCIA_PADRAO = 1000;
export const REARME_MS = 2000;
/** A first page: the list's first load, and the list again after the filter changes. */
export const FIRST_PAGE = 10;
const LIMITE_NOVAS = 100;

export type PageResult = 'ok' | 'vazio' | 'obsoleto';

/** The filter values and the city, as every occurrence request sends them. */
function criterios(v: PagingDeps): Omit<OcorrenciasQuery, 'ini' | 'after' | 'limit'> {
  return {
    ...v.ocorrencias.filtro.criterios(),
    cidade: textOf(v.usuario.dados.cidade?.id),
  };
}

/**
 * One page into the store. 'obsoleto' when the store was emptied while the request was out:
 * its rows were asked with the former criteria or city and are dropped.
 */
export async function fetchPage(v: PagingDeps, count: number): Promise<PageResult> {
  if (count <= 0) return 'vazio';
  const dao = v.ocorrencias.dao;
  const fresh = dao.watch();
  const answer = await v.service.listaOcorrencias({
    ini: dao.getAll().length,
    limit: count,
    ...criterios(v),
  });
  if (!fresh()) return 'obsoleto';
  if (!answer.ok) return 'vazio';
  const rows = answer.value;
  rows.forEach((row) => dao.add(ocorrenciaFromRow(v, row)));
  return rows.length > 0 ? 'ok' : 'vazio';
}

/** A refresh of the map's markers, when the map screen has made its map. */
export function refreshMap(v: PagingDeps): void {
  const mapa = v.ocorrencias.mapa.get();
  if (!mapa) return;
  mapa.removerMarcadores();
  v.ocorrencias.mapa.inserirOcorrencias();
}

export function createPaging(
  v: PagingDeps,
  interna: ListInternals,
): Pick<Lista, 'onScroll' | 'onPageEnd' | 'verificarNovas'> {
  const lista = (): Lista => v.ocorrencias.lista;

  function limiar(): number {
    const height = byId(v.doc, LIST_ID)?.offsetHeight ?? 0;
    const distancia = v.usuario.dados.scrollfrom || DISTANCIA_PADRAO;
    return height - distancia;
  }

  return {
    onScroll() {
      const l = lista();
      if (!l.loadmore || l.scrolling) return;
      l.scrolling = true;
      try {
        const offset = byId(v.doc, SCREEN_ID)?.scrollTop ?? 0;
        if (offset >= limiar()) l.onPageEnd();
        l.verificarNovas();
      } finally {
        l.scrolling = false;
      }
    },

    onPageEnd() {
      void fetchPage(v, 1).then((result) => {
        if (result === 'obsoleto') return;
        const l = lista();
        if (result === 'vazio') {
          v.log(FALHA_OCORRENCIAS);
          l.loadmore = false;
          // Nothing more will come: the indicator would turn for ever.
          byId(v.doc, 'carregando_mais')?.setAttribute('hidden', '');
          return;
        }
        if (!interna.sozinho) l.adicionar(1);
        refreshMap(v);
      });
    },

    verificarNovas() {
      const l = lista();
      if (l.verificandoNovas) return false;
      l.verificandoNovas = true;
      const dao = v.ocorrencias.dao;
      const fresh = dao.watch();
      void v.service
        .listaOcorrencias({ after: dao.ultima_ocorrencia, limit: LIMITE_NOVAS, ...criterios(v) })
        .then((answer) => {
          if (answer.ok && fresh()) {
            for (const row of answer.value) {
              const o: Ocorrencia = ocorrenciaFromRow(v, row);
              if (dao.add(o) && !interna.sozinho) l.adicionarInicio(o);
            }
          }
          v.platform.timers.setTimeout(() => {
            lista().verificandoNovas = false;
          }, REARME_MS);
        });
      return true;
    },
  };
}
