import { formEncode } from './encoding';
import { textOf, type Id } from './records';

/**
 * Addresses of the service's images and pages. File names and aliases come from the
 * service and go in as single path segments, so a stray "/", "?" or "#" in one cannot
 * point the address somewhere else; ordinary names pass unchanged.
 */
function segment(name: string): string {
  return encodeURIComponent(name);
}

export function paisImageUrl(site: string, alias: string): string {
  return `${site}/zuvodaze/images/paises/${segment(alias)}.png`;
}

export function cidadeLogoUrl(site: string, logo: string): string {
  return `${site}/zuvodaze/images/logos/${segment(logo)}`;
}

/** The occurrence photo through the thumbnail script, cropped to the device width × 200. */
export function fotoUrl(
  site: string,
  deviceWidth: number,
  cidadeAlias: string,
  foto1: string,
): string {
  const query = formEncode([
    ['zc', '1'],
    ['w', String(deviceWidth)],
    ['h', '200'],
    ['src', `../../images/ocorrencias/${cidadeAlias}/${foto1}`],
  ]);
  return `${site}/zuvodaze/images/thumb/phpThumb.php?${query}`;
}

/** The occurrence's photo itself, as the service stores it. */
export function fotoOriginalUrl(site: string, cidadeAlias: string, foto1: string): string {
  return `${site}/zuvodaze/images/ocorrencias/${segment(cidadeAlias)}/${segment(foto1)}`;
}

export function anexoUrl(site: string, cidadeAlias: string, file: string): string {
  return `${site}/zuvodaze/images/respostas/${segment(cidadeAlias)}/${segment(file)}`;
}

/** The category list's icon base followed directly by the icon's file name. */
export function iconUrl(caminho: string, icone: string): string {
  return caminho + icone;
}

/**
 * The shared link: the city's name (not its alias), the state and the id, each one
 * percent-encoded path segment, so chat apps do not cut the link at a blank and a "/" in a
 * name cannot add a segment. The service reads the encoded and the plain form alike.
 */
export function publicPageUrl(site: string, cidadeNome: string, uf: string, id: Id): string {
  return `${site}/${segment(cidadeNome)}/${segment(uf)}/detalhes/${segment(textOf(id))}`;
}
