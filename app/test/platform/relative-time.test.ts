/*
 * Tests a relative-time formatter whose library arrives later: it returns an empty string until
 * ready resolves, and texts registered before that moment are kept and then used.
 */
import { describe, expect, it } from 'vitest';
import { createDeferredRelativeTimeFormatter } from '../../src/platform/browser/relative-time';
import type { RelativeTimeTexts } from '../../src/platform/relative-time';

const TEXTS: RelativeTimeTexts = {
  future: 'em %s',
  past: '%s',
  s: 'segundos',
  m: '1 minuto',
  mm: '%d minutos',
  h: '1 hora',
  hh: '%d horas',
  d: '1 dia',
  dd: '%d dias',
  M: '1 mês',
  MM: '%d meses',
  y: '1 ano',
  yy: '%d anos',
};

describe('the relative time with its library fetched later', () => {
  it('says nothing until ready, then uses the texts registered before', async () => {
    const f = createDeferredRelativeTimeFormatter();
    const now = new Date(2026, 2, 10, 12);
    const then = new Date(2026, 2, 7, 12);
    f.register('pt-br', TEXTS);
    expect(f.since(then, now)).toBe('');
    await f.ready?.();
    expect(f.since(then, now)).toBe('3 dias');
    // Registering the same language again replaces its texts. The dates are three days apart, so
    // the changed dd text is the one that shows.
    f.register('pt-br', { ...TEXTS, dd: '%d días' });
    expect(f.since(then, now)).toBe('3 días');
  });
});
