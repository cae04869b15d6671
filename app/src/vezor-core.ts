import { createTipos } from './catalog/categories';
import { createSituacoes } from './catalog/situations';
import type { SituacoesDao, TiposDao } from './catalog/types';
import type { Browsing } from './browsing';
import type { Mapa } from './maps/types';
import type { Ocorrencias } from './occurrences/types';
import { createPlace, placeMarkup } from './place';
import type { Cidades } from './place/types';
import type { Platform } from './platform';
import { createScreenFramework, type ScreenFramework } from './platform/screens';
import type { Settings } from './platform/settings';
import { bindCharCounters } from './shell/char-counter';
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
import { applyOwnMarks, applyTexts } from './shell/language';
import { mountInPieces } from './shell/mount';
import { PAINT, runAtOnce, runInPieces, type Steps } from './shell/steps';
import { PENDING } from './platform/screens';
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

/** The members of `Vezor` that come with the later features (`browsing`). */
type LaterMembers = 'ocorrencias' | 'novaOcorrencia' | 'criarMapa' | 'facebook';

/**
 * The app as it starts: the shell and the place screens, with the later features attached
 * by `attach` (at once, or when their chunk has come: `load`).
 */
export interface VezorCore
  extends Omit<VezorApp, LaterMembers>, Partial<Pick<VezorApp, LaterMembers>> {
  /** Builds the later features over the parts already made; once. */
  attach(later: Browsing): VezorApp;
  /** The later features attached, fetching their chunk with `load` if need be. */
  ensureLater(): Promise<VezorApp>;
}

/**
 * The composition root, built from the ground up: each part is made after everything it
 * holds or calls, so no closure reaches a part declared further down. Nothing here is
 * module-level state, so two apps can live in one document. `load` fetches the later
 * features; a screen of theirs asked for before they are attached waits for it.
 */
export function createVezorCore(
  platform: Platform,
  doc: Document,
  settings: Settings,
  load?: () => Promise<Browsing>,
): VezorCore {
  return runAtOnce(vezorCoreSteps(platform, doc, settings, load));
}

/**
 * The same, as steps (see `Steps`): start-up runs them one task each, so that building the
 * first screens never holds the main thread for long. The later features arriving through
 * `ensureLater` are attached in steps too.
 */
export function* vezorCoreSteps(
  platform: Platform,
  doc: Document,
  settings: Settings,
  load?: () => Promise<Browsing>,
): Steps<VezorCore> {
  yield* mountInPieces(doc, {
    bars: HEADER_BARS.map(headerBarMarkup),
    screens: [...placeMarkup.screens, offline],
    overlays: placeMarkup.overlays ?? [],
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
    tasks: platform.tasks,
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
  yield;

  const place = createPlace({ ...shell, ...catalog });
  yield;
  // The features' members of `usuario` join the profile object the parts already hold; the
  // report's (sign-in and out) come with it, at `attach`, before any screen can call them.
  const usuarioNs = Object.assign(usuario, place.usuario) as Usuario;
  const panel = { ...place.panels } as Panel;
  const barActions: Record<string, () => void> = {};
  const footerItems: Record<string, () => void> = {};

  function join(feature: AnyFeature): void {
    for (const [id, entry] of Object.entries(feature.panels)) {
      // The filter's entry sizes an overlay, not a screen.
      if (entry && id !== 'filtro') screens.setLoadHandler(id, () => entry.onLoad());
    }
    Object.entries(feature.barActions ?? {}).forEach(([id, run]) => (barActions[id] = run));
    Object.entries(feature.footerItem ?? {}).forEach(([id, run]) => (footerItems[id] = run));
    lifecycle.onDestroy(() => feature.destroy());
  }
  join(place);
  const chromeEvents = bindChrome({ doc, screens, app, barActions, footerItems });
  lifecycle.onDestroy(() => chromeEvents.clear());
  bindCharCounters(shell);

  let attached: VezorApp | null = null;
  let attaching: Steps<VezorApp> | null = null;
  let loading: Promise<VezorApp> | null = null;

  /**
   * The later features over the parts made above, their screens mounted and translated.
   * Their screens are pending until every feature is joined: a screen asked for in between
   * waits, as one not yet in the document does.
   */
  function* attachSteps(later: Browsing): Steps<VezorApp> {
    for (const markup of later.markup) {
      const added = yield* mountInPieces(
        doc,
        { bars: [], screens: markup.screens, overlays: markup.overlays ?? [], footer: [] },
        (el) => {
          if (el.matches('section.screen')) el.setAttribute(PENDING, '');
        },
      );
      added.forEach((el) => {
        if (locale.strings)
          applyTexts({ doc, platform, log, locale, app, events }, locale.strings, el);
        else applyOwnMarks({ doc, locale }, el);
        bindCharCounters(shell, el);
      });
      yield;
    }
    // The stored name heads the form, as reading the profile does when the form is there.
    const nameBox = doc.getElementById('cadastrar_nome_usuario');
    if (nameBox && usuario.carregado) nameBox.textContent = usuario.dados.nome ?? '';

    // The occurrence store and the map screen's controller come first: the list and the map
    // both hold them.
    const dao = later.createOcorrenciasDao();
    const mapa = later.createMapaOcorrencias({ ocorrencias: () => dao.getAll() });
    const occurrences = later.createOccurrences({ ...shell, ...catalog, dao, mapa });
    yield;
    const maps = later.createMaps({
      ...shell,
      mapa,
      ocorrencias: () => dao.getAll(),
      detalhes: (id) => occurrences.ocorrencias.lista.detalhes(id),
      carregarLista: () => occurrences.panels.ocorrencias.onLoad(),
    });
    yield;
    const report = later.createReport({
      ...shell,
      tipos: catalog.tipos,
      criarMapa: maps.criarMapa,
    });
    yield;
    const follow = later.createFollow({
      ...shell,
      ...catalog,
      choice: () => {
        const n = report.novaOcorrencia;
        const { latitude, longitude } = n.localizacao;
        return n.tipo && latitude !== 0 && longitude !== 0
          ? { tipo: n.tipo.id, latitude, longitude }
          : null;
      },
      resetForm: () => report.novaOcorrencia.resetar(),
    });
    Object.assign(usuarioNs, report.usuario);
    Object.assign(panel, occurrences.panels, maps.panels, report.panels, follow.panels);
    [occurrences, maps, report, follow].forEach(join);
    Object.assign(vezor, {
      ocorrencias: occurrences.ocorrencias,
      novaOcorrencia: report.novaOcorrencia,
      criarMapa: maps.criarMapa,
      facebook: report.facebook,
    });
    doc.querySelectorAll(`section.screen[${PENDING}]`).forEach((el) => el.removeAttribute(PENDING));
    attached = vezor as VezorApp;
    return attached;
  }

  /** At once; also finishes an attaching that is under way in steps. */
  function attach(later: Browsing): VezorApp {
    if (attached) return attached;
    attaching ??= attachSteps(later);
    return runAtOnce(attaching);
  }

  function ensureLater(): Promise<VezorApp> {
    if (attached) return Promise.resolve(attached);
    if (!load) return Promise.reject(new Error('no later features'));
    loading ??= load()
      .then((later) => {
        attaching ??= attachSteps(later);
        return runInPieces(attaching, platform.tasks);
      })
      .then(
        () => attached as VezorApp,
        (error: unknown) => {
          loading = null;
          attaching = null;
          log('Não foi possível carregar esta tela.');
          throw error;
        },
      );
    return loading;
  }
  // A screen, a footer item or a header button of the later features, before they came.
  screens.onMissing((_id, show) => void ensureLater().then(show, () => undefined));
  footerItems['footer_menu1'] = () =>
    void ensureLater().then(
      () => footerItems['footer_menu1']?.(),
      () => undefined,
    );

  const iniciar = createIniciar({
    ...shell,
    carregarSituacoes: () => situacoes.dao.carregar(),
    emUso: () => void ensureLater().catch(() => undefined),
  });

  const vezor: VezorCore = {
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
    tipos: catalog.tipos,
    situacoes,
    usuario: usuarioNs,
    Cookie,
    events,
    destroy: () => lifecycle.destroy(),
    attach,
    ensureLater,
  };
  return vezor;
}

/** Device ready: launch the screen framework on its start screen, then start up. */
export function startVezor(v: Pick<Vezor, 'screens' | 'iniciar'>): void {
  runAtOnce(startSteps(v));
}

/**
 * The same as steps: showing the start screen is a task of its own, once the screens mounted
 * have been drawn, so that moving the focus finds the layout done.
 */
export function* startSteps(v: Pick<Vezor, 'screens' | 'iniciar'>): Steps<void> {
  yield PAINT;
  v.screens.launch();
  yield;
  v.iniciar();
}
