import { createTipos } from './catalog/categories';
import { createSituacoes } from './catalog/situations';
import type { SituacoesDao, TiposDao } from './catalog/types';
import { createMapaOcorrencias, createMaps, mapsMarkup } from './maps';
import type { Mapa } from './maps/types';
import { createOccurrences, occurrencesMarkup } from './occurrences';
import type { Ocorrencias } from './occurrences/types';
import { createOcorrenciasDao } from './occurrences/records/occurrence-store';
import { createPlace, placeMarkup } from './place';
import type { Cidades } from './place/types';
import type { Platform } from './platform';
import { createScreenFramework, type ScreenFramework } from './platform/screens';
import type { Settings } from './platform/settings';
import { bindCharCounters } from './shell/char-counter';
import { createReport, reportMarkup } from './report';
import type { Facebook, NovaOcorrencia } from './report/types';
import { createServiceClient, type ServiceClient } from './service/client';
import { createApp } from './shell/app';
import { bindChrome } from './shell/chrome';
import { createCookie } from './shell/cookie';
import { createAppEvents, type AppEvents } from './shell/events';
import { HEADER_BARS, headerBarMarkup } from './shell/header-bar';
import type { AnyFeature } from './shell/feature';
import { createLocale } from './shell/language';
import { createLifecycle } from './shell/lifecycle';
import { mountScreens } from './shell/mount';
import type { ShellParts } from './shell/parts';
import navbar from './shell/screens/navbar.html?raw';
import offline from './shell/screens/offline_network.html?raw';
import { createIniciar, createSair } from './shell/startup';
import type { App, Cookie, LanguageFile, Panel, Usuario, Utils } from './shell/types';
import { createUsuario } from './shell/usuario';
import { createUtils } from './shell/utils';

/** The app namespace `Vezor` with the global objects beside it. */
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

/** One running app: the namespace, the events its parts hear each other by, and its end. */
export interface VezorApp extends Vezor {
  events: AppEvents;
  /** Removes every listener, subscription, scroller and carousel this app made. */
  destroy(): void;
}

const features = [placeMarkup, occurrencesMarkup, mapsMarkup, reportMarkup];

/**
 * The composition root, built from the ground up: each part is made after everything it
 * holds or calls, so no closure reaches a part declared further down. Nothing here is
 * module-level state, so two apps can live in one document.
 */
export function createVezor(platform: Platform, doc: Document, settings: Settings): VezorApp {
  mountScreens(doc, {
    bars: HEADER_BARS.map(headerBarMarkup),
    screens: [...features.flatMap((f) => f.screens), offline],
    overlays: features.flatMap((f) => f.overlays ?? []),
    footer: [navbar],
  });

  // The floor: what every part may hold.
  const lifecycle = createLifecycle();
  const events = createAppEvents();
  lifecycle.onDestroy(() => events.clear());
  const log = (line: string): void => platform.logger.log(line);
  const screens = createScreenFramework(doc, {
    animate: platform.animate,
    backButton: platform.backButton,
  });
  const locale = createLocale();
  const Cookie = createCookie(platform.store, log);
  // The service's address; the language file may replace it at start-up (`app.SITE`).
  const address = { SITE: settings.SITE };
  const service = createServiceClient({
    http: platform.http,
    site: () => address.SITE,
    now: () => platform.timers.now(),
  });

  // The shell: the profile and the situation table, then `app` whose gate waits for both.
  const usuario = createUsuario({ doc, platform, screens, events, log, Cookie });
  const situacoes = createSituacoes({ platform, locale, log, events });
  const app = createApp({
    doc,
    platform,
    settings,
    screens,
    events,
    log,
    locale,
    address,
    token: (cidadeId) => service.token(cidadeId),
    cidadeId: () => usuario.dados.cidade?.id,
    pronto: () => usuario.carregado && situacoes.dao.carregado && Boolean(usuario.dados.pais),
  });
  const utils = createUtils({ doc, platform, locale, lifecycle });
  const sair = createSair({ platform, screens });
  const shell: ShellParts = {
    doc,
    platform,
    settings,
    screens,
    service,
    events,
    lifecycle,
    locale,
    log,
    app,
    usuario,
    utils,
    Cookie,
    sair,
  };

  const tipos = createTipos(shell);
  lifecycle.onDestroy(() => tipos.cancel());
  const catalog = { tipos: { dao: tipos.dao }, situacoes };

  // The features, each over the ones it calls. The occurrence store and the map screen's
  // controller come first: the list and the map both hold them.
  const place = createPlace({ ...shell, ...catalog });
  const dao = createOcorrenciasDao();
  const mapa = createMapaOcorrencias({ ocorrencias: () => dao.getAll() });
  const occurrences = createOccurrences({ ...shell, ...catalog, dao, mapa });
  const maps = createMaps({
    ...shell,
    mapa,
    ocorrencias: () => dao.getAll(),
    detalhes: (id) => occurrences.ocorrencias.lista.detalhes(id),
    carregarLista: () => occurrences.panels.ocorrencias.onLoad(),
  });
  const report = createReport({ ...shell, tipos: catalog.tipos, criarMapa: maps.criarMapa });
  // The features' members of `usuario` join the profile object the parts already hold.
  const usuarioNs: Usuario = Object.assign(usuario, place.usuario, report.usuario);

  const built: AnyFeature[] = [place, occurrences, maps, report];
  const panel: Panel = {
    ...place.panels,
    ...occurrences.panels,
    ...maps.panels,
    ...report.panels,
  };
  const barActions: Record<string, () => void> = {};
  const footerItems: Record<string, () => void> = {};
  for (const feature of built) {
    for (const [id, entry] of Object.entries(feature.panels)) {
      // The filter's entry sizes an overlay, not a screen.
      if (entry && id !== 'filtro') screens.setLoadHandler(id, () => entry.onLoad());
    }
    Object.entries(feature.barActions ?? {}).forEach(([id, run]) => (barActions[id] = run));
    Object.entries(feature.footerItem ?? {}).forEach(([id, run]) => (footerItems[id] = run));
    lifecycle.onDestroy(() => feature.destroy());
  }
  const chromeEvents = bindChrome({ doc, screens, app, barActions, footerItems });
  lifecycle.onDestroy(() => chromeEvents.clear());
  bindCharCounters(shell);

  const iniciar = createIniciar({ ...shell, carregarSituacoes: () => situacoes.dao.carregar() });

  return {
    platform,
    settings,
    doc,
    screens,
    service,
    log,
    get lang() {
      return locale.lang;
    },
    set lang(value) {
      locale.lang = value;
    },
    get strings() {
      return locale.strings;
    },
    set strings(value) {
      locale.strings = value;
    },
    langValue: (key) => locale.langValue(key),
    iniciar,
    sair,
    app,
    panel,
    utils,
    cidades: place.cidades,
    ocorrencias: occurrences.ocorrencias,
    novaOcorrencia: report.novaOcorrencia,
    tipos: catalog.tipos,
    situacoes,
    criarMapa: maps.criarMapa,
    usuario: usuarioNs,
    facebook: report.facebook,
    Cookie,
    events,
    destroy: () => lifecycle.destroy(),
  };
}

/** Device ready: launch the screen framework on its start screen, then start up. */
export function startVezor(v: Vezor): void {
  v.screens.launch();
  v.iniciar();
}
