/*
 * Turns typed arguments into plain request objects and sends nothing itself. Each builder lists
 * its parameters as ordered name and value pairs, which `formEncode` writes into the query string,
 * the body or both. Reads go through `read` as GETs, while the POST builders assemble their own
 * address and body. No state is kept and no clock is read: where a time stamp is needed the caller
 * passes `now`, so equal arguments give equal requests in the same time zone.
 */
import { anticacheStamp, formEncode, shortestNumber } from './encoding';
import { textOf, type Id } from './records';

/** A request to the service as plain data, ready to send. */
export interface ServiceRequest {
  method: 'GET' | 'POST';
  url: string;
  /**
   * Absent on the GETs that `read` builds; a POST has it even when there is nothing to send, as
   * the empty text in `tokenRequest`.
   */
  body?: string;
}

/**
 * Every filter is sent on each request, so an empty one still goes out, as `status=`.
 */
interface OcorrenciasFilter {
  limit: number;
  status: string;
  tipo: string;
  cidade: string;
  texto_busca: string;
  daterange: string;
}

/** The page form (`ini`) or the newer-than form (`after`) of `listaocorrencias2`. */
export type OcorrenciasQuery = ({ ini: number } | { after: number }) & OcorrenciasFilter;

export interface MensagemValues {
  nome: string;
  email: string;
  mensagem: string;
  cidade: Id;
}

export interface CadastroCidadeValues {
  nome: string;
  email: string;
  telefone: string;
  cidade: string;
  estado: string;
}

type Pairs = [string, string][];

/**
 * `site` and `path` are joined as they are and only the query is encoded. With path "/" the
 * address is `site` + "/?pg=...", so a `site` that ends in a slash would give two.
 */
function endpoint(site: string, path: string, query: Pairs): string {
  return `${site}${path}?${formEncode(query)}`;
}

function read(site: string, query: Pairs, path = ''): ServiceRequest {
  return { method: 'GET', url: endpoint(site, path, query) };
}

/** The token travels as a field name with the value "1", always last. */
function withToken(fields: Pairs, token: string): Pairs {
  // Builds a new array, so the caller's `fields` stay unchanged and can be used again with another
  // token.
  return [...fields, [token, '1']];
}

export function estadoCidadeRequest(
  site: string,
  estadoAlias: string,
  cidadeAlias: string,
  paisId: Id,
): ServiceRequest {
  // `textOf` sends a text id unchanged, leading zeros included ("0328" stays "0328"); a number
  // that is not finite becomes an empty value.
  return read(site, [
    ['pg', 'estadocidade'],
    ['tmpl', 'component'],
    ['estado_alias', estadoAlias],
    ['cidade_alias', cidadeAlias],
    ['pais', textOf(paisId)],
  ]);
}

export function listaPaisesRequest(site: string, lang: string): ServiceRequest {
  return read(site, [
    ['pg', 'listapaises'],
    ['tmpl', 'component'],
    ['lang', lang],
  ]);
}

export function listaEstadosRequest(site: string, paisId: Id): ServiceRequest {
  return read(site, [
    ['pg', 'listaestados'],
    ['tmpl', 'component'],
    ['pais', textOf(paisId)],
  ]);
}

export function listaCidadesRequest(site: string, estadoId: Id): ServiceRequest {
  return read(site, [
    ['pg', 'listacidades'],
    ['tmpl', 'component'],
    ['estado', textOf(estadoId)],
  ]);
}

export function listaCidadeRequest(site: string, cidadeId: Id): ServiceRequest {
  return read(site, [
    ['pg', 'listacidade'],
    ['tmpl', 'component'],
    ['id', textOf(cidadeId)],
  ]);
}

export function listaOcorrenciasRequest(site: string, query: OcorrenciasQuery): ServiceRequest {
  // The form is chosen by the presence of the key, not its value, so `after: 0` still asks for the
  // newer-than form. If an object carries both keys, `after` wins.
  const position: [string, string] =
    'after' in query ? ['after', String(query.after)] : ['ini', String(query.ini)];
  return read(site, [
    ['pg', 'listaocorrencias2'],
    ['tmpl', 'component'],
    position,
    ['limit', String(query.limit)],
    ['status', query.status],
    ['tipo', query.tipo],
    ['cidade', query.cidade],
    ['texto_busca', query.texto_busca],
    ['daterange', query.daterange],
  ]);
}

export function listaRespostasRequest(site: string, ocorrenciaId: Id): ServiceRequest {
  return read(
    site,
    [
      ['pg', 'listarespostas'],
      ['id', textOf(ocorrenciaId)],
      ['tmpl', 'component'],
    ],
    '/',
  );
}

export function listaTiposRequest(site: string, cidade: Id, lang: string): ServiceRequest {
  return read(
    site,
    [
      ['pg', 'listatipos'],
      ['tmpl', 'component'],
      ['cidade', textOf(cidade)],
      ['lang', lang],
    ],
    '/',
  );
}

export function tokenRequest(site: string, cidadeId: Id, now: Date): ServiceRequest {
  // The parameters, stamp included, travel in the address although this is a POST. In the stamp
  // the blank becomes "+" and each colon "%3A", so 09:07:05 goes as 09%3A07%3A05.
  const url = endpoint(site, '', [
    ['pg', 'token'],
    ['tmpl', 'component'],
    ['cidade_id', textOf(cidadeId)],
    ['anticache', anticacheStamp(now)],
  ]);
  return { method: 'POST', url, body: '' };
}

/** `fields` are the report's sixteen fields in order; the token becomes the seventeenth. */
export function cadastroRequest(
  site: string,
  fields: Pairs,
  token: string,
  now: Date,
): ServiceRequest {
  const url = endpoint(site, '', [
    ['pg', 'cadastro'],
    ['task', 'save'],
    ['tmpl', 'component'],
    ['anticache', anticacheStamp(now)],
  ]);
  // The pairs keep the caller's order in the body, and the token goes there too, not in the
  // address.
  return { method: 'POST', url, body: formEncode(withToken(fields, token)) };
}

export function sobreRequest(site: string, values: MensagemValues, token: string): ServiceRequest {
  const url = endpoint(site, '', [
    ['pg', 'sobre'],
    ['task', 'send'],
    ['tmpl', 'component'],
  ]);
  const fields: Pairs = [
    ['nome', values.nome],
    ['email', values.email],
    ['mensagem', values.mensagem],
    ['cidade', textOf(values.cidade)],
  ];
  return { method: 'POST', url, body: formEncode(withToken(fields, token)) };
}

/** The city registration request: a fixed path, no query, `tmpl` in the body. */
export function cadastroCidadeRequest(site: string, values: CadastroCidadeValues): ServiceRequest {
  const body = formEncode([
    ['nome', values.nome],
    ['email', values.email],
    ['telefone', values.telefone],
    ['cidade', values.cidade],
    ['estado', values.estado],
    ['tmpl', 'json'],
  ]);
  return { method: 'POST', url: `${site}/site/send.php`, body };
}

/** The service's own request: several reports of one city by number. */
export function minhasOcorrenciasRequest(
  site: string,
  cidade: Id,
  ids: readonly number[],
): ServiceRequest {
  // The numbers share one `ids` value whose commas are encoded: 12 and 15 go as `ids=12%2C15`, and
  // an empty list as `ids=`.
  return read(site, [
    ['pg', 'minhasocorrencias'],
    ['tmpl', 'component'],
    ['cidade', textOf(cidade)],
    ['ids', ids.join(',')],
  ]);
}

/** The service's own request: open reports of a category near a place. */
export function ocorrenciasProximasRequest(
  site: string,
  cidade: Id,
  tipo: Id,
  latitude: number,
  longitude: number,
): ServiceRequest {
  // Coordinates use `shortestNumber` because plain `String` would write 0.0000001 as "1e-7". NaN
  // or an infinity leaves the value empty.
  return read(site, [
    ['pg', 'ocorrenciasproximas'],
    ['tmpl', 'component'],
    ['cidade', textOf(cidade)],
    ['tipo', textOf(tipo)],
    ['latitude', shortestNumber(latitude)],
    ['longitude', shortestNumber(longitude)],
  ]);
}
