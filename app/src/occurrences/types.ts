import type { Situacao, TipoOcorrencia } from '../catalog/types';
import type { Scroller } from '../platform/scroller';
import type { MapaOcorrencias } from '../maps/types';
import type { Ocorrencia } from './records/types';
import type { CatalogParts } from '../catalog/types';
import type { ShellParts } from '../shell/parts';

export type { Situacao, SituacoesDao, TipoOcorrencia, TiposDao } from '../catalog/types';

export type { EnderecoOcorrencia, Ocorrencia, Resposta } from './records/types';

/** The values a page or newer-occurrence request sends for the filter. */
export interface Criterios {
  status: string;
  tipo: string;
  texto_busca: string;
  daterange: string;
}

/** The filter's criteria and choices, the record its parts share. */
export interface FiltroState {
  /** The criteria are applied: the list's requests carry them. */
  ativo: boolean;
  /** The overlay is shown. */
  visivel: boolean;
  /** Set just before a selection-list screen of the filter shows, so the overlay stays. */
  alterando: boolean;
  /** The situation criterion, or an empty record. */
  situacao: Partial<Situacao>;
  /** The category criterion, or an empty record. */
  tipo: Partial<TipoOcorrencia>;
  palavra_chave: string;
  /** "DD/MM/YYYY - DD/MM/YYYY", or empty. */
  data: string;
  tipo_selecionado: TipoOcorrencia | null;
  situacao_selecionada: Situacao | null;
  data_selecionada: string | null;
  scroller: Scroller | null;
}

/** The filter's state and operations; the shell and the tests reach it as `ocorrencias.filtro`. */
export interface Filtro extends FiltroState {
  toggle(): void;
  listarPeriodos(): void;
  listarTipos(): void;
  listarSituacoes(): void;
  selecionarPeriodo(row: HTMLElement): void;
  selecionarTipo(row: HTMLElement): void;
  selecionarSituacao(row: HTMLElement): void;
  confirmarPeriodo(): void;
  confirmarTipo(): void;
  confirmarSituacao(): void;
  ativar(): void;
  limpar(): void;
  /** Forgets the category criterion and choice: categories belong to one city. */
  limparTipo(): void;
  deleteScroll(): void;
  /** The request values: the criteria while applied, all empty otherwise. */
  criterios(): Criterios;
}

export interface OcorrenciasDao {
  itens: Ocorrencia[];
  ultima_ocorrencia: number;
  /**
   * A check that stays true until the next `resetar`: an answer to a request made before
   * that belongs to other criteria (or another city) and is dropped.
   */
  watch(): () => boolean;
  add(ocorrencia: Ocorrencia): boolean;
  getById(id: unknown): Ocorrencia | undefined;
  getAll(): Ocorrencia[];
  get(index: number): Ocorrencia | undefined;
  resetar(): void;
}

/** The list's counters and flags, which its parts share. */
export interface ListaState {
  ocorrencia_atual: number;
  detalhando: boolean;
  loadmore: boolean;
  scrolling: boolean;
  verificandoNovas: boolean;
}

/** The list controller's operations. */
export type ListaOps = Omit<Lista, keyof ListaState>;

/** The list controller; the members other features call. */
export interface Lista extends ListaState {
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
}

/** What the occurrence feature reaches from the floors below and from the map. */
export type OccurrenceDeps = Pick<
  ShellParts,
  | 'doc'
  | 'platform'
  | 'screens'
  | 'service'
  | 'lifecycle'
  | 'events'
  | 'locale'
  | 'log'
  | 'app'
  | 'usuario'
  | 'utils'
> &
  Pick<CatalogParts, 'tipos' | 'situacoes'> & {
    /** The occurrences fetched so far (`ocorrencias.dao`), which the map reads too. */
    dao: OcorrenciasDao;
    /** The occurrence map screen's controller (`ocorrencias.mapa`). */
    mapa: MapaOcorrencias;
  };

/** The feature's own functions its parts call, handed to them by name. */
type OccurrenceParts = OccurrenceDeps & {
  /** The card of an occurrence. */
  card(ocorrencia: Ocorrencia): HTMLElement;
  /** The filter's request values. */
  criterios(): Criterios;
  /** The card of an id in the list, whether it is in the document now or scrolled out. */
  cartao(id: unknown): HTMLElement | null;
};

/** A part's slice: what it reaches below, and the feature's own functions. */
export type OccurrencePartDeps<K extends keyof OccurrenceParts> = Pick<OccurrenceParts, K>;
