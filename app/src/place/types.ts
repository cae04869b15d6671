import type { PaginaCidade } from './pagina-cidade';
import type { PedidoCidade } from './pedido-cidade';

/** The place summary, the location guess and the country, state and city lists. */
export interface Lugar {
  backTo: string;
  /** What the readiness gate does once it opens: bind the rows or guess the location. */
  aoCompletar(): void;
  atualizarViews(): void;
  confirmar(): void;
  listaEstados(): void;
  listaCidades(): void;
}

/** `cidades`: the place feature's operations and state. */
export type Cidades = Lugar & PaginaCidade & PedidoCidade;
