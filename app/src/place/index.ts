import type { Vezor } from '../context';
import type { Panel } from '../shell/types';
import { createPlacePicker, placePickerPanels } from './place-picker';
import { createCityPage, cityPagePanels } from './city-page';
import { createCityRequest } from './city-request';
import type { Cidades } from './types';
import infoCidadeEstado from './screens/info_cidade_estado.html?raw';
import pais from './screens/pais.html?raw';
import selecionarEstado from './screens/selecionar_estado.html?raw';
import selecionarCidade from './screens/selecionar_cidade.html?raw';
import cadastrarCidade from './screens/cadastrar_cidade.html?raw';
import cidadeCadastrada from './screens/cidade_cadastrada.html?raw';
import sobre from './screens/sobre.html?raw';

export { createPlaceUsuario } from './place-picker';

export const placeScreens: string[] = [
  infoCidadeEstado,
  pais,
  selecionarEstado,
  selecionarCidade,
  cadastrarCidade,
  cidadeCadastrada,
  sobre,
];

/**
 * `cidades` is one object: its state (`backTo`, the scroller) lives on it, so the parts are
 * merged onto the summary's object rather than copied.
 */
export function createCidades(v: Vezor): Cidades {
  const picker = createPlacePicker(v);
  return Object.assign(picker, createCityPage(v), createCityRequest(v));
}

type PlacePanels = Pick<
  Panel,
  'info_cidade_estado' | 'pais' | 'selecionar_estado' | 'selecionar_cidade' | 'sobre'
>;

export function placePanels(v: Vezor): PlacePanels {
  return { ...placePickerPanels(v), ...cityPagePanels(v) };
}
