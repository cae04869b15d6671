import type { Panel } from '../shell/types';
import { cancelPicks, createPicks } from './picks';
import { createStateCityLists } from './state-city-lists';
import { createCountries } from './countries';
import { createLocationGuess } from './location-guess';
import { createSummary } from './summary';
import type { PlacePartDeps, PlacePicker } from './types';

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

/**
 * `cidades` for the place summary, the location guess and the country, state and city
 * lists. Its parts share one set of pick counters, so a late answer never undoes a pick.
 */
export function createPlacePicker(v: PlacePickerDeps): PlacePicker {
  const events = v.lifecycle.events();
  const picks = createPicks();
  v.lifecycle.onDestroy(() => cancelPicks(picks));
  const summary = createSummary(v, events, {
    abrirEstados() {
      // Opened from the summary, the list must return here, whatever an earlier visit from
      // the city registration form left in the mark.
      v.cidades.backTo = '';
      v.cidades.listaEstados();
    },
    abrirCidades: () => v.cidades.listaCidades(),
  });
  const adivinhar = createLocationGuess(v, summary, picks);
  const paises = createCountries(v, events, picks);
  const listas = createStateCityLists(v, picks);

  const picker: PlacePicker = {
    backTo: '',
    scroller: null,
    onReady() {
      const d = v.usuario.dados;
      if (d.pais && d.estado && d.cidade) summary.ligarLinhas();
      else adivinhar();
    },
    atualizarViews: () => summary.atualizarViews(),
    confirmar: () => summary.confirmar(),
    listaEstados: () => v.app.goToPage('selecionar_estado'),
    listaCidades: () => v.app.goToPage('selecionar_cidade'),
    selecionarEstado: (row) => listas.selecionarEstado(row),
    selecionarCidade: (row) => listas.selecionarCidade(row),
    confirmarEstado: () => listas.confirmarEstado(),
    confirmarCidade: () => listas.confirmarCidade(),
    deleteScroll() {
      v.cidades.scroller?.destroy();
      v.cidades.scroller = null;
    },
    escolherPais: (id) => paises.escolher(id),
    montarPaises: () => paises.montar(),
    carregarEstados: () => listas.carregarEstados(),
    carregarCidades: () => listas.carregarCidades(),
  };
  return picker;
}

export function placePickerPanels(
  v: Pick<PlacePickerDeps, 'cidades'>,
): Pick<Panel, 'info_cidade_estado' | 'pais' | 'selecionar_estado' | 'selecionar_cidade'> {
  return {
    info_cidade_estado: { onLoad: () => v.cidades.atualizarViews() },
    pais: { onLoad: () => v.cidades.montarPaises() },
    selecionar_estado: { onLoad: () => v.cidades.carregarEstados() },
    selecionar_cidade: { onLoad: () => v.cidades.carregarCidades() },
  };
}
