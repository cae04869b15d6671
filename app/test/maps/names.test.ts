/*
 * Checks the text that names a single marker and the text that names a group of markers, in
 * Portuguese, Spanish and English. A case builds a locale from the packaged language file, or
 * leaves the file out, and passes it on with a partial occurrence or a count. The expected strings
 * fix the order of the parts, the cutting of a long description and the singular and plural words.
 */
import { describe, expect, it } from 'vitest';
import { groupName, markerName } from '../../src/maps/names';
import type { Ocorrencia } from '../../src/occurrences/types';
import { createLocale } from '../../src/shell/language';
import type { LanguageFile, Locale } from '../../src/shell/types';
import { packaged } from '../harness';

type Lang = 'pt' | 'es' | 'en';

function locale(lang: Lang, withFile = true): Locale {
  const l = createLocale();
  l.code = lang;
  if (withFile) l.strings = JSON.parse(packaged(`languages/${lang}.json`)) as LanguageFile;
  return l;
}

/**
 * Too long to be used whole: the expected names keep its first 45 characters, up to the blank
 * after "número", and then add three dots.
 */
const LONGA = 'Buraco enorme na calçada em frente ao número 120, perto da escola';

/**
 * The defaults come first so that a test can override them; the cast lets it leave out the fields
 * that play no part in the name.
 */
function ocorrencia(parts: Partial<Ocorrencia>): Ocorrencia {
  return { endereco: {}, cidadao: {}, respostas: [], ...parts } as unknown as Ocorrencia;
}

const EM_ANALISE = {
  id: 2,
  status: 'Em Análise',
  bgcolor: '#f89406',
  filtravel: true,
  alias: 'em_analise',
  text: '',
};

describe("a marker's name", () => {
  it.each([
    ['pt', 'Calçada, Em Análise, Buraco enorme na calçada em frente ao número ...'],
    ['es', 'Calçada, Analizando, Buraco enorme na calçada em frente ao número ...'],
    ['en', 'Calçada, Analysis, Buraco enorme na calçada em frente ao número ...'],
  ] as const)('%s: category, situation in the language, then the bubble text', (lang, name) => {
    const o = ocorrencia({
      descricao: LONGA,
      tipo: { id: 1, nome: 'Calçada' } as Ocorrencia['tipo'],
      situacao: EM_ANALISE,
    });
    expect(markerName(locale(lang), o)).toBe(name);
  });

  it.each([
    ['pt', 'Sem situação, Poste'],
    ['es', 'Sin situación, Poste'],
    ['en', 'No situation, Poste'],
  ] as const)('%s: without category or situation, the parts there are', (lang, name) => {
    // Blanks around the description are dropped. A missing category leaves no stray comma, while a
    // missing situation still gets a phrase.
    expect(markerName(locale(lang), ocorrencia({ descricao: ' Poste ' }))).toBe(name);
  });

  it("before any language file, the situation's own name", () => {
    const o = ocorrencia({ descricao: 'x', situacao: EM_ANALISE });
    expect(markerName(locale('en', false), o)).toBe('Em Análise, x');
  });
});

describe("a group's name", () => {
  it.each([
    ['pt', 1, '1 ocorrência'],
    ['pt', 12, '12 ocorrências'],
    ['es', 1, '1 ocurrencia'],
    ['es', 12, '12 ocurrencias'],
    ['en', 1, '1 report'],
    ['en', 250, '250 reports'],
  ] as const)('%s, %i markers: "%s"', (lang, count, name) => {
    expect(groupName(locale(lang), count)).toBe(name);
  });
});
