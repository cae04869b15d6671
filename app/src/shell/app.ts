import type { ShareTexts } from '../platform/share';
import type { ServiceClient } from '../service/client';
import type { Id } from '../service/records';
import type { ShellParts } from './parts';
import { createGerarToken } from './token';
import type { App } from './types';

/** Footer item of each screen that has one. */
export const FOOTER_ITEM: Readonly<Record<string, number>> = {
  ocorrencias: 1,
  mapa_ocorrencias: 2,
  cadastrar: 3,
  login: 3,
  login_email: 3,
  sobre: 4,
};

const HEADER_HEIGHT = 56;

export interface AppDeps extends Pick<
  ShellParts,
  'doc' | 'platform' | 'settings' | 'screens' | 'events' | 'log' | 'locale'
> {
  /** The service's address, which the client reads at each request; `SITE` shows it. */
  address: { SITE: string };
  /** The token exchange of the service client. */
  token: ServiceClient['token'];
  /** The chosen city's id, for the token exchange. */
  cidadeId(): Id | undefined;
  /** The readiness gate's condition: profile, situation table and a country are there. */
  pronto(): boolean;
}

export function createApp(v: AppDeps): App {
  const gerarToken = createGerarToken({
    client: { token: (cidadeId) => v.token(cidadeId) },
    cidadeId: () => v.cidadeId(),
    log: (line) => v.log(line),
  });
  const app: App = {
    get SITE() {
      return v.address.SITE;
    },
    set SITE(site) {
      v.address.SITE = site;
    },
    menu_atual: 3,
    goToPage(id, back = false, transition = 'fade') {
      const target = app.isOnline() ? id : 'offline_network';
      v.screens.show(target, { back, transition });
    },
    onLoadPanels(screen) {
      const content = v.doc.getElementById('content');
      const top = screen.dataset['header'] ? `${HEADER_HEIGHT - 2}px` : '0px';
      // Set only when it changes: the same value set again still costs a layout.
      if (content && content.style.top !== top) content.style.top = top;
      app.menu(FOOTER_ITEM[screen.id] ?? null);
      v.events.emit('screenShown', { screen });
    },
    menu(item) {
      // The item already highlighted (the list's own item tapped on the list) stays as it is.
      const now = item ?? null;
      if (now !== null && now === app.menu_atual) {
        const el = v.doc.getElementById(`footer_menu${now}`);
        if (el?.classList.contains('pressed') && el.getAttribute('aria-current') === 'page') return;
      }
      if (app.menu_atual !== null) {
        v.doc.getElementById(`footer_menu${app.menu_atual}`)?.classList.remove('pressed');
        v.doc.getElementById(`footer_menu${app.menu_atual}`)?.removeAttribute('aria-current');
      }
      app.menu_atual = item ?? null;
      if (app.menu_atual !== null) {
        const el = v.doc.getElementById(`footer_menu${app.menu_atual}`);
        el?.classList.add('pressed');
        el?.setAttribute('aria-current', 'page');
      }
    },
    openUrl(url) {
      v.platform.systemBrowser.open(url);
    },
    isOnline() {
      return v.platform.device.isOnline();
    },
    share(title, description, link) {
      const t = (key: string): string => v.locale.text(key);
      const texts: ShareTexts = {
        copied: t('share_copied'),
        copyTitle: t('share_copy_title'),
        copyMessage: t('share_copy_message'),
        button: t('share_ok'),
      };
      v.platform.share.share({ message: title, subject: description, url: link, texts }).then(
        (result) => v.log('result: ' + result),
        (error: unknown) =>
          v.log('error: ' + (error instanceof Error ? error.message : String(error))),
      );
    },
    carregamentoCompleto() {
      if (!v.pronto()) return false;
      v.events.emit('ready');
      return true;
    },
    gerarToken,
  };
  // The profile and the situation table each try the gate once they are read.
  v.events.on('partLoaded', () => void app.carregamentoCompleto());
  return app;
}
