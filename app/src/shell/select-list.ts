import { iconSvg } from './icons';

export interface LinhaSelecao {
  id: string | number;
  nome: string;
  /** The row starts with the mark `selecionado`. */
  marcada?: boolean;
  /** An icon before the name (a category's icon). */
  icone?: string;
}

/**
 * Makes rows of a selection-list screen: a focusable option carrying its entry's id, the name
 * as plain text, an optional icon and the chevron. The chevron is drawn once and cloned, so
 * lists of thousands of cities stay quick.
 */
export function createSelectRows(doc: Document): (linha: LinhaSelecao) => HTMLLIElement {
  const chevron = doc.createElement('i');
  chevron.className = 'icon chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.innerHTML = iconSvg('chevron');
  return (linha) => {
    const li = doc.createElement('li');
    li.className = 'select-row';
    li.dataset['id'] = String(linha.id);
    li.setAttribute('role', 'option');
    li.tabIndex = 0;
    li.setAttribute('aria-selected', linha.marcada ? 'true' : 'false');
    if (linha.marcada) li.classList.add('selecionado');
    if (linha.icone !== undefined) {
      const img = doc.createElement('img');
      img.src = linha.icone;
      img.alt = '';
      li.append(img);
    }
    const name = doc.createElement('span');
    name.textContent = linha.nome;
    li.append(name, chevron.cloneNode(true));
    return li;
  };
}
