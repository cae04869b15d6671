import {
  flagIs,
  isRecord,
  textOf,
  type CidadeDetalhes,
  type CidadeRecord,
  type EstadoRecord,
  type OcorrenciaRow,
  type PaisRecord,
  type RespostaRow,
  type TipoRow,
} from './records';
import { success, unreadable, type Result } from './result';

/**
 * Reading the service's answers. Every reader takes the answer text and returns a `Result`;
 * none throws. A read whose text is not JSON is a failure, like a lost request.
 */

export function parseJson(text: string): Result<unknown> {
  try {
    return success(JSON.parse(text) as unknown);
  } catch {
    return unreadable();
  }
}

/** The elements that are records; anything else in a list could not be used as one. */
function records<T>(list: unknown[]): T[] {
  return list.filter(isRecord) as T[];
}

/** An active state and city the service proposes for an IP place. */
export interface Proposta {
  estado: EstadoRecord;
  cidade: CidadeRecord;
}

/** The proposal, or null for an answer without one. */
export function readEstadoCidade(text: string): Result<Proposta | null> {
  const parsed = parseJson(text);
  // null, false and "" hold no value: the caller treats them like a lost request.
  if (!parsed.ok || !parsed.value) return unreadable();
  const answer = parsed.value;
  if (!isRecord(answer)) return success(null);
  const { estado, cidade } = answer;
  if (!isRecord(estado) || !isRecord(cidade)) return success(null);
  if (!flagIs(estado['ativo'], '1') || !flagIs(cidade['ativo'], '1')) return success(null);
  return success({ estado: estado as EstadoRecord, cidade: cidade as CidadeRecord });
}

/** A bare array, or an object whose `response` holds the array as JSON text. */
export function readListaPaises(text: string): Result<PaisRecord[]> {
  const parsed = parseJson(text);
  if (!parsed.ok) return parsed;
  let list = parsed.value;
  if (isRecord(list) && 'response' in list) {
    const inner = list['response'];
    if (typeof inner === 'string') {
      const unwrapped = parseJson(inner);
      if (!unwrapped.ok) return unwrapped;
      list = unwrapped.value;
    } else {
      list = inner;
    }
  }
  return Array.isArray(list) ? success(records<PaisRecord>(list)) : unreadable();
}

/** `listaestados` and `listacidades`: an array, or null that carries nothing. */
function readNullableList<T>(text: string): Result<T[] | null> {
  const parsed = parseJson(text);
  if (!parsed.ok) return parsed;
  if (parsed.value === null) return success(null);
  if (!Array.isArray(parsed.value)) return unreadable();
  return success(records<T>(parsed.value));
}

export function readListaEstados(text: string): Result<EstadoRecord[] | null> {
  return readNullableList<EstadoRecord>(text);
}

export function readListaCidades(text: string): Result<CidadeRecord[] | null> {
  return readNullableList<CidadeRecord>(text);
}

/** The details are member "0" of the answer; without it there is nothing to copy (null). */
export function readListaCidade(text: string): Result<CidadeDetalhes | null> {
  const parsed = parseJson(text);
  if (!parsed.ok) return parsed;
  const answer = parsed.value;
  if (typeof answer !== 'object' || answer === null) return unreadable();
  const detalhes = (answer as Record<string, unknown>)['0'];
  return success(isRecord(detalhes) ? (detalhes as CidadeDetalhes) : null);
}

/** `listaocorrencias2`: an array of rows; an empty one when there are no more. */
export function readListaOcorrencias(text: string): Result<OcorrenciaRow[]> {
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return unreadable();
  return success(records<OcorrenciaRow>(parsed.value));
}

/** `listarespostas`: an object whose `respostas`, when it is an array, holds the answers. */
export function readListaRespostas(text: string): Result<RespostaRow[]> {
  const parsed = parseJson(text);
  if (!parsed.ok || !isRecord(parsed.value)) return unreadable();
  const respostas = parsed.value['respostas'];
  return success(Array.isArray(respostas) ? records<RespostaRow>(respostas) : []);
}

export interface ListaTiposAnswer {
  /** Base address of the category icons, from element 0. */
  caminho: string | undefined;
  tipos: TipoRow[];
}

export function readListaTipos(text: string): Result<ListaTiposAnswer> {
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return unreadable();
  const [first, ...rest] = parsed.value as unknown[];
  const caminho =
    isRecord(first) && typeof first['caminho'] === 'string' ? first['caminho'] : undefined;
  const tipos = records<TipoRow>(rest).filter((row) => row.id !== undefined && row.id !== null);
  return success({ caminho, tipos });
}

/** What the service said of a report it was sent. */
export interface CadastroAnswer {
  mensagem: string;
  /** The report was taken: `erro` is not "1". */
  success: boolean;
  ocorrencia_num: number | string;
}

export function readCadastro(text: string): Result<CadastroAnswer> {
  const parsed = parseJson(text);
  // A JSON value that is not an object (null, a number) cannot say the report was taken.
  if (!parsed.ok || !isRecord(parsed.value)) return unreadable();
  const { msg, erro, numocorrencia } = parsed.value;
  return success({
    mensagem: textOf(msg),
    success: !flagIs(erro, '1'),
    ocorrencia_num:
      typeof numocorrencia === 'number' || typeof numocorrencia === 'string' ? numocorrencia : -1,
  });
}

/**
 * `sobre` and the city registration request: sent only when `enviou` is 1 by value. An
 * answer that cannot be read did reach the service and says nothing was sent: false, not a
 * failure, since the caller tells an unreachable service apart.
 */
export function readEnviou(text: string): Result<boolean> {
  const parsed = parseJson(text);
  return success(parsed.ok && isRecord(parsed.value) && flagIs(parsed.value['enviou'], '1'));
}

export interface IpGeoAnswer {
  regionName?: string;
  city?: string;
}

export function readIpGeo(text: string): Result<IpGeoAnswer> {
  const parsed = parseJson(text);
  if (!parsed.ok || !isRecord(parsed.value)) return unreadable();
  const answer: IpGeoAnswer = {};
  const { regionName, city } = parsed.value;
  if (typeof regionName === 'string') answer.regionName = regionName;
  if (typeof city === 'string') answer.city = city;
  return success(answer);
}
