import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { selectScreenMarkup } from '../shell/select-screen';
import { withContactRows } from '../shell/form-rows';
import { CITY_LIST, STATE_LIST } from './select-screens';
import type { Usuario } from '../shell/types';
import { createCityPage, cityPagePanels } from './city-page';
import { createCityRequest } from './city-request';
import { createPlacePicker, placePickerPanels } from './place-picker';
import type { Cidades, PlaceDeps } from './types';
import infoCidadeEstado from './screens/info_cidade_estado.html?raw';
import pais from './screens/pais.html?raw';
import cadastrarCidade from './screens/cadastrar_cidade.html?raw';
import cidadeCadastrada from './screens/cidade_cadastrada.html?raw';
import sobre from './screens/sobre.html?raw';

export type { PlaceDeps } from './types';

export const placeMarkup: FeatureMarkup = {
  screens: [
    infoCidadeEstado,
    pais,
    selectScreenMarkup(STATE_LIST),
    selectScreenMarkup(CITY_LIST),
    withContactRows(cadastrarCidade),
    cidadeCadastrada,
    withContactRows(sobre),
  ],
};

export interface PlaceFeature extends FeatureParts<
  'info_cidade_estado' | 'pais' | 'selecionar_estado' | 'selecionar_cidade' | 'sobre'
> {
  cidades: Cidades;
  /** `usuario.pais`: a tap on a country's flag. */
  usuario: Pick<Usuario, 'pais'>;
}

export function createPlace(deps: PlaceDeps): PlaceFeature {
  // The parts call their neighbours through `cidades`, which exists by the time they run.
  const partDeps: PlaceDeps & { cidades: Cidades } = {
    ...deps,
    get cidades(): Cidades {
      return cidades;
    },
  };
  const cidades: Cidades = {
    ...createPlacePicker(partDeps),
    ...createCityPage(partDeps),
    ...createCityRequest(partDeps),
  };
  deps.events.on('ready', () => cidades.onReady());
  deps.screens.setTitle('info_cidade_estado', () => deps.locale.text('a11y_title_summary'));
  // The city page's heading fills in when its details arrive; until then its name or "City".
  deps.screens.setTitle('sobre', () => {
    const nome = deps.usuario.dados.cidade?.['nome'];
    return typeof nome === 'string' && nome.trim() !== '' ? nome : deps.locale.text('city');
  });
  deps.events.on('profileLoaded', () => cidades.atualizarViews());
  return {
    cidades,
    usuario: { pais: (id) => cidades.escolherPais(id) },
    panels: { ...placePickerPanels(partDeps), ...cityPagePanels(partDeps) },
    destroy: () => cidades.deleteScroll(),
  };
}
