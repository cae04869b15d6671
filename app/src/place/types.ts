import type { CatalogParts } from '../catalog/types';
import type { Scroller } from '../platform/scroller';
import type { ShellParts } from '../shell/parts';
import type { CadastroCidadeValues } from '../service/client';
import type { Id } from '../service/records';

/** The place summary, the location guess and the country, state and city lists. */
export interface PlacePicker {
  /** Return mark of the state list: '' or 'cadastrar_cidade'. */
  backTo: string;
  /** The one touch scroller of the state and city lists. */
  scroller: Scroller | null;
  /** What the readiness gate does once it opens: bind the rows or guess the location. */
  onReady(): void;
  atualizarViews(): void;
  confirmar(): void;
  listaEstados(): void;
  listaCidades(): void;
  selecionarEstado(row: Element): void;
  selecionarCidade(row: Element): void;
  confirmarEstado(): void;
  confirmarCidade(): void;
  deleteScroll(): void;
  /** A tap on a country's flag (`pais` of `usuario` hands it on here). */
  escolherPais(id: unknown): void;
  /** Load handlers of the carousel and of the two lists. */
  montarPaises(): void;
  carregarEstados(): void;
  carregarCidades(): void;
}

/** The city page `sobre` and its contact form. */
export interface CityPage {
  /** `id` of the city whose details the page shows; "0" until the first display. */
  cidadeid: Id;
  /** Loads the profile city's details, then displays them; `ok` false when nothing came. */
  informacoesDetalhadas(completion?: (ok: boolean) => void): void;
  exibirInformacoesDetalhadas(): void;
  /** "Enviar Formulário": validates the contact form, then asks for a token. */
  contato(): void;
  /** Posts the message once its token has come, and shows the outcome. */
  enviarMensagem(
    nome: string,
    email: string,
    mensagem: string,
    token: string,
    completion?: (ok: boolean) => void,
  ): void;
}

/** The request to add a city that is not served yet. */
export interface CityRequest {
  /** "Cadastrar Cidade" of the city list: opens the form with the profile's first values. */
  formCadastro(): void;
  /** "Continuar": validates the five values and sends them. */
  cadastrar(): void;
  enviarCadastro(values: CadastroCidadeValues, completion?: (ok: boolean) => void): void;
}

/** `cidades`: the place feature's operations and state. */
export type Cidades = PlacePicker & CityPage & CityRequest;

/** Everything the place feature reaches; each part picks its own slice. */
export type PlaceDeps = Pick<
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
  | 'Cookie'
  | 'sair'
> &
  Pick<CatalogParts, 'tipos' | 'situacoes'>;

/** A part's slice of what the feature reaches below. */
export type PlacePartDeps<K extends keyof PlaceDeps> = Pick<PlaceDeps, K>;

/** What the place parts share, the fields `cidades` shows. */
export type PlaceState = Pick<Cidades, 'backTo' | 'scroller' | 'cidadeid'>;
