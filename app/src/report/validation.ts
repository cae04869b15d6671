import type { ReportPartDeps } from './types';
import { byId } from '../shell/dom';
import { normalizeLocation } from './location-rules';
import type { NovaOcorrencia } from './types';

export type ValidationDeps = ReportPartDeps<'doc' | 'novaOcorrencia' | 'utils'>;

const MARCA_MS = 400;
const LINHAS = ['noc_desc', 'noc_tipo', 'noc_selectloc'] as const;

/** A coordinate that names a place: 0 (and anything not a number) means none. */
function sinal(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

/** Checks the form; every rule runs so that all faults are marked at once. */
export function createValidation(v: ValidationDeps): Pick<NovaOcorrencia, 'validar'> {
  return {
    validar() {
      const invalidas: string[] = [];
      const texto = byId<HTMLTextAreaElement>(v.doc, 'noc_descricao')?.value ?? '';
      // Blanks count as a description: the reporter may have meant them.
      if (texto === '') invalidas.push('noc_desc');
      if (v.novaOcorrencia.tipo === null) invalidas.push('noc_tipo');
      const campo = byId<HTMLInputElement>(v.doc, 'cadastrar_loc')?.value ?? '';
      v.novaOcorrencia.localizacao = normalizeLocation(v.novaOcorrencia.localizacao, campo);
      const { latitude, longitude } = v.novaOcorrencia.localizacao;
      if (!sinal(latitude) || !sinal(longitude)) {
        invalidas.push('noc_selectloc');
      }
      const rows = LINHAS.map((id) => byId(v.doc, id)).filter((el): el is HTMLElement => !!el);
      v.utils.marcarInvalidos(
        rows.filter((row) => invalidas.includes(row.id)),
        rows,
        MARCA_MS,
      );
      return invalidas.length === 0;
    },
  };
}
