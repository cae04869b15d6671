/*
 * Drives the category list through a fully built app, with the fake HTTP scripted per test as the
 * service. Each test calls the store's `carregar`, settles or holds the answer back, then reads
 * `carregado`, `url` and `getAll`. The cases cover answers of different shapes, the reset while a
 * request is open, a failed request and two requests overlapping.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import type { FakeAnswer } from '../../src/platform/fake/http';
import { buildApp, SITE } from '../harness';
import { perfil, tipos } from '../fixtures/occurrences/rows';

/**
 * Has to run inside `setup`: `buildApp` starts the app right after building it, and the profile
 * must be in the store by then.
 */
const withPlace = (p: FakePlatform): void => {
  p.store.data.set('usuario_dados', perfil());
};

describe('category list', () => {
  // The first element of the answer carries the icon base and is no category: `tipos.slice(0, 1)`
  // yields a `url` and no names.
  it.each([
    ['a full list', tipos, tipos[0]?.caminho, ['Buraco', 'Iluminação']],
    ['only the icon base', tipos.slice(0, 1), tipos[0]?.caminho, []],
    ['an empty array', [], '', []],
    [
      'an element without id',
      [...tipos, { id: null, nome: 'X', icone: 'x.png' }],
      tipos[0]?.caminho,
      ['Buraco', 'Iluminação'],
    ],
  ])('%s', async (_name, answer, url, nomes) => {
    const { v, platform, settle } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.http.route('listatipos', answer);
      },
    });
    let heard: boolean | undefined;
    v.tipos.dao.carregar((ok) => (heard = ok));
    await settle();
    expect(heard).toBe(true);
    expect(v.tipos.dao.carregado).toBe(true);
    expect(v.tipos.dao.url).toBe(url);
    expect(v.tipos.dao.getAll().map((t) => t.nome)).toEqual(nomes);
    expect(platform.logger.lines).toContain('Tipos carregados.');
    if (nomes.length) {
      expect(v.tipos.dao.getById('4')?.getIconUrl()).toBe(`${SITE}/zuvodaze/images/tipos/luz.png`);
    }
  });

  it('sends city 1 without a chosen city, the language value, and resets while asking', async () => {
    const { v, platform, settle } = await buildApp({
      setup: (p) => p.http.route('listatipos', tipos),
    });
    v.tipos.dao.carregar();
    await settle();
    expect(v.tipos.dao.carregado).toBe(true);
    // This answer never comes, so the expectations below see the state `carregar` leaves before
    // any reply.
    platform.http.route('listatipos', () => new Promise(() => undefined));
    v.tipos.dao.carregar();
    expect(v.tipos.dao.carregado).toBe(false);
    expect(v.tipos.dao.getAll()).toHaveLength(0);
    expect(v.tipos.dao.url).toBe('');
    const query = Object.fromEntries(platform.http.sent('listatipos')[0]?.query ?? []);
    expect(query['cidade']).toBe('1');
    expect(query['lang']).toBe(v.lang);
  });

  it('a failed fetch leaves it empty and unloaded; an overtaken fetch does not win', async () => {
    // Each request parks its resolver here, so the test picks the order of the answers.
    let answers: ((value: FakeAnswer) => void)[] = [];
    const { v, settle } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.http.route('listatipos', () => new Promise((resolve) => answers.push(resolve)));
      },
    });
    const heard: boolean[] = [];
    v.tipos.dao.carregar((ok) => heard.push(ok));
    v.tipos.dao.carregar((ok) => heard.push(ok));
    const [older, newer] = answers;
    newer?.([{ caminho: 'new/' }, { id: 8, nome: 'Nova', icone: 'n.png' }]);
    await settle();
    older?.(tipos);
    await settle();
    // The older answer came last and held the full list, yet only the newer one's category stands.
    expect(v.tipos.dao.getAll().map((t) => t.nome)).toEqual(['Nova']);
    expect(heard).toEqual([true, true]);

    // The route pushes into whichever array the variable holds, so index 0 is now the third
    // request.
    answers = [];
    v.tipos.dao.carregar((ok) => heard.push(ok));
    answers[0]?.('fail');
    await settle();
    expect(heard.at(-1)).toBe(false);
    expect(v.tipos.dao.carregado).toBe(false);
    expect(v.tipos.dao.url).toBe('');
  });
});
