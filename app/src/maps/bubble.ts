import { iconSvg } from '../shell/icons';

/** Longest bubble text, in UTF-16 code units, before it is cut. */
export const LIMITE_BALAO = 45;

/**
 * The bubble text: the description, cut to its first 45 code units followed by "..." when
 * longer. A cut that would split a surrogate pair drops its first half too, so the text
 * never ends in half a character.
 */
export function bubbleText(descricao: string | undefined): string {
  const texto = descricao ?? '';
  if (texto.length <= LIMITE_BALAO) return texto;
  let fim = LIMITE_BALAO;
  const ultimo = texto.charCodeAt(fim - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) fim -= 1;
  return `${texto.slice(0, fim)}...`;
}

/**
 * The bubble content of an occurrence: a dark box with the text and a chevron column, an
 * arrow under it. A tap (or Enter/Space) anywhere on the box runs `abrir`.
 */
export function bubbleContent(
  doc: Document,
  descricao: string | undefined,
  abrir: () => void,
): HTMLElement {
  const balao = doc.createElement('div');
  balao.className = 'balao';
  const caixa = doc.createElement('button');
  caixa.type = 'button';
  caixa.className = 'balao-caixa';
  const texto = doc.createElement('span');
  texto.className = 'balao-texto';
  texto.textContent = bubbleText(descricao);
  const seta = doc.createElement('span');
  seta.className = 'balao-chevron';
  seta.setAttribute('aria-hidden', 'true');
  seta.innerHTML = iconSvg('chevron');
  caixa.append(texto, seta);
  const ponta = doc.createElement('span');
  ponta.className = 'balao-ponta';
  ponta.setAttribute('aria-hidden', 'true');
  balao.append(caixa, ponta);
  caixa.addEventListener('click', (event) => {
    event.stopPropagation();
    abrir();
  });
  return balao;
}
