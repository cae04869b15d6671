/*
 * Gives the screens their shared DOM work: scrolling a focused field into view, the loading
 * overlay with its failure and retry, and the marks on invalid or selected rows. A failed load
 * leaves its callback in a map keyed by screen id; a tap on the retry button or a reconnect takes
 * it from there, puts the spinner back and runs it. The overlay methods share that map, so a
 * screen has at most one pending retry, the latest.
 */
import type { ShellParts } from './parts';
import type { Utils } from './types';

/** Distance kept between a focused field and the top of its screen. */
const FOCUS_MARGIN = 50;

export type UtilsDeps = Pick<ShellParts, 'doc' | 'platform' | 'locale' | 'lifecycle'>;

export function createUtils(v: UtilsDeps): Utils {
  // Loads that failed with their overlay up, by screen: asked again on a tap or on reconnect.
  const failed = new Map<string, () => void>();
  let offOnline: (() => void) | null = null;
  // One tap listener per overlay, added on its first failure and removed with the app.
  const events = v.lifecycle.events();
  const listening = new WeakSet<Element>();

  // Null when the screen or its overlay is absent; callers then do nothing, so a failure there is
  // not kept for retry.
  function overlayOf(screenId: string): { screen: HTMLElement; overlay: HTMLElement } | null {
    const screen = v.doc.getElementById(screenId);
    const overlay = screen?.querySelector<HTMLElement>('.loading-overlay');
    return screen && overlay ? { screen, overlay } : null;
  }

  // The spinner comes first because `carregando` deletes the map entry: if `again` fails at once,
  // its new entry and message survive.
  function retry(screenId: string): void {
    const again = failed.get(screenId);
    if (!again) return;
    utils.carregando(screenId, true);
    again();
  }

  function listenForConnection(): void {
    if (offOnline) return;
    // The keys are copied first: a retry deletes its entry and may add it again, and a live walk
    // over the map would visit it once more.
    offOnline = v.platform.device.onOnline(() => [...failed.keys()].forEach(retry));
    v.lifecycle.onDestroy(() => offOnline?.());
  }

  const utils: Utils = {
    inputFocus(fieldId, screenId) {
      const field = v.doc.getElementById(fieldId);
      const screen = v.doc.getElementById(screenId);
      if (!field || !screen) return;
      utils.keyboardFix(screen, field);
      // Without `preventScroll` the browser could scroll by itself and undo the position just set.
      field.focus({ preventScroll: true });
    },
    keyboardFix(scrollable, field) {
      // Field to the top of the screen, then back by the margin.
      const offset =
        field.getBoundingClientRect().top -
        scrollable.getBoundingClientRect().top +
        scrollable.scrollTop;
      // With the field at 400, the screen's top at 100 and 200 already scrolled, the offset is 500
      // and the result 450; an offset of 30 gives 0.
      scrollable.scrollTop = Math.max(0, offset - FOCUS_MARGIN);
    },
    carregando(screenId, visible) {
      const found = overlayOf(screenId);
      if (!found) return;
      const { screen, overlay } = found;
      // Waiting again or done: an earlier failure no longer stands.
      failed.delete(screenId);
      overlay.classList.remove('falhou');
      overlay.querySelector('.loading-failure')?.remove();
      overlay.classList.toggle('ativo', visible);
      overlay.setAttribute('aria-hidden', visible ? 'false' : 'true');
      if (visible) screen.setAttribute('aria-busy', 'true');
      else screen.removeAttribute('aria-busy');
    },
    retomarCarregamento(screenId) {
      if (failed.has(screenId)) utils.carregando(screenId, true);
    },
    carregamentoFalhou(screenId, again) {
      const found = overlayOf(screenId);
      if (!found) return;
      const { screen, overlay } = found;
      failed.set(screenId, again);
      listenForConnection();
      screen.removeAttribute('aria-busy');
      overlay.classList.add('ativo', 'falhou');
      overlay.setAttribute('aria-hidden', 'false');
      overlay.querySelector('.loading-failure')?.remove();
      const box = v.doc.createElement('div');
      box.className = 'loading-failure';
      const message = v.doc.createElement('p');
      message.textContent = v.locale.text('loading_failed');
      const button = v.doc.createElement('button');
      button.type = 'button';
      button.className = 'loading-retry';
      button.textContent = v.locale.text('loading_retry');
      // The listener sits on the overlay because the button is rebuilt at each failure; `retry`
      // looks up the current callback at the tap.
      if (!listening.has(overlay)) {
        listening.add(overlay);
        events.add(overlay, 'click', (event) => {
          if (event.target instanceof Element && event.target.closest('.loading-retry')) {
            retry(screenId);
          }
        });
      }
      box.append(message, button);
      overlay.append(box);
    },
    marcarInvalidos(invalid, all, ms) {
      invalid.forEach((row) => row.classList.add('invalido'));
      if (invalid.length === 0) return;
      v.platform.timers.setTimeout(() => {
        // A row marked above but absent from `all` would keep its mark.
        all.forEach((row) => row.classList.remove('invalido'));
      }, ms);
    },
    selecionarLinha(row) {
      const list = row.parentElement;
      list?.querySelectorAll('.selecionado').forEach((el) => {
        el.classList.remove('selecionado');
        el.setAttribute('aria-selected', 'false');
      });
      // Must follow the clearing, which also unmarks this row if it was already selected.
      row.classList.add('selecionado');
      row.setAttribute('aria-selected', 'true');
    },
  };
  return utils;
}
