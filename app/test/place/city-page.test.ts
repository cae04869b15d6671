/*
 * Runs the whole app on a fake platform and checks what the city page and its contact form put on
 * screen, send and log. A test routes an answer, shows the page, lets pending work settle, then
 * reads the DOM, the recorded requests and the log. The order matters: showing the page is what
 * asks for the details, so the route has to exist before that. The loaded city is remembered in
 * `cidades.cidadeid`, which stays '0' until details arrive and decides whether the next showing
 * asks again. The contact form tests start from a loaded page and then add routes for the token
 * and the send.
 */
import { describe, expect, test } from 'vitest';
import type { FakeAnswer } from '../../src/platform/fake/http';
import type { CidadeDetalhes } from '../../src/service/records';
import {
  cascavel,
  cascavelDetalhes,
  fozDetalhes,
  listaCidade,
  perfil,
} from '../fixtures/place/city-details';
import { buildApp, SITE, type TestApp } from '../harness';

/**
 * A page without an overlay element reads as false, so it is the tests expecting true that prove
 * the selector still matches.
 */
const overlayUp = (t: TestApp): boolean =>
  t.el('sobre').querySelector('.loading-overlay')?.classList.contains('ativo') ?? false;

/**
 * Profile and route are set during setup, before the app is built, so the first showing of the
 * page already finds both. The function returns after the answer has been handled; with 'fail' it
 * still returns, leaving the page in its failed state for the test to look at.
 */
async function cityPage(answer: FakeAnswer = listaCidade(fozDetalhes)): Promise<TestApp> {
  const t = await buildApp({
    setup: (p) => {
      p.store.data.set('usuario_dados', perfil());
      p.http.route('listacidade', answer);
    },
  });
  t.v.app.goToPage('sobre');
  await t.settle();
  return t;
}

function field(t: TestApp, id: string): HTMLInputElement {
  return t.el<HTMLInputElement>(id);
}

describe('city page details', () => {
  test('shows the city as the service describes it', async () => {
    const t = await cityPage();
    // The request leaves before any details exist, so this id can only come from the stored
    // profile.
    expect(t.platform.http.sent('listacidade')[0]?.query).toContainEqual(['id', '328']);
    expect(t.el('sobre_titulo').textContent).toBe('Foz do Iguaçu / PR');
    expect(t.el('sobre_telefone').hidden).toBe(false);
    expect(t.el('sobre_telefone').textContent).toContain('(45) 3521-1000 - (45) 3521-1001');
    // Each number calls itself when tapped.
    const links = [...t.el('sobre_telefone').querySelectorAll('a')];
    // The link address keeps just the digits, so '(45) 3521-1000' becomes 'tel:4535211000', while
    // the visible text stays as the service wrote it.
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['tel:4535211000', '(45) 3521-1000'],
      ['tel:4535211001', '(45) 3521-1001'],
    ]);
    expect(t.el('sobre_horario').hidden).toBe(false);
    expect(t.el('sobre_horario_texto').textContent).toBe('Segunda a sexta, 8h às 17h');
    // Finding a `strong` element, and an `em` below, shows that markup in these two texts is
    // rendered as elements and not printed as characters.
    expect(t.el('sobre_observacao').querySelector('strong')?.textContent).toBe('Atenção:');
    expect(t.el('sobre_apresentacao').querySelector('em')?.textContent).toBe('Cataratas');
    const logo = t.el<HTMLImageElement>('sobre_logo');
    expect(logo.hidden).toBe(false);
    expect(logo.getAttribute('src')).toBe(`${SITE}/zuvodaze/images/logos/foz.png`);
    expect(field(t, 'contatoform_nome').value).toBe('Ana Souza');
    expect(field(t, 'contatoform_email').value).toBe('ana@example.com');
    expect(overlayUp(t)).toBe(false);
    expect(t.v.cidades.cidadeid).toBe('328');
    // The details are also merged into the city of the user's profile, so other screens can read
    // fields such as `telefone1` from there.
    expect(t.v.usuario.dados.cidade?.['telefone1']).toBe('(45) 3521-1000');
    expect(t.platform.logger.lines).toContain(
      'Informações detalhadas da cidade adquiridas com sucesso.',
    );
  });

  // Each row changes the full record and gives the visibility of both sections plus the telephone
  // text. The first number alone decides whether the telephone section shows: with '' and
  // '3521-1001' the text becomes ' - 3521-1001', yet the section stays hidden. The separator
  // belongs to the second number, so with that one empty the text is '(45) 3521-1000' and nothing
  // more.
  test.each<
    [string, Partial<CidadeDetalhes>, { telefone: boolean; horario: boolean; texto: string }]
  >([
    [
      'second number only',
      { telefone1: '', telefone2: '3521-1001' },
      { telefone: false, horario: true, texto: ' - 3521-1001' },
    ],
    [
      'first number only',
      { telefone2: '' },
      { telefone: true, horario: true, texto: '(45) 3521-1000' },
    ],
    [
      'no hours',
      { horario: '' },
      { telefone: true, horario: false, texto: '(45) 3521-1000 - (45) 3521-1001' },
    ],
  ])('sections follow the fields: %s', async (_name, change, expected) => {
    // `change` is spread last so that its fields win over those of the full record.
    const t = await cityPage(listaCidade({ ...fozDetalhes, ...change }));
    expect(t.el('sobre_telefone').hidden).toBe(!expected.telefone);
    expect(t.el('sobre_horario').hidden).toBe(!expected.horario);
    // The paragraph is compared even when its section is hidden, because the text is written in
    // either case.
    expect(t.el('sobre_telefone').querySelector('p')?.textContent).toBe(expected.texto);
  });

  test('a city without details after one with them: every optional part disappears', async () => {
    const t = await cityPage();
    // Routing the same name again replaces the answer for later requests; the first load is
    // already done.
    t.platform.http.route('listacidade', listaCidade(cascavelDetalhes));
    field(t, 'contatoform_msg').value = 'Quero falar com a prefeitura';
    // A copy goes into the profile, because loaded details are written to the profile's city and
    // would otherwise end up in the shared fixture.
    t.v.usuario.dados.cidade = { ...cascavel };
    t.v.usuario.dados.nome = 'Bruno';
    // The load is triggered by showing the page, so the test has to leave it and come back after
    // changing the city.
    t.v.app.goToPage('info_cidade_estado');
    t.v.app.goToPage('sobre');
    // The earlier city stays, uncovered, while the new details are on their way.
    expect(t.el('sobre_titulo').textContent).toBe('Foz do Iguaçu / PR');
    expect(overlayUp(t)).toBe(false);
    await t.settle();
    expect(t.el('sobre_titulo').textContent).toBe('Cascavel / PR');
    for (const id of [
      'sobre_telefone',
      'sobre_horario',
      'sobre_observacao',
      'sobre_apresentacao',
    ]) {
      // The id is passed as the message, so a failure inside the loop tells which section stayed
      // visible.
      expect(t.el(id).hidden, id).toBe(true);
    }
    // Being hidden is not enough: the contents must go too, or the earlier city's number and hours
    // would still sit in the page.
    expect(t.el('sobre_telefone1').textContent).toBe('');
    expect(t.el('sobre_horario_texto').textContent).toBe('');
    expect(t.el('sobre_observacao').innerHTML).toBe('');
    const logo = t.el<HTMLImageElement>('sobre_logo');
    expect(logo.hidden).toBe(true);
    // The attribute has to be removed, not set to an empty string, which `hasAttribute` would
    // still report.
    expect(logo.hasAttribute('src')).toBe(false);
    // A load for a new city fills the name again from the profile, here 'Bruno', but leaves the
    // message the user was writing.
    expect(field(t, 'contatoform_nome').value).toBe('Bruno');
    expect(field(t, 'contatoform_msg').value).toBe('Quero falar com a prefeitura');
    expect(t.v.cidades.cidadeid).toBe('330');
  });

  test('the same city shown again, even with its id as a number, asks nothing and keeps the form', async () => {
    const t = await cityPage();
    field(t, 'contatoform_msg').value = 'rascunho';
    field(t, 'contatoform_nome').value = 'Outro nome';
    const cidade = t.v.usuario.dados.cidade;
    // The mark holds the string '328' while the profile now holds the number 328. The comparison
    // has to treat them as the same city, or this showing would load again and overwrite the name
    // typed above.
    if (cidade) cidade.id = 328;
    t.v.app.goToPage('ocorrencias');
    t.v.app.goToPage('sobre');
    await t.settle();
    // The count covers the whole run, so 1 means the first load and nothing since.
    expect(t.platform.http.sent('listacidade')).toHaveLength(1);
    expect(field(t, 'contatoform_msg').value).toBe('rascunho');
    expect(field(t, 'contatoform_nome').value).toBe('Outro nome');
  });

  test('a failed load keeps the overlay and the mark, and the next showing tries again', async () => {
    const t = await cityPage('fail');
    expect(overlayUp(t)).toBe(true);
    // The mark is set by a successful load alone. Still being '0' here, it differs from the
    // profile's city, and that is what makes the next showing ask again.
    expect(t.v.cidades.cidadeid).toBe('0');
    expect(t.platform.logger.lines).toContain(
      'Não foi possivel adquirir informações remotas sobre a cidade.',
    );
    t.platform.http.route('listacidade', listaCidade(fozDetalhes));
    t.v.app.goToPage('ocorrencias');
    t.v.app.goToPage('sobre');
    await t.settle();
    // The failed request is counted too: one that failed and one that succeeded.
    expect(t.platform.http.sent('listacidade')).toHaveLength(2);
    expect(overlayUp(t)).toBe(false);
    expect(t.el('sobre_titulo').textContent).toBe('Foz do Iguaçu / PR');
  });

  test('an answer without member "0" leaves the record and shows what it holds', async () => {
    const t = await cityPage({ termos: '' });
    // The comparison is on the whole record, so a member of the answer such as `termos` copied
    // into the profile would fail here.
    expect(t.v.usuario.dados.cidade).toEqual({
      id: '328',
      nome: 'Foz do Iguaçu',
      alias: 'foz-do-iguacu',
      ativo: '1',
    });
    expect(t.el('sobre_titulo').textContent).toBe('Foz do Iguaçu / PR');
    expect(t.el('sobre_telefone').hidden).toBe(true);
    // Such an answer still counts as a finished load: the overlay goes down, unlike after a failed
    // request, and the title is built from the profile.
    expect(overlayUp(t)).toBe(false);
  });

  test("before any details, the heading and the window carry the profile's city", async () => {
    // With a failed load, whatever the page shows must come from the stored profile.
    const t = await cityPage('fail');
    expect(overlayUp(t)).toBe(true);
    expect(t.el('sobre_titulo').textContent).toBe('Foz do Iguaçu / PR');
    expect(t.el('sobre').getAttribute('aria-labelledby')).toBe('sobre_titulo');
    expect(t.doc.title).toBe('Foz do Iguaçu — Vezor');
  });

  test('an empty city name gives an empty title', async () => {
    const t = await cityPage(listaCidade({ ...fozDetalhes, nome: '' }));
    // The whole title is dropped with the name; ' / PR' must not be left standing alone.
    expect(t.el('sobre_titulo').textContent).toBe('');
  });

  test('an answer for a city the user has since left does not overwrite the new one', async () => {
    const t = await buildApp({
      setup: (p) => {
        p.store.data.set('usuario_dados', perfil());
        p.http.route('listacidade', listaCidade(fozDetalhes));
      },
    });
    // Holding starts before the page is shown, so the request for city 328 is still open when the
    // profile's city changes below.
    t.platform.http.hold();
    t.v.app.goToPage('sobre');
    t.v.usuario.dados.cidade = { ...cascavel };
    await t.platform.http.release();
    await t.settle();
    // The late answer belongs to 328 but the profile now holds another city, so none of its fields
    // may be merged.
    expect(t.v.usuario.dados.cidade?.['telefone1']).toBeUndefined();
    expect(t.v.usuario.dados.cidade?.nome).toBe('Cascavel');
    // The dropped answer must not set the mark either, so that the page does not count as loaded.
    expect(t.v.cidades.cidadeid).toBe('0');
  });
});

describe('city page foot and labels in the language in use', () => {
  test.each([
    ['pt-BR', 'Licenças', 'Horario de funcionamento:'],
    ['es-MX', 'Licencias', 'Horario de atención:'],
    ['en-GB', 'Licences', 'Operating hours'],
  ])('in %s: the licences link and the opening hours label', async (language, link, hours) => {
    // The app is built here and not through `cityPage`, because the language has to be on the
    // device before the app starts and `cityPage` has no parameter for it.
    const t = await buildApp({
      setup: (p) => {
        p.device.language = language;
        p.store.data.set('usuario_dados', perfil());
        p.http.route('listacidade', listaCidade(fozDetalhes));
      },
    });
    t.v.app.goToPage('sobre');
    await t.settle();
    expect(t.el('sobre_licencas').textContent).toBe(link);
    expect(t.el('sobre_horario_rotulo').textContent?.trim()).toBe(hours);
    // Taking the count before the click limits the check below to what this click opened.
    const opened = t.platform.systemBrowser.opened.length;
    t.el('sobre_licencas').click();
    // The file is addressed relative to the document's base, so the expected address is resolved
    // the same way.
    expect(t.platform.systemBrowser.opened.slice(opened)).toEqual([
      new URL('licenses.txt', t.v.doc.baseURI).href,
    ]);
  });
});

describe('contact form', () => {
  // The values are written after the page has loaded, because that load fills name and email from
  // the profile and would overwrite them. The keys of `values` are element ids.
  async function typed(values: Record<string, string>): Promise<TestApp> {
    const t = await cityPage();
    t.platform.http.route('token', 'tok-123');
    t.platform.http.route('sobre', { enviou: 1, msg: '' });
    for (const [id, value] of Object.entries(values)) field(t, id).value = value;
    return t;
  }

  const FULL = {
    contatoform_nome: 'Ana Souza',
    contatoform_email: 'ana@example.com',
    contatoform_msg: 'Buraco na rua',
  };

  test.each([
    [['contatoform_msg'], { contatoform_msg: '' }],
    [['contatoform_nome', 'contatoform_email'], { contatoform_nome: '', contatoform_email: '' }],
  ])('empty %j: their rows flash for 200 ms and nothing is sent', async (empty, change) => {
    const t = await typed({ ...FULL, ...change });
    t.el('btn_enviar_contato').click();
    // Reads the page anew at each call, so the same helper can follow the mark before and after
    // the timer fires.
    const marked = (): string[] =>
      [...t.el('form_contato').querySelectorAll('.form-row.invalido')].map((row) => row.id);
    expect(marked()).toEqual(empty.map((id) => `row_${id}`));
    // The timers are under the test's control: at 199 ms the rows are still marked, and one more
    // millisecond reaches 200 and clears them.
    t.platform.timers.advance(199);
    expect(marked()).toHaveLength(empty.length);
    t.platform.timers.advance(1);
    expect(marked()).toEqual([]);
    // Settling first gives a wrongly started send the time to show up in the request log.
    await t.settle();
    expect(t.platform.http.sent('token')).toHaveLength(0);
    expect(t.platform.alerts.shown).toEqual([]);
  });

  test('posts the fields as typed, spaces included, with the city and the token last', async () => {
    const t = await typed({ ...FULL, contatoform_msg: '   ' });
    t.el('btn_enviar_contato').click();
    // Checked before settling: the overlay goes up with the tap itself, not when the token
    // arrives.
    expect(overlayUp(t)).toBe(true);
    await t.settle();
    const [post] = t.platform.http.sent('sobre');
    expect(post?.query).toEqual([
      ['pg', 'sobre'],
      ['task', 'send'],
      ['tmpl', 'component'],
    ]);
    // The comparison includes the order. The token is the name of the last field, with '1' as its
    // value, and the message of three spaces passes because validation looks for empty values
    // without trimming.
    expect(post?.form).toEqual([
      ['nome', 'Ana Souza'],
      ['email', 'ana@example.com'],
      ['mensagem', '   '],
      ['cidade', '328'],
      ['tok-123', '1'],
    ]);
    // The token must not appear anywhere in the log; joining the lines checks them all at once.
    expect(t.platform.logger.lines.join('\n')).not.toContain('tok-123');
  });

  // Success needs `enviou` to be 1, as number or string. A refusal, a missing member, unreadable
  // text, an error status and a lost request all end in the same failure alert.
  test.each<[string, FakeAnswer, boolean]>([
    ['enviou "1"', { enviou: '1', msg: '' }, true],
    ['enviou 1', { enviou: 1 }, true],
    ['enviou 0', { enviou: 0 }, false],
    ['no enviou', { msg: 'ok' }, false],
    ['not JSON', '<html>erro</html>', false],
    ['an error status', { ok: false, status: 500, text: '' }, false],
    ['a lost post', 'fail', false],
  ])('answer with %s', async (_name, answer, success) => {
    const t = await typed(FULL);
    t.platform.http.route('sobre', answer);
    t.el('btn_enviar_contato').click();
    await t.settle();
    expect(t.platform.alerts.shown).toEqual([
      success
        ? { message: 'Sua mensagem foi enviada com sucesso.', title: 'Sucesso', button: 'OK' }
        : { message: 'Não foi possivel enviar a mensagem.', title: 'Erro', button: 'OK' },
    ]);
    expect(overlayUp(t)).toBe(false);
    // The form keeps its contents after success as well as after failure.
    expect(field(t, 'contatoform_msg').value).toBe('Buraco na rua');
    expect(field(t, 'contatoform_nome').value).toBe('Ana Souza');
  });

  test('without a token nothing is posted and the failure shows', async () => {
    const t = await typed(FULL);
    // The token is fetched first and the send depends on it, so failing this route has to stop the
    // chain before anything is posted.
    t.platform.http.route('token', 'fail');
    t.el('btn_enviar_contato').click();
    await t.settle();
    expect(t.platform.http.sent('sobre')).toHaveLength(0);
    expect(t.platform.alerts.shown.map((a) => [a.message, a.title])).toEqual([
      ['Não foi possivel enviar a mensagem.', 'Erro'],
    ]);
    expect(t.platform.logger.lines).toContain('Não foi possivel gerar um token.');
    expect(overlayUp(t)).toBe(false);
  });

  test('a second tap while a send runs sends nothing more; after it ends a new send goes', async () => {
    const t = await typed(FULL);
    // Held answers keep the first send unfinished, so the second tap really falls within it.
    t.platform.http.hold();
    t.el('btn_enviar_contato').click();
    t.el('btn_enviar_contato').click();
    await t.platform.http.release();
    await t.settle();
    expect(t.platform.http.sent('token')).toHaveLength(1);
    expect(t.platform.http.sent('sobre')).toHaveLength(1);
    expect(t.platform.alerts.shown).toHaveLength(1);
    t.el('btn_enviar_contato').click();
    await t.settle();
    // The total is now 2, which shows that the lock is released once a send has ended.
    expect(t.platform.http.sent('sobre')).toHaveLength(2);
  });

  test('a tap on a row focuses its field', async () => {
    const t = await typed(FULL);
    // The row is clicked, not the input, so the focus has to be moved by the app.
    t.el('row_contatoform_msg').click();
    expect(t.doc.activeElement?.id).toBe('contatoform_msg');
  });
});
