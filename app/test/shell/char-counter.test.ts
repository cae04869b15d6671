/*
 * Checks the live character counters beside length-limited fields and the input hints on the name,
 * e-mail and telephone fields. Every test but one builds the app with buildReport, works on a
 * field and reads the result from the document; the remaining one calls bindCharCounters directly
 * on a small hand-written document. A counter is reached as the field's next sibling or by the
 * field's id followed by _contador. Two things make it recount here: an input event and the
 * showing of a screen.
 */
import { bindCharCounters } from '../../src/shell/char-counter';
import { createAppEvents } from '../../src/shell/events';
import { createLocale } from '../../src/shell/language';
import { createLifecycle } from '../../src/shell/lifecycle';
import { describe, expect, it } from 'vitest';
import { buildReport } from '../report/app';

/**
 * Assigning value from code fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on an ancestor hears it as well.
 */
const type = (field: HTMLInputElement | HTMLTextAreaElement, value: string): void => {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('character counters', () => {
  it('stand beside every field with a length limit, live and polite', async () => {
    const t = await buildReport();
    const limited = [...t.v.doc.querySelectorAll<HTMLElement>('[maxlength]')];
    expect(limited.map((f) => f.id)).toEqual(
      expect.arrayContaining(['noc_descricao', 'contatoform_msg', 'login_cadastro_telefone']),
    );
    for (const field of limited) {
      const counter = field.nextElementSibling;
      expect(counter?.className).toBe('char-counter');
      expect(counter?.getAttribute('aria-live')).toBe('polite');
      // aria-describedby holds a list of ids separated by spaces, so the counter's id is looked
      // for among the parts, not compared with the whole attribute.
      expect(field.getAttribute('aria-describedby')?.split(' ')).toContain(counter?.id);
    }
  });

  it.each([
    ['pt-BR', '0 de 500 caracteres', '4 de 500 caracteres'],
    ['es-MX', '0 de 500 caracteres', '4 de 500 caracteres'],
    ['en-GB', '0 of 500 characters', '4 of 500 characters'],
  ])('in %s count as the user types, and mark the limit', async (language, empty, four) => {
    const t = await buildReport({ setup: (p) => (p.device.language = language) });
    const field = t.el<HTMLTextAreaElement>('noc_descricao');
    const counter = t.el('noc_descricao_contador');
    t.v.app.goToPage('cadastrar');
    expect(counter.textContent).toBe(empty);
    // The four letters give 4: characters are counted, not UTF-8 bytes, of which ç alone takes
    // two.
    type(field, 'Poça');
    expect(counter.textContent).toBe(four);
    expect(counter.classList.contains('no-limite')).toBe(false);
    // The text has exactly the 500 characters allowed, so the class must appear on reaching the
    // limit; a fifth hundred still one short is not tried.
    type(field, 'x'.repeat(500));
    expect(counter.classList.contains('no-limite')).toBe(true);
  });

  it('recounts a field filled by code when its screen is shown', async () => {
    const t = await buildReport({ dados: { logado: false, nome: 'Ana Lima' } });
    t.v.app.goToPage('login');
    // No input event is sent for the name, which comes from the stored data. Ana Lima makes 8 with
    // its space.
    t.v.usuario.loginEmail();
    expect(t.current()).toBe('login_email');
    expect(t.el('login_cadastro_nome_contador').textContent).toBe('8 de 70 caracteres');
  });

  it('adds to what already describes a field', () => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML =
      '<input id="a" maxlength="5" aria-describedby="a_erro" value="ab"><input id="b">';
    bindCharCounters({
      doc,
      events: createAppEvents(),
      lifecycle: createLifecycle(),
      locale: createLocale(),
    });
    expect(doc.getElementById('a')?.getAttribute('aria-describedby')).toBe('a_erro a_contador');
    expect(doc.getElementById('a_contador')?.textContent).toBe('2 de 5 caracteres');
    // Field b has no maxlength, so of the two inputs only a gets a counter.
    expect(doc.querySelectorAll('.char-counter')).toHaveLength(1);
  });
});

describe('name, e-mail and telephone fields', () => {
  it.each([
    ['login_cadastro_nome', 'text', 'name', 'text'],
    ['login_cadastro_email', 'email', 'email', 'email'],
    ['login_cadastro_telefone', 'tel', 'tel', 'tel'],
    ['cadastrocidade_nome', 'text', 'name', 'text'],
    ['cadastrocidade_email', 'email', 'email', 'email'],
    ['cadastrocidade_telefone', 'tel', 'tel', 'tel'],
    ['contatoform_nome', 'text', 'name', 'text'],
    ['contatoform_email', 'email', 'email', 'email'],
  ])('%s: type %s, autocomplete %s, inputmode %s', async (id, type, autocomplete, inputmode) => {
    const t = await buildReport();
    const field = t.el<HTMLInputElement>(id);
    expect([field.type, field.autocomplete, field.inputMode]).toEqual([
      type,
      autocomplete,
      inputmode,
    ]);
  });
});
