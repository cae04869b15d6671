/** The packaged situation table and the chosen city's categories, read by every feature. */

/** One situation of the packaged table. */
export interface Situacao {
  id: number;
  status: string;
  bgcolor: string;
  filtravel: boolean;
  alias: string;
  text: string;
}

/** One occurrence category of the chosen city. */
export interface TipoOcorrencia {
  id: number;
  nome: string;
  icone: string;
  getIconUrl(): string;
}

export interface SituacoesDao {
  lista: Situacao[];
  carregado: boolean;
  carregar(completion?: (ok: boolean) => void): void;
  getById(id: unknown): Situacao | undefined;
  getByStatus(status: string): Situacao | undefined;
  get(index: number): Situacao | undefined;
  getAll(): Situacao[];
}

export interface TiposDao {
  url: string;
  tipos: TipoOcorrencia[];
  carregado: boolean;
  carregar(completion?: (ok: boolean) => void): void;
  getById(id: unknown): TipoOcorrencia | undefined;
  get(index: number): TipoOcorrencia | undefined;
  getAll(): TipoOcorrencia[];
  add(tipo: TipoOcorrencia): void;
  resetar(): void;
}

/** The two catalogs as the composition root builds them; modules pick what they read. */
export interface CatalogParts {
  tipos: { dao: TiposDao };
  situacoes: { dao: SituacoesDao };
}
