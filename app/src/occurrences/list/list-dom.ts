import type { OccurrencePartDeps } from '../types';
import { toInt } from '../../service/records';
import { byId } from '../../shell/dom';
import type { ListaState } from '../types';

export type ListDomDeps = OccurrencePartDeps<'doc' | 'cartao'>;

export const LIST_ID = 'lista_ocorrencia';
export const SCREEN_ID = 'ocorrencias';

/** The list's plain state record: the counters and flags `lista` shows, and what only its parts keep. */
export interface ListState extends ListaState {
  /** Ids whose card is in the list now, so a newer occurrence shown on top is not repeated. */
  naLista: Set<number>;
  /** A single card from the map is shown; late page answers must not add to it. */
  sozinho: boolean;
}

export const LISTA_STATE_KEYS = [
  'ocorrencia_atual',
  'detalhando',
  'loadmore',
  'scrolling',
  'verificandoNovas',
] as const satisfies readonly (keyof ListaState)[];

export function createListState(): ListState {
  return {
    ocorrencia_atual: 0,
    detalhando: false,
    loadmore: true,
    scrolling: false,
    verificandoNovas: false,
    naLista: new Set(),
    sozinho: false,
  };
}

export function listElement(v: ListDomDeps): HTMLElement | null {
  return byId(v.doc, LIST_ID);
}

/** The card of an occurrence id in the list, in the document or scrolled out of it. */
export function cardElement(v: ListDomDeps, id: unknown): HTMLElement | null {
  return toInt(id) === undefined ? null : v.cartao(id);
}
