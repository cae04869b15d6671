/*
 * Drives the info_cidade_estado screen, which sums up the user's country, state and city, from the
 * moment its rows are bound until the place is confirmed and stored. A test either builds the app
 * unstarted and sets the loaded flags by hand, or calls iniciar with a profile and a callback that
 * prepares routes, stored data and the device. A country without a full place leads to a guess in
 * two requests, IPGEO first and then estadocidade. Its outcome is read from the profile in memory,
 * the row texts and the visibility of indicator, message and buttons.
 */
import { describe, expect, test, vi } from 'vitest';
import { buildApp } from '../harness';
import { IPGEO, iniciar, queue, rowText, visible } from '../fixtures/place/app';
import { brasil, foz, ipGeo, paraguai, paises, parana, proposta } from '../fixtures/place/place';

/**
 * Country, state and city together make a full place, for which no guess is sent. Tests that also
 * need logado spread this into a new object.
 */
const FULL = { pais: brasil, estado: parana, cidade: foz };
/**
 * Compared with toBe, so the text on the screen has to match this character for character, accents
 * included.
 */
const FAILURE_TEXT = 'Não foi possivel localizar você automáticamente';

describe('readiness gate', () => {
  test.each([
    ['the profile is not loaded yet', { carregado: false, tabela: true, pais: true }],
    ['the situation table is not loaded', { carregado: true, tabela: false, pais: true }],
    ['the profile holds no country', { carregado: true, tabela: true, pais: false }],
  ])('stays closed while %s', async (_name, state) => {
    // Without the start, the three conditions stay under the test's control. Each row leaves
    // exactly one of them unmet, so a gate that ignored that condition would return true there.
    const t = await buildApp({ start: false });
    t.v.screens.launch();
    t.v.usuario.carregado = state.carregado;
    t.v.situacoes.dao.carregado = state.tabela;
    if (state.pais) t.v.usuario.dados.pais = brasil;
    expect(t.v.app.carregamentoCompleto()).toBe(false);
    // Pending work gets its turn before the checks, so that a request sent a little later would be
    // counted too.
    await t.settle();
    expect(t.platform.http.sent(IPGEO)).toHaveLength(0);
    expect(t.el('btn_selecionar_estado').classList.contains('ligado')).toBe(false);
  });

  test('with a full place it binds the rows and guesses nothing', async () => {
    const t = await iniciar(FULL);
    // A guess begins with IPGEO, so no request there means that no guess was started.
    expect(t.platform.http.sent(IPGEO)).toHaveLength(0);
    expect(t.el('btn_selecionar_estado').classList.contains('ligado')).toBe(true);
    expect(t.el('btn_selecionar_cidade').classList.contains('ligado')).toBe(true);
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Paraná');
    expect(rowText(t, 'btn_selecionar_cidade')).toBe('Foz do Iguaçu');
    expect(visible(t.el('btn_confirmar_cidade_estado'))).toBe(true);
  });

  test('rows react only once bound', async () => {
    const t = await buildApp({ start: false });
    t.v.screens.launch();
    // An unbound row ignores the click and the summary stays current; after carregamentoCompleto a
    // click on the city row opens its list.
    t.el('btn_selecionar_estado').click();
    expect(t.current()).toBe('info_cidade_estado');
    // The spread keeps the other profile fields. The country comes in here and the two flags
    // follow, so all three conditions hold before carregamentoCompleto is called, and that call
    // binds the rows.
    t.v.usuario.dados = { ...t.v.usuario.dados, ...FULL };
    t.v.usuario.carregado = true;
    t.v.situacoes.dao.carregado = true;
    t.v.app.carregamentoCompleto();
    t.el('btn_selecionar_cidade').click();
    expect(t.current()).toBe('selecionar_cidade');
  });
});

describe('location guess', () => {
  test('a proposal fills the place in memory only and shows Continue', async () => {
    const t = await iniciar({ pais: brasil }, (p) => {
      p.http.route(IPGEO, ipGeo);
      p.http.route('estadocidade', proposta);
    });
    const [sent] = t.platform.http.sent('estadocidade');
    // arrayContaining accepts further parameters and another order. The names asked for have no
    // accents and the country goes as its id in text form, while the rows below show the accented
    // names of the proposal.
    expect(sent?.query).toEqual(
      expect.arrayContaining([
        ['estado_alias', 'Parana'],
        ['cidade_alias', 'Foz do Iguacu'],
        ['pais', '1'],
      ]),
    );
    expect(t.v.usuario.dados.estado).toEqual(parana);
    expect(t.v.usuario.dados.cidade).toEqual(foz);
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Paraná');
    expect(rowText(t, 'btn_selecionar_cidade')).toBe('Foz do Iguaçu');
    expect(visible(t.el('btn_selecionar_cidade'))).toBe(true);
    expect(visible(t.el('btn_confirmar_cidade_estado'))).toBe(true);
    expect(visible(t.el('loading-loc'))).toBe(false);
    expect(visible(t.el('msg_localizacao'))).toBe(false);
    expect(t.el('btn_selecionar_estado').classList.contains('ligado')).toBe(true);
    // Nothing reaches the store before the user confirms.
    expect(JSON.parse(t.platform.store.data.get('usuario_dados') ?? '{}').cidade).toBeUndefined();
  });

  // The last column says whether the second request is sent. The first four rows end at IPGEO, by
  // a failure or for want of a usable regionName, so estadocidade is not asked; the other six
  // reach it and fail on its answer.
  test.each([
    ['the IP-geolocation service fails', 'fail', proposta, false],
    ['its answer has no regionName', { city: 'Foz do Iguacu' }, proposta, false],
    ['its regionName is empty', { regionName: '', city: 'Foz do Iguacu' }, proposta, false],
    ['its answer is not JSON', 'bad gateway', proposta, false],
    ['estadocidade fails', ipGeo, 'fail', true],
    ['estadocidade answers null', ipGeo, 'null', true],
    ['estadocidade answers false', ipGeo, 'false', true],
    ['estadocidade answers the empty text', ipGeo, '', true],
    ['estadocidade answers "" in JSON', ipGeo, '""', true],
    ['estadocidade answers no JSON', ipGeo, '<html>erro</html>', true],
  ])('failure when %s', async (_name, geo, answer, asked) => {
    // A state without a city is not a full place, so the guess runs. When it fails, the old state
    // has to go as well, and the row returns to its prompt.
    const t = await iniciar({ pais: brasil, estado: parana }, (p) => {
      p.http.route(IPGEO, geo);
      p.http.route('estadocidade', answer);
    });
    expect(t.platform.http.sent('estadocidade')).toHaveLength(asked ? 1 : 0);
    expect(t.v.usuario.dados.estado).toBeUndefined();
    expect(t.v.usuario.dados.cidade).toBeUndefined();
    expect(t.el('msg_localizacao').textContent).toBe(FAILURE_TEXT);
    expect(visible(t.el('msg_localizacao'))).toBe(true);
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Selecionar estado');
    expect(visible(t.el('btn_selecionar_cidade'))).toBe(false);
    expect(visible(t.el('loading-loc'))).toBe(false);
    // A failed guess still has to bind the rows, or the user could not choose a state by hand.
    expect(t.el('btn_selecionar_estado').classList.contains('ligado')).toBe(true);
  });

  // These answers are objects, so they do not count as failures and the message stays hidden.
  // ativo means inactive both as the text '0' and as the number 0, and one inactive half rejects
  // the whole proposal, as does a missing city.
  test.each([
    ['an inactive city', { estado: parana, cidade: { ...foz, ativo: '0' } }],
    ['an inactive state', { estado: { ...parana, ativo: 0 }, cidade: foz }],
    ['a state without a city', { estado: parana }],
    ['an empty object', {}],
  ])('no proposal and no message for %s', async (_name, answer) => {
    const t = await iniciar({ pais: brasil }, (p) => {
      p.http.route(IPGEO, ipGeo);
      p.http.route('estadocidade', answer);
    });
    expect(t.v.usuario.dados.estado).toBeUndefined();
    expect(visible(t.el('msg_localizacao'))).toBe(false);
    expect(visible(t.el('btn_confirmar_cidade_estado'))).toBe(false);
    expect(visible(t.el('loading-loc'))).toBe(false);
    expect(t.el('btn_selecionar_estado').classList.contains('ligado')).toBe(true);
    // The row no longer claims to be loading.
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Selecionar estado');
  });

  test('the indicator shows while a guess runs, again for a second guess', async () => {
    // Each request to this route stays open until the test resolves its entry in answers: index 0
    // is the first guess, index 1 the second. That holds the guess still while the indicator is
    // checked.
    const geo = queue();
    const t = await iniciar({ pais: brasil }, (p) => {
      p.http.route(IPGEO, geo.route);
      p.http.route('estadocidade', proposta);
      p.store.data.set('paises', JSON.stringify(paises));
    });
    expect(visible(t.el('loading-loc'))).toBe(true);
    geo.answers[0]?.resolve('fail');
    await t.settle();
    expect(visible(t.el('loading-loc'))).toBe(false);
    // Picking a country starts a new guess even when it is the country already held. The indicator
    // is checked without a settle in between, so it has to show at once.
    t.v.usuario.pais('1');
    expect(t.v.usuario.dados.estado).toBeUndefined();
    expect(visible(t.el('loading-loc'))).toBe(true);
    geo.answers[1]?.resolve(ipGeo);
    await t.settle();
    expect(t.v.usuario.dados.cidade).toEqual(foz);
    expect(visible(t.el('loading-loc'))).toBe(false);
  });

  test('a guess answered after a newer country pick does not overwrite it', async () => {
    const answers = queue();
    const t = await iniciar({ pais: brasil }, (p) => {
      p.http.route(IPGEO, ipGeo);
      p.http.route('estadocidade', answers.route);
      p.store.data.set('paises', JSON.stringify(paises));
    });
    // Now two guesses overlap: the one for country 1 waits in answers[0], the one for country 2 in
    // answers[1].
    t.v.usuario.pais('2');
    await t.settle();
    expect(answers.answers).toHaveLength(2);
    // The newer guess is answered first, and with an empty object that proposes nothing. A state
    // found in the profile afterwards could only have come from the outdated proposal resolved
    // next.
    answers.answers[1]?.resolve({});
    await t.settle();
    answers.answers[0]?.resolve(proposta);
    await t.settle();
    expect(t.v.usuario.dados.pais?.id).toBe('2');
    expect(t.v.usuario.dados.estado).toBeUndefined();
    expect(visible(t.el('loading-loc'))).toBe(false);
  });

  test('a guess answered after the user picked a state keeps the user’s state', async () => {
    const answers = queue();
    const t = await iniciar({ pais: brasil }, (p) => {
      p.http.route(IPGEO, ipGeo);
      p.http.route('estadocidade', answers.route);
      p.http.route('listaestados', [parana]);
    });
    // The rows are not bound yet, so the list is opened the way the registration form does.
    t.v.cidades.listaEstados();
    await t.settle();
    // children[0] exists only once the list has been answered and drawn, hence the settle before.
    // A pick takes two calls: one marks the item, the next confirms it.
    t.v.cidades.selecionarEstado(t.el('lista_estados').children[0] as Element);
    t.v.cidades.confirmarEstado();
    // With nothing picked, 'null' counts as a failure that clears the state and shows the message.
    // After the user's own pick it may do neither, but the indicator still has to go and the rows
    // have to end up bound.
    answers.answers[0]?.resolve('null');
    await t.settle();
    expect(t.v.usuario.dados.estado).toEqual(parana);
    expect(visible(t.el('msg_localizacao'))).toBe(false);
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Paraná');
    expect(visible(t.el('loading-loc'))).toBe(false);
    expect(t.el('btn_selecionar_estado').classList.contains('ligado')).toBe(true);
  });
});

describe('refreshing the summary', () => {
  // The profile keeps the name as stored (a stored "Paraguai" becomes "Paraguay"); the line
  // names it as the country carousel does, in the language shown.
  test.each([
    ['stored, on a Portuguese device', 'stored', 'pt-BR', 'Paraguay', 'Paraguai'],
    ['stored, on a Spanish device', 'stored', 'es-MX', 'Paraguay', 'Paraguay'],
    ['picked on a Portuguese device', 'picked', 'pt-BR', 'Paraguay', 'Paraguai'],
    ['picked on a Spanish device', 'picked', 'es-MX', 'Paraguai', 'Paraguay'],
    ['picked on an English device', 'picked', 'en-GB', 'Paraguay', 'Paraguay'],
  ])(
    'a country named Paraguai %s is stored as %s, shown as %s',
    async (_name, how, language, stored, shown) => {
      // With null the country comes in only through usuario.pais('2') below. The list of countries
      // is stored in both cases.
      const t = await iniciar(how === 'stored' ? { pais: paraguai } : null, (p) => {
        p.device.language = language;
        p.store.data.set('paises', JSON.stringify(paises));
      });
      if (how === 'picked') t.v.usuario.pais('2');
      // Shown and stored names are checked separately because they can differ either way: picked
      // under pt-BR, Paraguay is stored and Paraguai shown; picked under es-MX, it is the reverse.
      expect(t.el('pais_nome').textContent).toBe(shown);
      expect(t.v.usuario.dados.pais?.nome).toBe(stored);
    },
  );

  test.each([
    ['pt-BR', 'Brasil'],
    ['es-MX', 'Brasil'],
    ['en-GB', 'Brazil'],
  ])(
    'on a %s device the line names the country %s, as the carousel does',
    async (language, shown) => {
      // The profile is the same in each row, so only the device language can change the name:
      // es-MX still reads Brasil, en-GB reads Brazil.
      const t = await iniciar({ pais: brasil }, (p) => {
        p.device.language = language;
        p.store.data.set('paises', JSON.stringify(paises));
      });
      expect(t.el('pais_nome').textContent).toBe(shown);
    },
  );

  test('a full place hides the indicator and the message of an earlier failed guess', async () => {
    const t = await iniciar({ pais: brasil }, (p) => p.http.route(IPGEO, 'fail'));
    expect(visible(t.el('msg_localizacao'))).toBe(true);
    // The place is written straight into the profile, past the methods that would refresh the
    // screen, so the change can only show through the goToPage that follows.
    Object.assign(t.v.usuario.dados, { estado: parana, cidade: foz });
    t.v.app.goToPage('info_cidade_estado');
    expect(visible(t.el('msg_localizacao'))).toBe(false);
    expect(visible(t.el('btn_confirmar_cidade_estado'))).toBe(true);
  });

  test('a stored country without a full place keeps the loading text until texts are in', async () => {
    const t = await buildApp({
      start: false,
      setup: (p) => p.store.data.set('usuario_dados', JSON.stringify({ pais: brasil })),
    });
    t.v.screens.launch();
    // Only the profile is loaded here, not the rest of the start. The country can already be
    // named, but the state row may not yet change to its prompt.
    t.v.usuario.carregar();
    expect(rowText(t, 'btn_selecionar_estado')).toBe('Carregando estado...');
    expect(t.el('pais_nome').textContent).toBe('Brasil');
    expect(visible(t.el('btn_selecionar_cidade'))).toBe(false);
  });
});

describe('confirming the place', () => {
  test('without a city: the alert, nothing saved', async () => {
    // The failed guess leaves a country alone in the profile, which is not enough to confirm.
    const t = await iniciar({ pais: brasil }, (p) => p.http.route(IPGEO, 'fail'));
    t.v.cidades.confirmar();
    expect(t.platform.alerts.shown).toEqual([
      {
        message: 'Para continuar você deve selecione sua cidade e estado primeiro.',
        title: 'Localização',
        button: 'OK',
      },
    ]);
    expect(t.platform.store.data.get('usuario_dados')).toContain('"pais"');
    expect(t.current()).toBe('info_cidade_estado');
  });

  test.each([
    [false, 'login'],
    ['cadastro', 'cadastrar'],
    ['facebook', 'cadastrar'],
  ])('logado %s: saves, reloads the categories and opens %s', async (logado, screen) => {
    const t = await iniciar({ ...FULL, logado });
    // The spies are set after the start, so loads made while starting are not counted and the
    // single call belongs to the click.
    const carregar = vi.spyOn(t.v.tipos.dao, 'carregar');
    const tamanho = vi.spyOn(t.v.usuario, 'tamanhoTela');
    // Changed in memory only, so finding Ana in the store proves that the click wrote the profile.
    t.v.usuario.dados.nome = 'Ana';
    t.el('btn_confirmar_cidade_estado').click();
    expect(JSON.parse(t.platform.store.data.get('usuario_dados') ?? '{}').nome).toBe('Ana');
    expect(t.platform.logger.lines).toContain('usuario salvo');
    expect(carregar).toHaveBeenCalledTimes(1);
    expect(tamanho).toHaveBeenCalledTimes(logado ? 0 : 1);
    // The form sends an unidentified user on to login.
    expect(t.v.screens.history()).toContain(screen);
  });

  test('a store that refuses the write is logged and the app goes on', async () => {
    const t = await iniciar({ ...FULL, logado: 'cadastro' });
    // Refused only from here on, so the start could still write and the failure falls on the save
    // made by confirmar.
    t.platform.store.failWrites = true;
    t.v.cidades.confirmar();
    expect(
      t.platform.logger.lines.some((l) => l.startsWith('Erro ao tentar salvar cookie: ')),
    ).toBe(true);
    expect(t.v.screens.history()).toContain('cadastrar');
  });

  test('a different city resets what the occurrence screens hold, the same city does not', async () => {
    const t = await iniciar({ ...FULL, logado: 'cadastro' });
    const trocarCidade = vi.fn();
    t.v.events.on('cityChanged', trocarCidade);
    // The city is still the one the app started with, so this first confirmation announces
    // nothing.
    t.v.cidades.confirmar();
    expect(trocarCidade).not.toHaveBeenCalled();
    // A new object with another id replaces the city, leaving the shared foz as it is. The next
    // confirmation fires the event once; the one after it, with 330 again, does not, so the
    // comparison is with the city last confirmed and not with the first.
    t.v.usuario.dados.cidade = { ...foz, id: 330, nome: 'Cascavel' };
    t.v.cidades.confirmar();
    expect(trocarCidade).toHaveBeenCalledTimes(1);
    t.v.cidades.confirmar();
    expect(trocarCidade).toHaveBeenCalledTimes(1);
  });
});

describe('summary controls', () => {
  test('inside the installed app the quit link ends it; "Mudar" opens the carousel', async () => {
    const t = await iniciar(FULL, (p) => {
      p.http.route('listapaises', paises);
      // A device with an exitApp function is what makes the quit link visible; the next test sets
      // none and finds it hidden. The void drops the assigned value, so the function returns
      // nothing.
      p.device.exitApp = () => void (p.device.exited = 'app');
    });
    t.el('link_mudar_pais').click();
    expect(t.current()).toBe('pais');
    // The quit link is checked on the summary, so the test has to come back from the carousel
    // first.
    t.v.app.goToPage('info_cidade_estado');
    expect(visible(t.el('link_sair'))).toBe(true);
    t.el('link_sair').click();
    expect(t.platform.device.exited).toBe('app');
  });

  test('in a browser, which cannot close its window, there is no quit link', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listapaises', paises));
    expect(visible(t.el('link_sair'))).toBe(false);
    // Quitting anyway (as start-up does when the position is refused) goes to the first screen.
    t.el('link_mudar_pais').click();
    expect(t.current()).toBe('pais');
    t.v.sair();
    expect(t.current()).toBe('info_cidade_estado');
    // Without exitApp, sair changes the screen and leaves the device untouched.
    expect(t.platform.device.exited).toBeNull();
  });

  test('the state row clears a return mark left by the registration form', async () => {
    const t = await iniciar(FULL, (p) => p.http.route('listaestados', [parana]));
    // The mark decides where confirming a state leads. If the click on the row did not clear it,
    // confirmarEstado would go back to the registration form and not to the summary.
    t.v.cidades.backTo = 'cadastrar_cidade';
    t.el('btn_selecionar_estado').click();
    await t.settle();
    expect(t.v.cidades.backTo).toBe('');
    t.v.cidades.confirmarEstado();
    expect(t.current()).toBe('info_cidade_estado');
  });
});
