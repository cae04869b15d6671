/*
 * Assembles the place feature from its parts and connects it to the app's events, screen titles
 * and panels. One state record is handed to the city request, the picker and the city page, so a
 * change made by one is seen by the others. Construction order follows the arguments: navigation
 * first, then the request, then the picker that opens the request's form.
 */
import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { selectScreenMarkup } from '../shell/select-screen';
import { withContactRows } from '../shell/form-rows';
import { CITY_LIST, STATE_LIST } from './select-screens';
import type { Usuario } from '../shell/types';
import { createCityPage, cityPagePanels } from './city-page';
import { createCityRequest } from './city-request';
import { createPlaceNavigation, createPlacePicker, placePickerPanels } from './place-picker';
import type { Cidades, PlaceDeps, PlaceState } from './types';
import { stateView } from '../shell/state-view';

const PLACE_STATE_KEYS = ['backTo', 'scroller', 'cidadeid'] as const;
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

/**
 * The parts share one plain state record and call each other by name; `cidades` is built
 * last over them, for the callers outside the feature.
 */
export function createPlace(deps: PlaceDeps): PlaceFeature {
  // The parts hold this same object, so change its fields and never replace it. An empty `backTo`
  // makes a confirmed state lead to the summary.
  const state: PlaceState = { backTo: '', scroller: null, cidadeid: '0' };
  const nav = createPlaceNavigation(deps);
  const request = createCityRequest(deps, state, nav);
  const picker = createPlacePicker(deps, state, nav, request);
  const page = createCityPage(deps, state);
  // Object.assign adds the methods to the view object itself; spreading the view into a new object
  // would read its properties just once.
  const cidades: Cidades = Object.assign(stateView(state, PLACE_STATE_KEYS), {
    ...picker,
    ...page,
    ...request,
  });
  // Makes the summary rows tappable when country, state and city are all known, otherwise starts
  // the location guess.
  deps.events.on('ready', () => cidades.onReady());
  deps.screens.setTitle('info_cidade_estado', () => deps.locale.text('a11y_title_summary'));
  // The city page's heading fills in when its details arrive; until then its name or "City".
  deps.screens.setTitle('sobre', () => {
    // A name of blanks only, such as "  ", also falls back to the "City" text.
    const nome = deps.usuario.dados.cidade?.['nome'];
    return typeof nome === 'string' && nome.trim() !== '' ? nome : deps.locale.text('city');
  });
  deps.events.on('profileLoaded', () => cidades.atualizarViews());
  return {
    cidades,
    usuario: { pais: (id) => picker.escolherPais(id) },
    panels: { ...placePickerPanels(picker), ...cityPagePanels(deps, state, page) },
    // Also clears the shared scroller field, so a repeated call finds nothing to destroy.
    destroy: () => picker.deleteScroll(),
  };
}
