/** `novaOcorrencia`: the new-occurrence form, the location picker and publishing. */
export interface NovaOcorrencia {
  carregarLocalizacao(): void;
  resetar(): void;
}

/** `facebook`: the Facebook login. */
export interface Facebook {
  array_permissoes: string[];
  login(): void;
  importInformacoes(): void;
  logout(): void;
}
