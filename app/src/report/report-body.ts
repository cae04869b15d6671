import { textOf, type Id } from '../service/records';
import { localDate, localTime, shortestNumber } from '../service/encoding';
import type { Localizacao } from './types';

export interface ReportData {
  descricao: string;
  localizacao: Localizacao;
  tipoId: Id;
  foto: string | undefined;
  nome: string | undefined;
  telefone: string | undefined;
  email: string | undefined;
  cidadeId: Id | undefined;
  /** When publishing began; date and time are both taken from this one instant. */
  agora: Date;
}

/** The report's sixteen fields, in the order the service reads them; the token comes after. */
export function reportFields(d: ReportData): [string, string][] {
  const loc = d.localizacao;
  return [
    ['descricao', d.descricao],
    ['latitude', shortestNumber(loc.latitude)],
    ['longitude', shortestNumber(loc.longitude)],
    ['endereco', loc.endereco || ''],
    ['numero', loc.numero || '0'],
    ['bairro', loc.bairro || ''],
    ['tipo_id', textOf(d.tipoId)],
    ['imgmobile1', d.foto ?? ''],
    ['anonima', '0'],
    ['nomecidadao', d.nome ?? ''],
    ['fonecidadao', d.telefone ?? ''],
    ['emailcidadao', d.email ?? ''],
    ['dataocorrencia_submit', localDate(d.agora)],
    ['horaocorrencia_submit', localTime(d.agora)],
    ['termos', '1'],
    ['cidade_id', textOf(d.cidadeId)],
  ];
}
