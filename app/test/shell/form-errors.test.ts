/*
 * Checks what a form does when required fields are missing: it marks them with aria-invalid,
 * focuses the first one and names them in a live message. The shared tests run over CASES, where
 * each entry knows how to open its form with the fields empty, which button runs the check and
 * what must follow. Later groups reuse entries of that table by index and look closer at the
 * report form, whose description has both a closed row and a text field. Each test opens a new
 * app, so marks and messages do not carry over.
 */
import { describe, expect, test } from 'vitest';
import { listaCidade, fozDetalhes, perfil } from '../fixtures/place/city-details';
import type { FakePlatform } from '../../src/platform/fake';
import { buildApp, type TestApp } from '../harness';
import { buildReport } from '../report/app';

interface FormCase {
  name: string;
  /** Opens the form with the fields under test left empty. */
  open(language: string): Promise<TestApp>;
  /**
   * Id of the button that runs the check. The live message is also found from it, through its
   * enclosing form or page.
   */
  submit: string;
  /** The controls that must carry `aria-invalid`, the first one focused. */
  invalid: string[];
  /** Texts of the live message in Portuguese and English. */
  pt: string;
  en: string;
  /** A field that typing corrects, and the event it fires. */
  typed?: { id: string; event: 'input' | 'change' };
}

/**
 * Returns a setup function, so that a case can hand it straight to the builder or call it inside a
 * longer setup, as the contact form does.
 */
const withLanguage =
  (language: string) =>
  (p: FakePlatform): void =>
    void (p.device.language = language);

const CASES: FormCase[] = [
  {
    name: 'report form',
    async open(language) {
      const t = await buildReport({ setup: withLanguage(language) });
      t.v.app.goToPage('cadastrar');
      await t.settle();
      // The reset comes after settling, so that nothing filled in while the page was opening, such
      // as a place, is left when the check runs.
      t.v.novaOcorrencia.resetar();
      return t;
    },
    submit: 'btn_publicar',
    invalid: ['noc_desc_texto', 'noc_tipo', 'cadastrar_loc'],
    pt: 'Preencha: Descreva o problema, Categoria, Localização',
    en: 'Please fill in: Describe the problem, Category, Location',
  },
  {
    name: 'e-mail identification',
    async open(language) {
      const t = await buildReport({ dados: { logado: false }, setup: withLanguage(language) });
      t.v.app.goToPage('login');
      t.el('btn_login_email').click();
      // E-mail and phone are blanked by hand because they are the two fields this case expects to
      // fail; the name is left as it is and must not be reported.
      t.el<HTMLInputElement>('login_cadastro_email').value = '';
      t.el<HTMLInputElement>('login_cadastro_telefone').value = '';
      return t;
    },
    submit: 'btn_confirmar_login_email',
    invalid: ['login_cadastro_email', 'login_cadastro_telefone'],
    pt: 'Preencha: E-mail, Fone',
    en: 'Please fill in: E-mail, Phone',
    typed: { id: 'login_cadastro_email', event: 'input' },
  },
  {
    name: 'contact form',
    async open(language) {
      const t = await buildApp({
        setup: (p) => {
          withLanguage(language)(p);
          p.store.data.set('usuario_dados', perfil());
          p.http.route('listacidade', listaCidade(fozDetalhes));
        },
      });
      t.v.app.goToPage('sobre');
      await t.settle();
      // The stored profile can fill this form, so the name has to be emptied after the page has
      // settled. The e-mail is left alone and is not among the expected failures.
      t.el<HTMLInputElement>('contatoform_nome').value = '';
      return t;
    },
    submit: 'btn_enviar_contato',
    invalid: ['contatoform_nome', 'contatoform_msg'],
    pt: 'Preencha: Nome, Mensagem',
    en: 'Please fill in: Name, Message',
    typed: { id: 'contatoform_msg', event: 'input' },
  },
  {
    name: 'city request',
    async open(language) {
      const t = await buildApp({
        setup: (p) => {
          withLanguage(language)(p);
          // This profile has a name and an e-mail but no phone, which is why the phone joins city
          // and state among the failures.
          p.store.data.set('usuario_dados', JSON.stringify({ nome: 'Ana', email: 'a@b.c' }));
        },
      });
      t.v.app.goToPage('selecionar_cidade');
      t.v.cidades.formCadastro();
      return t;
    },
    submit: 'btn_cadastrar_cidade_enviar',
    invalid: ['cadastrocidade_cidade', 'row_cadastrocidade_estado', 'cadastrocidade_telefone'],
    pt: 'Preencha: Cidade, Estado, Fone',
    en: 'Please fill in: City, State, Phone',
    typed: { id: 'cadastrocidade_telefone', event: 'change' },
  },
];

/**
 * querySelectorAll answers in document order, so comparing with a list checks the order of the
 * fields as well as which ones are marked.
 */
const invalid = (t: TestApp): string[] =>
  [...t.doc.querySelectorAll('[aria-invalid="true"]')].map((el) => el.id);
/**
 * closest stops at the nearest ancestor that is a form or a page, which keeps the message of
 * another screen out. Without such a region the result is null and the comparisons with a text
 * fail.
 */
const status = (t: TestApp, submit: string): HTMLElement | null =>
  t.el(submit).closest('form, .page')?.querySelector<HTMLElement>('[role="status"]') ?? null;

describe.each(CASES)('a failed check on the $name', (c) => {
  test('marks the failing fields, focuses the first and says what is missing', async () => {
    const t = await c.open('pt-BR');
    // The region is fetched before the click and must already be there, empty: screen readers
    // announce changes to a live region they know, and may miss one inserted together with its
    // text.
    const region = status(t, c.submit);
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');
    t.el(c.submit).click();
    // The red mark still runs beside it.
    expect(t.doc.querySelectorAll('.invalido').length).toBeGreaterThan(0);
    // On the report form the closed description field is marked along with its row. It is left out
    // here because the case lists only the visible controls; a later test covers it.
    expect(invalid(t).filter((id) => id !== 'noc_descricao')).toEqual(c.invalid);
    expect(t.doc.activeElement?.id).toBe(c.invalid[0]);
    expect(region?.textContent?.trim()).toBe(c.pt);
    // The same failure again is announced again: the region's text changes.
    const first = region?.textContent;
    t.el(c.submit).click();
    // Only the untrimmed text may differ, since the trimmed one is checked again below. The change
    // is therefore in surrounding white space, enough to alter the region without altering the
    // words.
    expect(region?.textContent).not.toBe(first);
    expect(region?.textContent?.trim()).toBe(c.pt);
  });

  test('speaks the language in use', async () => {
    const t = await c.open('en-US');
    t.el(c.submit).click();
    expect(status(t, c.submit)?.textContent?.trim()).toBe(c.en);
  });

  // The report form has no typed entry, so this test is not registered for it; its corrections are
  // covered by the next group.
  if (c.typed) {
    const { id, event } = c.typed;
    test(`a field corrected by typing (${event}) loses its invalid state, the others keep it`, async () => {
      const t = await c.open('pt-BR');
      t.el(c.submit).click();
      const field = t.el<HTMLInputElement>(id);
      field.value = 'x';
      field.dispatchEvent(new Event(event, { bubbles: true }));
      // Just the typed field leaves the list. One character is enough to clear it, even for the
      // e-mail, because the mark goes without a new check.
      expect(invalid(t)).toEqual(c.invalid.filter((other) => other !== id));
    });
  }
});

describe('fields corrected by a choice', () => {
  test('the report form: a chosen category and a picked place clear their marks', async () => {
    // CASES is used by position here and below: 0 is the report form and 1 the e-mail
    // identification. Reordering the table would send these tests to other forms.
    const t = await CASES[0]!.open('pt-BR');
    t.el('btn_publicar').click();
    t.v.novaOcorrencia.exibirTipos();
    const row = t.el('cadastrar_tipo').querySelector<HTMLElement>('.select-row');
    row?.click();
    t.v.novaOcorrencia.confirmarTipo();
    expect(invalid(t)).not.toContain('noc_tipo');
    // The place has not been chosen, so its mark must survive the correction of the category.
    expect(invalid(t)).toContain('cadastrar_loc');
  });

  test('an opened description carries the mark and loses it on typing', async () => {
    const t = await CASES[0]!.open('pt-BR');
    t.el('btn_publicar').click();
    // Clicking the row opens the description field behind it. The failed check came first, so the
    // field must already hold the mark when it appears.
    t.el('noc_desc_texto').click();
    const area = t.el<HTMLTextAreaElement>('noc_descricao');
    expect(area.getAttribute('aria-invalid')).toBe('true');
    area.value = 'Buraco';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    expect(area.hasAttribute('aria-invalid')).toBe(false);
  });

  test('a complete form leaves no mark and empties the message', async () => {
    const t = await CASES[1]!.open('pt-BR');
    t.el('btn_confirmar_login_email').click();
    t.el<HTMLInputElement>('login_cadastro_email').value = 'a@b.c';
    // A single digit passes, as the move to the next screen shows; the check asks for presence
    // here, not for a full number.
    t.el<HTMLInputElement>('login_cadastro_telefone').value = '1';
    t.el('btn_confirmar_login_email').click();
    expect(t.current()).toBe('cadastrar');
    expect(invalid(t)).toEqual([]);
    expect(status(t, 'btn_confirmar_login_email')?.textContent).toBe('');
  });
});

describe('the report form names exactly the rows that fail', () => {
  const lugar = { latitude: -25.5, longitude: -54.5, endereco: 'Rua A, 10' };

  async function filled(
    t: TestApp,
    f: { desc: boolean; tipo: boolean; loc: boolean },
  ): Promise<void> {
    if (f.desc) {
      t.el('noc_desc_texto').click();
      // The value is set without an input event, so a mark that disappears afterwards was cleared
      // by the check and not by the typing listener.
      t.el<HTMLTextAreaElement>('noc_descricao').value = 'Buraco';
    }
    if (f.tipo) {
      t.v.novaOcorrencia.exibirTipos();
      t.el('cadastrar_tipo').querySelector<HTMLElement>('.select-row')?.click();
      t.v.novaOcorrencia.confirmarTipo();
    }
    // A copy is assigned, so a change the app makes to its place cannot leak into the next test.
    if (f.loc) t.v.novaOcorrencia.localizacao = { ...lugar };
    await t.settle();
  }

  // One fault at a time, so that a row's mark landing on another row's control shows.
  test.each([
    {
      name: 'no category',
      desc: true,
      tipo: false,
      loc: true,
      want: ['noc_tipo'],
      pt: 'Categoria',
    },
    {
      name: 'no place',
      desc: true,
      tipo: true,
      loc: false,
      want: ['cadastrar_loc'],
      pt: 'Localização',
    },
    {
      name: 'no description',
      desc: false,
      tipo: true,
      loc: true,
      // The closed field carries the mark too, for when it is opened.
      want: ['noc_desc_texto', 'noc_descricao'],
      pt: 'Descreva o problema',
    },
  ])('$name', async ({ desc, tipo, loc, want, pt }) => {
    const t = await CASES[0]!.open('pt-BR');
    await filled(t, { desc, tipo, loc });
    t.el('btn_publicar').click();
    expect(invalid(t)).toEqual(want);
    // With the description closed, the focus goes to its row, noc_desc_texto, although the field
    // inside is marked too. The focus target is the first entry of want for each case.
    expect(t.doc.activeElement?.id).toBe(want[0]);
    expect(status(t, 'btn_publicar')?.textContent?.trim()).toBe(`Preencha: ${pt}`);
  });

  test('an opened but empty description is the field that takes the focus', async () => {
    const t = await CASES[0]!.open('pt-BR');
    await filled(t, { desc: false, tipo: true, loc: true });
    // Opening the description without writing in it is what moves the focus target from the row to
    // the text field.
    t.el('noc_desc_texto').click();
    t.el('btn_publicar').click();
    expect(t.doc.activeElement?.id).toBe('noc_descricao');
    expect(t.el('noc_descricao').getAttribute('aria-invalid')).toBe('true');
  });

  test('a written description never carries the mark, whatever else fails', async () => {
    const t = await CASES[0]!.open('pt-BR');
    await filled(t, { desc: true, tipo: false, loc: false });
    t.el('btn_publicar').click();
    expect(t.el('noc_descricao').hasAttribute('aria-invalid')).toBe(false);
    // The list is exact, so the row noc_desc_texto must be free of the mark as well as the field.
    expect(invalid(t)).toEqual(['noc_tipo', 'cadastrar_loc']);
  });

  test('a second check drops the marks of the rows fixed since the first', async () => {
    const t = await CASES[0]!.open('pt-BR');
    t.el('btn_publicar').click();
    // Four marks for three missing answers: the description counts twice, once for its row and
    // once for its field.
    expect(invalid(t)).toEqual(['noc_desc_texto', 'noc_descricao', 'noc_tipo', 'cadastrar_loc']);
    // Typing without an input event, and a code-set place: only the new check can clear them.
    await filled(t, { desc: true, tipo: true, loc: false });
    t.el('btn_publicar').click();
    expect(invalid(t)).toEqual(['cadastrar_loc']);
    expect(status(t, 'btn_publicar')?.textContent?.trim()).toBe('Preencha: Localização');
  });
});
