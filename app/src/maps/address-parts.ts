import type { GeocoderAnswer } from '../platform/geocoder';
import type { PartesEndereco } from './types';

const CAMPO_DO_TIPO: ReadonlyMap<string, keyof PartesEndereco> = new Map([
  ['route', 'logradouro'],
  ['neighborhood', 'bairro'],
  ['sublocality_level_1', 'bairro'],
  ['sublocality', 'bairro'],
  ['street_number', 'numero'],
]);

/**
 * Street, number and district of a reverse-geocoding answer. The components are walked
 * from the last to the first and a later match overwrites, so for each part the component
 * that the service lists first wins. Not OK, or no result: the empty record.
 */
export function addressParts(answer: GeocoderAnswer | undefined): PartesEndereco {
  const primeiro = answer?.status === 'OK' ? answer.results?.[0] : undefined;
  const componentes = primeiro?.address_components;
  if (!Array.isArray(componentes)) return {};
  const partes: PartesEndereco = {};
  for (let i = componentes.length - 1; i >= 0; i--) {
    const componente = componentes[i];
    if (!componente || typeof componente.long_name !== 'string') continue;
    for (const tipo of Array.isArray(componente.types) ? componente.types : []) {
      const campo = CAMPO_DO_TIPO.get(tipo);
      if (campo) partes[campo] = componente.long_name;
    }
  }
  return partes;
}
