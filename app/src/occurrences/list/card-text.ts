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

/** Lower case, no accents, single spaces: how address parts are compared. */
function comparable(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * What is left of the address text once a last item equal to the part is taken off, or null
 * when the text does not end with it. The item must stand after a separator (a comma, "|" or
 * "-"; for a number also a blank), so "Rua do Centro" does not end with the district
 * "Centro" and "Rua X, 10" does not end with the number "0".
 */
function beforeLastItem(text: string, part: string, blankSeparates: boolean): string | null {
  const p = comparable(part);
  if (p === '' || !text.endsWith(p)) return null;
  const before = text.slice(0, text.length - p.length);
  if (before.trim() === '') return '';
  const separator = blankSeparates ? /[,|-]\s*$|\s$/ : /[,|-]\s*$/;
  return separator.test(before) ? before.replace(/[\s,|-]+$/, '') : null;
}

/**
 * "street, number | district". A missing number or street leaves out its comma, and an
 * empty district its " | ", so no dangling separator is shown. Reports filed by the app send
 * the whole address text ("street, number, district") as the street: a district, or a number,
 * the text already ends with is not added again (compared without case, accents or extra
 * blanks).
 */
export function addressLine(logradouro: string, numero: string, bairro: string): string {
  const rua = logradouro.trim();
  let num = numero.trim();
  let distrito = bairro.trim();
  let rest = comparable(rua);
  // Twice, so "…, district, number" is caught as well as "…, number, district".
  for (let round = 0; round < 2; round++) {
    const semDistrito = distrito === '' ? null : beforeLastItem(rest, distrito, false);
    if (semDistrito !== null) {
      distrito = '';
      rest = semDistrito;
    }
    const semNumero = num === '' ? null : beforeLastItem(rest, num, true);
    if (semNumero !== null) {
      num = '';
      rest = semNumero;
    }
  }
  const street = [rua, num].filter((p) => p !== '').join(', ');
  if (distrito === '') return street;
  return street === '' ? distrito : `${street} | ${distrito}`;
}
