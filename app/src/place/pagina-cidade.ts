/*
 * Supplies the city page's two methods and its `sobre` panel entry as functions that do nothing
 * and return undefined, whatever context they are given.
 */
import type { Vezor } from '../context';
import type { PanelEntry } from '../shell/types';

/** The city page `sobre` and its contact form. */
export interface PaginaCidade {
  informacoesDetalhadas(): void;
  exibirInformacoesDetalhadas(): void;
}

export function createPaginaCidade(_v: Vezor): PaginaCidade {
  return { informacoesDetalhadas: () => undefined, exibirInformacoesDetalhadas: () => undefined };
}

export function paginaCidadePanels(_v: Vezor): { sobre: PanelEntry } {
  return { sobre: { onLoad: () => undefined } };
}
