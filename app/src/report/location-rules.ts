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

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;

/** The great-circle distance in km between two positions (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The city's centre from its record, when both coordinates are readable and not zero. */
export function cityCentre(cidade: {
  latitudecentral?: string | number;
  longitudecentral?: string | number;
}): Position | null {
  const read = (value: string | number | undefined): number =>
    value === undefined || value === '' ? NaN : Number(value);
  const latitude = read(cidade.latitudecentral);
  const longitude = read(cidade.longitudecentral);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

/**
 * Whether a found place lies beyond `maxKm` of the city's centre. Without a known centre
 * nothing can be measured, so nothing is questioned.
 */
export function isFarFromCity(found: Position, centre: Position | null, maxKm: number): boolean {
  return centre !== null && distanceKm(centre, found) > maxKm;
}
