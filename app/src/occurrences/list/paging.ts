import type { ListDomDeps } from './list-dom';
import type { OccurrenceRecordDeps } from '../records/occurrence';
import type { OccurrencePartDeps } from '../types';
import { textOf } from '../../service/records';
import type { OcorrenciasQuery } from '../../service/requests';
import type { OcorrenciaRow } from '../../service/records';
import type { Result } from '../../service/result';
import { byId } from '../../shell/dom';
import { LIST_ID, SCREEN_ID, type ListState } from './list-dom';
import { ocorrenciaFromRow } from '../records/occurrence';
import type { ListaOps, Ocorrencia } from '../types';

export type PagingDeps = OccurrencePartDeps<
  'criterios' | 'dao' | 'doc' | 'log' | 'mapa' | 'platform' | 'service' | 'usuario'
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
    ...v.criterios(),
    cidade: textOf(v.usuario.dados.cidade?.id),
  };
}

/** Asks one page from position `ini`; the answer is read by `storeRows`. */
function askPage(v: PagingDeps, ini: number, count: number): Promise<Result<OcorrenciaRow[]>> {
  return v.service.listaOcorrencias({ ini, limit: count, ...criterios(v) });
}

/** The answered rows into the store, in order; the store drops the ones it holds. */
function storeRows(v: PagingDeps, answer: Result<OcorrenciaRow[]>): PageResult {
  if (!answer.ok) return 'vazio';
  const rows = answer.value;
  rows.forEach((row) => v.dao.add(ocorrenciaFromRow(v, row)));
  return rows.length > 0 ? 'ok' : 'vazio';
}

/**
 * One page into the store. 'obsoleto' when the store was emptied while the request was out:
 * its rows were asked with the former criteria or city and are dropped.
 */
export async function fetchPage(v: PagingDeps, count: number): Promise<PageResult> {
  if (count <= 0) return 'vazio';
  const fresh = v.dao.watch();
  const answer = await askPage(v, v.dao.getAll().length, count);
  if (!fresh()) return 'obsoleto';
  return storeRows(v, answer);
}

/**
 * A refresh of the map's markers, when the map screen has made its map. The rebuild removes
 * the old markers itself, keeping the bubble open on its occurrence.
 */
export function refreshMap(v: Pick<PagingDeps, 'mapa'>): void {
  if (!v.mapa.get()) return;
  v.mapa.inserirOcorrencias();
}

/** The page ends asked since the store was last emptied. */
interface PageRound {
  /** The next position no page end has asked. */
  next: number;
  /** The answers in the order asked. */
  queue: Promise<void>;
  /** A page end brought nothing: paging has stopped. */
  ended: boolean;
  /** False once the store has been emptied. */
  fresh: () => boolean;
}

function startPages(v: PagingDeps): PageRound {
  return { next: 0, queue: Promise.resolve(), ended: false, fresh: v.dao.watch() };
}

type PagingOps = Pick<ListaOps, 'onScroll' | 'onPageEnd' | 'verificarNovas'>;

/** `lista` gives the list's own operations that a page or a newer occurrence goes through. */
export function createPaging(
  v: PagingDeps,
  s: ListState,
  lista: Pick<ListaOps, 'adicionar' | 'adicionarInicio'>,
): PagingOps {
  function limiar(): number {
    const height = byId(v.doc, LIST_ID)?.offsetHeight ?? 0;
    const distancia = v.usuario.dados.scrollfrom || DISTANCIA_PADRAO;
    return height - distancia;
  }

  let pages = startPages(v);

  const ops: PagingOps = {
    onScroll() {
      if (!s.loadmore || s.scrolling) return;
      s.scrolling = true;
      try {
        const offset = byId(v.doc, SCREEN_ID)?.scrollTop ?? 0;
        if (offset >= limiar()) ops.onPageEnd();
        ops.verificarNovas();
      } finally {
        s.scrolling = false;
      }
    },

    onPageEnd() {
      // Each page end asks the next position no page end in flight has asked (scroll events
      // come faster than answers), and the answers reach the store in the order asked.
      if (!pages.fresh()) pages = startPages(v);
      const round = pages;
      const ini = Math.max(v.dao.getAll().length, round.next);
      round.next = ini + 1;
      const answer = askPage(v, ini, 1);
      round.queue = round.queue
        .then(() => answer)
        .then((rows) => {
          if (!round.fresh()) return;
          // Past a page end that brought nothing, the positions asked lie beyond a gap.
          const result = round.ended ? 'vazio' : storeRows(v, rows);
          if (result === 'vazio') {
            round.ended = true;
            // Paging may start again (the footer's list item): from the number then held.
            if (pages === round) pages = startPages(v);
            v.log(FALHA_OCORRENCIAS);
            s.loadmore = false;
            // Nothing more will come: the indicator would turn for ever.
            byId(v.doc, 'carregando_mais')?.setAttribute('hidden', '');
            return;
          }
          if (!s.sozinho) lista.adicionar(1);
          refreshMap(v);
        });
    },

    verificarNovas() {
      if (s.verificandoNovas) return false;
      s.verificandoNovas = true;
      const dao = v.dao;
      const fresh = dao.watch();
      void v.service
        .listaOcorrencias({ after: dao.ultima_ocorrencia, limit: LIMITE_NOVAS, ...criterios(v) })
        .then((answer) => {
          if (answer.ok && fresh()) {
            for (const row of answer.value) {
              const o: Ocorrencia = ocorrenciaFromRow(v, row);
              if (dao.add(o) && !s.sozinho) lista.adicionarInicio(o);
            }
          }
          v.platform.timers.setTimeout(() => {
            s.verificandoNovas = false;
          }, REARME_MS);
        });
      return true;
    },
  };
  return ops;
}
