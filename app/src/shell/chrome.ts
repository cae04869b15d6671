import type { Vezor } from '../context';
import { createEventStore, onTap } from './dom';

/** The header bars' buttons and the footer's items. */
export function bindChrome(v: Vezor): void {
  const events = createEventStore();
  onTap(events, v.doc, 'header.bar [data-action]', (el) => {
    const action = el.dataset['action'];
    if (action === 'back') v.screens.back();
    else if (action === 'power') v.app.goToPage('info_cidade_estado');
    else if (action === 'filtro') v.ocorrencias.filtro.toggle();
  });
  onTap(events, v.doc, '#navbar .footer-item', (el) => {
    if (el.id === 'footer_menu3') v.app.goToPage('cadastrar');
    else if (el.id === 'footer_menu2') v.app.goToPage('mapa_ocorrencias');
    else if (el.id === 'footer_menu1') v.ocorrencias.lista.menuOnclick();
    else if (el.id === 'footer_menu4') v.app.goToPage('sobre');
  });
}
