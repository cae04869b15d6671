import type { Marcador, Mapa } from '../maps/types';
import type { TipoOcorrencia } from '../occurrences/types';
import type { Scroller } from '../platform/scroller';
import type { CatalogParts } from '../catalog/types';
import type { ShellParts } from '../shell/parts';

/** A place of the new occurrence: the form's confirmed one, or the picker's current one. */
export interface Localizacao {
  /** Decimal degrees; 0 means no place. */
  latitude: number;
  longitude: number;
  /** The address text sent with the report. */
  endereco: string;
  logradouro?: string;
  numero?: string;
  bairro?: string;
}

/** What `enviar` sends: the report's sixteen fields in order and the one-time token. */
export interface CorpoCadastro {
  campos: [string, string][];
  token: string;
}

/** The send result handed by `enviar` to its caller. */
export interface ResultadoEnvio {
  mensagem: string;
  success: boolean;
  /** The new occurrence's number; −1 when there is none. */
  ocorrencia_num: number | string;
}

/** What the form, the picker and publishing keep between taps; `novaOcorrencia` shows it. */
export interface ReportState {
  /** Photos as base64 JPEG data without prefix; only element 0 is used. */
  imagens: string[];
  tipo: TipoOcorrencia | null;
  localizacao: Localizacao;
  scroller_tipo: Scroller | null;
  /** The description as it was sent by the last publication. */
  descricao: string;
  /** True while the location row takes a typed address instead of opening the picker. */
  enderecoManual: boolean;
  /** True from the start of a publication until its result has been handled. */
  publicando: boolean;
  mapa: Mapa | null;
  marcador: Marcador | null;
  tempLocalizacao: Partial<Localizacao>;
  /** True from a new place until its own address parts have arrived. */
  aguardandoEndereco: boolean;
}

/** `novaOcorrencia`: the new-occurrence form, the location picker and publishing. */
export interface NovaOcorrencia extends ReportState {
  // Form.
  tirarFoto(): void;
  galeriaFoto(): void;
  exibirFoto(data: string): void;
  habilitarDescricao(): void;
  exibirTipos(): void;
  selecionarTipo(item: HTMLElement): void;
  confirmarTipo(): void;
  deleteScrollTipo(): void;
  validar(): boolean;
  uploadPublish(): void;
  resetar(): void;

  // Picker.
  carregarLocalizacao(): void;
  selecionarLocalizacao(): void;
  setLocalizacao(latitude: number, longitude: number): void;
  buscarLocalizacao(): void;
  confirmarLocalizacao(): void;

  // Publishing.
  publicar(): void;
  enviar(corpo: CorpoCadastro, callback: (resultado: ResultadoEnvio) => void): void;
}

/** `facebook`: the Facebook login. */
export interface Facebook {
  array_permissoes: string[];
  login(): void;
  importInformacoes(): void;
  logout(): void;
}

/** What the report feature reaches from the floors below and from the map. */
export type ReportDeps = Pick<
  ShellParts,
  | 'doc'
  | 'platform'
  | 'settings'
  | 'screens'
  | 'service'
  | 'events'
  | 'lifecycle'
  | 'locale'
  | 'log'
  | 'app'
  | 'usuario'
  | 'utils'
> &
  Pick<CatalogParts, 'tipos'> & {
    /** Makes a new map view (`new Mapa()`). */
    criarMapa(): Mapa;
  };

/** A part's slice of what the feature reaches below. */
export type ReportPartDeps<K extends keyof ReportDeps> = Pick<ReportDeps, K>;
