import type { ShellParts } from './parts';
import type { Utils } from './types';

/** Distance kept between a focused field and the top of its screen. */
const FOCUS_MARGIN = 50;

export type UtilsDeps = Pick<ShellParts, 'doc' | 'platform'>;

export function createUtils(v: UtilsDeps): Utils {
  const utils: Utils = {
    inputFocus(fieldId, screenId) {
      const field = v.doc.getElementById(fieldId);
      const screen = v.doc.getElementById(screenId);
      if (!field || !screen) return;
      utils.keyboardFix(screen, field);
      field.focus({ preventScroll: true });
    },
    keyboardFix(scrollable, field) {
      // Field to the top of the screen, then back by the margin.
      const offset =
        field.getBoundingClientRect().top -
        scrollable.getBoundingClientRect().top +
        scrollable.scrollTop;
      scrollable.scrollTop = Math.max(0, offset - FOCUS_MARGIN);
    },
    carregando(screenId, visible) {
      const overlay = v.doc.querySelector(`#${screenId} .loading-overlay`);
      if (!overlay) return;
      overlay.classList.toggle('ativo', visible);
      overlay.setAttribute('aria-hidden', visible ? 'false' : 'true');
    },
    marcarInvalidos(invalid, all, ms) {
      invalid.forEach((row) => row.classList.add('invalido'));
      if (invalid.length === 0) return;
      v.platform.timers.setTimeout(() => {
        all.forEach((row) => row.classList.remove('invalido'));
      }, ms);
    },
    selecionarLinha(row) {
      const list = row.parentElement;
      list?.querySelectorAll('.selecionado').forEach((el) => {
        el.classList.remove('selecionado');
        el.setAttribute('aria-selected', 'false');
      });
      row.classList.add('selecionado');
      row.setAttribute('aria-selected', 'true');
    },
  };
  return utils;
}
