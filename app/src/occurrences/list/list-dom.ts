import type { OccurrencePartDeps } from '../types';
import { toInt } from '../../service/records';
import { byId } from '../../shell/dom';
import type { CardBuilder } from './card';

export type ListDomDeps = OccurrencePartDeps<'doc'>;

export const LIST_ID = 'lista_ocorrencia';
export const SCREEN_ID = 'ocorrencias';

/** What the list's modules share besides the public members. */
export interface ListInternals {
  /** Ids whose card is in the list now, so a newer occurrence shown on top is not repeated. */
  naLista: Set<number>;
  /** A single card from the map is shown; late page answers must not add to it. */
  sozinho: boolean;
  cards: CardBuilder;
}

export function listElement(v: ListDomDeps): HTMLElement | null {
  return byId(v.doc, LIST_ID);
}

/** The card of an occurrence id in the list, if it is shown. */
export function cardElement(v: ListDomDeps, id: unknown): HTMLElement | null {
  const n = toInt(id);
  if (n === undefined) return null;
  return listElement(v)?.querySelector<HTMLElement>(`.card[data-id="${n}"]`) ?? null;
}
