/*
 * Checks the text and the element of a map bubble. `bubbleText` cuts a description after 45 UTF-16
 * units without splitting a surrogate pair, and `bubbleContent` builds the box that shows it and
 * reacts to a tap.
 */
import { describe, expect, test } from 'vitest';
import { bubbleContent, bubbleText } from '../../src/maps/bubble';

describe('bubble text', () => {
  // Sits exactly on the limit, so it comes back whole, while one more unit brings the cut and the
  // dots.
  const a45 = 'a'.repeat(45);
  test.each([
    ['exactly 45 units: whole', a45, a45],
    ['46 units: first 45 and "..."', `${a45}b`, `${a45}...`],
    ['no description: empty', undefined, ''],
    // An emoji is two UTF-16 units; here they are units 45 and 46.
    ['a pair straddling the cut is dropped whole', `${'a'.repeat(44)}😀zz`, `${'a'.repeat(44)}...`],
    ['a pair ending at unit 45 is kept', `${'a'.repeat(43)}😀zz`, `${'a'.repeat(43)}😀...`],
  ])('%s', (_case, descricao, shown) => {
    expect(bubbleText(descricao)).toBe(shown);
  });
});

describe('bubble content', () => {
  test('shows the description as text and a tap on the box opens the occurrence', () => {
    const opened: string[] = [];
    const balao = bubbleContent(document, '<img src=x onerror=alert(1)>', () =>
      opened.push('open'),
    );
    expect(balao.querySelector('.balao-texto')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // No element came out of the markup, so the description went in as text.
    expect(balao.querySelector('img')).toBeNull();
    balao.querySelector<HTMLButtonElement>('button.balao-caixa')?.click();
    expect(opened).toEqual(['open']);
  });
});
