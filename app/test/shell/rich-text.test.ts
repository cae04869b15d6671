// @vitest-environment jsdom
// DOMPurify needs a conformant DOM (happy-dom's NodeIterator loses its place on removals).
import { describe, expect, test } from 'vitest';
import { renderRichText } from '../../src/shell/rich-text';

describe('filling a block with rich text', () => {
  test('a later empty text wins over an earlier fill still being cleaned', async () => {
    const block = document.createElement('div');
    // Not awaited, so this fill is still running when the empty one starts. Awaiting it at the end
    // lets its late result arrive, and the block must still be empty and hidden.
    const first = renderRichText(block, '<p>antigo</p>');
    await renderRichText(block, '');
    await first;
    expect(block.hidden).toBe(true);
    expect(block.textContent).toBe('');
  });

  test('inline styles and link targets are dropped, formatting stays', async () => {
    const block = document.createElement('div');
    await renderRichText(
      block,
      '<p style="position:fixed;inset:0"><b>ok</b> <a href="https://x.example/" target="_top">x</a></p>',
    );
    // The style and target attributes are gone while href and the bold tag remain.
    expect(block.innerHTML).toBe('<p><b>ok</b> <a href="https://x.example/">x</a></p>');
    expect(block.hidden).toBe(false);
  });
});
