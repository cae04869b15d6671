/*
 * Exercises the form for a new report through the built app: choosing a photo, writing the
 * description, picking a category, validating and resetting. Each test opens its own form with
 * `form`, acts through taps or direct calls on `novaOcorrencia`, and then reads both that object
 * and the page, which must agree. Camera answers come from the fake platform and are awaited with
 * `settle`; the marks on invalid rows go away only when the fake timers are advanced.
 */
import { describe, expect, it } from 'vitest';
import { ICONES, TIPOS } from '../fixtures/report/report';
import type { TestApp } from '../harness';
import { buildReport, marked, tap, textarea } from './app';

/**
 * In the order in which `marked` reports them, so the expected lists must follow it.
 */
const ROWS = ['noc_desc', 'noc_tipo', 'noc_selectloc'];

/**
 * The default profile counts as identified, so the page change reaches the form and not the login.
 */
async function form(): Promise<TestApp> {
  const t = await buildReport();
  t.v.app.goToPage('cadastrar');
  return t;
}

/**
 * Goes the user's way: opens the list, marks a row and confirms. An unknown id marks nothing new.
 */
function escolherTipo(t: TestApp, id: number): void {
  t.v.novaOcorrencia.exibirTipos();
  const row = t.el('cadastrar_tipo_wrapper').querySelector<HTMLElement>(`[data-id="${id}"]`);
  row?.click();
  tap(t, 'btn_confirmar_cadastrar_tipo');
}

describe('photo row', () => {
  it('opens on a tap and asks the camera and the library for an 800 px JPEG at 65', async () => {
    const t = await form();
    tap(t, 'noc_foto');
    expect(t.el('noc_foto').hidden).toBe(true);
    expect(t.el('noc_foto_botoes').hidden).toBe(false);
    t.platform.camera.answer = 'QUJD';
    tap(t, 'btn_camera');
    tap(t, 'btn_galeria');
    await t.settle();
    // Reduces each request to the three fields under test, so other options may change freely.
    expect(
      t.platform.camera.requests.map(({ source, targetWidth, quality }) => ({
        source,
        targetWidth,
        quality,
      })),
    ).toEqual([
      { source: 'camera', targetWidth: 800, quality: 65 },
      { source: 'library', targetWidth: 800, quality: 65 },
    ]);
  });

  it('shows a chosen photo, and a second one replaces the first', async () => {
    const t = await form();
    t.platform.camera.answer = 'Zmlyc3Q=';
    t.v.novaOcorrencia.tirarFoto();
    await t.settle();
    t.platform.camera.answer = 'c2Vjb25k';
    t.v.novaOcorrencia.galeriaFoto();
    await t.settle();
    // The list holds one photo at most here: the second choice replaces the entry instead of
    // adding to it.
    expect(t.v.novaOcorrencia.imagens).toEqual(['c2Vjb25k']);
    expect(t.el<HTMLImageElement>('noc_imgelement').getAttribute('src')).toBe(
      'data:image/jpeg;base64,c2Vjb25k',
    );
    expect(t.el('noc_foto_area').hidden).toBe(false);
    expect(t.el('noc_foto_texto').textContent).toBe('Trocar foto');
  });

  it('removes a chosen photo again: nothing sent, the row as it started', async () => {
    const t = await form();
    tap(t, 'noc_foto');
    t.platform.camera.answer = 'Zmlyc3Q=';
    t.v.novaOcorrencia.galeriaFoto();
    await t.settle();
    expect(t.el('btn_remover_foto').textContent).toBe('Remover foto');
    tap(t, 'btn_remover_foto');
    expect(t.v.novaOcorrencia.imagens).toEqual([]);
    // The attribute has to be gone, not just empty.
    expect(t.el<HTMLImageElement>('noc_imgelement').hasAttribute('src')).toBe(false);
    expect(t.el('noc_foto_area').hidden).toBe(true);
    expect(t.el('noc_foto').hidden).toBe(false);
    expect(t.el('noc_foto_botoes').hidden).toBe(true);
    expect(t.el('noc_foto_texto').textContent).toBe('Fotografe o problema');
    // Focus goes to the row that has come back, so the user can open it again at once.
    expect(t.v.doc.activeElement?.id).toBe('noc_foto');
    // A new photo can be chosen afterwards.
    tap(t, 'noc_foto');
    t.platform.camera.answer = 'c2Vjb25k';
    t.v.novaOcorrencia.tirarFoto();
    await t.settle();
    expect(t.v.novaOcorrencia.imagens).toEqual(['c2Vjb25k']);
  });

  it('covers the form while a chosen photo is decoded', async () => {
    const t = await form();
    const overlay = t.el('cadastrar').querySelector('.loading-overlay');
    t.platform.camera.answer = 'QUJD';
    // Holds the photo back until `release`, so that the overlay can be seen while the work is
    // still under way.
    t.platform.camera.hold = true;
    t.v.novaOcorrencia.tirarFoto();
    await t.settle();
    expect(overlay?.classList.contains('ativo')).toBe(true);
    await t.platform.camera.release();
    expect(overlay?.classList.contains('ativo')).toBe(false);
    expect(t.v.novaOcorrencia.imagens).toEqual(['QUJD']);
  });

  it('logs a camera failure and leaves the form alone', async () => {
    const t = await form();
    // An error as the answer makes the fake camera fail; its message ends up at the end of the log
    // line.
    t.platform.camera.answer = new Error('No Image Selected');
    t.v.novaOcorrencia.tirarFoto();
    await t.settle();
    expect(t.platform.logger.lines).toContain(
      'Não foi possivel selecionar foto: No Image Selected',
    );
    expect(t.v.novaOcorrencia.imagens).toEqual([]);
    expect(t.el('noc_foto_area').hidden).toBe(true);
  });
});

describe('description row', () => {
  it('opens and focuses on a tap, then grows with its text and never shrinks', async () => {
    const t = await form();
    tap(t, 'noc_desc');
    const area = textarea(t);
    expect(area.hidden).toBe(false);
    expect(t.el('noc_desc_texto').hidden).toBe(true);
    expect(t.doc.activeElement).toBe(area);
    let content = 120;
    // A getter on the element hides the built-in `scrollHeight`, so the test can change the text's
    // height between key events.
    Object.defineProperty(area, 'scrollHeight', { get: () => content });
    area.dispatchEvent(new Event('keyup'));
    expect(area.style.height).toBe('120px');
    // The content now needs 80 px, less than the 120 px already set, so the height must stay.
    content = 80;
    area.dispatchEvent(new Event('keyup'));
    expect(area.style.height).toBe('120px');
  });
});

describe('category choice', () => {
  it('lists the categories with icon and plain-text name, the current one marked', async () => {
    const t = await form();
    escolherTipo(t, 7);
    // Opening the list again shows whether the confirmed category is marked in the fresh rows.
    t.v.novaOcorrencia.exibirTipos();
    expect(t.current()).toBe('cadastrar_tipo');
    const rows = [...t.el('cadastrar_tipo_wrapper').querySelectorAll<HTMLElement>('.select-row')];
    expect(
      rows.map((r) => [
        r.dataset['id'],
        r.querySelector('span')?.textContent,
        r.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['3', 'Buraco', ICONES + 'buraco.png'],
      ['7', 'Iluminação', ICONES + 'luz.png'],
    ]);
    expect(rows.map((r) => r.classList.contains('selecionado'))).toEqual([false, true]);
  });

  it('takes the marked entry, shows its name and icon, and returns to the form', async () => {
    const t = await form();
    escolherTipo(t, 3);
    expect(t.current()).toBe('cadastrar');
    // Compares identity: the form holds the fixture's own object, not a copy of it.
    expect(t.v.novaOcorrencia.tipo).toBe(TIPOS[0]);
    expect(t.el('noc_tipo_texto').textContent).toBe('Buraco');
    expect(t.el('noc_tipo_icone').hidden).toBe(true);
    expect(t.el<HTMLImageElement>('noc_tipo_img').hidden).toBe(false);
    expect(t.el<HTMLImageElement>('noc_tipo_img').getAttribute('src')).toBe(ICONES + 'buraco.png');
    // Leaving the list empties it and destroys its scroller, so nothing stale remains for the next
    // opening.
    expect(t.el('cadastrar_tipo_wrapper').children).toHaveLength(0);
    expect(t.platform.scrollers.created.every((s) => s.destroyed)).toBe(true);
  });

  it('keeps one scroller at a time and marks at most one entry', async () => {
    const t = await form();
    t.v.novaOcorrencia.exibirTipos();
    t.v.novaOcorrencia.exibirTipos();
    // Opening the list a second time must destroy the first scroller before a new one takes over.
    expect(t.platform.scrollers.created.map((s) => s.destroyed)).toEqual([true, false]);
    const rows = t.el('cadastrar_tipo_wrapper').querySelectorAll<HTMLElement>('.select-row');
    rows[0]?.click();
    rows[1]?.click();
    expect(t.el('cadastrar_tipo_wrapper').querySelectorAll('.selecionado')).toHaveLength(1);
  });

  it('does nothing when confirmed without a mark, and going back keeps the category', async () => {
    const t = await form();
    escolherTipo(t, 3);
    t.v.novaOcorrencia.exibirTipos();
    // The reopened list has category 3 marked, so the mark is taken off by hand to reach a
    // confirmation with nothing chosen.
    t.el('cadastrar_tipo_wrapper')
      .querySelectorAll('.selecionado')
      .forEach((el) => el.classList.remove('selecionado'));
    tap(t, 'btn_confirmar_cadastrar_tipo');
    expect(t.current()).toBe('cadastrar_tipo');
    // Marks category 7 without confirming it. A mark lives only in the list, so going back leaves
    // category 3 in the form.
    t.el('cadastrar_tipo_wrapper').querySelector<HTMLElement>('[data-id="7"]')?.click();
    t.v.screens.back();
    expect(t.current()).toBe('cadastrar');
    expect(t.v.novaOcorrencia.tipo?.id).toBe(3);
    expect(t.el('noc_tipo_texto').textContent).toBe('Buraco');
  });
});

describe('validation', () => {
  const lugar = {
    latitude: -25.5,
    longitude: -54.5,
    endereco: 'Rua A, 10',
    logradouro: 'Rua A',
    numero: '10',
    bairro: '',
  };

  // Only an empty description is missing, so three blanks pass. A location with longitude 0 counts
  // as not chosen even with latitude -25.5, in line with the zeros that a reset form holds.
  it.each([
    { name: 'empty form', desc: '', tipo: false, loc: null, marks: ROWS },
    { name: 'blank description counts as text', desc: '   ', tipo: true, loc: lugar, marks: [] },
    { name: 'no location only', desc: 'Buraco', tipo: true, loc: null, marks: ['noc_selectloc'] },
    { name: 'no category', desc: 'x', tipo: false, loc: lugar, marks: ['noc_tipo'] },
    {
      name: 'zero longitude',
      desc: 'x',
      tipo: true,
      loc: { ...lugar, longitude: 0 },
      marks: ['noc_selectloc'],
    },
  ])('$name', async ({ desc, tipo, loc, marks }) => {
    const t = await form();
    textarea(t).value = desc;
    if (tipo) escolherTipo(t, 3);
    // Validation writes into the location, so each case gets a copy and the shared `lugar` stays
    // as it is.
    if (loc) t.v.novaOcorrencia.localizacao = { ...loc };
    expect(t.v.novaOcorrencia.validar()).toBe(marks.length === 0);
    expect(marked(t, ROWS)).toEqual(marks);
    // The marks last exactly 400 ms: still there at 399, gone one later.
    t.platform.timers.advance(399);
    expect(marked(t, ROWS)).toEqual(marks);
    t.platform.timers.advance(1);
    expect(marked(t, ROWS)).toEqual([]);
  });

  // Validation also completes the location. Text typed in the field replaces `endereco`, as 'Av.
  // Brasil 500' does for 'Rua B', while a named street stays in `logradouro`. An unnamed road is
  // replaced there by the typed text 'Perto do posto', but is kept when nothing better was typed.
  it.each([
    {
      name: 'missing parts become empty texts, the street fills an empty address',
      field: '',
      loc: { latitude: 1, longitude: 1, endereco: '', logradouro: 'Rua B' },
      want: { endereco: 'Rua B', logradouro: 'Rua B', numero: '', bairro: '' },
    },
    {
      name: 'a typed address wins',
      field: 'Av. Brasil 500',
      loc: { latitude: 1, longitude: 1, endereco: 'Rua B', logradouro: 'Rua B' },
      want: { endereco: 'Av. Brasil 500', logradouro: 'Rua B' },
    },
    {
      name: 'an unnamed road takes the typed address',
      field: 'Perto do posto',
      loc: {
        latitude: 1,
        longitude: 1,
        endereco: 'Unnamed Road, Centro',
        logradouro: 'Unnamed Road',
      },
      want: { endereco: 'Perto do posto', logradouro: 'Perto do posto' },
    },
    {
      name: 'an unnamed road stays when the address is unnamed too',
      field: '',
      loc: { latitude: 1, longitude: 1, endereco: 'Unnamed Road', logradouro: 'Unnamed Road' },
      want: { endereco: 'Unnamed Road', logradouro: 'Unnamed Road' },
    },
  ])('location fields: $name', async ({ field, loc, want }) => {
    const t = await form();
    t.el<HTMLInputElement>('cadastrar_loc').value = field;
    t.v.novaOcorrencia.localizacao = { ...loc };
    t.v.novaOcorrencia.validar();
    // Compares only the fields named in `want`, so the case may leave out the ones it does not
    // concern.
    expect(t.v.novaOcorrencia.localizacao).toMatchObject(want);
  });

  it('each run schedules its own removal of the marks', async () => {
    const t = await form();
    t.v.novaOcorrencia.validar();
    t.platform.timers.advance(300);
    t.v.novaOcorrencia.validar();
    // The first run is due to clear at 400 ms and the second at 700 ms. At 400 ms the first timer
    // removes the marks although the second run set them only 100 ms ago, so a later run neither
    // cancels nor extends an earlier timer.
    t.platform.timers.advance(100);
    expect(marked(t, ROWS)).toEqual([]);
  });
});

describe('reset', () => {
  it('empties the form, leaves manual address entry and keeps the picker place', async () => {
    const t = await form();
    const n = t.v.novaOcorrencia;
    t.platform.camera.answer = 'QUJD';
    tap(t, 'noc_foto');
    n.tirarFoto();
    await t.settle();
    tap(t, 'noc_desc');
    textarea(t).value = 'Poste caído';
    escolherTipo(t, 7);
    n.localizacao = { latitude: 1, longitude: 2, endereco: 'Rua C' };
    // Sets up manual address entry by hand. It consists of three things that must be undone
    // together: this flag, the editable field and the hidden chevron.
    n.enderecoManual = true;
    const loc = t.el<HTMLInputElement>('cadastrar_loc');
    loc.readOnly = false;
    t.el('noc_selectloc_chevron').hidden = true;
    // Same values as the chosen location, but a separate object, which the reset must leave alone.
    n.tempLocalizacao = { latitude: 1, longitude: 2, endereco: 'Rua C' };

    n.resetar();
    expect(n.imagens).toEqual([]);
    expect(n.tipo).toBeNull();
    // An empty location is an object with zero coordinates, not null, so code can read its fields
    // without a check.
    expect(n.localizacao).toEqual({ latitude: 0, longitude: 0, endereco: '' });
    expect(n.tempLocalizacao).toEqual({ latitude: 1, longitude: 2, endereco: 'Rua C' });
    // The field shows its label as its value again and is locked, which ends manual entry.
    expect([loc.value, loc.readOnly, n.enderecoManual]).toEqual(['Localização', true, false]);
    expect(t.el('noc_selectloc_chevron').hidden).toBe(false);
    expect(t.el<HTMLImageElement>('noc_imgelement').hasAttribute('src')).toBe(false);
    expect(textarea(t).value).toBe('');
    // The text area is hidden and the row's text is back, as before the first tap.
    expect(textarea(t).hidden).toBe(true);
    expect(t.el('noc_desc_texto').hidden).toBe(false);
    expect(t.el('noc_tipo_texto').textContent).toBe('Categoria');
    expect(t.el('noc_tipo_icone').hidden).toBe(false);
    expect(t.el('noc_tipo_img').hidden).toBe(true);
    // The photo row is closed again too, although it was opened and filled above.
    expect(t.el('noc_foto_area').hidden).toBe(true);
    expect(t.el('noc_foto').hidden).toBe(false);
    expect(t.el('noc_foto_botoes').hidden).toBe(true);
    expect(t.el('noc_foto_texto').textContent).toBe('Fotografe o problema');
  });
});
