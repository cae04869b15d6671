import type { CardBuilder, CardDeps } from './card';
import { cardAge } from './card';
import { cutDescription } from './card-text';
import type { Ocorrencia } from '../types';

/**
 * Cards kept per occurrence record, so that rebuilding the list (the footer's list item)
 * puts back the cards built before instead of building them again, and a card scrolled out
 * of the document comes back as the user left it. After `renew` (the list emptied or built
 * again) each card is reset when it is next taken, to how a fresh one looks: description
 * cut, answer frame closed, age as of now; so a rebuild costs nothing for the cards out of
 * view. Keyed by the record itself: a store emptied and filled again holds new records,
 * which get new cards.
 */
export interface CardReuse {
  /** The occurrence's card: the one built before (reset if renewed since), or a new one. */
  card(ocorrencia: Ocorrencia): HTMLElement;
  /** The card built for the occurrence, as it is, if any. */
  peek(ocorrencia: Ocorrencia): HTMLElement | undefined;
  /** Every card built so far is reset when next taken. */
  renew(): void;
  /** The description was shown whole: keeps the expander it took away, for the reset. */
  expanded(card: HTMLElement, expander: Element | null): void;
  /** The card's answer frame or situation button changed: its next reuse resets them. */
  touched(card: HTMLElement): void;
}

export function createCardReuse(v: CardDeps, cards: CardBuilder): CardReuse {
  const built = new WeakMap<Ocorrencia, HTMLElement>();
  const expanders = new WeakMap<HTMLElement, Element>();
  // Cards the user changed since they were built or last reset; the others only need their age.
  const changed = new WeakSet<HTMLElement>();
  // The round each card was built or reset in; a card of an earlier round is reset when taken.
  const rounds = new WeakMap<HTMLElement, number>();
  let round = 0;

  function reset(card: HTMLElement, o: Ocorrencia): void {
    const age = card.querySelector('.card-idade')?.lastChild;
    if (age?.nodeType === Node.TEXT_NODE) {
      const text = ' ' + cardAge(v, o);
      if (age.textContent !== text) age.textContent = text;
    }
    if (!changed.has(card)) return;
    changed.delete(card);
    const desc = card.querySelector('.card-desc');
    if (desc) desc.textContent = cutDescription(o.descricao ?? '').texto;
    const expander = expanders.get(card);
    if (expander) {
      expanders.delete(card);
      const local = card.querySelector('.card-local');
      local?.classList.add('com-expansor');
      local?.append(expander);
    }
    card.querySelector('.card-respostas')?.replaceChildren();
    const situacao = card.querySelector('.acao-situacao');
    if (situacao) {
      situacao.classList.remove('ativo', 'loadingdata');
      situacao.setAttribute('aria-expanded', 'false');
      situacao.removeAttribute('aria-busy');
    }
  }

  return {
    card(o) {
      const before = built.get(o);
      if (before) {
        if (rounds.get(before) !== round) {
          rounds.set(before, round);
          reset(before, o);
        }
        return before;
      }
      const fresh = cards.card(o);
      built.set(o, fresh);
      rounds.set(fresh, round);
      return fresh;
    },
    peek: (o) => built.get(o),
    renew: () => void round++,
    expanded(card, expander) {
      changed.add(card);
      if (expander) expanders.set(card, expander);
    },
    touched: (card) => void changed.add(card),
  };
}
