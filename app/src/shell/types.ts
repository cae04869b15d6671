import type { OwnLanguage } from './texts';
import type { CidadeRecord, EstadoRecord, PaisRecord } from '../service/records';

/** The user's profile, stored whole as JSON under `usuario_dados`. */
export interface Dados {
  nome?: string;
  email?: string;
  telefone?: string;
  anonimo: boolean;
  logado: false | string;
  pais?: PaisRecord;
  estado?: EstadoRecord;
  cidade?: CidadeRecord;
  deviceWidth: number;
  deviceHeight: number;
  scrollfrom?: number;
  [field: string]: unknown;
}

/** The members of `usuario` that the place and reporting features add. */
export type UsuarioFeatureMember = 'pais' | 'loginEmail' | 'confirmarLoginEmail' | 'deslogar';

/** `usuario` as the shell builds it, before the features add their members. */
export type UsuarioBase = Omit<Usuario, UsuarioFeatureMember>;

export interface Usuario {
  carregado: boolean;
  latitude?: number;
  longitude?: number;
  dados: Dados;
  carregar(): void;
  salvar(): void;
  tamanhoTela(): void;
  localizacao(completion?: (ok: boolean) => void): void;
  /** A tap on a country's flag. */
  pais(id: unknown): void;
  loginEmail(): void;
  confirmarLoginEmail(): void;
  deslogar(): void;
}

export interface Cookie {
  set(key: string, value: string): void;
  get(key: string, fallback?: string): string | undefined;
  remove(key: string): void;
}

export interface LanguageFile {
  linguagem: Record<string, string>[];
  [member: string]: unknown;
}

/** The chosen language and its loaded texts; `lang` and `strings` of the namespace. */
export interface Locale {
  lang: string;
  strings?: LanguageFile;
  /** The language whose texts are shown: Portuguese until a language file is applied. */
  code: OwnLanguage;
  /** The loaded file's text for the key when present and not empty; otherwise the key. */
  langValue(key: string): string;
  /** The loaded file's text, else the app's own text in the language shown, else the key. */
  text(key: string): string;
}

export interface App {
  SITE: string;
  menu_atual: number | null;
  goToPage(id: string, back?: boolean, transition?: string): void;
  onLoadPanels(screen: HTMLElement): void;
  menu(item?: number | null): void;
  openUrl(url: string): void;
  isOnline(): boolean;
  share(title: string, description: string, link: string): void;
  carregamentoCompleto(): boolean;
  gerarToken(completion: (token: string | null) => void): void;
}

export interface Utils {
  inputFocus(fieldId: string, screenId: string): void;
  keyboardFix(scrollable: HTMLElement, field: HTMLElement): void;
  /** Shows or hides a screen's loading overlay (the mark `ativo`). */
  carregando(screenId: string, visible: boolean): void;
  /**
   * The screen's load failed: its overlay stays and says so, with a button that runs `again`
   * (behind the spinner); `again` also runs by itself when the connection comes back. Any
   * later `carregando` call for the screen ends the failure.
   */
  carregamentoFalhou(screenId: string, again: () => void): void;
  /** Asking again by another way (the screen shown anew): a standing failure gives way to the spinner. */
  retomarCarregamento(screenId: string): void;
  /**
   * Gives each row the mark `invalido` and takes it off every given form row after `ms`.
   * Returns nothing; the removal is scheduled on the platform's timers.
   */
  marcarInvalidos(invalid: Element[], all: Element[], ms: number): void;
  /** Marks the row `selecionado` and unmarks its siblings in the same list. */
  selecionarLinha(row: Element): void;
}

export interface PanelEntry {
  onLoad(): void;
}

export interface Panel {
  info_cidade_estado: PanelEntry;
  pais: PanelEntry;
  selecionar_estado: PanelEntry;
  selecionar_cidade: PanelEntry;
  ocorrencias: PanelEntry;
  mapa_ocorrencias: PanelEntry;
  cadastrar: PanelEntry;
  cadastrar_mapa: PanelEntry;
  login: PanelEntry;
  sobre: PanelEntry;
  filtro: PanelEntry;
  minhas_ocorrencias: PanelEntry;
}
