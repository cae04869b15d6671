/** The plain-text parts of a card, as pure functions of the occurrence's fields. */

export const CORTE_DESCRICAO = 50;

export interface CutDescription {
  texto: string;
  cortada: boolean;
}

/**
 * At most 50 characters are shown whole; a longer text keeps what comes before the last
 * blank among its first 50 characters, then "...". Characters are counted as code points,
 * so an emoji is never split in half.
 */
export function cutDescription(descricao: string): CutDescription {
  const chars = Array.from(descricao);
  if (chars.length <= CORTE_DESCRICAO) return { texto: descricao, cortada: false };
  const inicio = chars.slice(0, CORTE_DESCRICAO);
  let blank = -1;
  inicio.forEach((c, i) => {
    if (/\s/.test(c)) blank = i;
  });
  const parte = blank < 0 ? '' : inicio.slice(0, blank).join('');
  return { texto: parte + '...', cortada: true };
}

/**
 * "street, number | district". A missing number or street leaves out its comma, and an
 * empty district its " | ", so no dangling separator is shown.
 */
export function addressLine(logradouro: string, numero: string, bairro: string): string {
  const rua = [logradouro.trim(), numero.trim()].filter((p) => p !== '').join(', ');
  const distrito = bairro.trim();
  if (distrito === '') return rua;
  return rua === '' ? distrito : `${rua} | ${distrito}`;
}
