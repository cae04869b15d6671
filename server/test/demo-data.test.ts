import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRandom } from '../src/seed/prng';
import { description } from '../src/seed/phrases';
import { CATEGORY_KINDS } from '../src/seed/categories';
import { CITIES } from '../src/seed/places';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

describe('demo data', () => {
  it('writes descriptions of whole sentences, never cut mid-word', () => {
    const random = createRandom(11);
    for (let i = 0; i < 2000; i++) {
      const kind = CATEGORY_KINDS[i % CATEGORY_KINDS.length];
      if (!kind) continue;
      const text = description(random, kind.scene);
      expect(text.length).toBeLessThanOrEqual(300);
      expect(text).toMatch(/[.!?]$/);
      expect(text).not.toContain('...');
    }
  });

  it("shows no picture in a city's texts that does not load", async () => {
    const sources: string[] = [];
    for (const city of CITIES.filter((c) => c.details)) {
      const answer = await s.json<Record<string, { observacao?: string; sobre?: string }>>(
        `/?pg=listacidade&tmpl=component&id=${city.id}`,
      );
      const text = `${answer['0']?.observacao ?? ''}${answer['0']?.sobre ?? ''}`;
      sources.push(...[...text.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1] ?? ''));
    }
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      if (src.startsWith('data:')) expect(src).toMatch(/^data:image\/(svg\+xml|png|jpeg)[,;]/);
      else expect((await s.get(new URL(src, s.url).pathname)).status, src).toBe(200);
    }
  });
});
