import type { Mapa } from './maps/types';
import type { Ocorrencias, SituacoesDao, TiposDao } from './occurrences/types';
import type { Cidades } from './place/types';
import type { Platform } from './platform';
import type { ScreenFramework } from './platform/screens';
import type { Facebook, NovaOcorrencia } from './report/types';
import type { ServiceClient } from './service/client';
import type { Settings } from './shell/settings';
import type { App, Cookie, LanguageFile, Panel, Usuario, Utils } from './shell/types';

/**
 * The app namespace `Vezor` with the global objects beside it. Features receive it and
 * reach their neighbours through it at call time, so the order of building does not matter.
 */
export interface Vezor {
  platform: Platform;
  settings: Settings;
  doc: Document;
  screens: ScreenFramework;
  service: ServiceClient;
  log(line: string): void;
  lang: string;
  strings?: LanguageFile;
  langValue(key: string): string;
  iniciar(): void;
  sair(): void;
  app: App;
  panel: Panel;
  utils: Utils;
  cidades: Cidades;
  ocorrencias: Ocorrencias;
  novaOcorrencia: NovaOcorrencia;
  tipos: { dao: TiposDao };
  situacoes: { dao: SituacoesDao };
  /** Makes a new map view (`new Mapa()`). */
  criarMapa(): Mapa;
  usuario: Usuario;
  facebook: Facebook;
  Cookie: Cookie;
}
