import type { Vezor } from './context';
import { createMapaFactory, mapPanels, mapScreens } from './maps';
import {
  createOcorrencias,
  createSituacoes,
  createTipos,
  occurrenceOverlays,
  occurrencePanels,
  occurrenceScreens,
} from './occurrences';
import { createCidades, createPlaceUsuario, placePanels, placeScreens } from './place';
import type { Platform } from './platform';
import { createScreenFramework } from './platform/screens';
import {
  createFacebook,
  createNovaOcorrencia,
  createReportUsuario,
  reportPanels,
  reportScreens,
} from './report';
import { createServiceClient } from './service/client';
import { createApp } from './shell/app';
import { bindChrome } from './shell/chrome';
import { createCookie } from './shell/cookie';
import { createIniciar, createSair } from './shell/startup';
import { createLangValue } from './shell/language';
import { mountScreens } from './shell/mount';
import chrome from './shell/screens/chrome.html?raw';
import navbar from './shell/screens/navbar.html?raw';
import offline from './shell/screens/offline_network.html?raw';
import type { Settings } from './shell/settings';
import type { Panel } from './shell/types';
import { createUsuario } from './shell/usuario';
import { createUtils } from './shell/utils';

/**
 * The composition root: builds the namespace `Vezor` and its global objects over a
 * platform. Nothing here is module-level state, so two apps can live in one process.
 */
export function createVezor(platform: Platform, doc: Document, settings: Settings): Vezor {
  mountScreens(doc, {
    bars: [chrome],
    screens: [...placeScreens, ...occurrenceScreens, ...mapScreens, ...reportScreens, offline],
    overlays: occurrenceOverlays,
    footer: [navbar],
  });

  const v = {
    platform,
    settings,
    doc,
    lang: 'pt',
    log: (line: string) => platform.logger.log(line),
  } as Vezor;
  v.screens = createScreenFramework(doc, { animate: platform.animate });
  v.langValue = createLangValue(v);
  v.Cookie = createCookie(platform.store, v.log);
  v.app = createApp(v);
  v.service = createServiceClient({
    http: platform.http,
    site: () => v.app.SITE,
    now: () => platform.timers.now(),
  });
  v.utils = createUtils(v);
  v.usuario = createUsuario(v);
  v.situacoes = createSituacoes(v);
  v.tipos = createTipos(v);
  v.criarMapa = createMapaFactory(v);
  v.cidades = createCidades(v);
  v.ocorrencias = createOcorrencias(v);
  v.novaOcorrencia = createNovaOcorrencia(v);
  v.facebook = createFacebook(v);
  Object.assign(v.usuario, createPlaceUsuario(v), createReportUsuario(v));
  const panel: Panel = {
    ...placePanels(v),
    ...occurrencePanels(v),
    ...mapPanels(v),
    ...reportPanels(v),
  };
  v.panel = panel;
  for (const [id, entry] of Object.entries(panel)) {
    if (id !== 'filtro') v.screens.setLoadHandler(id, () => entry.onLoad());
  }
  v.iniciar = createIniciar(v);
  v.sair = createSair(v);
  bindChrome(v);
  return v;
}

/** Device ready: launch the screen framework on its start screen, then start up. */
export function startVezor(v: Vezor): void {
  v.screens.launch();
  v.iniciar();
}
