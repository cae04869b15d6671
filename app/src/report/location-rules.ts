import type { PartesEndereco } from '../maps/types';
import type { Localizacao } from './types';

/** The geocoder's name for a road it knows no name of. */
export const SEM_NOME = 'Unnamed Road';

/** Street, then ", number" and ", district" when present; without a street it starts with ", ". */
export function addressText(partes: PartesEndereco): string {
  let texto = partes.logradouro ?? '';
  if (partes.numero) texto += ', ' + partes.numero;
  if (partes.bairro) texto += ', ' + partes.bairro;
  return texto;
}

/** An address the form can show and send as it stands. */
export function isUsableAddress(endereco: string | undefined): endereco is string {
  return endereco !== undefined && endereco !== '' && !endereco.includes(SEM_NOME);
}

export function emptyLocation(): Localizacao {
  return { latitude: 0, longitude: 0, endereco: '' };
}

/**
 * The address fields as validation leaves them: missing parts become empty, a typed location
 * text wins, and a street the geocoder could not name gives way to the address text.
 */
export function normalizeLocation(loc: Localizacao, textoCampo: string): Localizacao {
  const out: Localizacao = {
    ...loc,
    bairro: loc.bairro || '',
    logradouro: loc.logradouro || '',
    numero: loc.numero || '',
    endereco: loc.endereco || '',
  };
  if (textoCampo !== '') out.endereco = textoCampo;
  if (out.logradouro?.includes(SEM_NOME) && !out.endereco.includes(SEM_NOME)) {
    out.logradouro = out.endereco;
  }
  if (out.endereco === '' && out.logradouro !== '') out.endereco = out.logradouro ?? '';
  return out;
}
