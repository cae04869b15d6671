/**
 * The service's records as they come on the wire. Identifiers, flags and coordinates arrive
 * as texts of digits ("328"), sometimes as numbers; both are read the same way. Every record
 * keeps the fields it came with, known or not, because the app stores records whole.
 */

export type Id = string | number;

export interface PaisRecord {
  id: Id;
  nome: string;
  alias: string;
  ativo?: Id;
  [field: string]: unknown;
}

export interface EstadoRecord {
  id: Id;
  nome: string;
  uf: string;
  ativo?: Id;
  [field: string]: unknown;
}

export interface CidadeRecord {
  id: Id;
  nome: string;
  alias: string;
  latitudecentral?: Id;
  longitudecentral?: Id;
  ativo?: Id;
  telefone1?: string;
  telefone2?: string;
  horario?: string;
  observacao?: string;
  sobre?: string;
  logo?: string;
  /** The IANA time zone the service gives the city's times in, e.g. "America/Sao_Paulo". */
  fuso?: string;
  [field: string]: unknown;
}

/** Member "0" of the `listacidade` answer. */
export interface CidadeDetalhes {
  nome: string;
  telefone1: string;
  telefone2: string;
  horario: string;
  observacao: string;
  sobre?: string;
  logo?: string;
  [field: string]: unknown;
}

export interface OcorrenciaRow {
  id?: Id;
  descricao?: string;
  foto1?: string;
  datacadastro?: string;
  latitude?: Id;
  longitude?: Id;
  endereco?: string;
  numero?: string;
  bairro?: string;
  tipo_id?: Id;
  status?: string;
  nomecidadao?: string;
  [field: string]: unknown;
}

export interface RespostaRow {
  id?: Id;
  data?: string;
  observacao?: string;
  status?: string;
  anexo1?: string;
  anexo2?: string;
  [field: string]: unknown;
}

export interface TipoRow {
  id?: Id | null;
  nome?: string;
  icone?: string;
  [field: string]: unknown;
}

/** A plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The numeric value of an identifier or flag; undefined for absent, empty or non-numeric. */
function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // Number('') is 0 and Number('0x1f') is 31; neither is a decimal identifier.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The value identifiers are compared by (see `sameId`); undefined when there is none. */
export function idValue(value: unknown): number | undefined {
  return numericValue(value);
}

/** Identifiers compared by numeric value: "328", "0328" and 328 are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = numericValue(a);
  const y = numericValue(b);
  return x !== undefined && y !== undefined && x === y;
}

/** An identifier read as an integer (decimals cut toward zero); undefined when it has none. */
export function toInt(value: unknown): number | undefined {
  const n = numericValue(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** A flag such as `ativo`, by value: "1" and 1 are both set. */
export function flagIs(value: unknown, flag: '0' | '1'): boolean {
  return sameId(value, flag);
}

/** A field as text: strings as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The greatest identifier among the values, compared as numbers; 0 when there is none. */
export function greatestId(values: Iterable<unknown>): number {
  let greatest = 0;
  for (const value of values) {
    const n = toInt(value);
    if (n !== undefined && n > greatest) greatest = n;
  }
  return greatest;
}
