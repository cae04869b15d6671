/*
 * Drives the full-photo viewer through the document: a button on the card opens it, keys or the
 * viewer's own buttons work it, and the result is read back from the DOM. While the viewer is
 * open, an ancestor of the list is inert. Each way of leaving that is tested must remove the
 * viewer and lift inert again.
 */
import { describe, expect, it } from 'vitest';
import { row } from '../../fixtures/occurrences/rows';
import { SITE } from '../../harness';
import { card, listApp, openList } from './helpers';

const viewer = (): HTMLElement | null => document.querySelector('.photo-viewer');
/**
 * The key starts at the focused element and bubbles, as a real key press does, so which handlers
 * hear it depends on where focus is.
 */
const key = (name: string, shiftKey = false): void => {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
  );
};

describe('the full photo of a card', () => {
  it.each([
    ['Escape', () => key('Escape')],
    ['the close button', () => document.querySelector<HTMLElement>('.photo-viewer-close')?.click()],
  ])('opens modal from the thumbnail; %s closes it and focus returns', async (_how, close) => {
    const t = await listApp(() => [row(2, { foto1: 'a b.jpg' })]);
    await openList(t);
    const open = card(t, 2).querySelector<HTMLButtonElement>('.card-foto-abrir');
    // The card keeps its thumbnail inside the button.
    expect(open?.querySelector('img')?.src).toContain('/phpThumb.php?');
    expect(open?.getAttribute('aria-label')).toBe('Ver a foto inteira');
    // click() does not move focus, so the button is focused first. It is the element that must
    // hold focus again after closing.
    open?.focus();
    open?.click();
    const box = viewer();
    expect(box?.getAttribute('aria-modal')).toBe('true');
    // The raw attribute is compared, so the space in "a b.jpg" must already be written as %20.
    expect(box?.querySelector('img')?.getAttribute('src')).toBe(
      `${SITE}/zuvodaze/images/ocorrencias/foz-do-iguacu/a%20b.jpg`,
    );
    expect(document.activeElement?.className).toContain('photo-viewer-close');
    expect(t.el('ocorrencias').closest('[inert]')).not.toBeNull();
    key('Tab');
    expect(box?.contains(document.activeElement)).toBe(true);
    close();
    expect(viewer()).toBeNull();
    expect(t.el('ocorrencias').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(open);
  });

  it('zooms by steps with its buttons, each bounded', async () => {
    const t = await listApp(() => [row(2, { foto1: 'x.jpg' })]);
    await openList(t);
    card(t, 2).querySelector<HTMLButtonElement>('.card-foto-abrir')?.click();
    const zoomIn = document.querySelector<HTMLButtonElement>('.photo-viewer-zoom-in');
    const zoomOut = document.querySelector<HTMLButtonElement>('.photo-viewer-zoom-out');
    expect(zoomOut?.disabled).toBe(true);
    zoomIn?.click();
    expect(viewer()?.dataset['zoom']).toBe('1.5');
    // Six clicks are more than the steps left, so the zoom must stop at 4. One step down from
    // there is 3, so the steps are not all the 0.5 seen near the start.
    for (let i = 0; i < 6; i++) zoomIn?.click();
    expect(viewer()?.dataset['zoom']).toBe('4');
    expect(zoomIn?.disabled).toBe(true);
    zoomOut?.click();
    expect(viewer()?.dataset['zoom']).toBe('3');
    key('Escape');
  });

  it('goes away when another screen is shown under it', async () => {
    const t = await listApp(() => [row(2, { foto1: 'x.jpg' })]);
    await openList(t);
    card(t, 2).querySelector<HTMLButtonElement>('.card-foto-abrir')?.click();
    expect(viewer()).not.toBeNull();
    // No key or close button is used here. If inert stayed behind, the list could not be used on
    // returning to it.
    t.v.app.goToPage('sobre');
    expect(viewer()).toBeNull();
    expect(t.el('ocorrencias').closest('[inert]')).toBeNull();
  });
});
