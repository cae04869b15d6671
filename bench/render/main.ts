// Times the app's own list code over the in-memory platform: appending N cards with
// `adicionar` and putting one card on top with `adicionarInicio`, each beside the same markup
// inserted in one go by the parser.
import '../../app/src/shell/styles.css';
import { createFakePlatform } from '../../app/src/platform/fake';
import { readSettings } from '../../app/src/platform/settings';
import { createVezor } from '../../app/src/vezor';
import { ocorrenciaFromRow } from '../../app/src/occurrences/records/occurrence';
import type { Vezor } from '../../app/src/vezor';

export interface RenderTimes {
  adicionar: number;
  baseline: number;
  inicio: number;
  inicioBaseline: number;
}

declare global {
  interface Window {
    renderCards(count: number, visibleAll: boolean): Promise<RenderTimes>;
  }
}

function row(i: number): Parameters<typeof ocorrenciaFromRow>[1] {
  return {
    id: String(i),
    descricao: `Buraco grande na rua perto da escola, número ${i}, causando transtorno aos moradores`,
    foto1: '',
    datacadastro: '2026-03-01 10:00:00',
    latitude: '-25.5',
    longitude: '-54.5',
    endereco: 'Rua Almirante Barroso',
    numero: String(100 + i),
    bairro: 'Centro',
    tipo_id: '1',
    status: 'Em Análise',
    nomecidadao: 'Ana',
  };
}

function app(visibleAll: boolean): { v: Vezor; list: HTMLElement } {
  document.body.innerHTML = '<div id="app"></div>';
  document.getElementById('all-visible')?.remove();
  if (visibleAll) {
    const style = document.createElement('style');
    style.id = 'all-visible';
    style.textContent = '#lista_ocorrencia > * { content-visibility: visible !important; }';
    document.head.append(style);
  }
  const platform = createFakePlatform();
  platform.device.size = { width: 360, height: 740 };
  const v = createVezor(platform, document, readSettings({}, location.origin));
  v.screens.launch();
  v.usuario.tamanhoTela();
  v.usuario.dados.cidade = { id: '1', nome: 'Foz do Iguaçu', alias: 'foz-do-iguacu' };
  v.app.goToPage('ocorrencias');
  const list = document.getElementById('lista_ocorrencia');
  if (!list) throw new Error('no list');
  return { v, list };
}

/** Until the change is laid out and painted, as the user would see it. */
async function painted(start: number, list: HTMLElement): Promise<number> {
  void list.getBoundingClientRect().height;
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  return performance.now() - start;
}

window.renderCards = async (count, visibleAll) => {
  const { v, list } = app(visibleAll);
  for (let i = 1; i <= count; i++) v.ocorrencias.dao.add(ocorrenciaFromRow(v, row(i)));
  let start = performance.now();
  v.ocorrencias.lista.adicionar(count);
  const adicionar = await painted(start, list);

  const novo = ocorrenciaFromRow(v, row(count + 1));
  v.ocorrencias.dao.add(novo);
  start = performance.now();
  v.ocorrencias.lista.adicionarInicio(novo);
  const inicio = await painted(start, list);

  // The same markup through the parser, into a fresh app of the same look.
  const markup = list.innerHTML;
  const first = list.firstElementChild?.outerHTML ?? '';
  const fresh = app(visibleAll).list;
  start = performance.now();
  fresh.innerHTML = markup;
  const baseline = await painted(start, fresh);
  start = performance.now();
  fresh.insertAdjacentHTML('afterbegin', first);
  const inicioBaseline = await painted(start, fresh);
  return { adicionar, baseline, inicio, inicioBaseline };
};
