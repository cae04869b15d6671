import { isRecord, textOf, type OcorrenciaRow } from './records';
import { success, type Failure, type Result } from './result';

/**
 * The outcome of a request of the service's own: `unknown` when the service does not answer
 * it (an older service), which callers tell apart from a lost request that may be retried.
 */
export type ExtraResult<T> = Result<T> | { ok: false; reason: 'unknown' };

export function unknown(): { ok: false; reason: 'unknown' } {
  return { ok: false, reason: 'unknown' };
}

/** A report as the request by number answers it: the record and its answers' summary. */
export interface MinhaOcorrencia extends OcorrenciaRow {
  /** When the city last answered, "YYYY-MM-DD HH:mm:ss"; empty when it never did. */
  ultimaresposta?: string;
  numrespostas?: string;
}

export interface MinhasOcorrencias {
  ocorrencias: MinhaOcorrencia[];
  /** Filed but not listed yet. */
  aguardando: number[];
  /** Hidden, or not of this city: gone. */
  ausentes: number[];
}

const ids = (value: unknown): number[] | null =>
  Array.isArray(value)
    ? value.map((v) => Number(textOf(v))).filter((n) => Number.isInteger(n) && n > 0)
    : null;

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

const UNREADABLE: Failure = { ok: false, reason: 'unreadable' };

export function readMinhasOcorrencias(text: string): Result<MinhasOcorrencias> {
  const value = parse(text);
  if (!isRecord(value) || !Array.isArray(value['ocorrencias'])) return UNREADABLE;
  const aguardando = ids(value['aguardando'] ?? []);
  const ausentes = ids(value['ausentes'] ?? []);
  if (!aguardando || !ausentes) return UNREADABLE;
  const ocorrencias = (value['ocorrencias'] as unknown[]).filter(
    (r): r is MinhaOcorrencia => isRecord(r) && Number(textOf(r['id'])) > 0,
  );
  return success({ ocorrencias, aguardando, ausentes });
}

export function readOcorrenciasProximas(text: string): Result<OcorrenciaRow[]> {
  const value = parse(text);
  if (!Array.isArray(value)) return UNREADABLE;
  return success(
    value.filter((r): r is OcorrenciaRow => isRecord(r) && Number(textOf(r['id'])) > 0),
  );
}
