/*
 * Turns the packaged JSON table into situation objects and keeps them in one in-memory list with
 * lookups by id, status and index. Loading reads the text, parses it, resolves each display name,
 * then refills the list and announces the result. Until that finishes, or after a failure, lookups
 * find nothing.
 */
import type { ShellParts } from '../shell/parts';
import { parseJson } from '../service/answers';
import { isRecord, sameId, textOf, toInt } from '../service/records';
import type { Situacao, SituacoesDao } from './types';

export const SITUACOES_FILE = 'languages/situacoes.json';

/** The situation table rows as shown objects; null when the file is not a JSON array. */
export function readSituacoes(
  text: string,
  shownName: (alias: string, status: string) => string,
): Situacao[] | null {
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return null;
  const lista: Situacao[] = [];
  for (const row of parsed.value as unknown[]) {
    if (!isRecord(row)) continue;
    const own = toInt(row['id']);
    const status = textOf(row['status']);
    const alias = textOf(row['alias']);
    // A missing or zero id becomes the row's position among the rows kept: after two kept rows it
    // is 2, since skipped non-objects do not count.
    lista.push({
      id: own !== undefined && own !== 0 ? own : lista.length,
      status,
      bgcolor: textOf(row['bgcolor']),
      filtravel: row['filtro'] === true,
      alias,
      text: shownName(alias, status),
    });
  }
  return lista;
}

/** The packaged situation table, read once per run after the texts are applied. */
/** The readiness gate is told through `partLoaded` once the table is read. */
export type SituacoesDeps = Pick<ShellParts, 'platform' | 'locale' | 'log' | 'events'>;

export function createSituacoes(v: SituacoesDeps): { dao: SituacoesDao } {
  // The name is resolved at load time, so a row read before the strings exist keeps its raw
  // status.
  const shownName = (alias: string, status: string): string =>
    alias !== '' && v.locale.strings ? v.locale.langValue(alias) : status;

  const dao: SituacoesDao = {
    lista: [],
    carregado: false,
    carregar(completion) {
      dao.lista.length = 0;
      const falhou = (): void => {
        completion?.(false);
        v.log('Erro ao carregar as situações.');
      };
      v.platform.files.readText(SITUACOES_FILE).then((text) => {
        const lista = readSituacoes(text, shownName);
        if (!lista) return falhou();
        // Emptied again because overlapping loads may both have cleared it earlier; otherwise rows
        // would double. The array itself is kept, as getAll hands it out.
        dao.lista.length = 0;
        dao.lista.push(...lista);
        dao.carregado = true;
        completion?.(true);
        v.log('Situações carregadas.');
        v.events.emit('partLoaded');
      }, falhou);
    },
    getById: (id) => dao.lista.find((s) => sameId(s.id, id)),
    getByStatus: (status) => dao.lista.find((s) => s.status === status),
    get: (index) => dao.lista[index],
    getAll: () => dao.lista,
  };
  return { dao };
}
