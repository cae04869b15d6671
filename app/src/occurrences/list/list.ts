import type { CardActionsDeps } from './card-actions';
import type { AnswersDeps } from './answers';
import type { PagingDeps } from './paging';
import type { OccurrencePartDeps } from '../types';
import { byId, show } from '../../shell/dom';
import type { CardBuilder } from './card';
import { cardElement, listElement, SCREEN_ID, type ListInternals } from './list-dom';
import { createCardActions } from './card-actions';
import { createPaging } from './paging';
import { createAnswers } from './answers';
import { createCardReuse } from './reuse';
import type { Lista, Ocorrencia } from '../types';

export type ListDeps = OccurrencePartDeps<'app' | 'doc' | 'locale' | 'ocorrencias' | 'utils'> &
  PagingDeps &
  AnswersDeps &
  CardActionsDeps;

function indicador(v: ListDeps, visible: boolean): void {
  show(byId(v.doc, 'carregando_mais'), visible);
}

export function createLista(v: ListDeps, cards: CardBuilder): Lista {
  const interna: ListInternals = { naLista: new Set(), sozinho: false, cards };
  const reuse = createCardReuse(v, cards);

  /**
   * A feed may hold only articles: until the list has a card (first page on its way, or the
   * "none" message) it is a plain container, and becomes the named feed with its first card.
   */
  function feed(): void {
    const list = listElement(v);
    if (!list) return;
    if (list.querySelector(':scope > article')) {
      list.setAttribute('role', 'feed');
      list.setAttribute('aria-label', v.locale.text('a11y_occurrences'));
    } else {
      list.removeAttribute('role');
      list.removeAttribute('aria-label');
    }
  }

  function esvaziar(): void {
    listElement(v)?.replaceChildren();
    interna.naLista.clear();
    interna.sozinho = false;
    feed();
  }

  function afterAdding(held: number, alvo: number): void {
    feed();
    indicador(v, lista.loadmore && held >= alvo);
    if (held === 0) lista.nenhuma();
    lista.ocultarCarregando();
  }

  /**
   * `limpar` then `adicionar` of as many as were shown, with the same result on screen; but
   * the cards built before are put back (reset) rather than built again, and a card already
   * in its place in the list is left there, so an unchanged list costs no DOM moves.
   */
  function rebuild(): void {
    const list = listElement(v);
    const alvo = lista.ocorrencia_atual;
    if (!list) {
      lista.limpar();
      lista.adicionar(alvo);
      return;
    }
    interna.naLista.clear();
    interna.sozinho = false;
    lista.ocorrencia_atual = 0;
    lista.loadmore = true;
    indicador(v, false);
    const itens = v.ocorrencias.dao.getAll();
    let cursor: ChildNode | null = list.firstChild;
    for (; lista.ocorrencia_atual < itens.length; lista.ocorrencia_atual++) {
      const o = itens[lista.ocorrencia_atual] as Ocorrencia;
      if (o.id === undefined || interna.naLista.has(o.id)) continue;
      interna.naLista.add(o.id);
      const card = reuse.card(o, list);
      if (card === cursor) {
        cursor = card.nextSibling;
      } else if (cursor && card === cursor.nextSibling) {
        // The node here is out of place (a card put on top, or one no longer held): it moves
        // to its own turn, or goes, rather than every card after it moving.
        const displaced = cursor;
        cursor = card.nextSibling;
        displaced.remove();
      } else {
        list.insertBefore(card, cursor);
      }
    }
    // What is left after the last card: cards of records no longer held, the "none" message.
    while (cursor) {
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
    afterAdding(itens.length, alvo);
  }

  const lista: Lista = {
    ocorrencia_atual: 0,
    detalhando: false,
    loadmore: true,
    scrolling: false,
    verificandoNovas: false,

    adicionar(count) {
      const list = listElement(v);
      const itens = v.ocorrencias.dao.getAll();
      const alvo = lista.ocorrencia_atual + count;
      // One batch, one append, no layout read in between.
      const batch = v.doc.createDocumentFragment();
      for (; lista.ocorrencia_atual < itens.length; lista.ocorrencia_atual++) {
        const o = itens[lista.ocorrencia_atual] as Ocorrencia;
        if (o.id === undefined || interna.naLista.has(o.id)) continue;
        interna.naLista.add(o.id);
        batch.append(reuse.card(o));
      }
      if (list && batch.childNodes.length > 0) {
        // The "none" message gives way to the first cards.
        list.querySelector(':scope > .lista-mensagem')?.remove();
        list.append(batch);
      }
      afterAdding(itens.length, alvo);
    },

    limpar() {
      esvaziar();
      lista.ocorrencia_atual = 0;
      lista.loadmore = true;
      indicador(v, false);
    },

    nenhuma(message) {
      indicador(v, false);
      const p = v.doc.createElement('p');
      p.className = 'lista-mensagem';
      p.setAttribute('role', 'status');
      p.textContent = message ?? v.locale.langValue('cityoccurrences_none');
      esvaziar();
      listElement(v)?.append(p);
      lista.ocultarCarregando();
    },

    mostrarCarregando: () => v.utils.carregando(SCREEN_ID, true),
    ocultarCarregando: () => v.utils.carregando(SCREEN_ID, false),

    adicionarInicio(ocorrencia) {
      const list = listElement(v);
      const screen = byId(v.doc, SCREEN_ID);
      if (!list || !screen || ocorrencia.id === undefined) return;
      if (interna.naLista.has(ocorrencia.id)) return;
      const antes = list.offsetHeight;
      list.querySelector(':scope > .lista-mensagem')?.remove();
      list.insertBefore(reuse.card(ocorrencia), list.firstElementChild);
      interna.naLista.add(ocorrencia.id);
      feed();
      // The one layout read: the new height, so what the user looks at stays in place.
      screen.scrollTop += list.offsetHeight - antes;
    },

    detalhes(id) {
      lista.mostrarCarregando();
      lista.detalhando = true;
      lista.loadmore = false;
      const o = v.ocorrencias.dao.getById(id);
      if (o) {
        esvaziar();
        interna.sozinho = true;
        if (o.id !== undefined) interna.naLista.add(o.id);
        listElement(v)?.append(reuse.card(o));
        feed();
      } else {
        lista.nenhuma(v.locale.langValue('occurrences_none'));
        interna.sozinho = true;
      }
      indicador(v, false);
      const screen = byId(v.doc, SCREEN_ID);
      if (screen) screen.scrollTop = 0;
      v.app.goToPage(SCREEN_ID);
      lista.ocultarCarregando();
    },

    menuOnclick() {
      rebuild();
      v.app.goToPage(SCREEN_ID);
    },

    verDescricao(id) {
      const card = cardElement(v, id);
      const o = v.ocorrencias.dao.getById(id);
      if (!card || !o) return;
      const desc = card.querySelector('.card-desc');
      if (desc) desc.textContent = o.descricao ?? '';
      const expander = card.querySelector('.card-expandir');
      reuse.expanded(card, expander);
      expander?.remove();
      card.querySelector('.card-local')?.classList.remove('com-expansor');
    },

    ...createPaging(v, interna),
    ...createAnswers(v, reuse.touched),
    ...createCardActions(v),
  };
  feed();
  return lista;
}
