// @vitest-environment jsdom
// happy-dom's NodeIterator loses its place when DOMPurify removes the node it stands on, so
// the sanitiser is checked on a conformant DOM.
import { describe, expect, it } from 'vitest';
import { resposta, rows } from '../../fixtures/occurrences/rows';
import { card, listApp, openList } from './helpers';

const hostile =
  '<p>Equipe <b>enviada</b> <i>hoje</i> <a href="javascript:alert(1)">aqui</a> ' +
  '<a href="https://x.test/doc">doc</a><img src="https://x.test/i.png" onerror="alert(2)">' +
  '<script>alert(3)</script><iframe src="https://evil.test"></iframe>' +
  '<span onclick="alert(4)">x</span><form action="https://evil.test"><input></form></p>';

describe("the city's answer text", () => {
  it('keeps formatting and safe links, drops scripts, handlers, frames and javascript: links', async () => {
    const t = await listApp(() => rows(10, 1));
    t.platform.http.route('listarespostas', { respostas: [resposta(1, { observacao: hostile })] });
    await openList(t);
    const c = card(t, 10);
    c.querySelector<HTMLButtonElement>('.acao-situacao')!.click();
    await t.settle();
    const texto = c.querySelector('.resposta-texto')!;
    expect(texto.querySelector('b')?.textContent).toBe('enviada');
    expect(texto.querySelector('i')?.textContent).toBe('hoje');
    expect(texto.querySelector('img')?.getAttribute('src')).toBe('https://x.test/i.png');
    expect(texto.querySelector('script, iframe, form, [onerror], [onclick]')).toBeNull();
    expect(texto.innerHTML).not.toContain('javascript:');

    // A link in the text opens in the system browser, not inside the app.
    texto.querySelector<HTMLAnchorElement>('a[href="https://x.test/doc"]')!.click();
    expect(t.platform.systemBrowser.opened).toEqual(['https://x.test/doc']);
  });
});
