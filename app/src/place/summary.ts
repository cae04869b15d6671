import { isRecord, sameId, textOf, type Id } from '../service/records';
import { byId, onTap, setText, show, type EventStore } from '../shell/dom';
import { podeSair } from '../shell/startup';
import { texto } from './picks';
import type { PlaceDeps } from './types';

export type SummaryDeps = Pick<
  PlaceDeps,
  | 'doc'
  | 'platform'
  | 'events'
  | 'locale'
  | 'app'
  | 'usuario'
  | 'Cookie'
  | 'sair'
  | 'tipos'
  | 'situacoes'
>;

/** The place summary `info_cidade_estado`: what it shows and what its controls do. */
export interface Summary {
  atualizarViews(): void;
  confirmar(): void;
  /** Makes both rows open their lists and shows their chevrons; binding again replaces it. */
  ligarLinhas(): void;
  linhaEstado(text: string): void;
  linhaCidade(text: string, visible: boolean): void;
  continuar(visible: boolean): void;
  indicador(visible: boolean): void;
  /** Shows the message line with the text, or hides it with null. */
  mensagem(text: string | null): void;
  promptEstado(): string;
  promptCidade(): string;
}

export interface SummaryActions {
  abrirEstados(): void;
  abrirCidades(): void;
}

export function createSummary(v: SummaryDeps, events: EventStore, acoes: SummaryActions): Summary {
  const el = (id: string): HTMLElement | null => byId(v.doc, id);
  const estadoRow = el('btn_selecionar_estado');
  const cidadeRow = el('btn_selecionar_cidade');
  let ligadas = false;
  /** `id` of the city confirmed last in this run. */
  let confirmada: Id | undefined;

  const rowText = (row: HTMLElement | null, text: string): void => {
    const span = row?.querySelector('.place-row-text') ?? null;
    // The row's built-in "loading" text is marked for translation; once the app writes the
    // row, a later pass over the marks must not put the loading text back.
    span?.removeAttribute('data-lang');
    setText(span, text);
  };
  // The language step is over once the situation table has been asked for, whatever its outcome.
  const textosProntos = (): boolean => v.locale.strings !== undefined || v.situacoes.dao.carregado;

  /** The city of the stored profile: what the app showed before this run's first confirm. */
  const cidadeGuardada = (): Id | undefined => {
    try {
      const stored: unknown = JSON.parse(v.Cookie.get('usuario_dados') ?? 'null');
      const cidade = isRecord(stored) ? stored['cidade'] : undefined;
      const id = isRecord(cidade) ? cidade['id'] : undefined;
      return typeof id === 'string' || typeof id === 'number' ? id : undefined;
    } catch {
      return undefined;
    }
  };

  function mostrarPais(): void {
    const d = v.usuario.dados;
    if (d.pais) {
      if (d.pais.nome === 'Paraguai' && !v.locale.lang.startsWith('es')) d.pais.nome = 'Paraguay';
      // Named as the country carousel names it: the language file's name of the stored one
      // (the stored "Paraguay" above is the file's "Paraguai").
      const nome = textOf(d.pais.nome);
      setText(el('pais_nome'), v.locale.langValue(nome === 'Paraguay' ? 'Paraguai' : nome));
    } else {
      setText(el('pais_nome'), '');
    }
  }

  const summary: Summary = {
    linhaEstado: (text) => rowText(estadoRow, text),
    linhaCidade(text, visible) {
      rowText(cidadeRow, text);
      show(cidadeRow, visible);
    },
    continuar: (visible) => show(el('btn_confirmar_cidade_estado'), visible),
    indicador: (visible) => show(el('loading-loc'), visible),
    mensagem(text) {
      const line = el('msg_localizacao');
      setText(line, text ?? '');
      show(line, text !== null);
    },
    promptEstado: () => texto(v, 'select_state', 'Selecionar estado'),
    promptCidade: () => texto(v, 'select_city', 'Selecionar cidade'),
    ligarLinhas() {
      ligadas = true;
      for (const row of [estadoRow, cidadeRow]) {
        row?.classList.add('ligado');
        row?.removeAttribute('aria-disabled');
      }
    },
    atualizarViews() {
      const d = v.usuario.dados;
      mostrarPais();
      if (d.estado) {
        rowText(estadoRow, textOf(d.estado.nome));
        show(cidadeRow, true);
      } else {
        show(cidadeRow, false);
        if (textosProntos()) rowText(estadoRow, summary.promptEstado());
      }
      if (d.cidade) rowText(cidadeRow, textOf(d.cidade.nome));
      else if (textosProntos()) rowText(cidadeRow, summary.promptCidade());
      const completo = Boolean(d.pais && d.estado && d.cidade);
      summary.continuar(completo);
      if (completo) {
        summary.indicador(false);
        summary.mensagem(null);
      }
    },
    confirmar() {
      const d = v.usuario.dados;
      if (!d.cidade) {
        v.platform.alerts.alert(
          v.locale.text('msg_place_needed'),
          v.locale.text('msg_title_location'),
          'OK',
        );
        return;
      }
      const anterior = confirmada ?? cidadeGuardada();
      v.usuario.salvar();
      confirmada = d.cidade.id;
      // The list and the map hold the former city's occurrences; the occurrence feature
      // drops them (before the categories of the new city arrive).
      if (anterior !== undefined && !sameId(anterior, d.cidade.id)) v.events.emit('cityChanged');
      v.tipos.dao.carregar();
      if (d.logado) {
        v.app.goToPage('cadastrar');
      } else {
        v.usuario.tamanhoTela();
        v.app.goToPage('login');
      }
    },
  };

  // A stored country was named before the language file came.
  v.events.on('languageApplied', mostrarPais);
  for (const row of [estadoRow, cidadeRow]) row?.setAttribute('aria-disabled', 'true');
  // Offered only where the app can close; elsewhere the link would do nothing.
  show(el('link_sair'), podeSair(v.platform.device));
  const screen = el('info_cidade_estado');
  onTap(events, screen, 'button, a', (control, event) => {
    if (control instanceof HTMLAnchorElement) event.preventDefault();
    switch (control.id) {
      case 'link_sair':
        v.sair();
        break;
      case 'link_mudar_pais':
        v.app.goToPage('pais');
        break;
      case 'btn_confirmar_cidade_estado':
        summary.confirmar();
        break;
      case 'btn_selecionar_estado':
        if (ligadas) acoes.abrirEstados();
        break;
      case 'btn_selecionar_cidade':
        if (ligadas) acoes.abrirCidades();
        break;
    }
  });
  return summary;
}
