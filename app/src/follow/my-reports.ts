import type { MinhaOcorrencia, MinhasOcorrencias } from '../service/client';
import type { KeyValueStore } from '../platform/store';

/** Where the device keeps the reports it filed and follows. */
export const MY_REPORTS_KEY = 'minhas_ocorrencias';
/** At most this many are kept, the oldest dropped first; one request asks for all of them. */
export const MY_REPORTS_BOUND = 50;

export interface MyReport {
  id: number;
  /** The city the report belongs to: the request is asked per city. */
  cidade: string;
  origem: 'filed' | 'followed';
  /** When it joined, ms: the oldest goes first when the bound is reached. */
  added: number;
  /** What the user last saw of it (situation and answers); empty before the first answer. */
  seen: string;
  /** The service's latest record; absent until it answered, or while it waits for approval. */
  record?: MinhaOcorrencia;
  /** Filed and not listed yet. */
  waiting?: boolean;
}

/** The part of a record whose change the user is told of. */
export function signature(r: MinhaOcorrencia): string {
  return [r.status ?? '', r.numrespostas ?? '', r.ultimaresposta ?? ''].join('|');
}

export function changed(entry: MyReport): boolean {
  return entry.record !== undefined && entry.seen !== '' && signature(entry.record) !== entry.seen;
}

function isEntry(value: unknown): value is MyReport {
  const e = value as Partial<MyReport> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    Number.isInteger(e.id) &&
    (e.id ?? 0) > 0 &&
    typeof e.cidade === 'string' &&
    (e.origem === 'filed' || e.origem === 'followed') &&
    typeof e.added === 'number' &&
    typeof e.seen === 'string'
  );
}

/** The stored list; anything unreadable in it is left out, never a failure. */
export function loadMyReports(store: KeyValueStore): MyReport[] {
  try {
    const value = JSON.parse(store.getItem(MY_REPORTS_KEY) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter(isEntry).slice(0, MY_REPORTS_BOUND) : [];
  } catch {
    return [];
  }
}

/** Stores the list; a full store keeps what it had, and the list lives on in memory. */
export function saveMyReports(store: KeyValueStore, entries: readonly MyReport[]): boolean {
  try {
    store.setItem(MY_REPORTS_KEY, JSON.stringify(entries));
    return true;
  } catch {
    return false;
  }
}

/** The list with `id` in it, newest first, the oldest dropped past the bound. */
export function addMyReport(
  entries: readonly MyReport[],
  entry: Pick<MyReport, 'id' | 'cidade' | 'origem'> & { record?: MinhaOcorrencia },
  now: number,
): MyReport[] {
  const existing = entries.find((e) => e.id === entry.id);
  const rest = entries.filter((e) => e.id !== entry.id);
  const joined: MyReport = existing
    ? { ...existing, origem: existing.origem === 'filed' ? 'filed' : entry.origem }
    : {
        id: entry.id,
        cidade: entry.cidade,
        origem: entry.origem,
        added: now,
        seen: entry.record ? signature(entry.record) : '',
        ...(entry.record ? { record: entry.record } : {}),
      };
  return [joined, ...rest].sort((a, b) => b.added - a.added).slice(0, MY_REPORTS_BOUND);
}

/**
 * The list after the service's answer for `cidade`: gone ones leave, the others take their
 * new record. A report seen for the first time takes its record as already seen, so only
 * what changes after it joined is marked.
 */
export function applyAnswer(
  entries: readonly MyReport[],
  cidade: string,
  answer: MinhasOcorrencias,
): MyReport[] {
  const gone = new Set(answer.ausentes);
  const waiting = new Set(answer.aguardando);
  const records = new Map(answer.ocorrencias.map((r) => [Number(r.id), r]));
  return entries
    .filter((e) => e.cidade !== cidade || !gone.has(e.id))
    .map((e) => {
      if (e.cidade !== cidade) return e;
      const record = records.get(e.id);
      if (record) {
        const { waiting: _w, ...rest } = e;
        return { ...rest, record, seen: e.seen === '' ? signature(record) : e.seen };
      }
      if (waiting.has(e.id)) return { ...e, waiting: true };
      return e;
    });
}

/** The user opened it: what it shows now is seen. */
export function markSeen(entries: readonly MyReport[], id: number): MyReport[] {
  return entries.map((e) => (e.id === id && e.record ? { ...e, seen: signature(e.record) } : e));
}
