/*
 * Exercises the app shell as a whole: moving between screens, the parts that follow each move,
 * shared services, and keyboard taps. Most tests build an app on fake platform parts, act through
 * goToPage or a click, and then read the resulting DOM or what the fakes recorded. Work that
 * finishes later is awaited with settle, and timed effects are stepped by hand through the fake
 * timers, so nothing waits on a real clock.
 */
import { describe, expect, test } from 'vitest';
import { buildApp } from '../harness';

/**
 * Returns a list rather than one id, so a highlight left behind on a previous item shows up as a
 * second entry.
 */
const highlighted = (doc: Document): string[] =>
  [...doc.querySelectorAll('#navbar .pressed')].map((el) => el.id);

describe('goToPage', () => {
  test('offline, every forward change shows the no-connection screen; back is not redirected', async () => {
    const t = await buildApp();
    t.v.app.goToPage('sobre');
    t.v.app.goToPage('ocorrencias');
    t.platform.device.online = false;
    t.v.app.goToPage('mapa_ocorrencias');
    expect(t.current()).toBe('offline_network');
    t.el('header_selectpage').querySelector<HTMLElement>('[data-action="back"]')?.click();
    // The device is still offline, yet back returns to ocorrencias, the last screen before the
    // redirect. The footer tap that follows is a forward change and is redirected again.
    expect(t.current()).toBe('ocorrencias');
    t.el('footer_menu4').click();
    expect(t.current()).toBe('offline_network');
  });

  test('the power button goes to the place summary through goToPage', async () => {
    const t = await buildApp();
    t.v.app.goToPage('sobre');
    t.el('header_sobre').querySelector<HTMLElement>('[data-action="power"]')?.click();
    expect(t.current()).toBe('info_cidade_estado');
  });
});

describe('the screen-change rule', () => {
  test('the footer highlight follows the screen; screens without an item leave none', async () => {
    // Without the start, the highlight that is there before any screen change can be checked
    // first. The test then performs the start itself: launch, then iniciar, then settling until
    // the country screen is current.
    const t = await buildApp({ start: false });
    expect(highlighted(t.doc)).toEqual(['footer_menu3']);
    t.v.screens.launch();
    t.v.iniciar();
    await t.settle();
    expect(t.current()).toBe('pais');
    expect(highlighted(t.doc)).toEqual([]);
    t.v.app.goToPage('login');
    expect(highlighted(t.doc)).toEqual(['footer_menu3']);
    t.platform.device.online = false;
    t.v.app.goToPage('sobre');
    // The screen actually shown is the no-connection one, which has no footer item, so the
    // highlight of item 3 must go.
    expect(highlighted(t.doc)).toEqual([]);
    // Going online has to come before the tap, or the tap would be redirected and highlight
    // nothing.
    t.platform.device.online = true;
    t.el('footer_menu2').click();
    expect(highlighted(t.doc)).toEqual(['footer_menu2']);
  });

  test.each([
    ['a screen with a header bar', 'sobre', '54px'],
    ['a screen without one', 'info_cidade_estado', '0px'],
  ])('%s places the content area', async (_name, id, top) => {
    const t = await buildApp();
    t.v.app.goToPage(id);
    expect(t.el('content').style.top).toBe(top);
  });

  test('the filter overlay survives only a change with alterando set', async () => {
    const t = await buildApp();
    const filtro = t.v.ocorrencias.filtro;
    t.v.app.goToPage('ocorrencias');
    filtro.toggle();
    expect(filtro.visivel).toBe(true);
    // The flag covers a single change: moving to the period list keeps the overlay open and resets
    // alterando to false. The next change, here a step back, therefore closes it.
    filtro.alterando = true;
    t.v.app.goToPage('filtro_periodos');
    expect(filtro.visivel).toBe(true);
    expect(filtro.alterando).toBe(false);
    t.v.screens.back();
    expect(filtro.visivel).toBe(false);
    // Opens the overlay again with the flag unset, to show that a forward change closes it just as
    // back did.
    filtro.toggle();
    t.v.app.goToPage('sobre');
    expect(filtro.visivel).toBe(false);
  });

  test('header bar and footer follow the screen', async () => {
    const t = await buildApp();
    t.v.app.goToPage('ocorrencias');
    expect(t.el('header_ocorrencias').hidden).toBe(false);
    expect(t.el('header_mapa').hidden).toBe(true);
    expect(t.el('navbar').hidden).toBe(false);
    t.v.app.goToPage('selecionar_estado');
    expect(t.el('header_selectpage').hidden).toBe(false);
    // This screen has a header bar but no footer, so the two are shown and hidden independently.
    expect(t.el('navbar').hidden).toBe(true);
  });
});

describe('services used from many screens', () => {
  test('share logs what the sheet reports, success or error', async () => {
    const t = await buildApp();
    t.v.app.share('Vezor', 'Buraco na rua', 'http://vezor.test/Foz/PR/detalhes/1');
    // share returns before the sheet has answered; the log line exists only after the pending work
    // has settled.
    await t.settle();
    expect(t.platform.share.shared).toEqual([
      {
        message: 'Vezor',
        subject: 'Buraco na rua',
        url: 'http://vezor.test/Foz/PR/detalhes/1',
        texts: expect.objectContaining({ copied: 'Link copiado' }),
      },
    ]);
    expect(t.platform.logger.lines).toContain('result: shared');
    // An Error as the answer makes the fake sheet fail. Its message ends up in the log, and the
    // failure does not escape from share.
    t.platform.share.answer = new Error('cancelled');
    t.v.app.share('Vezor', 'x', 'y');
    await t.settle();
    expect(t.platform.logger.lines).toContain('error: cancelled');
  });

  test.each([
    ['es-MX', 'Enlace copiado'],
    ['en-GB', 'Link copied'],
    ['pt-BR', 'Link copiado'],
  ])('in %s the share fallback gets its texts in that language', async (locale, copied) => {
    // The regional variants es-MX and en-GB get the Spanish and English texts, so the region does
    // not have to match exactly.
    const t = await buildApp({ setup: (p) => (p.device.language = locale) });
    t.v.app.share('Vezor', 'x', 'http://vezor.test/x');
    await t.settle();
    expect(t.platform.share.shared[0]?.texts?.copied).toBe(copied);
  });

  test('openUrl opens the system browser', async () => {
    const t = await buildApp();
    t.v.app.openUrl('http://vezor.test/a.pdf');
    expect(t.platform.systemBrowser.opened).toEqual(['http://vezor.test/a.pdf']);
  });

  test('invalid-field marks flash for the given time', async () => {
    const t = await buildApp();
    const rows = ['row_login_cadastro_nome', 'row_login_cadastro_email'].map((id) => t.el(id));
    // The first argument holds the rows to mark and the second the whole group. Only the first row
    // is marked, though both are passed.
    t.v.utils.marcarInvalidos([rows[0] as HTMLElement], rows, 300);
    expect(rows.map((r) => r.classList.contains('invalido'))).toEqual([true, false]);
    // At 299 of 300 milliseconds the mark is still there; the one further step reaches the limit
    // and removes it.
    t.platform.timers.advance(299);
    expect(rows[0]?.classList.contains('invalido')).toBe(true);
    t.platform.timers.advance(1);
    expect(rows[0]?.classList.contains('invalido')).toBe(false);
  });
});

describe('taps from the keyboard', () => {
  test('Enter on a focusable row taps it; a key typed in a field inside a row does not', async () => {
    const { createEventStore, onTap } = await import('../../src/shell/dom');
    // The second row has no tabindex and holds a field, so keys typed there bubble up through an
    // element that also matches '.r'.
    document.body.innerHTML =
      '<ul id="l"><li class="r" tabindex="0">a</li><li class="r"><input id="f" /></li></ul>';
    const taps: string[] = [];
    onTap(createEventStore(), document.getElementById('l'), '.r', (el) =>
      taps.push(el.textContent ?? ''),
    );
    // dispatchEvent returns false when a handler cancels the event, which works only because the
    // event is cancelable. It must also bubble to reach the listener on the list.
    const key = (target: Element, k: string): boolean =>
      target.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
    key(document.querySelector('.r') as Element, 'Enter');
    const typed = key(document.getElementById('f') as Element, ' ');
    expect(taps).toEqual(['a']);
    // True means that the blank was not cancelled, so it can still be typed into the field.
    expect(typed).toBe(true);
  });
});
