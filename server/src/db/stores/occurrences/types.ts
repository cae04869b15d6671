import type { Sql } from '../../sql.js';
import type { Row } from '../places.js';

export interface Criteria {
  cidade: number;
  status: string;
  tipo: number | null;
  texto: string;
  /** First local day "YYYY-MM-DD" and the local day after the last one, or null. */
  range: { from: string; until: string } | null;
}

export interface NewReport {
  cidade_id: number;
  tipo_id: number;
  descricao: string;
  foto1: string;
  latitude: string;
  longitude: string;
  endereco: string;
  numero: string;
  bairro: string;
  nomecidadao: string;
  fonecidadao: string;
  emailcidadao: string;
  anonima: '0' | '1';
  dataocorrencia: string;
  horaocorrencia: string;
  publicada: 0 | 1;
}

/** What the public page of an occurrence shows; times in the city's zone. */
export interface PageRecord {
  id: number;
  descricao: string;
  foto1: string;
  datacadastro: string;
  endereco: string;
  numero: string;
  bairro: string;
  status: string;
  cidade: string;
  alias: string;
  uf: string;
  categoria: string | null;
  nome_pt: string | null;
  nome_es: string | null;
  nome_en: string | null;
  icone: string | null;
  /** The city's answers, with their attachments' file names ('' for none). */
  respostas: Array<{
    data: string;
    observacao: string;
    status: string;
    anexo1: string;
    anexo2: string;
  }>;
}

export type Language = 'pt' | 'es' | 'en';

export interface OccurrenceStore {
  /** Newest first (registration time, then id), `limit` rows from position `ini`. */
  page(c: Criteria, ini: number, limit: number): Promise<Row[]>;
  /** Occurrences newer than `after`, oldest first, so the newest ends up on top. */
  newer(c: Criteria, after: number, limit: number): Promise<Row[]>;
  /** The answers of a listed occurrence, oldest first; null when it is not listed. */
  answers(id: number): Promise<Row[] | null>;
  categories(cidadeId: number, lang: Language): Promise<Row[]>;
  hasCategory(tipoId: number, cidadeId: number): Promise<boolean>;
  /** Stores a report registered at `at` (ms) and answers its id. */
  /** Stores a new report; `after` runs in the same transaction with its number. */
  insert(
    report: NewReport,
    at: number,
    after?: (tx: Sql, id: number) => Promise<void>,
  ): Promise<number>;
  publicPage(id: number): Promise<PageRecord | undefined>;
}

export interface OccurrenceStoreOptions {
  /** SQLite: scales the number of matches above which a keyword walks the date order. */
  walkFactor?: number;
  /** Answers a page again from memory while its city's list is unchanged (default true). */
  rememberPages?: boolean;
  /** The most rows remembered across all cities (default 50,000). */
  rowsRemembered?: number;
  /** Positions between the boundaries a far page steps through (default 25,000). */
  stride?: number;
}
