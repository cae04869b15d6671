import type { Vezor } from '../context';
import type { PanelEntry } from '../shell/types';

/** The filter's state and operations; the list, the map and the shell read it. */
export interface Filtro {
  visivel: boolean;
  alterando: boolean;
  ativo: boolean;
  toggle(): void;
}

export function createFiltro(_v: Vezor): Filtro {
  const filtro: Filtro = {
    visivel: false,
    alterando: false,
    ativo: false,
    toggle() {
      filtro.visivel = !filtro.visivel;
    },
  };
  return filtro;
}

/** The overlay's size step, run by the list screen's load handler. */
export function filtroPanel(_v: Vezor): PanelEntry {
  return { onLoad: () => undefined };
}
