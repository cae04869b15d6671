import type { Situacao, TipoOcorrencia } from '../../catalog/types';
import type { OcorrenciaRow } from '../../service/records';

/** The occurrence records, as every feature reads them. */

export interface Resposta {
  id?: number;
  data?: string;
  observacao?: string;
  status?: string;
  anexos: [string | undefined, string | undefined];
}

export interface EnderecoOcorrencia {
  latitude: number;
  longitude: number;
  logradouro: string;
  numero: string;
  bairro: string;
}

export interface Ocorrencia {
  id?: number;
  descricao?: string;
  imagem?: string;
  data_cadastro?: string;
  endereco: EnderecoOcorrencia;
  tipo?: TipoOcorrencia;
  situacao?: Situacao;
  cidadao: { nome?: string };
  anonima: boolean;
  respostas: Resposta[];
  /** The row as it came from the service, unknown fields included. */
  row?: OcorrenciaRow;
  addResposta(resposta: Resposta): void;
  getUrl(): string;
  /** The occurrence's card. */
  toHtml(): HTMLElement;
}
