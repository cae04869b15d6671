/*
 * Checks the dialogs that createBrowserAlerts puts into the document: plain alerts, alerts with a
 * control of their own, and questions that resolve to true or false. Each test starts from a fresh
 * page with a known element focused, and keys go to whatever holds focus, so focus can be followed
 * into the dialog and back out. While a dialog is open the page behind is inert, and further
 * alerts wait their turn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserAlerts } from '../../src/platform/browser/alert';

/**
 * A dispatched Tab moves no focus by itself, so a move seen after it is the dialog's own work. The
 * event bubbles to reach handlers higher up and can be cancelled as a real key press can.
 */
const key = (key: string, shiftKey = false): void => {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
};
/**
 * Queried anew on each call, so the result shows the dialogs open at that moment.
 */
const dialogs = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[role=alertdialog]'),
];

beforeEach(() => {
  document.body.innerHTML =
    '<div id="app"><button id="origem">Enviar</button><input id="campo" /></div><div id="outro" inert></div>';
  // Gives the dialog a known element to return focus to.
  document.getElementById('origem')!.focus();
});

describe('the alert dialog is modal', () => {
  it('holds focus on its button through Tab and Shift+Tab, with the page behind inert', () => {
    createBrowserAlerts(document).alert('Mensagem enviada.', 'Sucesso', 'OK');
    const [box] = dialogs();
    expect(document.activeElement?.textContent).toBe('OK');
    for (const shift of [false, true, false]) {
      key('Tab', shift);
      expect(box?.contains(document.activeElement)).toBe(true);
    }
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    // An inert ancestor would shut off the dialog as well, so it has to stand outside the parts
    // made inert.
    expect(box?.closest('[inert]')).toBeNull();
    // Focus forced behind the dialog comes back to it.
    document.getElementById('campo')!.focus();
    expect(box?.contains(document.activeElement)).toBe(true);
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['the button', () => document.querySelector<HTMLButtonElement>('.alert-button')!.click()],
  ])('%s answers it; the page comes back and focus returns where it was', (_how, answer) => {
    createBrowserAlerts(document).alert('Selecione uma cidade.', 'Cidade');
    answer();
    expect(dialogs()).toHaveLength(0);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    // What was inert before stays so.
    expect(document.getElementById('outro')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('origem');
  });

  it('queued alerts come one at a time, each modal, and focus returns after the last', () => {
    const alerts = createBrowserAlerts(document);
    alerts.alert('primeira', 'Erro');
    alerts.alert('segunda', 'Erro');
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['primeira']);
    key('Escape');
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['segunda']);
    // Answering the first alert must not free the page while the second is open. The return target
    // also has to survive the change: it stays origem, not the button of the first dialog.
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.textContent).toBe('OK');
    key('Escape');
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement?.id).toBe('origem');
    // Escape with no dialog open is the page's again.
    key('Escape');
    expect(document.activeElement?.id).toBe('origem');
  });

  it('when the screen changed under it, focus goes to the new screen heading', () => {
    document.body.innerHTML = `<div id="app">
      <section class="screen active" id="um"><button id="enviar">Enviar</button></section>
      <section class="screen" id="dois" aria-labelledby="dois_t" hidden>
        <h1 id="dois_t" tabindex="-1">Lista</h1></section></div>`;
    document.getElementById('enviar')!.focus();
    createBrowserAlerts(document).alert('Enviada.', 'Sucesso');
    // Swaps the screens while the dialog is open. The button that had focus is now in a hidden
    // section, so focus goes to the heading instead, which tabindex -1 lets a script focus.
    for (const [id, shown] of [
      ['um', false],
      ['dois', true],
    ] as const) {
      const section = document.getElementById(id)!;
      section.hidden = !shown;
      section.classList.toggle('active', shown);
    }
    key('Escape');
    expect(document.activeElement?.id).toBe('dois_t');
  });

  it('Tab cycles through every control of a dialog with content', () => {
    const alerts = createBrowserAlerts(document);
    const field = document.createElement('input');
    // focus names the control that gets focus first. The order is field, then OK, so the second
    // Tab wraps to the field and Shift+Tab from there wraps back to OK.
    alerts.show({ title: 'Copie o link', message: 'm', button: 'OK', body: field, focus: field });
    expect(document.activeElement).toBe(field);
    key('Tab');
    expect(document.activeElement?.textContent).toBe('OK');
    key('Tab');
    expect(document.activeElement).toBe(field);
    key('Tab', true);
    expect(document.activeElement?.textContent).toBe('OK');
  });
});

describe('the question dialog', () => {
  // Finds a button by its exact label; a missing one makes the click throw and the test fail.
  const button = (text: string): HTMLButtonElement =>
    [...document.querySelectorAll<HTMLButtonElement>('.alert-box button')].find(
      (b) => b.textContent === text,
    )!;

  it.each([
    ['its main button', () => button('Usar').click(), true],
    ['its cancel button', () => button('Cancelar').click(), false],
    ['Escape', () => key('Escape'), false],
  ])('%s answers it; modal meanwhile, focus returns after', async (_how, answer, accepted) => {
    // Held without await, since the promise settles only after an answer and the open dialog is
    // checked before that.
    const asked = createBrowserAlerts(document).confirm('Longe?', 'Local', 'Usar', 'Cancelar');
    const [box] = dialogs();
    expect(box?.getAttribute('aria-modal')).toBe('true');
    // The cancel button comes first in the document, although confirm takes the main label first.
    expect([...box!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancelar',
      'Usar',
    ]);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    key('Tab');
    expect(box?.contains(document.activeElement)).toBe(true);
    answer();
    // Cancelling and Escape both resolve to false; neither rejects.
    await expect(asked).resolves.toBe(accepted);
    expect(dialogs()).toEqual([]);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('origem');
  });
});
