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

/**
 * Reading the service's answers. Every reader takes the answer text and returns a typed
 * outcome; none throws. A read whose text is not JSON is a failure, like a lost request.
 */

type Parsed = { ok: true; value: unknown } | { ok: false };

export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The elements that are records; anything else in a list could not be used as one. */
function records<T>(list: unknown[]): T[] {
  return list.filter(isRecord) as T[];
}

export type EstadoCidadeAnswer =
  | { kind: 'failure' }
  | { kind: 'none' }
  | { kind: 'proposal'; estado: EstadoRecord; cidade: CidadeRecord };

export function readEstadoCidade(text: string): EstadoCidadeAnswer {
  const parsed = parseJson(text);
  // null, false and "" hold no value: the caller treats them like a lost request.
  if (!parsed.ok || !parsed.value) return { kind: 'failure' };
  const answer = parsed.value;
  if (!isRecord(answer)) return { kind: 'none' };
  const { estado, cidade } = answer;
  if (!isRecord(estado) || !isRecord(cidade)) return { kind: 'none' };
  if (!flagIs(estado['ativo'], '1') || !flagIs(cidade['ativo'], '1')) return { kind: 'none' };
  return { kind: 'proposal', estado: estado as EstadoRecord, cidade: cidade as CidadeRecord };
}

export type ListaPaisesAnswer = { ok: false } | { ok: true; lista: PaisRecord[] };

/** A bare array, or an object whose `response` holds the array as JSON text. */
export function readListaPaises(text: string): ListaPaisesAnswer {
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false };
  let list = parsed.value;
  if (isRecord(list) && 'response' in list) {
    const inner = list['response'];
    if (typeof inner === 'string') {
      const unwrapped = parseJson(inner);
      if (!unwrapped.ok) return { ok: false };
      list = unwrapped.value;
    } else {
      list = inner;
    }
  }
  return Array.isArray(list) ? { ok: true, lista: records<PaisRecord>(list) } : { ok: false };
}

export type NullableListAnswer<T> = { ok: false } | { ok: true; lista: T[] | null };

/** `listaestados` and `listacidades`: an array, or null that carries nothing. */
function readNullableList<T>(text: string): NullableListAnswer<T> {
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false };
  if (parsed.value === null) return { ok: true, lista: null };
  if (!Array.isArray(parsed.value)) return { ok: false };
  return { ok: true, lista: records<T>(parsed.value) };
}

export function readListaEstados(text: string): NullableListAnswer<EstadoRecord> {
  return readNullableList<EstadoRecord>(text);
}

export function readListaCidades(text: string): NullableListAnswer<CidadeRecord> {
  return readNullableList<CidadeRecord>(text);
}

export type ListaCidadeAnswer = { ok: false } | { ok: true; detalhes: CidadeDetalhes | null };

/** The details are member "0" of the answer; without it there is nothing to copy. */
export function readListaCidade(text: string): ListaCidadeAnswer {
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false };
  const answer = parsed.value;
  if (typeof answer !== 'object' || answer === null) return { ok: false };
  const detalhes = (answer as Record<string, unknown>)['0'];
  return { ok: true, detalhes: isRecord(detalhes) ? (detalhes as CidadeDetalhes) : null };
}

/** `listaocorrencias2`: an array of rows; null when the answer is not one. */
export function readListaOcorrencias(text: string): OcorrenciaRow[] | null {
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return null;
  return records<OcorrenciaRow>(parsed.value);
}

/** `listarespostas`: an object whose `respostas`, when it is an array, holds the answers. */
export function readListaRespostas(text: string): RespostaRow[] | null {
  const parsed = parseJson(text);
  if (!parsed.ok || !isRecord(parsed.value)) return null;
  const respostas = parsed.value['respostas'];
  return Array.isArray(respostas) ? records<RespostaRow>(respostas) : [];
}

export interface ListaTiposAnswer {
  /** Base address of the category icons, from element 0. */
  caminho: string | undefined;
  tipos: TipoRow[];
}

export function readListaTipos(text: string): ListaTiposAnswer | null {
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return null;
  const [first, ...rest] = parsed.value as unknown[];
  const caminho =
    isRecord(first) && typeof first['caminho'] === 'string' ? first['caminho'] : undefined;
  const tipos = records<TipoRow>(rest).filter((row) => row.id !== undefined && row.id !== null);
  return { caminho, tipos };
}

export interface SendResult {
  mensagem: string;
  success: boolean;
  ocorrencia_num: number | string;
  /** Set when the answer could not be read as a JSON object; the caller logs it. */
  unreadable?: true;
}

/** Defaults for a `cadastro` answer that cannot be read: `msg` "", `erro` 1, number −1. */
const UNREADABLE_SEND: SendResult = {
  mensagem: '',
  success: false,
  ocorrencia_num: -1,
  unreadable: true,
};

export function readCadastro(text: string): SendResult {
  const parsed = parseJson(text);
  // A JSON value that is not an object (null, a number) cannot say the report was taken.
  if (!parsed.ok || !isRecord(parsed.value)) return { ...UNREADABLE_SEND };
  const { msg, erro, numocorrencia } = parsed.value;
  return {
    mensagem: textOf(msg),
    success: !flagIs(erro, '1'),
    ocorrencia_num:
      typeof numocorrencia === 'number' || typeof numocorrencia === 'string' ? numocorrencia : -1,
  };
}

/** `sobre` and the city registration request: sent only when `enviou` is 1 by value. */
export function readEnviou(text: string): boolean {
  const parsed = parseJson(text);
  return parsed.ok && isRecord(parsed.value) && flagIs(parsed.value['enviou'], '1');
}

export interface IpGeoAnswer {
  regionName?: string;
  city?: string;
}

export function readIpGeo(text: string): IpGeoAnswer | null {
  const parsed = parseJson(text);
  if (!parsed.ok || !isRecord(parsed.value)) return null;
  const answer: IpGeoAnswer = {};
  const { regionName, city } = parsed.value;
  if (typeof regionName === 'string') answer.regionName = regionName;
  if (typeof city === 'string') answer.city = city;
  return answer;
}
