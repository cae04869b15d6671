import { foldName } from '../text.js';

/** Whether the folded text ends with the folded word(s) `part`, on a word boundary. */
function endsWithPart(text: string, part: string): boolean {
  return part !== '' && (text === part || text.endsWith(` ${part}`));
}

/**
 * The address line "street, number, district", leaving out a number or district that the
 * address text already ends with (the app sends its whole address text as `endereco`, and
 * the number and district again beside it). A number "0" is no number.
 */
export function addressLine(endereco: string, numero: string, bairro: string): string {
  const number = numero.trim() === '0' ? '' : numero.trim();
  const district = bairro.trim();
  const keys = { number: foldName(number), district: foldName(district) };
  let rest = foldName(endereco);
  let showNumber = number !== '';
  let showDistrict = district !== '';
  // Either order may close the text ("…, 1210, Centro" or "… - Centro, 1210").
  for (let round = 0; round < 2; round++) {
    if (showDistrict && endsWithPart(rest, keys.district)) {
      showDistrict = false;
      rest = rest.slice(0, rest.length - keys.district.length).trim();
    } else if (showNumber && endsWithPart(rest, keys.number)) {
      showNumber = false;
      rest = rest.slice(0, rest.length - keys.number.length).trim();
    }
  }
  return [endereco.trim(), showNumber ? number : '', showDistrict ? district : '']
    .filter((part) => part !== '')
    .join(', ');
}
