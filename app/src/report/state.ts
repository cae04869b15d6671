/*
 * Supplies the blank state that the form, picker and publishing share, with a list of its keys.
 */
import { emptyLocation } from './location-rules';
import type { ReportState } from './types';

/**
 * `satisfies` rejects a key unknown to `ReportState` but not a missing one, so new fields must be
 * added by hand.
 */
export const REPORT_STATE_KEYS = [
  'imagens',
  'tipo',
  'localizacao',
  'scroller_tipo',
  'descricao',
  'enderecoManual',
  'publicando',
  'mapa',
  'marcador',
  'tempLocalizacao',
  'aguardandoEndereco',
] as const satisfies readonly (keyof ReportState)[];

export function createReportState(): ReportState {
  return {
    imagens: [],
    tipo: null,
    localizacao: emptyLocation(),
    scroller_tipo: null,
    descricao: '',
    enderecoManual: false,
    publicando: false,
    mapa: null,
    marcador: null,
    tempLocalizacao: {},
    aguardandoEndereco: false,
  };
}
