import type { Panel } from '../shell/types';
import { cancelPicks, createPicks } from './picks';
import { createStateCityLists } from './state-city-lists';
import { createCountries } from './countries';
import { createLocationGuess } from './location-guess';
import { createSummary } from './summary';
import type { CityRequest, PlacePartDeps, PlacePicker, PlaceState } from './types';

export type PlacePickerDeps = PlacePartDeps<
  | 'doc'
  | 'lifecycle'
  | 'platform'
  | 'settings'
  | 'service'
  | 'events'
  | 'locale'
  | 'log'
  | 'app'
  | 'usuario'
  | 'utils'
  | 'Cookie'
  | 'sair'
  | 'tipos'
  | 'situacoes'
>;
import './styles.css';

type PickerOps = Omit<PlacePicker, 'backTo' | 'scroller'>;

export type PlaceNavigation = Pick<PlacePicker, 'listaEstados' | 'listaCidades'>;

/** Opening the state and city lists, which the summary and the city request both do. */
export function createPlaceNavigation(v: Pick<PlacePickerDeps, 'app'>): PlaceNavigation {
  return {
    listaEstados: () => v.app.goToPage('selecionar_estado'),
    listaCidades: () => v.app.goToPage('selecionar_cidade'),
  };
}

/**
 * `cidades` for the place summary, the location guess and the country, state and city
 * lists. Its parts share one set of pick counters, so a late answer never undoes a pick.
 * `request.formCadastro` is the city list's "Cadastrar Cidade".
 */
export function createPlacePicker(
  v: PlacePickerDeps,
  s: Pick<PlaceState, 'backTo' | 'scroller'>,
  nav: PlaceNavigation,
  request: Pick<CityRequest, 'formCadastro'>,
): PickerOps {
  const events = v.lifecycle.events();
  const picks = createPicks();
  v.lifecycle.onDestroy(() => cancelPicks(picks));
  const summary = createSummary(v, events, {
    abrirEstados() {
      // Opened from the summary, the list must return here, whatever an earlier visit from
      // the city registration form left in the mark.
      s.backTo = '';
      nav.listaEstados();
    },
    abrirCidades: () => nav.listaCidades(),
  });
  const adivinhar = createLocationGuess(v, summary, picks);
  const paises = createCountries(v, events, picks);
  const listas = createStateCityLists(v, s, picks, {
    atualizarViews: () => summary.atualizarViews(),
    deleteScroll,
    formCadastro: () => request.formCadastro(),
  });

  function deleteScroll(): void {
    s.scroller?.destroy();
    s.scroller = null;
  }

  const picker: PickerOps = {
    onReady() {
      const d = v.usuario.dados;
      if (d.pais && d.estado && d.cidade) summary.ligarLinhas();
      else adivinhar();
    },
    atualizarViews: () => summary.atualizarViews(),
    confirmar: () => summary.confirmar(),
    ...nav,
    selecionarEstado: (row) => listas.selecionarEstado(row),
    selecionarCidade: (row) => listas.selecionarCidade(row),
    confirmarEstado: () => listas.confirmarEstado(),
    confirmarCidade: () => listas.confirmarCidade(),
    deleteScroll,
    escolherPais: (id) => paises.escolher(id),
    montarPaises: () => paises.montar(),
    carregarEstados: () => listas.carregarEstados(),
    carregarCidades: () => listas.carregarCidades(),
  };
  return picker;
}

export function placePickerPanels(
  picker: Pick<
    PickerOps,
    'atualizarViews' | 'montarPaises' | 'carregarEstados' | 'carregarCidades'
  >,
): Pick<Panel, 'info_cidade_estado' | 'pais' | 'selecionar_estado' | 'selecionar_cidade'> {
  return {
    info_cidade_estado: { onLoad: () => picker.atualizarViews() },
    pais: { onLoad: () => picker.montarPaises() },
    selecionar_estado: { onLoad: () => picker.carregarEstados() },
    selecionar_cidade: { onLoad: () => picker.carregarCidades() },
  };
}
