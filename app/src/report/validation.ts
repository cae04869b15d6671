import type { ReportPartDeps } from './types';
import { byId } from '../shell/dom';
import { createFormErrors, type FieldFault } from '../shell/form-errors';
import { normalizeLocation } from './location-rules';
import type { NovaOcorrencia, ReportState } from './types';

export type ValidationDeps = ReportPartDeps<'doc' | 'lifecycle' | 'locale' | 'utils'>;

const MARK_MS = 400;
const ROWS = ['noc_desc', 'noc_tipo', 'noc_selectloc'] as const;
/** Language key of each row's name. */
const ROW_NAMES: Record<(typeof ROWS)[number], string> = {
  noc_desc: 'problem_desc',
  noc_tipo: 'category',
  noc_selectloc: 'loc',
};

/** A coordinate that names a place: 0 (and anything not a number) means none. */
function namesPlace(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

/** Checks the form; every rule runs so that all faults are marked at once. */
export function createValidation(
  v: ValidationDeps,
  s: ReportState,
): Pick<NovaOcorrencia, 'validar'> {
  const errors = createFormErrors(
    { doc: v.doc, locale: v.locale, events: v.lifecycle.events() },
    byId(v.doc, 'cadastrar')?.querySelector<HTMLElement>('.page') ?? null,
  );
  /** The control that stands for a row: the description's field once it is open, else its button. */
  function control(row: (typeof ROWS)[number]): HTMLElement | null {
    if (row === 'noc_desc') {
      const area = byId(v.doc, 'noc_descricao');
      return area && !area.hidden ? area : byId(v.doc, 'noc_desc_texto');
    }
    return byId(v.doc, row === 'noc_tipo' ? 'noc_tipo' : 'cadastrar_loc');
  }
  return {
    validar() {
      const failing: (typeof ROWS)[number][] = [];
      const texto = byId<HTMLTextAreaElement>(v.doc, 'noc_descricao')?.value ?? '';
      // Blanks count as a description: the reporter may have meant them.
      if (texto === '') failing.push('noc_desc');
      if (s.tipo === null) failing.push('noc_tipo');
      const campo = byId<HTMLInputElement>(v.doc, 'cadastrar_loc')?.value ?? '';
      s.localizacao = normalizeLocation(s.localizacao, campo);
      const { latitude, longitude } = s.localizacao;
      if (!namesPlace(latitude) || !namesPlace(longitude)) {
        failing.push('noc_selectloc');
      }
      const rows = ROWS.map((id) => byId(v.doc, id)).filter((el): el is HTMLElement => !!el);
      v.utils.marcarInvalidos(
        rows.filter((row) => (failing as readonly string[]).includes(row.id)),
        rows,
        MARK_MS,
      );
      // Earlier marks go first: the category and place are corrected by code, not by typing.
      errors.reset();
      errors.report(
        failing.map((row): FieldFault => ({ field: control(row), name: ROW_NAMES[row] })),
      );
      // Opened later, the description's field is the one to carry the mark.
      if (failing.includes('noc_desc'))
        byId(v.doc, 'noc_descricao')?.setAttribute('aria-invalid', 'true');
      return failing.length === 0;
    },
  };
}
