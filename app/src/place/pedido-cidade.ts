import type { Vezor } from '../context';

/** The request to add a city that is not served yet. */
export interface PedidoCidade {
  formCadastro(): void;
}

export function createPedidoCidade(_v: Vezor): PedidoCidade {
  return { formCadastro: () => undefined };
}
