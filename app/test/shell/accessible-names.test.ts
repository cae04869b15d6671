/*
 * Builds the report app once per device language and checks that names for assistive technology
 * follow that language. It covers the document language, labels on buttons, the footer and the
 * search field, page titles, and the map marker. Control moves through the screens in order, from
 * the start state to the list, the report form and its map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeMapView } from '../../src/platform/fake/map';
import { destroyApps } from '../harness';
import { buildReport, fakeMaps } from '../report/app';

// Names set by code read the language in use; names in markup follow their marks.

afterEach(() => destroyApps());

/**
 * The device locale and the document language differ on purpose: es-ES gives 'es' and en-US gives
 * 'en', while pt-BR keeps its region.
 */
const CASES = [
  {
    device: 'pt-BR',
    html: 'pt-BR',
    back: 'Voltar',
    footer: ['Nova ocorrência', 'Mapa', 'Ocorrências', 'Cidade'],
    nameBox: 'Ana Lima: Sair da identificação',
    pickerMarker: 'Local da ocorrência',
    title: { ocorrencias: 'Ocorrências — Vezor', cadastrar_mapa: 'Localização — Vezor' },
    search: 'Buscar',
  },
  {
    device: 'es-ES',
    html: 'es',
    back: 'Volver',
    footer: ['Nueva ocurrencia', 'Mapa', 'Ocurrencias', 'Ciudad'],
    nameBox: 'Ana Lima: Salir de la identificación',
    pickerMarker: 'Lugar de la ocurrencia',
    title: { ocorrencias: 'Ocurrencias — Vezor', cadastrar_mapa: 'Ubicación — Vezor' },
    search: 'Buscar',
  },
  {
    device: 'en-US',
    html: 'en',
    back: 'Back',
    footer: ['New report', 'Map', 'Reports', 'City'],
    nameBox: 'Ana Lima: Leave identification',
    pickerMarker: 'Place of the report',
    title: { ocorrencias: 'Reports — Vezor', cadastrar_mapa: 'Location — Vezor' },
    search: 'Search',
  },
] as const;

describe('accessible names in the language in use', () => {
  it.each(CASES)('$device', async (c) => {
    // The language is set in the setup hook, so it is in place on the platform before the first
    // labels are checked.
    const t = await buildReport({ setup: (p) => void (p.device.language = c.device) });
    expect(t.doc.documentElement.lang).toBe(c.html);
    const label = (el: Element | null): string | null => el?.getAttribute('aria-label') ?? null;
    expect(label(t.doc.querySelector('#header_cadastrar [data-action="back"]'))).toBe(c.back);
    // The ids are listed in the order of the expected texts, not by number: item 3 is the new
    // report.
    expect(
      ['footer_menu3', 'footer_menu2', 'footer_menu1', 'footer_menu4'].map((id) => label(t.el(id))),
    ).toEqual(c.footer);
    expect(label(t.el('cad_endereco_input'))).toBe(c.search);

    t.v.app.goToPage('ocorrencias');
    await t.settle();
    expect(t.doc.title).toBe(c.title.ocorrencias);
    // After the change has settled, focus rests on the very element that names the screen.
    expect(t.el('ocorrencias').getAttribute('aria-labelledby')).toBe(t.doc.activeElement?.id);

    t.v.app.goToPage('cadastrar');
    await t.settle();
    expect(label(t.el('cadastrar_nome_usuario'))).toBe(c.nameBox);
    // The fake keeps a list of map views, so the picker is found by its canvas id and not by
    // position.
    const picker = fakeMaps(t).views.find(
      (m) => m.element.id === 'cadastrar_mapa_canvas',
    ) as FakeMapView;
    expect(t.v.novaOcorrencia.marcador?.marker.label).toBe(c.pickerMarker);
    expect(picker.options.description).toBeTruthy();
    t.v.app.goToPage('cadastrar_mapa');
    // Checked without settling, so the title has to change within goToPage itself.
    expect(t.doc.title).toBe(c.title.cadastrar_mapa);
  });
});
