/*
 * Checks the form with which a user asks for a missing city to be added: filling it from the
 * profile, validating it, posting it and reacting to the answer. The helper `form` opens it from
 * the city list, as a user would, and tests then type values, press the send button and settle.
 * The app's current screen and the recorded requests tell the outcome. The last tests follow the
 * way to the state list and back, which is controlled by the mark in `cidades.backTo`.
 */
import { describe, expect, test } from 'vitest';
import type { FakeAnswer } from '../../src/platform/fake/http';
import { perfil } from '../fixtures/place/city-details';
import { buildApp, SITE, type TestApp } from '../harness';

const SEND = '/site/send.php';

/**
 * `profile` is the stored JSON text, so a test can pass one with fields left out. The city list is
 * shown first to put it behind the form, and the send route answers with success unless a test
 * replaces it.
 */
async function form(profile = perfil()): Promise<TestApp> {
  const t = await buildApp({
    setup: (p) => {
      p.store.data.set('usuario_dados', profile);
      p.http.route(SEND, { enviou: '1', msg: '' });
    },
  });
  t.v.app.goToPage('selecionar_cidade');
  t.v.cidades.formCadastro();
  return t;
}

const input = (t: TestApp, id: string): HTMLInputElement => t.el<HTMLInputElement>(id);
/**
 * Returns the ids of the marked rows in page order, which is the order the expected lists must
 * follow.
 */
const marked = (t: TestApp): string[] =>
  [...t.el('form_cadastrar_cidade').querySelectorAll('.form-row.invalido')].map((row) => row.id);
const continuar = (t: TestApp): void => t.el('btn_cadastrar_cidade_enviar').click();

describe('opening the city registration form', () => {
  test('fills the requester and the state from the profile, and keeps the typed city', async () => {
    const t = await form();
    expect(t.current()).toBe('cadastrar_cidade');
    expect(input(t, 'cadastrocidade_nome').value).toBe('Ana Souza');
    expect(input(t, 'cadastrocidade_email').value).toBe('ana@example.com');
    expect(input(t, 'cadastrocidade_telefone').value).toBe('45999990000');
    expect(t.el('cadastrocidade_estado').textContent).toBe('Paraná');
    input(t, 'cadastrocidade_cidade').value = 'Santa Terezinha';
    input(t, 'cadastrocidade_nome').value = 'typed over';
    t.v.screens.back();
    // Reopening writes name, email and telephone from the profile again, so 'typed over' is lost,
    // while the city, which the profile cannot supply, stays as typed.
    t.v.cidades.formCadastro();
    expect(input(t, 'cadastrocidade_cidade').value).toBe('Santa Terezinha');
    expect(input(t, 'cadastrocidade_nome').value).toBe('Ana Souza');
  });

  test('a profile without requester data or state leaves those fields empty', async () => {
    // This profile holds nothing but a country, so the fields must come out as '' and not as the
    // text 'undefined'.
    const t = await form(JSON.stringify({ pais: { id: '1', nome: 'Brasil', alias: 'brasil' } }));
    for (const id of ['cadastrocidade_nome', 'cadastrocidade_email', 'cadastrocidade_telefone']) {
      expect(input(t, id).value, id).toBe('');
    }
    expect(t.el('cadastrocidade_estado').textContent).toBe('');
  });
});

describe('validating the request', () => {
  // A null city means the field is left untouched and so empty. The expected rows also steer the
  // setup: a contact field is emptied if its row is listed. In the first case both contact fields
  // keep their profile values, so the city row alone is marked.
  test.each<[string, string | null, string[]]>([
    ['no city typed', null, ['row_cadastrocidade_cidade']],
    [
      'no e-mail and no telephone',
      'Santa Terezinha',
      ['row_cadastrocidade_email', 'row_cadastrocidade_telefone'],
    ],
  ])('%s: the missing rows flash for 500 ms, nothing is sent', async (_name, cidade, rows) => {
    const t = await form();
    if (cidade !== null) input(t, 'cadastrocidade_cidade').value = cidade;
    if (rows.includes('row_cadastrocidade_email')) input(t, 'cadastrocidade_email').value = '';
    if (rows.includes('row_cadastrocidade_telefone'))
      input(t, 'cadastrocidade_telefone').value = '';
    continuar(t);
    expect(marked(t)).toEqual(rows);
    // The mark lasts 500 ms here: still there at 499, gone one millisecond later.
    t.platform.timers.advance(499);
    expect(marked(t)).toEqual(rows);
    t.platform.timers.advance(1);
    expect(marked(t)).toEqual([]);
    await t.settle();
    expect(t.platform.http.sent(SEND)).toHaveLength(0);
    expect(t.platform.alerts.shown).toEqual([]);
  });

  test('a missing state marks the state row', async () => {
    // Name, email and telephone are filled and the city is typed below, which leaves the state as
    // the one missing value.
    const t = await form(JSON.stringify({ nome: 'Ana', email: 'a@b.c', telefone: '1' }));
    input(t, 'cadastrocidade_cidade').value = 'Santa Terezinha';
    continuar(t);
    expect(marked(t)).toEqual(['row_cadastrocidade_estado']);
  });

  test('five values, one of spaces only, are posted as they stand', async () => {
    const t = await form();
    input(t, 'cadastrocidade_cidade').value = 'Santa Terezinha de Itaipu';
    // Two spaces count as a value, so the row is not marked and the spaces are posted untrimmed.
    input(t, 'cadastrocidade_telefone').value = '  ';
    continuar(t);
    await t.settle();
    const [post] = t.platform.http.sent(SEND);
    expect(post?.method).toBe('POST');
    expect(post?.url).toBe(`${SITE}${SEND}`);
    // The state travels as its name, 'Paraná', not as an id, and `tmpl` is added after the five
    // form values.
    expect(post?.form).toEqual([
      ['nome', 'Ana Souza'],
      ['email', 'ana@example.com'],
      ['telefone', '  '],
      ['cidade', 'Santa Terezinha de Itaipu'],
      ['estado', 'Paraná'],
      ['tmpl', 'json'],
    ]);
  });
});

describe('the answer to the request', () => {
  const NOT_TAKEN = 'Não foi possivel cadastrar sua cidade.';
  const NO_SERVER = 'Não foi possivel comunicar-se com o servidor.';

  // The third value is the expected alert, or null for success. An answer that arrives but does
  // not say `enviou` 1, even plain text such as 'Fatal error', means the city was not taken. A
  // lost request or an error status means the server was not reached.
  test.each<[string, FakeAnswer, string | null]>([
    ['enviou "1"', { enviou: '1', msg: '' }, null],
    ['enviou 1', { enviou: 1 }, null],
    ['enviou 0', { enviou: 0, msg: 'erro' }, NOT_TAKEN],
    ['no enviou', { msg: '' }, NOT_TAKEN],
    ['not JSON', 'Fatal error', NOT_TAKEN],
    ['a lost post', 'fail', NO_SERVER],
    ['an error status', { ok: false, status: 503, text: '' }, NO_SERVER],
  ])('%s', async (_name, answer, failure) => {
    const t = await form();
    t.platform.http.route(SEND, answer);
    input(t, 'cadastrocidade_cidade').value = 'Santa Terezinha';
    continuar(t);
    await t.settle();
    if (failure === null) {
      expect(t.current()).toBe('cidade_cadastrada');
      const overlay = t.el('cidade_cadastrada').querySelector('.loading-overlay');
      // The confirmation screen has an overlay of its own, which must be down when the user gets
      // there.
      expect(overlay?.classList.contains('ativo')).toBe(false);
      expect(t.platform.alerts.shown).toEqual([]);
    } else {
      expect(t.platform.alerts.shown).toEqual([{ message: failure, title: 'Erro', button: 'OK' }]);
      // After a failure the user is back on the city list, and the typed city stays in the hidden
      // form for another try.
      expect(t.current()).toBe('selecionar_cidade');
      expect(input(t, 'cadastrocidade_cidade').value).toBe('Santa Terezinha');
    }
  });

  test('a second "Continuar" while the request runs sends nothing more', async () => {
    const t = await form();
    input(t, 'cadastrocidade_cidade').value = 'Santa Terezinha';
    t.platform.http.hold();
    continuar(t);
    continuar(t);
    // Calling the method directly shows that the guard is in `cadastrar` and does not rest on the
    // button.
    t.v.cidades.cadastrar();
    expect(t.platform.http.sent(SEND)).toHaveLength(1);
    await t.platform.http.release();
    await t.settle();
    expect(t.current()).toBe('cidade_cadastrada');
    // The sent form was emptied: a new request is typed again.
    t.v.cidades.formCadastro();
    expect(input(t, 'cadastrocidade_cidade').value).toBe('');
    input(t, 'cadastrocidade_cidade').value = 'Itaipulândia';
    continuar(t);
    await t.settle();
    // The count includes the first request, so 2 proves that the guard opens again after a
    // completed one.
    expect(t.platform.http.sent(SEND)).toHaveLength(2);
  });
});

describe('choosing the state from the form', () => {
  test('the state row marks the return and opens the state list, by tap or by key', async () => {
    const t = await form();
    t.el('row_cadastrocidade_estado').click();
    expect(t.v.cidades.backTo).toBe('cadastrar_cidade');
    expect(t.current()).toBe('selecionar_estado');
    t.v.screens.back();
    expect(t.current()).toBe('cadastrar_cidade');
    // The event has to bubble so that a listener on an ancestor of the row would receive it too.
    // Going back has cleared the mark, so the check below shows that the key set it again.
    t.el('row_cadastrocidade_estado').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(t.v.cidades.backTo).toBe('cadastrar_cidade');
    expect(t.current()).toBe('selecionar_estado');
  });

  test('leaving the state list by its back button clears the return mark', async () => {
    const t = await form();
    t.el('row_cadastrocidade_estado').click();
    expect(t.current()).toBe('selecionar_estado');
    t.v.screens.back();
    expect(t.current()).toBe('cadastrar_cidade');
    // A mark left behind would send a later state choice, made from the summary, to this form
    // instead.
    expect(t.v.cidades.backTo).toBe('');
  });
});
