import type { CardActionsDeps } from './card-actions';
import type { AnswersDeps } from './answers';
import type { PagingDeps } from './paging';
import type { OccurrencePartDeps } from '../types';
import { byId, show } from '../../shell/dom';
import type { FeedWindow } from './feed-window';
import { cardElement, listElement, SCREEN_ID, type ListState } from './list-dom';
import { createCardActions } from './card-actions';
import { createPaging } from './paging';
import { createAnswers } from './answers';
import type { CardReuse } from './reuse';
import type { ListaOps, Ocorrencia } from '../types';

export type ListDeps = OccurrencePartDeps<'app' | 'dao' | 'doc' | 'locale' | 'utils'> &
  PagingDeps &
  AnswersDeps &
  CardActionsDeps;

/** Written only when it changes: the footer's list item sets it to what it already is. */
function indicador(v: ListDeps, visible: boolean): void {
  const el = byId(v.doc, 'carregando_mais');
  if (el && el.hidden === visible) show(el, visible);
}

/** The list's operations over its state record; `lista` shows both to the callers outside. */
export function createLista(
  v: ListDeps,
  s: ListState,
  reuse: CardReuse,
  janela: FeedWindow,
): ListaOps {
  /**
   * A feed may hold only articles: until the list has a card (first page on its way, or the
   * "none" message) it is a plain container, and becomes the named feed with its first card.
   */
  function feed(): void {
    const list = listElement(v);
    if (!list) return;
    if (list.querySelector(':scope > article')) {
      const label = v.locale.text('a11y_occurrences');
      if (list.getAttribute('role') !== 'feed') list.setAttribute('role', 'feed');
      if (list.getAttribute('aria-label') !== label) list.setAttribute('aria-label', label);
    } else {
      list.removeAttribute('role');
      list.removeAttribute('aria-label');
    }
  }

  function esvaziar(): void {
    janela.clear();
    reuse.renew();
    s.naLista.clear();
    s.sozinho = false;
    feed();
  }

  function afterAdding(held: number, alvo: number): void {
    feed();
    indicador(v, s.loadmore && held >= alvo);
    if (held === 0) nenhuma();
    ocultarCarregando();
  }

  /** The store's records from the list's position on not listed yet, now listed. */
  function unlisted(itens: readonly Ocorrencia[]): Ocorrencia[] {
    const novos: Ocorrencia[] = [];
    for (; s.ocorrencia_atual < itens.length; s.ocorrencia_atual++) {
      const o = itens[s.ocorrencia_atual] as Ocorrencia;
      if (o.id === undefined || s.naLista.has(o.id)) continue;
      s.naLista.add(o.id);
      novos.push(o);
    }
    return novos;
  }

  /**
   * `limpar` then `adicionar` of as many as were shown, with the same result on screen; but
   * the cards built before are put back (reset as they come into view) rather than built
   * again, and a card already in its place in the list is left there.
   */
  function rebuild(): void {
    const alvo = s.ocorrencia_atual;
    s.sozinho = false;
    s.loadmore = true;
    // The indicator is set once the cards are in: a write here would make the window's
    // reading of the layout below a forced one.
    const itens = v.dao.getAll();
    reuse.renew();
    if (janela.holds(itens)) {
      // The list shows the store already, in its order (nothing put on top since, no single
      // card): the same ids stay listed, and only the cards come back as fresh ones.
      s.ocorrencia_atual = itens.length;
      janela.refresh();
    } else {
      s.naLista.clear();
      s.ocorrencia_atual = 0;
      // What else the list held (the "none" message) goes with the cards not held any more.
      janela.reset(unlisted(itens));
    }
    afterAdding(itens.length, alvo);
  }

  function adicionar(count: number): void {
    const itens = v.dao.getAll();
    const alvo = s.ocorrencia_atual + count;
    const novos = unlisted(itens);
    if (novos.length > 0) {
      // The "none" message gives way to the first cards.
      listElement(v)?.querySelector(':scope > .lista-mensagem')?.remove();
      janela.append(novos);
    }
    afterAdding(itens.length, alvo);
  }

  function limpar(): void {
    esvaziar();
    s.ocorrencia_atual = 0;
    s.loadmore = true;
    indicador(v, false);
  }

  function nenhuma(message?: string): void {
    indicador(v, false);
    // Plain text: the filter's live region reads its results out.
    const p = v.doc.createElement('p');
    p.className = 'lista-mensagem';
    p.textContent = message ?? v.locale.langValue('cityoccurrences_none');
    esvaziar();
    listElement(v)?.append(p);
    ocultarCarregando();
  }

  function mostrarCarregando(): void {
    v.utils.carregando(SCREEN_ID, true);
  }

  function ocultarCarregando(): void {
    // Already hidden (a failure keeps it shown): nothing to undo, and no style to redo.
    const overlay = byId(v.doc, SCREEN_ID)?.querySelector(':scope > .loading-overlay');
    if (overlay && !overlay.classList.contains('ativo')) return;
    v.utils.carregando(SCREEN_ID, false);
  }

  function adicionarInicio(ocorrencia: Ocorrencia): void {
    const list = listElement(v);
    const screen = byId(v.doc, SCREEN_ID);
    if (!list || !screen || ocorrencia.id === undefined) return;
    if (s.naLista.has(ocorrencia.id)) return;
    const antes = list.offsetHeight;
    list.querySelector(':scope > .lista-mensagem')?.remove();
    s.naLista.add(ocorrencia.id);
    janela.prepend(ocorrencia);
    feed();
    // The one layout read: the new height, so what the user looks at stays in place. At the
    // top of the list the user is looking at the newest, so the new one shows there.
    if (screen.scrollTop > 0) screen.scrollTop += list.offsetHeight - antes;
  }

  function detalhes(id: unknown): void {
    mostrarCarregando();
    s.detalhando = true;
    s.loadmore = false;
    const o = v.dao.getById(id);
    if (o) {
      esvaziar();
      s.sozinho = true;
      if (o.id !== undefined) s.naLista.add(o.id);
      janela.reset([o]);
      feed();
    } else {
      nenhuma(v.locale.langValue('occurrences_none'));
      s.sozinho = true;
    }
    indicador(v, false);
    const screen = byId(v.doc, SCREEN_ID);
    if (screen) screen.scrollTop = 0;
    v.app.goToPage(SCREEN_ID);
    ocultarCarregando();
  }

  function menuOnclick(): void {
    rebuild();
    v.app.goToPage(SCREEN_ID);
  }

  function verDescricao(id: unknown): void {
    const card = cardElement(v, id);
    const o = v.dao.getById(id);
    if (!card || !o) return;
    const desc = card.querySelector('.card-desc');
    if (desc) desc.textContent = o.descricao ?? '';
    const expander = card.querySelector('.card-expandir');
    reuse.expanded(card, expander);
    expander?.remove();
    card.querySelector('.card-local')?.classList.remove('com-expansor');
  }

  const answers = createAnswers(v, reuse.touched);
  const ops: ListaOps = {
    adicionar,
    limpar,
    nenhuma,
    mostrarCarregando,
    ocultarCarregando,
    adicionarInicio,
    detalhes,
    menuOnclick,
    verDescricao,
    ...createPaging(v, s, { adicionar, adicionarInicio }),
    ...answers,
    ...createCardActions(v, answers),
  };
  feed();
  return ops;
}
