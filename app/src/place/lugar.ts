import type { Vezor } from '../context';
import { createEventStore } from '../shell/dom';
import type { Panel, Usuario } from '../shell/types';
import { createEscolhas } from './escolhas';
import { createListas } from './listas';
import { createPaises } from './paises';
import { createPalpite } from './palpite';
import { createResumo } from './resumo';
import type { Lugar } from './types';
import './styles.css';

/**
 * `cidades` for the place summary, the location guess and the country, state and city
 * lists. Its parts share one set of pick counters, so a late answer never undoes a pick.
 */
export function createLugar(v: Vezor): Lugar {
  const events = createEventStore();
  const escolhas = createEscolhas();
  const resumo = createResumo(v, events, {
    abrirEstados() {
      // Opened from the summary, the list must return here, whatever an earlier visit from
      // the city registration form left in the mark.
      v.cidades.backTo = '';
      v.cidades.listaEstados();
    },
    abrirCidades: () => v.cidades.listaCidades(),
  });
  const adivinhar = createPalpite(v, resumo, escolhas);
  const paises = createPaises(v, events, escolhas);
  const listas = createListas(v, events, escolhas);

  const lugar: Lugar = {
    backTo: '',
    scroller: null,
    aoCompletar() {
      const d = v.usuario.dados;
      if (d.pais && d.estado && d.cidade) resumo.ligarLinhas();
      else adivinhar();
    },
    atualizarViews: () => resumo.atualizarViews(),
    confirmar: () => resumo.confirmar(),
    listaEstados: () => v.app.goToPage('selecionar_estado'),
    listaCidades: () => v.app.goToPage('selecionar_cidade'),
    selecionarEstado: (row) => v.utils.selecionarLinha(row),
    selecionarCidade: (row) => v.utils.selecionarLinha(row),
    confirmarEstado: () => listas.confirmarEstado(),
    confirmarCidade: () => listas.confirmarCidade(),
    deleteScroll() {
      lugar.scroller?.destroy();
      lugar.scroller = null;
    },
    escolherPais: (id) => paises.escolher(id),
    montarPaises: () => paises.montar(),
    carregarEstados: () => listas.carregarEstados(),
    carregarCidades: () => listas.carregarCidades(),
  };
  return lugar;
}

export function createPlaceUsuario(v: Vezor): Pick<Usuario, 'pais'> {
  return { pais: (id) => v.cidades.escolherPais(id) };
}

export function lugarPanels(
  v: Vezor,
): Pick<Panel, 'info_cidade_estado' | 'pais' | 'selecionar_estado' | 'selecionar_cidade'> {
  return {
    info_cidade_estado: { onLoad: () => v.cidades.atualizarViews() },
    pais: { onLoad: () => v.cidades.montarPaises() },
    selecionar_estado: { onLoad: () => v.cidades.carregarEstados() },
    selecionar_cidade: { onLoad: () => v.cidades.carregarCidades() },
  };
}
