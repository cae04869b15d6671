/*
 * Covers how a user is identified before reporting: the gate in front of the form, identification
 * by e-mail, identification by Facebook, and leaving it again. The mark `logado` in the profile
 * decides whether the form opens. The tests compare two places that can differ, the profile in
 * memory under `t.v.usuario.dados` and the saved text that `stored` parses. Facebook answers come
 * from the fake platform and need `settle` before anything is checked.
 */
import { FacebookUnavailableError } from '../../src/platform/facebook-unavailable';
import { describe, expect, it } from 'vitest';
import type { Dados } from '../../src/shell/types';
import { buildReport, tap } from './app';

/**
 * Name, e-mail and telephone, in the order in which `fill` takes them; the validation cases pick
 * rows by index.
 */
const ROWS = ['row_login_cadastro_nome', 'row_login_cadastro_email', 'row_login_cadastro_telefone'];

/**
 * Reads what was saved, not what the app holds in memory; undefined when nothing is stored.
 */
function stored(t: Awaited<ReturnType<typeof buildReport>>): Dados | undefined {
  const text = t.platform.store.data.get('usuario_dados');
  return text ? (JSON.parse(text) as Dados) : undefined;
}

function fill(
  t: Awaited<ReturnType<typeof buildReport>>,
  nome: string,
  email: string,
  fone: string,
): void {
  t.el<HTMLInputElement>('login_cadastro_nome').value = nome;
  t.el<HTMLInputElement>('login_cadastro_email').value = email;
  t.el<HTMLInputElement>('login_cadastro_telefone').value = fone;
}

describe('identification gate', () => {
  it('sends an unidentified user from the form to login, and lets an identified one through', async () => {
    const t = await buildReport({ dados: { logado: false } });
    t.v.app.goToPage('cadastrar');
    expect(t.current()).toBe('login');
    // A user turned away at the gate must not cause the form's map to be created.
    expect(t.v.novaOcorrencia.mapa).toBeNull();

    const u = await buildReport({ dados: { logado: 'facebook' } });
    u.v.app.goToPage('cadastrar');
    expect(u.current()).toBe('cadastrar');
    expect(u.v.novaOcorrencia.mapa).not.toBeNull();
  });

  it('leads straight on from login when identified', async () => {
    // The default profile is already identified, so the login page passes the user on to the form.
    const t = await buildReport();
    t.v.app.goToPage('login');
    expect(t.current()).toBe('cadastrar');
  });

  it('shows the stored name as plain text in the name box', async () => {
    const t = await buildReport({ dados: { nome: '<b>Zé</b> & Cia' } });
    const box = t.el('cadastrar_nome_usuario');
    expect(box.textContent).toBe('<b>Zé</b> & Cia');
    // No element may come out of the name: the stored text goes in as text and not as markup.
    expect(box.querySelector('b')).toBeNull();
  });
});

describe('e-mail identification', () => {
  it('pre-fills the form from the profile, absent fields as empty texts', async () => {
    // `JSON.stringify` drops a key whose value is undefined, so the stored profile has no
    // telephone at all.
    const t = await buildReport({ dados: { logado: false, telefone: undefined } });
    t.v.app.goToPage('login');
    tap(t, 'btn_login_email');
    expect(t.current()).toBe('login_email');
    expect(t.el<HTMLInputElement>('login_cadastro_nome').value).toBe('Ana Lima');
    expect(t.el<HTMLInputElement>('login_cadastro_telefone').value).toBe('');
    // The absent field becomes an empty text in memory as well, not just in the input.
    expect(t.v.usuario.dados.telefone).toBe('');
  });

  it('takes trimmed values, stores the mark and shows the name', async () => {
    const t = await buildReport({ dados: { logado: false } });
    t.v.usuario.loginEmail();
    fill(t, '  Bruno Reis ', ' bruno@example.com', '45 9999-0000  ');
    tap(t, 'btn_confirmar_login_email');
    expect(t.current()).toBe('cadastrar');
    // Confirming trims the three values, sets the mark 'cadastro' and saves them in one go.
    expect(stored(t)).toMatchObject({
      logado: 'cadastro',
      nome: 'Bruno Reis',
      email: 'bruno@example.com',
      telefone: '45 9999-0000',
    });
    expect(t.el('cadastrar_nome_usuario').textContent).toBe('Bruno Reis');
  });

  // Unlike the description of a report, these fields are trimmed before the check, so a tab or
  // blanks count as empty.
  it.each([
    { name: 'all blanks', values: [' ', '\t', '  '], marked: ROWS },
    { name: 'e-mail missing', values: ['Ana', '', '45'], marked: [ROWS[1]] },
    { name: 'name and telephone blank', values: ['  ', 'a@b', ' '], marked: [ROWS[0], ROWS[2]] },
  ])('$name: marks the empty rows for 300 ms and stores nothing', async ({ values, marked }) => {
    const t = await buildReport({ dados: { logado: false } });
    // The raw text is kept to show later that the failed confirmation did not alter the store.
    const before = t.platform.store.data.get('usuario_dados');
    t.v.usuario.loginEmail();
    fill(t, values[0] ?? '', values[1] ?? '', values[2] ?? '');
    t.v.usuario.confirmarLoginEmail();
    expect(ROWS.filter((id) => t.el(id).classList.contains('invalido'))).toEqual(marked);
    expect(t.current()).toBe('login_email');
    expect(t.platform.store.data.get('usuario_dados')).toBe(before);
    // The typed (trimmed) texts are held in memory all the same.
    expect(t.v.usuario.dados.nome).toBe((values[0] ?? '').trim());
    expect(t.v.usuario.dados.logado).toBe(false);
    // The marks last 300 ms here: still there at 299, gone with the next one.
    t.platform.timers.advance(299);
    expect(ROWS.some((id) => t.el(id).classList.contains('invalido'))).toBe(true);
    t.platform.timers.advance(1);
    expect(ROWS.some((id) => t.el(id).classList.contains('invalido'))).toBe(false);
  });
});

describe('Facebook identification', () => {
  it('initialises on the browser, logs in with both permissions and takes the profile', async () => {
    const t = await buildReport({ dados: { logado: false, telefone: '45 1111' } });
    t.v.app.goToPage('login');
    tap(t, 'btn_login_facebook');
    await t.settle();
    // The order matters: initialise, then log in, then query the profile with the permissions just
    // granted.
    expect(t.platform.facebook.calls).toEqual([
      `init ${t.v.settings.facebookAppId} 1.0`,
      'login public_profile,email',
      'api /me?fields=id,name,email public_profile,email',
    ]);
    // The query asks for id, name and e-mail only, so the telephone stays the one stored before.
    expect(stored(t)).toMatchObject({
      logado: 'facebook',
      nome: 'Maria Souza',
      email: 'maria@example.com',
      telefone: '45 1111',
    });
    expect(t.el('cadastrar_nome_usuario').textContent).toBe('Maria Souza');
    expect(t.current()).toBe('cadastrar');
  });

  it('does not initialise on another platform', async () => {
    const t = await buildReport({
      dados: { logado: false },
      setup: (p) => Object.defineProperty(p.device, 'platformId', { value: 'android' }),
    });
    t.v.facebook.login();
    await t.settle();
    // The login being the first call shows that no initialisation came before it.
    expect(t.platform.facebook.calls[0]).toBe('login public_profile,email');
  });

  it('stores the placeholder e-mail when the profile has none, and pre-fills it later', async () => {
    const t = await buildReport({
      dados: { logado: false },
      // An empty e-mail stands for a profile that has none, which the app replaces with the
      // placeholder from its settings.
      setup: (p) => (p.facebook.profile = { id: '9', name: 'Sem Email', email: '' }),
    });
    t.v.facebook.login();
    await t.settle();
    expect(stored(t)?.email).toBe(t.v.settings.placeholderEmail);
    // Logging out clears the mark but keeps the profile fields, so the e-mail form can show the
    // placeholder again.
    t.v.usuario.deslogar();
    t.v.usuario.loginEmail();
    expect(t.el<HTMLInputElement>('login_cadastro_email').value).toBe(
      t.v.settings.placeholderEmail,
    );
  });

  it.each([
    {
      name: 'a refused login',
      setup: (fb: { loginResult: 'ok' | Error }) => (fb.loginResult = new Error('no')),
      message: 'Nao foi possivel fazer login atraves do Facebook',
    },
    {
      name: 'a login unavailable inside the installed app',
      setup: (fb: { loginResult: 'ok' | Error }) =>
        (fb.loginResult = new FacebookUnavailableError()),
      message: 'O login pelo Facebook não está disponível neste aplicativo. Entre com seu e-mail.',
    },
    {
      name: 'a failed profile query',
      setup: (fb: { profile: object | Error }) => (fb.profile = new Error('no')),
      message: 'Não foi possivel adquirir informações do facebook.',
    },
  ])(
    '$name: alert, no mark in memory, nothing stored, stays on login',
    async ({ setup, message }) => {
      const t = await buildReport({ dados: { logado: false } });
      // The cases declare different parameter types, and `never` fits each of them.
      setup(t.platform.facebook as never);
      const before = t.platform.store.data.get('usuario_dados');
      t.v.app.goToPage('login');
      t.v.facebook.login();
      await t.settle();
      // Exactly one alert, so a failed login does not go on to a second message from the profile
      // query.
      expect(t.platform.alerts.shown).toEqual([{ message, title: 'Erro', button: 'OK' }]);
      // The mark is set only once the profile has arrived. Set any earlier, a failed query would
      // leave the gate open.
      expect(t.v.usuario.dados.logado).toBe(false);
      expect(t.platform.store.data.get('usuario_dados')).toBe(before);
      expect(t.current()).toBe('login');
      // The half-done login does not open the form.
      t.v.app.goToPage('cadastrar');
      // With `logado` still false, the gate sends the user back to login.
      expect(t.current()).toBe('login');
    },
  );

  it.each([
    [
      'en-GB',
      'Logging in with Facebook is not available in this app. Please log in with your e-mail.',
    ],
    [
      'es-MX',
      'El inicio de sesión con Facebook no está disponible en esta aplicación. Ingrese con su correo electrónico.',
    ],
  ])('in %s the unavailable login says so in that language', async (language, message) => {
    const t = await buildReport({
      dados: { logado: false },
      setup: (p) => {
        // The texts follow the language part of the device's setting, so the regional forms en-GB
        // and es-MX get the English and the Spanish message.
        p.device.language = language;
        p.facebook.loginResult = new FacebookUnavailableError();
      },
    });
    t.v.facebook.login();
    await t.settle();
    expect(t.platform.alerts.shown).toEqual([{ message, title: 'Error', button: 'OK' }]);
  });
});

describe('leaving the identification', () => {
  // Only a user identified through Facebook causes a logout call there; one identified by e-mail
  // leaves without any.
  it.each([
    { logado: 'facebook', calls: ['logout'], line: 'Logged out of Facebook', fail: false },
    { logado: 'facebook', calls: ['logout'], line: 'Unsuccessful Logout', fail: true },
    { logado: 'cadastro', calls: [], line: undefined, fail: false },
  ])('from $logado (logout fails: $fail)', async ({ logado, calls, line, fail }) => {
    const t = await buildReport({ dados: { logado } });
    if (fail) t.platform.facebook.logoutResult = new Error('no');
    t.v.app.goToPage('cadastrar');
    // A tap on the name box in the form is what leaves the identification.
    tap(t, 'cadastrar_nome_usuario');
    await t.settle();
    expect(t.platform.facebook.calls).toEqual(calls);
    if (line) expect(t.platform.logger.lines).toContain(line);
    expect(t.current()).toBe('login');
    // The outcome is the same when the Facebook logout fails: the mark is cleared, while name and
    // e-mail stay for the next login.
    expect(stored(t)).toMatchObject({ logado: false, nome: 'Ana Lima', email: 'ana@example.com' });
    expect(t.el('cadastrar_nome_usuario').textContent).toBe('Ana Lima');
  });
});
