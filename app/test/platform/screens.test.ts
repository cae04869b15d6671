/*
 * Drives the screen framework over a real document and checks three effects of showing a screen:
 * which element takes focus, what the document title becomes and how the history grows and
 * shrinks. `framework` rebuilds the page from `MARKUP`, registers one title, launches and returns
 * the framework with its fake back button. Moving to another screen is checked right after `show`.
 * Showing the current screen again is checked after `paint`, because its naming waits for the next
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackButton } from '../../src/platform/fake/back-button';
import { createScreenFramework } from '../../src/platform/screens';

/**
 * The sections differ in where their heading comes from: an own h1 (`pais`, `off`), a title
 * registered in code (`resumo`), the header bar named by `data-header` (`mapa`) or nothing
 * (`vazio`).
 */
const MARKUP = `
  <header class="bar" id="bar_titled"><span class="bar-title">Mapa</span></header>
  <section class="screen" id="pais" data-start><h1>Escolha seu país</h1><p>…</p></section>
  <section class="screen" id="resumo"><p>Você está em: Brasil</p></section>
  <section class="screen" id="mapa" data-header="bar_titled"><div>map</div></section>
  <section class="screen" id="vazio"><p>nada</p></section>
  <section class="screen" id="off" aria-labelledby="off_t"><h1 id="off_t">Sem conexão</h1></section>`;

/** Until the task after the next frame, where work waiting for the paint has run. */
const paint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));

function framework() {
  document.body.innerHTML = MARKUP;
  const backButton = createFakeBackButton();
  // With animation off, the tests can read focus and title straight after `show`.
  const screens = createScreenFramework(document, { animate: false, backButton });
  // `resumo` has no heading in the markup, so this title is the only source of its name.
  screens.setTitle('resumo', () => 'Resumo do local');
  screens.launch();
  return { screens, backButton };
}

describe('screen changes are announced', () => {
  it.each([
    ['pais', 'Escolha seu país', 'Escolha seu país — Vezor'],
    ['resumo', 'Resumo do local', 'Resumo do local — Vezor'],
    ['mapa', 'Mapa', 'Mapa — Vezor'],
    ['off', 'Sem conexão', 'Sem conexão — Vezor'],
  ])('%s is a region named by its focused heading', (id, heading, title) => {
    const { screens } = framework();
    screens.show(id);
    const section = document.getElementById(id)!;
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent).toBe(heading);
    expect(section.contains(focused)).toBe(true);
    // A tabindex of -1 lets code focus a heading without making it a stop for the Tab key.
    expect(focused.getAttribute('tabindex')).toBe('-1');
    // Compares the element itself, not its text: the region's label has to be the very heading
    // that holds focus.
    expect(document.getElementById(section.getAttribute('aria-labelledby')!)).toBe(focused);
    expect(document.title).toBe(title);
  });

  it('a screen with neither heading nor title takes focus itself and the title is the app', () => {
    const { screens } = framework();
    screens.show('vazio');
    expect(document.activeElement?.id).toBe('vazio');
    expect(document.title).toBe('Vezor');
    // A screen without a name must not be given an empty heading.
    expect(document.querySelector('#vazio h1')).toBeNull();
  });

  it('an added heading is reused and follows its title on the next visit', () => {
    document.body.innerHTML = MARKUP;
    let lang = 'pt';
    const screens = createScreenFramework(document, { animate: false });
    screens.setTitle('resumo', () => (lang === 'pt' ? 'Resumo' : 'Summary'));
    screens.launch();
    screens.show('resumo');
    screens.show('pais');
    // The title function reads `lang` when called, so the change shows only if the framework asks
    // again on the next visit.
    lang = 'en';
    screens.show('resumo');
    const headings = document.querySelectorAll('#resumo h1');
    expect(headings).toHaveLength(1);
    expect(headings[0]?.textContent).toBe('Summary');
    expect(headings[0]?.classList.contains('visually-hidden')).toBe(true);
    expect(document.title).toBe('Summary — Vezor');
  });

  it('a screen shown again runs its handler and the common event at once, and is named after the paint', async () => {
    const { screens } = framework();
    const ran: string[] = [];
    screens.setLoadHandler('resumo', () => ran.push('handler'));
    screens.onScreenLoad((el) => ran.push(`common ${el.id}`));
    screens.show('resumo');
    // Focus and title are moved away by hand, so the checks after the paint hold only if the
    // second `show` names the screen again.
    document.getElementById('pais')?.querySelector('h1')?.focus();
    document.title = 'outro';
    screens.show('resumo');
    expect(ran).toEqual(['handler', 'common resumo', 'handler', 'common resumo']);
    // Showing the current screen again adds no entry: the start screen and one `resumo`.
    expect(screens.history()).toEqual(['pais', 'resumo']);
    await paint();
    expect(document.activeElement?.textContent).toBe('Resumo do local');
    expect(document.title).toBe('Resumo do local — Vezor');
  });

  it('a screen shown before that paint runs the naming still waiting first, so the last shown is named', async () => {
    const { screens } = framework();
    screens.show('resumo');
    screens.show('resumo');
    // The second `show` of `resumo` has left its naming waiting. If that ran after this line's own
    // naming, it would pull focus and title back from `mapa`.
    screens.show('mapa');
    await paint();
    expect(document.activeElement?.textContent).toBe('Mapa');
    expect(document.title).toBe('Mapa — Vezor');
    screens.back();
    expect(screens.current()).toBe('resumo');
    expect(document.activeElement?.textContent).toBe('Resumo do local');
  });

  it('the device back button is the framework back', () => {
    const { screens, backButton } = framework();
    screens.show('resumo');
    screens.show('mapa');
    backButton.press();
    expect(screens.current()).toBe('resumo');
    backButton.press();
    // One press more than there are screens to leave: at the start screen, back changes nothing.
    backButton.press();
    expect(screens.current()).toBe('pais');
  });
});
