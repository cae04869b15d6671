/*
 * Starts the app under different conditions and checks where the user lands, what is logged and
 * what the profile store holds. Stored data and device behaviour are prepared in `setup`, before
 * start-up reads them; tests that need to watch a step use `start: false` and call launch, iniciar
 * and settle in that order. The later groups cover the device position and a store that refuses
 * writes, where the running app must keep working from memory.
 */
import { describe, expect, test, vi } from 'vitest';
import { buildApp } from '../harness';

const PLACE = {
  pais: { id: '1', nome: 'Brasil', alias: 'brasil', ativo: '1' },
  estado: { id: '16', nome: 'Paraná', uf: 'PR', ativo: '1' },
  cidade: { id: '328', nome: 'Foz do Iguaçu', alias: 'foz-do-iguacu', ativo: '1' },
};

/**
 * Returns a `setup` callback that stores the profile as JSON. It accepts any object, so malformed
 * profiles can be stored too.
 */
function stored(profile: object): (p: import('../../src/platform/fake').FakePlatform) => void {
  return (p) => p.store.data.set('usuario_dados', JSON.stringify(profile));
}

describe('first start', () => {
  test('online: starts on the place summary and goes to the country carousel once texts are applied', async () => {
    const t = await buildApp({ start: false });
    t.v.screens.launch();
    // launch alone already shows a screen; the move to the carousel comes only after iniciar's
    // asynchronous work has settled.
    expect(t.current()).toBe('info_cidade_estado');
    t.v.iniciar();
    await t.settle();
    expect(t.current()).toBe('pais');
    expect(t.el('pais').querySelector('[data-lang="select_country"]')?.textContent).toBe(
      'Escolha seu país',
    );
    expect(t.platform.logger.lines).toContain('login não definido.');
    expect(t.platform.logger.lines).toContain('usuario carregado');
  });

  test('offline: the country carousel is replaced by the no-connection screen', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.online = false) });
    expect(t.current()).toBe('offline_network');
  });

  test('the splash stays until the texts are in place plus two seconds', async () => {
    const t = await buildApp();
    expect(t.platform.device.splashHidden).toBe(false);
    // Time is simulated: 1999 ms is one short of the two seconds, and the single step below
    // reaches 2000.
    t.platform.timers.advance(1999);
    expect(t.platform.device.splashHidden).toBe(false);
    t.platform.timers.advance(1);
    expect(t.platform.device.splashHidden).toBe(true);
  });

  test('the readiness gate stays closed without a country', async () => {
    const t = await buildApp();
    // The spy shows that a closed gate returns false and also leaves the work behind it unrun.
    const body = vi.spyOn(t.v.cidades, 'onReady');
    expect(t.v.app.carregamentoCompleto()).toBe(false);
    expect(body).not.toHaveBeenCalled();
  });
});

describe('start with a stored profile', () => {
  test('a full place: no navigation, the gate opens once the situation table has loaded', async () => {
    const t = await buildApp({ start: false, setup: stored({ ...PLACE, logado: false }) });
    // The spy has to be in place before launch and iniciar, hence `start: false`.
    const body = vi.spyOn(t.v.cidades, 'onReady');
    t.v.screens.launch();
    t.v.iniciar();
    // iniciar returns while the situation table is still loading, so the gate cannot be open yet.
    expect(body).not.toHaveBeenCalled();
    await t.settle();
    expect(t.current()).toBe('info_cidade_estado');
    expect(t.v.usuario.dados.cidade?.nome).toBe('Foz do Iguaçu');
    expect(t.v.situacoes.dao.carregado).toBe(true);
    // Exactly once: a second opening would repeat the ready work.
    expect(body).toHaveBeenCalledTimes(1);
  });

  test('a profile without country makes the carousel the start screen', async () => {
    const t = await buildApp({ setup: stored({ nome: 'Ana', logado: false }) });
    expect(t.current()).toBe('pais');
    expect(t.el('info_cidade_estado').hidden).toBe(true);
    // The carousel stands directly before the summary, which is hidden, so the summary is the next
    // screen in the document.
    expect(t.el('pais').nextElementSibling?.id).toBe('info_cidade_estado');
    expect(t.el('cadastrar_nome_usuario').textContent).toBe('Ana');
  });

  // The first text does not parse; the other two are valid JSON but a list and a string, not a
  // profile object.
  test.each([['not json {'], ['[1,2]'], ['"text"']])(
    'an unreadable profile %s counts as absent',
    async (text) => {
      const t = await buildApp({ setup: (p) => p.store.data.set('usuario_dados', text) });
      expect(t.platform.logger.lines).toContain('login não definido.');
      // These are the values of a fresh profile. scrollfrom is five times the height here, 640
      // giving 3200, just as 800 gives 4000 in the last test.
      expect(t.v.usuario.dados).toEqual({
        anonimo: false,
        logado: false,
        deviceWidth: 360,
        deviceHeight: 640,
        scrollfrom: 3200,
      });
      expect(t.current()).toBe('pais');
    },
  );

  // The place is a chain of country, state and city: a bad part takes those below it along, so a
  // bad state also drops a good city. The last column lists what is dropped, null meaning nothing.
  // An id may be a number as well as text, but not empty, missing or an object.
  test.each([
    ['the city a list', { cidade: [PLACE.cidade] }, 'cidade'],
    ['a city without id', { cidade: { nome: 'Foz do Iguaçu' } }, 'cidade'],
    ['a city with an empty id', { cidade: { id: '', nome: 'Foz' } }, 'cidade'],
    ['the state a text', { estado: 'Paraná' }, 'estado, cidade'],
    ['the state null', { estado: null }, 'estado, cidade'],
    [
      'a country with an object id',
      { pais: { id: { x: 1 }, nome: 'Brasil' } },
      'pais, estado, cidade',
    ],
    ['the country a number', { pais: 1 }, 'pais, estado, cidade'],
    ['a numeric city id', { cidade: { id: 328, nome: 'Foz' } }, null],
  ])(
    'a stored profile with %s is read without that part and those below',
    async (_name, change, dropped) => {
      // `change` is spread after PLACE, so it replaces just the part under test.
      const t = await buildApp({ setup: stored({ ...PLACE, ...change, logado: false }) });
      const line = t.platform.logger.lines.find((l) => l.startsWith('Perfil guardado com'));
      // No log line yields null, which is the expected value when nothing was dropped.
      expect(line?.endsWith(`lido sem ${dropped}.`) ?? null).toBe(dropped === null ? null : true);
      if (dropped !== null) expect(t.v.usuario.dados.cidade).toBeUndefined();
      if (dropped === null) expect(t.v.usuario.dados.cidade?.id).toBe(328);
      // Without a country the carousel is where the user starts again.
      if (dropped?.startsWith('pais')) expect(t.current()).toBe('pais');
      else expect(t.v.usuario.dados.pais).toEqual(PLACE.pais);
    },
  );

  test('two starts without confirming show the place stored before the first', async () => {
    const first = await buildApp({ setup: stored(PLACE) });
    // Changes the city in memory only; without salvar it must not reach the store.
    first.v.usuario.dados.cidade = { id: '9', nome: 'Outra', alias: 'outra' };
    const saved = first.platform.store.data.get('usuario_dados');
    // The second app starts from exactly what the first one left in its store.
    const second = await buildApp({ setup: (p) => p.store.data.set('usuario_dados', saved ?? '') });
    expect(second.v.usuario.dados.cidade?.nome).toBe('Foz do Iguaçu');
  });
});

describe('device position', () => {
  test('a refused high-accuracy request ends the app', async () => {
    const t = await buildApp({
      setup: (p) => {
        // Only the installed app asks for it, and it can close itself.
        p.device.highAccuracy = { code: 1, message: 'denied' };
        // Replaces the way out with one that only records the call, so the test can read it
        // afterwards.
        p.device.exitApp = () => void (p.device.exited = 'window');
      },
    });
    expect(t.platform.logger.lines).toContain(
      'Accuracy request failed: error code=1; error message=denied',
    );
    expect(t.platform.device.exited).toBe('window');
  });

  test('a granted request logs and takes the position', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.highAccuracy = 'ok') });
    expect(t.platform.logger.lines).toContain('Successfully requested accuracy: ok');
    expect(t.v.usuario.latitude).toBeCloseTo(-25.5163);
  });

  test('without the request the position is asked at once; a failure leaves it absent', async () => {
    const t = await buildApp({
      setup: (p) => void (p.device.position = { code: 2, message: 'off' }),
    });
    // Absent means undefined and not 0, because 0 is a real latitude.
    expect(t.v.usuario.latitude).toBeUndefined();
    expect(t.platform.logger.lines).toContain(
      'Não conseguimos carregar seu endereço automaticamente, pois seu GPS aparentemente está desligado.',
    );
  });
});

describe('profile and store', () => {
  test('a store that refuses writes is logged and changes nothing', async () => {
    const t = await buildApp({ setup: stored(PLACE) });
    // Set after start-up, so the stored profile has already been read and only the save below
    // meets the refusal.
    t.platform.store.failWrites = true;
    t.v.usuario.dados.nome = 'Novo';
    t.v.usuario.salvar();
    expect(
      t.platform.logger.lines.some((l) => l.startsWith('Erro ao tentar salvar cookie: ')),
    ).toBe(true);
    // Compares the exact text, so start-up must not have rewritten the profile either.
    expect(t.platform.store.data.get('usuario_dados')).toBe(JSON.stringify(PLACE));
    expect(t.v.usuario.dados.nome).toBe('Novo');
  });

  test('a refused write is read back from memory for the run, a later accepted one replaces it', async () => {
    const t = await buildApp({ start: false });
    const { Cookie } = t.v;
    t.platform.store.data.set('chave', 'antigo');
    t.platform.store.failWrites = true;
    Cookie.set('chave', 'novo');
    // The value kept in memory takes precedence over the older one the store still holds.
    expect(Cookie.get('chave', '')).toBe('novo');
    expect(t.platform.store.data.get('chave')).toBe('antigo');
    expect(t.platform.logger.lines.some((l) => l.includes('fica em memória'))).toBe(true);
    t.platform.store.failWrites = false;
    Cookie.set('chave', 'aceito');
    // Written behind Cookie's back: reading it shows that the accepted write dropped the memory
    // copy and reads go to the store again.
    t.platform.store.data.set('chave', 'de fora');
    expect(Cookie.get('chave', '')).toBe('de fora');
  });

  test('a removal the store refuses holds for the run', async () => {
    const t = await buildApp({ start: false, setup: (p) => p.store.data.set('chave', 'valor') });
    t.platform.store.removeItem = () => {
      throw new Error('refused');
    };
    t.v.Cookie.remove('chave');
    // The store still holds "valor", so the fallback can only come from the removal being
    // remembered.
    expect(t.v.Cookie.get('chave', 'nada')).toBe('nada');
  });

  test('Cookie.get gives the fallback for an absent key and for the empty text', async () => {
    const t = await buildApp({ start: false, setup: (p) => p.store.data.set('vazio', '') });
    // The empty text counts as absent, so callers that parse the result get "[]" and not a text
    // JSON.parse would refuse.
    expect(t.v.Cookie.get('vazio', '[]')).toBe('[]');
    expect(t.v.Cookie.get('ausente', '[]')).toBe('[]');
    expect(t.v.Cookie.get('ausente')).toBeUndefined();
  });

  test('the window size is measured at start-up and saved whole with the profile', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.size = { width: 412, height: 800 }) });
    expect(t.platform.logger.lines).toContain('tamanho tela: 412x800');
    t.v.usuario.salvar();
    const saved = JSON.parse(t.platform.store.data.get('usuario_dados') ?? '{}') as Record<
      string,
      unknown
    >;
    // toMatchObject checks only the fields named here; the saved profile may hold more.
    expect(saved).toMatchObject({
      deviceWidth: 412,
      deviceHeight: 800,
      scrollfrom: 4000,
      logado: false,
    });
    expect(t.platform.logger.lines).toContain('usuario salvo');
  });
});
