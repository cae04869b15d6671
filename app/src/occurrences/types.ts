import type { OcorrenciaRow } from '../service/records';
import type { Filtro } from './filter/filter';
import type { MapaOcorrencias } from '../maps/types';
import type { Situacao, TipoOcorrencia } from '../catalog/types';

export type { Situacao, SituacoesDao, TipoOcorrencia, TiposDao } from '../catalog/types';

export type { Filtro } from './filter/filter';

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

export interface OcorrenciasDao {
  itens: Ocorrencia[];
  ultima_ocorrencia: number;
  /**
   * Bumped by every `resetar`: an answer to a request made under an older value belongs to
   * other criteria (or another city) and is dropped.
   */
  generation: number;
  add(ocorrencia: Ocorrencia): boolean;
  getById(id: unknown): Ocorrencia | undefined;
  getAll(): Ocorrencia[];
  get(index: number): Ocorrencia | undefined;
  resetar(): void;
}

/** The list controller; the members other features call. */
export interface Lista {
  ocorrencia_atual: number;
  detalhando: boolean;
  loadmore: boolean;
  scrolling: boolean;
  verificandoNovas: boolean;
  adicionar(count: number): void;
  limpar(): void;
  nenhuma(message?: string): void;
  mostrarCarregando(): void;
  ocultarCarregando(): void;
  detalhes(id: unknown): void;
  menuOnclick(): void;
  onScroll(): void;
  onPageEnd(): void;
  /** Starts a newer-occurrence check; false when one is already running or re-arming. */
  verificarNovas(): boolean;
  adicionarInicio(ocorrencia: Ocorrencia): void;
  verDescricao(id: unknown): void;
  verMapa(id: unknown): void;
  respostas(id: unknown): void;
  compartilhar(id: unknown): void;
  carregarRespostas(id: unknown, completion: (id: unknown, ok: boolean) => void): void;
  exibirRespostas(id: unknown, success: boolean): void;
  /** Opens an attachment link (or its address) in the system browser. */
  baixarAnexo(link: HTMLAnchorElement | string): void;
}

export interface Ocorrencias {
  dao: OcorrenciasDao;
  lista: Lista;
  filtro: Filtro;
  mapa: MapaOcorrencias;
  /** Fetches a page; the completion hears false for a failed or empty answer. */
  download(count: number, completion: (ok: boolean) => void): void;
  /** The card of an occurrence (what `toHtml` returns). */
  card(ocorrencia: Ocorrencia): HTMLElement;
  /**
   * The chosen city changed: empties the store, the list and the map's markers and drops a
   * category criterion of the former city. Called by the place confirmation.
   */
  trocarCidade(): void;
}
