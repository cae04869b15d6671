import { createEventStore, onTap, type EventStore } from './dom';
import type { ShellParts } from './parts';

export interface ChromeDeps extends Pick<ShellParts, 'doc' | 'screens' | 'app'> {
  /** The header buttons the features answer, by their `data-action`. */
  barActions: Readonly<Record<string, () => void>>;
  /** The footer items the features answer, by element id; others go to their screen. */
  footerItems: Readonly<Record<string, () => void>>;
}

/** Footer items that only open their screen. */
const FOOTER_SCREENS: Readonly<Record<string, string>> = {
  footer_menu2: 'mapa_ocorrencias',
  footer_menu3: 'cadastrar',
  footer_menu4: 'sobre',
};

/** The header bars' buttons and the footer's items. */
export function bindChrome(v: ChromeDeps): EventStore {
  const events = createEventStore();
  // Bound on the app's root, not the document: a document can outlive one app instance.
  const root = v.doc.getElementById('app');
  onTap(events, root, 'header.bar [data-action]', (el) => {
    const action = el.dataset['action'] ?? '';
    if (action === 'back') v.screens.back();
    else if (action === 'power') v.app.goToPage('info_cidade_estado');
    else v.barActions[action]?.();
  });
  onTap(events, root, '#navbar .footer-item', (el) => {
    const own = v.footerItems[el.id];
    const screen = FOOTER_SCREENS[el.id];
    if (own) own();
    else if (screen) v.app.goToPage(screen);
  });
  return events;
}
