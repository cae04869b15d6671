/*
 * Follows the choice of country, state and city from request to confirmed profile. `iniciar`
 * starts the app with a given profile, or null for a first start, and a callback that prepares the
 * fake platform; tests then open a list, settle and read rows, store and log. An answer is shown
 * as rows and also cached whole in the store, and confirming a state looks the marked id up in
 * that cache, so rows and cache have to change together. The scroller, the return mark and the
 * list elements live on between showings, which is why many tests open a list twice.
 */
import { describe, expect, test } from 'vitest';
import { SITE } from '../harness';
import { IPGEO, iniciar, pending, queue, rowText, visible } from '../fixtures/place/app';
import {
  brasil,
  cascavel,
  cidades,
  estados,
  foz,
  paises,
  parana,
  santaCatarina,
} from '../fixtures/place/place';

/**
 * With all three parts present the app starts on the summary screen and not on the country
 * carousel.
 */
const FULL = { pais: brasil, estado: parana, cidade: foz };

function names(list: HTMLElement): string[] {
  return Array.from(list.querySelectorAll('.select-row > span')).map((s) => s.textContent ?? '');
}

/**
 * Returns a list and not a single name, so a test also notices when two rows are marked at once.
 */
function marked(list: HTMLElement): string[] {
  const rows = list.querySelectorAll('.select-row.selecionado > span');
  return Array.from(rows).map((s) => s.textContent ?? '');
}

function overlayUp(screen: HTMLElement): boolean {
  return screen.querySelector('.loading-overlay')?.classList.contains('ativo') ?? false;
}

describe('country carousel', () => {
  test('one page per active country, names through the language, flags from the service', async () => {
    const t = await iniciar(null, (p) => {
      p.device.language = 'en-US';
      // Here the list comes as JSON text inside a `response` member, while other tests route the
      // bare array. Both forms have to be accepted.
      p.http.route('listapaises', { response: JSON.stringify(paises) });
    });
    expect(t.current()).toBe('pais');
    const pages = Array.from(t.el('paises_slides').children);
    expect(pages.map((page) => page.querySelector('.pais-nome')?.textContent)).toEqual([
      'Brazil',
      'Paraguay',
      'Colombia',
    ]);
    // The name is translated but the flag file is not: the page labelled 'Brazil' still loads
    // brasil.png.
    expect(pages[0]?.querySelector('img')?.getAttribute('src')).toBe(
      `${SITE}/zuvodaze/images/paises/brasil.png`,
    );
    expect(t.el('paises_dots').children).toHaveLength(3);
    // The cache keeps the answer as it came, with untranslated names.
    expect(JSON.parse(t.platform.store.data.get('paises') ?? '[]')).toEqual(paises);
    expect(t.platform.carousel.created[0]?.options.loop).toBe(true);
    expect(overlayUp(t.el('pais'))).toBe(false);
    expect(t.el('pais').classList.contains('slidered')).toBe(true);
  });

  test('the pages go in first and the carousel measures them after they are drawn; not at all once the app is gone', async () => {
    // Both runs are the same up to the point where the drawing task is due; the second destroys
    // the app just before it.
    for (const gone of [false, true]) {
      const answer = pending();
      const t = await iniciar(null, (p) => p.http.route('listapaises', answer.route));
      // Holding the tasks after start but before the answer separates the two steps: the pages are
      // inserted at once, and the creation of the carousel waits in the queue.
      t.platform.tasks.hold();
      answer.resolve(paises);
      await t.settle();
      expect(t.el('paises_slides').children).toHaveLength(3);
      expect(t.platform.carousel.created).toHaveLength(0);
      // The overlay stays up while the carousel is missing, so the unarranged pages are not
      // presented as ready.
      expect(overlayUp(t.el('pais'))).toBe(true);
      if (gone) t.v.destroy();
      // In the destroyed run the queued task still fires, and it has to notice that the app is
      // gone and create nothing.
      t.platform.tasks.runAll();
      expect(t.platform.carousel.created).toHaveLength(gone ? 0 : 1);
      expect(t.el('pais').classList.contains('slidered')).toBe(!gone);
    }
  });

  test('built once per run; the dots follow the page shown', async () => {
    const t = await iniciar(null, (p) => p.http.route('listapaises', paises));
    t.v.app.goToPage('info_cidade_estado');
    t.v.app.goToPage('pais');
    await t.settle();
    expect(t.platform.http.sent('listapaises')).toHaveLength(1);
    expect(t.platform.carousel.created).toHaveLength(1);
    // Plays the part of the carousel reporting its third page; the index starts at 0, so the third
    // dot lights up.
    t.platform.carousel.created[0]?.options.onSelect?.(2);
    const dots = Array.from(t.el('paises_dots').children);
    expect(dots.map((dot) => dot.classList.contains('ativo'))).toEqual([false, false, true]);
  });

  test('a failed request is logged, leaves the overlay up and is tried again on the next showing', async () => {
    const t = await iniciar(null, (p) => p.http.route('listapaises', 'fail'));
    expect(t.platform.logger.lines).toContain(
      `Não foi possivel adquirir informações remotas sobre o pais. ${SITE}?pg=listapaises&tmpl=component&lang=`,
    );
    // No pages exist yet, so the overlay stays, and since nothing was built the next showing makes
    // a new request.
    expect(overlayUp(t.el('pais'))).toBe(true);
    t.platform.http.route('listapaises', paises);
    t.v.app.goToPage('info_cidade_estado');
    t.v.app.goToPage('pais');
    await t.settle();
    expect(t.el('paises_slides').children).toHaveLength(3);
  });

  test('a tap on a flag picks the country, clears state and city and starts a guess', async () => {
    const t = await iniciar(FULL, (p) => {
      p.http.route('listapaises', paises);
      p.http.route(IPGEO, 'fail');
    });
    t.el('link_mudar_pais').click();
    await t.settle();
    // Id 1 is the country the profile already has. Choosing it again still clears state and city,
    // because a tap always counts as a new choice.
    t.el('paises_slides').querySelector<HTMLElement>('[data-id="1"]')?.click();
    expect(t.current()).toBe('info_cidade_estado');
    expect(t.v.usuario.dados.pais).toEqual(brasil);
    expect(t.v.usuario.dados.estado).toBeUndefined();
    expect(t.v.usuario.dados.cidade).toBeUndefined();
    // The guess is a request for the place of the device. It is made to fail here, so it cannot
    // fill in a state or city behind the checks above.
    expect(t.platform.http.sent(IPGEO)).toHaveLength(1);
  });

  test('a full store at first start: the tapped country comes from memory and the summary names it', async () => {
    const t = await iniciar(null, (p) => {
      // Set before the app starts, so the country list is never written to the store.
      p.store.failWrites = true;
      p.http.route('listapaises', paises);
      p.http.route(IPGEO, 'fail');
    });
    t.el('paises_slides').querySelector<HTMLElement>('[data-id="1"]')?.click();
    await t.settle();
    expect(t.current()).toBe('info_cidade_estado');
    expect(t.v.usuario.dados.pais).toEqual(brasil);
    expect(t.el('info_cidade_estado').textContent).toContain('Brasil');
    // The absence of the cached list proves that the tapped country was found in memory.
    expect(t.platform.store.data.has('paises')).toBe(false);
  });

  test.each([
    ['absent', undefined],
    ['unreadable', '{not json'],
  ])('with the cached country list %s a tap changes nothing in the profile', async (_n, cached) => {
    const t = await iniciar(FULL);
    if (cached === undefined) t.platform.store.data.delete('paises');
    else t.platform.store.data.set('paises', cached);
    // Id '2' differs from the country in the profile, so a change would be visible. Without a
    // readable list the id cannot be resolved, and state and city must not be cleared for a
    // country that was not found.
    t.v.usuario.pais('2');
    // A partial comparison, because the profile object carries other members as well, such as
    // `deviceHeight`.
    expect(t.v.usuario.dados).toMatchObject(FULL);
    expect(t.current()).toBe('info_cidade_estado');
  });
});

describe('state list', () => {
  test('lists every state but the inactive ones, caches the whole answer and marks the current one', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    t.el('btn_selecionar_estado').click();
    await t.settle();
    const list = t.el('lista_estados');
    expect(names(list)).toEqual(['Paraná', 'Santa Catarina']);
    expect(marked(list)).toEqual(['Paraná']);
    // Inactive states are filtered when the rows are built, not when the answer is stored, so the
    // cache is longer than the visible list.
    expect(JSON.parse(t.platform.store.data.get('estados') ?? '[]')).toEqual(estados);
    expect(t.platform.http.sent('listaestados')[0]?.query).toContainEqual(['pais', '1']);
    expect(overlayUp(t.el('selecionar_estado'))).toBe(false);
    // The scroller is attached to the list's parent and moves the list inside it. The last one
    // created is the one in use.
    expect(t.platform.scrollers.created.at(-1)?.element).toBe(list.parentElement);
  });

  test('each load replaces the scroller; confirming destroys it', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    t.v.cidades.listaEstados();
    await t.settle();
    t.v.app.goToPage('info_cidade_estado');
    t.v.cidades.listaEstados();
    await t.settle();
    // Scrollers are recorded in order of creation. The first must be destroyed when the second
    // load replaces it, or two would act on the same list.
    const [first, second] = t.platform.scrollers.created;
    expect(first?.destroyed).toBe(true);
    expect(second?.destroyed).toBe(false);
    t.v.cidades.confirmarEstado();
    expect(second?.destroyed).toBe(true);
    expect(t.v.cidades.scroller).toBeNull();
  });

  test.each([
    ['fails', 'fail'],
    ['is not JSON', '<html>'],
    ['is null', 'null'],
  ])('an answer that %s leaves rows and cache as they were', async (_name, second) => {
    // The route is a function that reads this variable at each request, so changing it between the
    // loads gives the second one a different answer.
    let answer: unknown = estados;
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', () => answer as object));
    t.v.cidades.listaEstados();
    await t.settle();
    answer = second;
    t.v.app.goToPage('info_cidade_estado');
    t.v.cidades.listaEstados();
    await t.settle();
    expect(names(t.el('lista_estados'))).toEqual(['Paraná', 'Santa Catarina']);
    expect(JSON.parse(t.platform.store.data.get('estados') ?? '[]')).toEqual(estados);
    // The text 'null' is valid JSON, so it is not a failed read and no log line is required for
    // it; rows and cache still have to survive it.
    if (second !== 'null') {
      expect(t.platform.logger.lines).toContain(
        'Não foi possivel adquirir informações sobre estados.',
      );
    }
  });

  test('a first failed load stays under the overlay', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', 'fail'));
    t.v.cidades.listaEstados();
    await t.settle();
    // There are no earlier rows to fall back on, so the overlay stays up instead of revealing an
    // empty list.
    expect(overlayUp(t.el('selecionar_estado'))).toBe(true);
    expect(t.el('lista_estados').children).toHaveLength(0);
  });

  test('an empty answer empties the list and the cache; Continue re-confirms the earlier state', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', []));
    t.v.cidades.listaEstados();
    await t.settle();
    expect(t.el('lista_estados').children).toHaveLength(0);
    // An empty array is a valid answer, unlike null, so it replaces the cache with '[]' and does
    // not leave the old states there.
    expect(t.platform.store.data.get('estados')).toBe('[]');
    t.el('btn_confirmar_estado').click();
    // With no row to mark, confirming takes the state already in the profile. It still counts as a
    // confirmation, so the city is cleared.
    expect(t.v.usuario.dados.estado).toEqual(parana);
    expect(t.v.usuario.dados.cidade).toBeUndefined();
  });
});

describe('confirming the state list', () => {
  test('a marked row becomes the state, clears the city and returns to the summary', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    t.v.cidades.listaEstados();
    await t.settle();
    const row = t.el('lista_estados').querySelector<HTMLElement>('[data-id="24"]');
    row?.click();
    // The earlier mark on 'Paraná' has to go when another row is tapped.
    expect(marked(t.el('lista_estados'))).toEqual(['Santa Catarina']);
    t.el('btn_confirmar_estado').click();
    expect(t.v.usuario.dados.estado).toEqual(santaCatarina);
    expect(t.v.usuario.dados.cidade).toBeUndefined();
    expect(t.current()).toBe('info_cidade_estado');
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Santa Catarina');
    // With the city gone, the summary shows its prompt again, and the final confirm button stays
    // hidden until a city is chosen.
    expect(rowText(t, 'btn_selecionar_cidade')).toBe('Selecionar cidade');
    expect(visible(t.el('btn_selecionar_cidade'))).toBe(true);
    expect(visible(t.el('btn_confirmar_cidade_estado'))).toBe(false);
    // The registration form shows the state as well, so confirming has to update it even though
    // that screen is not open.
    expect(t.el('cadastrocidade_estado').textContent).toBe('Santa Catarina');
  });

  test('Enter on a focused row marks it', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    t.v.cidades.listaEstados();
    await t.settle();
    const row = t.el('lista_estados').querySelector<HTMLElement>('[data-id="24"]');
    // The key event is sent to the row itself and bubbles, so the handler may sit on the row or on
    // the list.
    row?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(row?.getAttribute('aria-selected')).toBe('true');
  });

  test.each([
    ['absent', null],
    ['unreadable', 'not json'],
  ])('with the cached list %s the earlier state stands, or the alert shows', async (_n, cache) => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    t.v.cidades.listaEstados();
    await t.settle();
    if (cache === null) t.platform.store.data.delete('estados');
    else t.platform.store.data.set('estados', cache);
    // The row can still be marked, but its id 24 is not to be found in the damaged cache, so
    // 'Paraná' stays and no half-known state is stored.
    t.el('lista_estados').querySelector<HTMLElement>('[data-id="24"]')?.click();
    t.v.cidades.confirmarEstado();
    expect(t.v.usuario.dados.estado).toEqual(parana);

    delete t.v.usuario.dados.estado;
    // There is no settling before the confirmation: the reload would fill the cache again, and
    // this case needs it still unusable. With no earlier state to fall back on, the alert shows
    // and the screen does not change.
    t.v.cidades.listaEstados();
    t.v.cidades.confirmarEstado();
    expect(t.platform.alerts.shown).toEqual([
      { message: 'Selecione um estado antes de continuar.', title: 'Estado', button: 'OK' },
    ]);
    expect(t.current()).toBe('selecionar_estado');
  });

  test('opened from the registration form, it returns there and clears the mark', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    // Sets by hand what a tap on the form's state row would set.
    t.v.cidades.backTo = 'cadastrar_cidade';
    t.v.cidades.listaEstados();
    await t.settle();
    // No row is tapped, so the current state is confirmed again. The mark is used once and then
    // cleared, so that the next confirmation returns to the summary.
    t.v.cidades.confirmarEstado();
    expect(t.current()).toBe('cadastrar_cidade');
    expect(t.v.cidades.backTo).toBe('');
    expect(t.el('cadastrocidade_estado').textContent).toBe('Paraná');
  });

  test('a store that refuses writes still shows the list', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', estados));
    // Switched on after the start, so the write that fails is the one for the list.
    t.platform.store.failWrites = true;
    t.v.cidades.listaEstados();
    await t.settle();
    expect(names(t.el('lista_estados'))).toEqual(['Paraná', 'Santa Catarina']);
    // Just the start of the line is compared, so the details after it may vary.
    expect(t.platform.logger.lines.some((l) => l.startsWith('Erro ao tentar salvar cookie'))).toBe(
      true,
    );
  });
});

describe('late list answers', () => {
  test('a state list asked for an earlier country is dropped', async () => {
    const answer = pending();
    const t = await iniciar(FULL, (p) => {
      p.http.route('listaestados', answer.route);
      p.http.route(IPGEO, 'fail');
      // Changing the country by id looks it up in this cached list; without it the call below
      // would change nothing and the test would prove nothing.
      p.store.data.set('paises', JSON.stringify(paises));
    });
    t.v.cidades.listaEstados();
    t.v.usuario.pais('2');
    // The answer for country 1 arrives when the profile already holds country 2. It must reach
    // neither the rows nor the store, or states of the wrong country could be confirmed.
    answer.resolve(estados);
    await t.settle();
    expect(t.el('lista_estados').children).toHaveLength(0);
    expect(t.platform.store.data.has('estados')).toBe(false);
  });

  test('of two loads of the city list, only the newer answer is applied', async () => {
    // Gives each request its own open answer, numbered in the order of the requests, so the test
    // can resolve them in reverse.
    const answers = queue();
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', answers.route));
    t.v.cidades.listaCidades();
    t.v.app.goToPage('info_cidade_estado');
    t.v.cidades.listaCidades();
    await t.settle();
    // The newer request is answered first and the older one last. Without a check the older list
    // would overwrite the newer, both on screen and in the cache.
    answers.answers[1]?.resolve([cascavel]);
    await t.settle();
    answers.answers[0]?.resolve(cidades);
    await t.settle();
    expect(names(t.el('lista_cidades'))).toEqual(['Cascavel']);
    expect(JSON.parse(t.platform.store.data.get('cidades') ?? '[]')).toEqual([cascavel]);
  });
});

describe('city list', () => {
  test('lists active and flagless cities, marks the current city, confirms it untouched', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', cidades));
    t.el('btn_selecionar_cidade').click();
    await t.settle();
    expect(t.platform.http.sent('listacidades')[0]?.query).toContainEqual(['estado', '16']);
    // A city is hidden when it is flagged inactive; one that has no flag at all is still listed.
    expect(names(t.el('lista_cidades'))).toEqual(['Foz do Iguaçu', 'Cascavel']);
    expect(marked(t.el('lista_cidades'))).toEqual(['Foz do Iguaçu']);
    // The current city is marked from the start, so confirming without a tap keeps it unchanged.
    t.el('btn_confirmar_cidade').click();
    expect(t.v.usuario.dados.cidade).toEqual(foz);
    expect(t.current()).toBe('info_cidade_estado');
  });

  test('a marked row becomes the city; with none and no city, the alert', async () => {
    const t = await iniciar({ pais: brasil, estado: parana }, (p) => {
      p.http.route(IPGEO, 'fail');
      p.http.route('listacidades', cidades);
    });
    // The state is set again after the start, so that the list request has one whatever the start
    // and its failed guess did to the profile.
    t.v.usuario.dados.estado = parana;
    t.v.cidades.listaCidades();
    await t.settle();
    t.v.cidades.confirmarCidade();
    expect(t.platform.alerts.shown).toEqual([
      { message: 'Selecione uma cidade antes de continuar.', title: 'Cidade', button: 'OK' },
    ]);
    t.el('lista_cidades').querySelector<HTMLElement>('[data-id="330"]')?.click();
    t.v.cidades.confirmarCidade();
    expect(t.v.usuario.dados.cidade).toEqual(cascavel);
    // Country, state and city are now all present, which is what makes the final confirm button
    // appear.
    expect(visible(t.el('btn_confirmar_cidade_estado'))).toBe(true);
  });

  test('a failed load is logged with the address without the state', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', 'fail'));
    t.v.cidades.listaCidades();
    await t.settle();
    // The comparison is with a whole log line, so an address that carried the state id at its end
    // would not match.
    expect(t.platform.logger.lines).toContain(
      `Não foi possivel adquirir informações sobre cidades.${SITE}?pg=listacidades&tmpl=component&estado=`,
    );
  });

  test('"Cadastrar Cidade" opens the registration form', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', cidades));
    t.v.cidades.listaCidades();
    await t.settle();
    t.el('btn_cadastrar_cidade').click();
    expect(t.current()).toBe('cadastrar_cidade');
  });
});

describe('end mark of the city list', () => {
  // Gives the list a fixed `scrollHeight`, the value the end mark is worked out from. The property
  // is defined on this element and hides the inherited one; being configurable, it can be defined
  // again.
  const tall = (list: HTMLElement, height: number): void => {
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height });
  };

  test('a list shorter than the screen shows both buttons at once', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', cidades));
    // At 300 the list is shorter than the screen, so there is nothing to scroll and the mark
    // cannot wait for a scroll event.
    tall(t.el('lista_cidades'), 300);
    t.v.cidades.listaCidades();
    await t.settle();
    expect(t.el('selecionar_cidade').classList.contains('fim')).toBe(true);
    // The buttons that appear with the mark change the height of the content, so the scroller has
    // to measure once more.
    expect(t.platform.scrollers.created.at(-1)?.refreshed).toBe(1);
  });

  test('a long list gets the mark within the last screen height, and keeps it for the run', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', cidades));
    const list = t.el('lista_cidades');
    tall(list, 2000);
    t.v.cidades.listaCidades();
    await t.settle();
    const screen = t.el('selecionar_cidade');
    expect(screen.classList.contains('fim')).toBe(false);
    const scroller = t.platform.scrollers.created.at(-1);
    // The mark needs less than one screen height left. At 2000 - 640 = 1360 exactly 640 remain,
    // which is not enough; one pixel further, at 1361, 639 remain and the mark is set.
    scroller?.scrollTo(2000 - 640);
    expect(screen.classList.contains('fim')).toBe(false);
    scroller?.scrollTo(2000 - 639);
    expect(screen.classList.contains('fim')).toBe(true);
    t.v.cidades.confirmarCidade();
    t.v.cidades.listaCidades();
    await t.settle();
    // The new load has not been scrolled, so the mark must come from the earlier visit: once set,
    // it is not taken away by confirming or reloading.
    expect(screen.classList.contains('fim')).toBe(true);
  });

  test('without a screen height the short-list step does nothing and scrolling uses 500 px', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listacidades', cidades));
    // Zero stands for an unknown screen height. The step for short lists has nothing to compare
    // with and is skipped, although 300 would be short on a real screen.
    t.v.usuario.dados.deviceHeight = 0;
    const list = t.el('lista_cidades');
    tall(list, 300);
    t.v.cidades.listaCidades();
    await t.settle();
    const screen = t.el('selecionar_cidade');
    expect(screen.classList.contains('fim')).toBe(false);
    // Scrolling falls back to 500: at position 0 the remaining 300 is below that, so the first
    // scroll event sets the mark.
    t.platform.scrollers.created.at(-1)?.scrollTo(0);
    expect(screen.classList.contains('fim')).toBe(true);
  });
});
