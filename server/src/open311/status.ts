/**
 * Open311 knows two states. A report is closed once the city has settled it: done
 * ("Encerrada"), merged into another ("Duplicada") or dismissed ("Falsa Ocorrência"); every
 * other situation, and any the table does not know, is open. server/README.md shows the
 * same table.
 */
export const CLOSED_SITUATIONS: readonly string[] = ['Encerrada', 'Duplicada', 'Falsa Ocorrência'];

export type RequestStatus = 'open' | 'closed';

export function requestStatus(situacao: string): RequestStatus {
  return CLOSED_SITUATIONS.includes(situacao) ? 'closed' : 'open';
}
