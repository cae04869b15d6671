import type { Vezor } from '../context';
import { createEventStore, onTap } from './dom';

/** The header bars' buttons and the footer's items. */
export function bindChrome(v: Vezor): void {
  const events = createEventStore();
  // Bound on the app's root, not the document: a document can outlive one app instance.
  const root = v.doc.getElementById('app');
  onTap(events, root, 'header.bar [data-action]', (el) => {
    const action = el.dataset['action'];
    if (action === 'back') v.screens.back();
    else if (action === 'power') v.app.goToPage('info_cidade_estado');
    else if (action === 'filtro') v.ocorrencias.filtro.toggle();
  });
  onTap(events, root, '#navbar .footer-item', (el) => {
    if (el.id === 'footer_menu3') v.app.goToPage('cadastrar');
    else if (el.id === 'footer_menu2') v.app.goToPage('mapa_ocorrencias');
    else if (el.id === 'footer_menu1') v.ocorrencias.lista.menuOnclick();
    else if (el.id === 'footer_menu4') v.app.goToPage('sobre');
  });
}
