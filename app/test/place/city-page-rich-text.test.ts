// @vitest-environment jsdom
// happy-dom's NodeIterator loses its place when the node it stands on is removed, which is
// how DOMPurify drops elements; the sanitiser is therefore checked on a conformant DOM.
import { describe, expect, test } from 'vitest';
import { sanitizeRichText } from '../../src/shell/rich-text';
import { fozDetalhes, hostileSobre, listaCidade, perfil } from '../fixtures/place/city-details';
import { buildApp } from '../harness';

/**
 * Builds a detached block from the sanitiser's result. The result is appended as nodes and not
 * parsed a second time, so the checks see exactly what the sanitiser returned.
 */
async function rendered(html: string): Promise<HTMLElement> {
  const block = document.createElement('div');
  block.append(await sanitizeRichText(html, document));
  return block;
}

describe('rich text from the city', () => {
  // The selector names what has to be missing, which is not always the whole element: for the link
  // it is the href, for the image the onerror attribute.
  test.each([
    ['a script', '<p>a</p><script>window.__pwned = 1</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="window.__pwned = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.__pwned = 1">x</a>', 'a[href]'],
    ['a remote frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an embedded object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['a page-wide style', '<style>body { display: none }</style>', 'style'],
    ['a form posting elsewhere', '<form action="https://evil.example/"><input></form>', 'form'],
  ])('%s is dropped', async (_name, html, selector) => {
    const block = await rendered(html);
    expect(block.querySelector(selector)).toBeNull();
    // Searching the markup as well catches script text left behind after its element was removed.
    expect(block.innerHTML).not.toContain('__pwned');
  });

  test('formatting, images and ordinary links are kept as they are', async () => {
    const html =
      '<p><strong>Atenção</strong> <em>hoje</em></p><ul><li>um</li></ul>' +
      '<img src="mapa.png" alt="Mapa"><a href="https://prefeitura.example/">site</a>';
    // The expected markup goes through the same DOM, so differences in how it is written out
    // cancel and only a change made by the sanitiser can fail the test.
    const plain = document.createElement('div');
    plain.innerHTML = html;
    expect((await rendered(html)).innerHTML).toBe(plain.innerHTML);
  });

  test('the city page shows both rich blocks inert, and opens the city links outside', async () => {
    const t = await buildApp({
      setup: (p) => {
        p.store.data.set('usuario_dados', perfil());
        p.http.route(
          'listacidade',
          listaCidade({ ...fozDetalhes, sobre: hostileSobre, observacao: hostileSobre }),
        );
      },
    });
    t.v.app.goToPage('sobre');
    await t.settle();
    for (const id of ['sobre_apresentacao', 'sobre_observacao']) {
      const block = t.el(id);
      expect(block.hidden).toBe(false);
      // Ordinary formatting has to survive, otherwise an empty block would pass the checks that
      // follow.
      expect(block.querySelector('b')?.textContent).toBe('à cidade');
      expect(block.querySelector('script, iframe, style, [onerror]')).toBeNull();
      expect(block.innerHTML).not.toMatch(/javascript:|__pwned/);
    }
    // The flag would be set on window if any of the embedded code had run.
    expect((window as unknown as Record<string, unknown>)['__pwned']).toBeUndefined();
    // The link must go to the system browser exactly once, with its address unchanged.
    t.el('sobre_apresentacao').querySelector<HTMLElement>('a[href^="https"]')?.click();
    expect(t.platform.systemBrowser.opened).toEqual(['https://prefeitura.example/']);
  });
});
