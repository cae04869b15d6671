import type { Vezor } from '../context';
import type { Panel, Usuario } from '../shell/types';
import type { Lugar } from './types';

export function createLugar(v: Vezor): Lugar {
  const nothing = (): void => undefined;
  return {
    backTo: '',
    aoCompletar: nothing,
    atualizarViews: nothing,
    confirmar: nothing,
    listaEstados: () => v.app.goToPage('selecionar_estado'),
    listaCidades: () => v.app.goToPage('selecionar_cidade'),
  };
}

export function createPlaceUsuario(_v: Vezor): Pick<Usuario, 'pais'> {
  return { pais: () => undefined };
}

export function lugarPanels(
  v: Vezor,
): Pick<Panel, 'info_cidade_estado' | 'pais' | 'selecionar_estado' | 'selecionar_cidade'> {
  const nothing = { onLoad: () => undefined };
  return {
    info_cidade_estado: { onLoad: () => v.cidades.atualizarViews() },
    pais: nothing,
    selecionar_estado: nothing,
    selecionar_cidade: nothing,
  };
}
