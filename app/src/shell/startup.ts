import type { ShellParts } from './parts';
import { localizar } from './language';
import { loadSanitizer } from './rich-text';

const SPLASH_MS = 2000;

/** The start-up sequence, once the screen framework is ready. */
export type IniciarDeps = Pick<
  ShellParts,
  'doc' | 'platform' | 'screens' | 'log' | 'locale' | 'app' | 'usuario' | 'sair' | 'events'
> & {
  /** Reads the packaged situation table (`situacoes.dao.carregar`). */
  carregarSituacoes(): void;
  /** Once the first screen is in use: what the later screens need is fetched then. */
  emUso?: () => void;
};

export function createIniciar(v: IniciarDeps): () => void {
  const depoisDoIdioma = (): void => {
    v.carregarSituacoes();
    v.platform.timers.setTimeout(() => {
      v.platform.device.hideSplash();
      // Only once the first screen is in use, so it never competes with what that screen
      // needs; ready long before the first rich text (a city page, an answer) is shown, and
      // that text waits for it in any case.
      v.platform.timers.setTimeout(() => {
        loadSanitizer().catch(() => v.log('Não foi possivel carregar o filtro de conteúdo.'));
        v.platform.tasks.afterYield(() => v.emUso?.());
      }, 0);
    }, SPLASH_MS);
    if (!v.usuario.dados.pais) v.app.goToPage('pais');
  };
  return () => {
    // The first screen was named before its language was known.
    v.events.on('languageApplied', () => v.screens.retitle());
    v.usuario.carregar();
    // The texts are applied in one task, what follows them in the next.
    localizar(v, () => v.platform.tasks.afterYield(depoisDoIdioma));
    v.screens.onScreenLoad((screen) => v.app.onLoadPanels(screen));
    v.usuario.tamanhoTela();
    const request = v.platform.device.requestHighAccuracy;
    if (request) {
      request().then(
        (message) => {
          v.log('Successfully requested accuracy: ' + message);
          v.usuario.localizacao();
        },
        (error: { code?: unknown; message?: unknown }) => {
          v.log(
            'Accuracy request failed: error code=' +
              String(error?.code) +
              '; error message=' +
              String(error?.message),
          );
          v.sair();
        },
      );
    } else {
      v.usuario.localizacao();
    }
  };
}

/** Whether the platform can close the app: only the installed phone app can. */
export function podeSair(device: ShellParts['platform']['device']): boolean {
  return Boolean(device.exitApp ?? device.exitDevice);
}

/**
 * Leaves the app where the platform can close it. A browser may not close a window it did not
 * open, so there the app goes back to the first screen of the run instead.
 */
export function createSair(v: Pick<ShellParts, 'platform' | 'screens'>): () => void {
  return () => {
    const device = v.platform.device;
    if (device.exitApp) device.exitApp();
    else if (device.exitDevice) device.exitDevice();
    else {
      const first = v.screens.history()[0];
      if (first !== undefined && first !== v.screens.current())
        v.screens.show(first, { back: true });
    }
  };
}
