/*
 * Reads the generated demo texts and checks that they are fit to show: whole sentences, pictures
 * that load, no active markup and correct Portuguese articles. Descriptions are drawn straight
 * from the generator, while the other texts come from a seeded test server, through its HTTP
 * answers or its database. The cases share that server and only read from it, so they can run in
 * any order.
 */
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
    // The fixed seed lets a failing text come up again on the next run.
    const random = createRandom(11);
    for (let i = 0; i < 2000; i++) {
      // The remainder walks through the kinds in turn, so each scene is drawn many times in 2000
      // rounds.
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
    // Without this, an answer with no pictures would leave the loop below nothing to check and the
    // case would pass.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      // Embedded pictures are judged by their media type alone. Others are requested by path, so a
      // full URL is also asked of the test server.
      if (src.startsWith('data:')) expect(src).toMatch(/^data:image\/(svg\+xml|png|jpeg)[,;]/);
      else expect((await s.get(new URL(src, s.url).pathname)).status, src).toBe(200);
    }
  });
});

describe('demo data as a visitor reads it', () => {
  it('publishes no markup in a report and nothing that runs in a text of the city', () => {
    const marked = s.db
      .prepare(
        "SELECT COUNT(*) AS n FROM ocorrencias WHERE descricao LIKE '%<%' OR descricao LIKE '%>%'",
      )
      .get() as { n: number };
    expect(marked.n).toBe(0);
    const cities = s.db.prepare('SELECT observacao, sobre FROM cidades').all() as {
      observacao: string | null;
      sobre: string | null;
    }[];
    const answers = s.db.prepare('SELECT observacao FROM respostas').all() as {
      observacao: string;
    }[];
    for (const text of [
      ...cities.flatMap((c) => [c.observacao, c.sobre]),
      ...answers.map((a) => a.observacao),
    ]) {
      // Covers script tags, event attributes such as " onclick=" and javascript: addresses, in
      // upper or lower case. Harmless markup such as the <b> in the answers is allowed.
      expect(text ?? '').not.toMatch(/<script|\son\w+=|javascript:/i);
    }
  });

  it('writes answers whose article agrees with the department', () => {
    const answers = s.db.prepare('SELECT observacao FROM respostas').all() as {
      observacao: string;
    }[];
    const texts = answers.map((a) => a.observacao).join('\n');
    // "Departamento" is masculine and takes "o"; "Secretaria", "Companhia" and "Ouvidoria" are
    // feminine and must not follow it.
    expect(texts).toContain('o <b>Departamento de Trânsito</b>');
    expect(texts).not.toMatch(/\ba <b>Departamento/);
    expect(texts).not.toMatch(/\bo <b>(Secretaria|Companhia|Ouvidoria)/);
  });
});
