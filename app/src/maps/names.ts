import type { Ocorrencia } from '../occurrences/types';
import type { Locale } from '../shell/types';
import { bubbleText } from './bubble';

type Texts = Pick<Locale, 'langValue' | 'text' | 'strings'>;

/** The situation as the cards show it: its language key once a file is loaded, else its name. */
function situationName(locale: Texts, ocorrencia: Ocorrencia): string {
  const s = ocorrencia.situacao;
  if (!s) return locale.text('a11y_marker_no_situation');
  return s.alias !== '' && locale.strings ? locale.langValue(s.alias) : s.status;
}

/**
 * An occurrence marker's accessible name: category, situation, then the bubble's text, so a
 * screen reader tells markers apart before one is opened. Empty parts are left out.
 */
export function markerName(locale: Texts, ocorrencia: Ocorrencia): string {
  return [
    ocorrencia.tipo?.nome ?? '',
    situationName(locale, ocorrencia),
    bubbleText(ocorrencia.descricao),
  ]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** A group's accessible name by its count ("12 ocorrências"). */
export function groupName(locale: Pick<Locale, 'text'>, count: number): string {
  return count === 1
    ? locale.text('a11y_group_one')
    : locale.text('a11y_group_many').replace('{n}', String(count));
}
