/*
 * Drives the location picker of the report form against fake maps, geocoder and alerts. A place
 * comes from the device position, a tap on the map or an address search; it moves the marker and
 * starts a reverse request, whose answer fills the temporary place and the search field.
 * Confirming copies that temporary place into the form. The reverse answers stay open until a test
 * gives them, so the tests can check what the picker shows while it waits and what happens when
 * answers arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMapView } from '../../src/platform/fake/map';
import type { GeocoderAnswer } from '../../src/platform/geocoder';
import { buscaAnswer, enderecoAnswer, ICONES, TIPOS } from '../fixtures/report/report';
import type { TestApp } from '../harness';
import { buildReport, fakeMaps, tap } from './app';

/**
 * Expected both as the centre on which the map opens and as the position the fake device reports
 * when it is not set to refuse.
 */
const AQUI = { latitude: -25.5163, longitude: -54.5854 };

/** The app on the form, with reverse answers given by hand in any order. */
async function picker(options: { semPosicao?: boolean; language?: string } = {}) {
  // Holds the reverse requests in the order the app made them. A test can take entries out of it
  // and answer them in another order.
  const pendentes: { lat: number; lng: number; answer(a: GeocoderAnswer): Promise<void> }[] = [];
  const t = await buildReport({
    setup: (p) => {
      // An error object in place of coordinates makes the fake device refuse, so the picker starts
      // without a place and without a reverse request.
      if (options.semPosicao) p.device.position = { code: 1, message: 'denied' };
      if (options.language) p.device.language = options.language;
      // The promise stays open until a test calls answer on its entry. An answer given at once
      // would leave no waiting state to look at.
      p.geocoder.reverse = (lat, lng) =>
        new Promise<GeocoderAnswer>((resolve) => {
          pendentes.push({
            lat,
            lng,
            answer: async (a) => {
              // Resolving alone is not enough: the app's own continuation runs later. Settling
              // before answer returns lets the caller check the page straight after its await. The
              // closure may name t because it runs only when a test calls it, after buildReport
              // has returned.
              resolve(a);
              await t.settle();
            },
          });
        });
    },
  });
  // The map view is looked up after this visit to the form, since arriving there is what prepares
  // the picker.
  t.v.app.goToPage('cadastrar');
  // The cast hides the undefined that find gives when no view has this element id. In that case a
  // test would fail at its first use of view, not here.
  const view = fakeMaps(t).views.find(
    (m) => m.element.id === 'cadastrar_mapa_canvas',
  ) as FakeMapView;
  /** Answers every outstanding reverse request, oldest first. */
  const responder = async (a: GeocoderAnswer): Promise<void> => {
    // splice(0) empties the list before the first answer is given, so a request started meanwhile
    // stays queued for the next call. With nothing outstanding the loop does nothing.
    for (const p of pendentes.splice(0)) await p.answer(a);
  };
  return { t, view, pendentes, responder };
}

const busca = (t: TestApp): HTMLInputElement => t.el<HTMLInputElement>('cad_endereco_input');
const confirmar = (t: TestApp): HTMLButtonElement =>
  t.el<HTMLButtonElement>('btn_confirmar_localizacao');

describe('preparing the picker', () => {
  it('makes one map on the city centre and one bare marker at the device position', async () => {
    const { t, view, responder } = await picker();
    expect(view.options).toEqual({
      center: AQUI,
      zoom: 13,
      description: expect.stringContaining('marcador') as unknown,
    });
    const n = t.v.novaOcorrencia;
    expect(n.mapa?.markers).toEqual([n.marcador]);
    expect(n.marcador?.getPosition()).toEqual(AQUI);
    expect(view.direct.size).toBe(1);
    // The device position has already started a reverse request, and this answers it. Route,
    // number and district are joined with a comma and a space to give the text checked below.
    await responder(
      enderecoAnswer({ route: 'Rua Almirante Barroso', number: '1200', district: 'Centro' }),
    );
    n.selecionarLocalizacao();
    expect(t.current()).toBe('cadastrar_mapa');
    expect(busca(t).value).toBe('Rua Almirante Barroso, 1200, Centro');
    expect(confirmar(t).hidden).toBe(false);
    // Coming back creates nothing new.
    t.v.app.goToPage('cadastrar');
    // Counts by element id, so a view made for another element does not disturb the result.
    expect(fakeMaps(t).views.filter((m) => m.element.id === 'cadastrar_mapa_canvas')).toHaveLength(
      1,
    );
  });

  it('hides the overlay at the first tiles and centres on the device position', async () => {
    const { t, view } = await picker();
    const overlay = t.el('cadastrar_mapa').querySelector('.loading-overlay');
    // The overlay is already on before any tile has loaded; the first tiles event is what takes it
    // away.
    expect(overlay?.classList.contains('ativo')).toBe(true);
    view.fireTilesLoaded();
    expect(overlay?.classList.contains('ativo')).toBe(false);
    expect(view.getCenter()).toEqual(AQUI);
  });

  it('gives the marker the chosen category icon on every arrival at the form', async () => {
    const { t } = await picker();
    // The type is set on the object directly, without going through the list on the page, so the
    // icon can change only through the next arrival at the form.
    t.v.novaOcorrencia.tipo = TIPOS[1] ?? null;
    t.v.app.goToPage('cadastrar');
    expect(t.v.novaOcorrencia.marcador?.marker.iconUrl).toBe(ICONES + 'luz.png');
    // The icon outlives the reset: the next arrival still finds the last chosen one on the marker.
    t.v.novaOcorrencia.resetar();
    t.v.app.goToPage('cadastrar');
    expect(t.v.novaOcorrencia.marcador?.marker.iconUrl).toBe(ICONES + 'luz.png');
  });

  it('without a device position: no place, and the alert on every visit', async () => {
    const { t, pendentes } = await picker({ semPosicao: true });
    expect(t.v.novaOcorrencia.marcador?.getPosition()).toBeUndefined();
    expect(pendentes).toHaveLength(0);
    t.v.novaOcorrencia.selecionarLocalizacao();
    // Leaving the map first makes the next call a new visit. The alert is tied to the visit and
    // not shown once per run, hence two equal entries below.
    t.v.screens.back();
    t.v.novaOcorrencia.selecionarLocalizacao();
    const alert = {
      message: 'O aplicativo terá um melhor funcionamento se você permitir a geolocalização',
      title: 'Localização',
      button: 'OK',
    };
    expect(t.platform.alerts.shown).toEqual([alert, alert]);
    // With no place marked there is nothing to confirm, so the button stays hidden.
    expect(confirmar(t).hidden).toBe(true);
  });
});

describe('the hint to tap the map', () => {
  const dica = (t: TestApp): HTMLElement => t.el('cadastrar_mapa_dica');

  // Device languages come with a region, and the hint has to appear in the matching language:
  // es-MX gives the Spanish text, for example.
  it.each([
    ['pt-BR', 'Toque no mapa para marcar o local'],
    ['es-MX', 'Toque el mapa para marcar el lugar'],
    ['en-GB', 'Tap the map to mark the place'],
  ])(
    'in %s, without a position, shows after the alert until the first tap',
    async (language, text) => {
      const { t, view } = await picker({ semPosicao: true, language });
      t.v.novaOcorrencia.selecionarLocalizacao();
      expect(t.platform.alerts.shown).toHaveLength(1);
      expect(dica(t).hidden).toBe(false);
      expect(dica(t).textContent).toBe(text);
      expect(dica(t).getAttribute('role')).toBe('status');
      // The reverse request of this tap is left unanswered on purpose: the hint has to go as soon
      // as the place is marked, not when its address arrives.
      view.tapAt(-25.52, -54.58);
      expect(dica(t).hidden).toBe(true);
      // Once a place is marked, a later visit shows no hint.
      t.v.screens.back();
      t.v.novaOcorrencia.selecionarLocalizacao();
      expect(dica(t).hidden).toBe(true);
    },
  );

  it('is not shown with a device position', async () => {
    const { t } = await picker();
    t.v.novaOcorrencia.selecionarLocalizacao();
    expect(dica(t).hidden).toBe(true);
  });
});

describe('setting a place', () => {
  // In these rows texto is the address kept in the temporary place and campo is what the search
  // field shows. They differ for 'Unnamed Road': the geocoder's text is kept as 'Unnamed Road,
  // Vila A', but the field stays empty.
  it.each([
    {
      partes: { route: 'Rua A', number: '10', district: 'Centro' },
      texto: 'Rua A, 10, Centro',
      campo: 'Rua A, 10, Centro',
    },
    {
      partes: { route: 'Rua A', district: 'Centro' },
      texto: 'Rua A, Centro',
      campo: 'Rua A, Centro',
    },
    { partes: { number: '10', district: 'Centro' }, texto: ', 10, Centro', campo: ', 10, Centro' },
    {
      partes: { route: 'Unnamed Road', district: 'Vila A' },
      texto: 'Unnamed Road, Vila A',
      campo: '',
    },
    { partes: {}, texto: '', campo: '' },
  ])('address text "$texto"', async ({ partes, texto, campo }) => {
    // Without a device position the tap makes the only reverse request, so the answer below cannot
    // belong to another place.
    const { t, view, responder } = await picker({ semPosicao: true });
    view.tapAt(-25.52, -54.58);
    // Only the row with no parts takes the ZERO_RESULTS branch. Its coordinates are still kept,
    // with empty texts for the address parts.
    await responder(
      partes.route || partes.number
        ? enderecoAnswer(partes)
        : { status: 'ZERO_RESULTS', results: [] },
    );
    const temp = t.v.novaOcorrencia.tempLocalizacao;
    expect(temp).toEqual({
      latitude: -25.52,
      longitude: -54.58,
      endereco: texto,
      logradouro: partes.route ?? '',
      numero: partes.number ?? '',
      bairro: partes.district ?? '',
    });
    expect(busca(t).value).toBe(campo);
    // The button appears for the rows without an address too, because a place with coordinates can
    // be confirmed and its address typed in the form.
    expect(confirmar(t).hidden).toBe(false);
    expect(view.pans.at(-1)).toEqual({ latitude: -25.52, longitude: -54.58 });
  });

  it('a later place without number leaves the number empty', async () => {
    const { t, view, responder } = await picker();
    // Gives the first place the number 10, so that a value carried over to the second place would
    // show.
    await responder(enderecoAnswer({ route: 'Rua A', number: '10' }));
    view.tapAt(-25.6, -54.6);
    await responder(enderecoAnswer({ route: 'Rua B' }));
    expect(t.v.novaOcorrencia.tempLocalizacao.numero).toBe('');
  });

  // A zero in either coordinate counts as a missing one, even when the other is good. The marker
  // gets no position and no address is requested.
  it.each([
    [0, -54.5],
    [-25.5, 0],
  ])('a tap at %s, %s is logged and ignored', async (lat, lng) => {
    const { t, view, pendentes } = await picker({ semPosicao: true });
    view.tapAt(lat, lng);
    expect(t.platform.logger.lines).toContain(
      `As coordenadas não estão funcionando: ${lat}, ${lng}`,
    );
    expect(t.v.novaOcorrencia.marcador?.getPosition()).toBeUndefined();
    expect(pendentes).toHaveLength(0);
  });

  it('an older answer arriving last does not overwrite the newer place', async () => {
    const { t, view, pendentes } = await picker({ semPosicao: true });
    view.tapAt(-25.1, -54.1);
    view.tapAt(-25.2, -54.2);
    // The list is in request order, so the first entry belongs to the first tap. Reading the
    // entries this way leaves them in the list.
    const [older, newer] = pendentes;
    // The second tap's answer comes first and the first tap's last. An answer may be used only if
    // its place is still the current one; otherwise Rua Velha would end up beside the coordinates
    // of the second tap.
    await newer?.answer(enderecoAnswer({ route: 'Rua Nova', number: '2' }));
    await older?.answer(enderecoAnswer({ route: 'Rua Velha', number: '1' }));
    expect(t.v.novaOcorrencia.tempLocalizacao).toMatchObject({
      latitude: -25.2,
      endereco: 'Rua Nova, 2',
      logradouro: 'Rua Nova',
    });
    expect(busca(t).value).toBe('Rua Nova, 2');
  });
});

describe('searching an address', () => {
  it('asks with the typed text, city and state, restricted to the country, and moves there', async () => {
    const { t, responder } = await picker();
    // Answers the request for the device position first, so that the later call to responder deals
    // with the found place alone.
    await responder(enderecoAnswer({ route: 'Rua A' }));
    t.platform.geocoder.searchAnswer = buscaAnswer(-25.54, -54.57);
    // An empty field does not stop the search. The query then begins with the comma that separates
    // the typed text from the city.
    busca(t).value = '';
    t.el('btn_buscar_endereco').click();
    await t.settle();
    expect(t.platform.geocoder.calls).toContain('search ,Foz do Iguaçu, Paraná | Brasil');
    expect(t.v.novaOcorrencia.marcador?.getPosition()).toEqual({
      latitude: -25.54,
      longitude: -54.57,
    });
    // The field ends up with the address found for the new coordinates, not with the text that was
    // searched.
    await responder(enderecoAnswer({ route: 'Av. Paraná', number: '5' }));
    expect(busca(t).value).toBe('Av. Paraná, 5');
    // No tiles event is fired in this test, so the overlay that was on at the start has been
    // cleared by the end of the search.
    expect(t.el('cadastrar_mapa').querySelector('.loading-overlay.ativo')).toBeNull();
  });

  // A found place with a zero coordinate is treated like an empty result: the user gets the same
  // alert and the earlier place stays.
  it.each([
    { name: 'no result', answer: { status: 'ZERO_RESULTS', results: [] } },
    { name: 'a zero coordinate', answer: buscaAnswer(0, -54.5) },
  ])('$name: alert and the place unchanged', async ({ answer }) => {
    const { t, responder } = await picker();
    await responder(enderecoAnswer({ route: 'Rua A' }));
    t.platform.geocoder.searchAnswer = answer;
    busca(t).value = 'Rua Inexistente';
    t.v.novaOcorrencia.buscarLocalizacao();
    await t.settle();
    expect(t.platform.geocoder.calls).toContain(
      'search Rua Inexistente,Foz do Iguaçu, Paraná | Brasil',
    );
    expect(t.platform.alerts.shown).toEqual([
      { message: 'Endereço não encontrado', title: 'Localização', button: 'OK' },
    ]);
    expect(t.v.novaOcorrencia.tempLocalizacao).toMatchObject({ ...AQUI, endereco: 'Rua A' });
    expect(t.el('cadastrar_mapa').querySelector('.loading-overlay.ativo')).toBeNull();
  });
});

describe('a found place far from the city', () => {
  // Cascavel lies about 130 km from the centre of Foz do Iguaçu; Itaipu about 12 km.
  const CASCAVEL = { latitude: -24.9555, longitude: -53.4552 };
  it.each([
    { name: 'taken once confirmed', answer: true, moved: true },
    { name: 'left aside when declined', answer: false, moved: false },
  ])('$name', async ({ answer, moved }) => {
    const { t, responder } = await picker();
    await responder(enderecoAnswer({ route: 'Rua A' }));
    t.platform.geocoder.searchAnswer = buscaAnswer(CASCAVEL.latitude, CASCAVEL.longitude);
    busca(t).value = 'Rua Sete de Setembro 3890';
    t.v.novaOcorrencia.buscarLocalizacao();
    await t.settle();
    // Nothing moves while the question is open.
    expect(t.v.novaOcorrencia.marcador?.getPosition()).toEqual(AQUI);
    // Collecting the remainder in more shows that one search raises exactly one question.
    const [question, ...more] = t.platform.alerts.confirms;
    expect(more).toEqual([]);
    expect(question).toMatchObject({
      title: 'Local distante',
      message:
        'O endereço encontrado fica a 130 km do centro de Foz do Iguaçu. Usar este local mesmo assim?',
      ok: 'Usar este local',
      cancel: 'Cancelar',
    });
    question?.answer(answer);
    await t.settle();
    expect(t.v.novaOcorrencia.marcador?.getPosition()).toEqual(moved ? CASCAVEL : AQUI);
  });

  it('asks nothing within the distance, and honours a smaller setting', async () => {
    const { t, responder } = await picker();
    await responder(enderecoAnswer({ route: 'Rua A' }));
    // This point lies 0.108 degrees of latitude north of the centre, about 12 km, so it is within
    // the default distance and beyond the 5 km set later.
    t.platform.geocoder.searchAnswer = buscaAnswer(-25.4083, -54.5886);
    t.v.novaOcorrencia.buscarLocalizacao();
    await t.settle();
    expect(t.platform.alerts.confirms).toEqual([]);
    expect(t.v.novaOcorrencia.marcador?.getPosition()).toEqual({
      latitude: -25.4083,
      longitude: -54.5886,
    });
    // The setting takes effect on the very next search, without building the app again. The marker
    // already stands on the found point by now, so the question shows that distance is measured
    // from the city centre and not from the marker.
    t.v.settings.pickerMaxDistanceKm = 5;
    t.v.novaOcorrencia.buscarLocalizacao();
    await t.settle();
    expect(t.platform.alerts.confirms).toHaveLength(1);
  });

  it('asks in the language in use', async () => {
    const { t, responder } = await picker({ language: 'en-GB' });
    await responder(enderecoAnswer({ route: 'Rua A' }));
    t.platform.geocoder.searchAnswer = buscaAnswer(CASCAVEL.latitude, CASCAVEL.longitude);
    t.v.novaOcorrencia.buscarLocalizacao();
    await t.settle();
    expect(t.platform.alerts.confirms[0]).toMatchObject({
      title: 'Distant place',
      ok: 'Use this place',
      cancel: 'Cancel',
    });
  });
});

describe('confirming', () => {
  it('copies the place into the form and goes back; the copy is independent', async () => {
    const { t, responder } = await picker();
    await responder(enderecoAnswer({ route: 'Rua A', number: '10', district: 'Centro' }));
    const n = t.v.novaOcorrencia;
    n.selecionarLocalizacao();
    tap(t, 'btn_confirmar_localizacao');
    expect(t.current()).toBe('cadastrar');
    expect(t.el<HTMLInputElement>('cadastrar_loc').value).toBe('Rua A, 10, Centro');
    expect(n.localizacao).toEqual({
      ...AQUI,
      endereco: 'Rua A, 10, Centro',
      logradouro: 'Rua A',
      numero: '10',
      bairro: 'Centro',
    });
    // Changes the picker's object after confirming. If the form shared it, a later visit to the
    // map could alter a place the user had already confirmed.
    n.tempLocalizacao.numero = '99';
    expect(n.localizacao.numero).toBe('10');
    // Reopening shows the same place and address.
    n.selecionarLocalizacao();
    expect(n.marcador?.getPosition()).toEqual(AQUI);
    expect(busca(t).value).toBe('Rua A, 10, Centro');
  });

  it('is refused while the new place waits for its own address', async () => {
    const { t, view, responder } = await picker();
    await responder(enderecoAnswer({ route: 'Rua A', number: '10' }));
    const n = t.v.novaOcorrencia;
    n.selecionarLocalizacao();
    view.tapAt(-25.7, -54.7);
    // Until the answer arrives the address at hand is still that of Rua A, while the marker stands
    // elsewhere. Confirming now would pair the new coordinates with the old address.
    expect(confirmar(t).disabled).toBe(true);
    // Calls the method directly, past the disabled button, to show that the refusal is in the
    // method as well.
    n.confirmarLocalizacao();
    expect(t.current()).toBe('cadastrar_mapa');
    // Zero is the latitude of a form place that has not been confirmed yet, so nothing was copied.
    expect(n.localizacao.latitude).toBe(0);
    await responder(enderecoAnswer({ route: 'Rua Z', number: '7' }));
    expect(confirmar(t).disabled).toBe(false);
    n.confirmarLocalizacao();
    expect(n.localizacao).toMatchObject({
      latitude: -25.7,
      longitude: -54.7,
      endereco: 'Rua Z, 7',
    });
  });

  it('a place without a usable address switches the row to manual entry until the reset', async () => {
    const { t, responder } = await picker();
    // A district alone does not make a usable address: 'Unnamed Road' leaves the field empty, so
    // the user has to type one.
    await responder(enderecoAnswer({ route: 'Unnamed Road', district: 'Vila A' }));
    const n = t.v.novaOcorrencia;
    n.selecionarLocalizacao();
    n.confirmarLocalizacao();
    expect(t.platform.alerts.shown).toEqual([
      {
        message: 'Por favor preencha o campo de endereço',
        title: 'Endereço não encontrado',
        button: 'OK',
      },
    ]);
    const loc = t.el<HTMLInputElement>('cadastrar_loc');
    // In manual entry the row is an ordinary text field: empty, writable and without the chevron
    // that leads to the map.
    expect([loc.value, loc.readOnly, t.el('noc_selectloc_chevron').hidden]).toEqual([
      '',
      false,
      true,
    ]);
    // A tap on the row must not open the map now, or the user could not type in it.
    tap(t, 'noc_selectloc');
    expect(t.current()).toBe('cadastrar');
    // Left empty, the form still passes with the picker's coordinates.
    t.el<HTMLTextAreaElement>('noc_descricao').value = 'x';
    n.tipo = TIPOS[0] ?? null;
    expect(n.validar()).toBe(true);
    // The reset ends manual entry, and the same tap leads to the map again.
    n.resetar();
    tap(t, 'noc_selectloc');
    expect(t.current()).toBe('cadastrar_mapa');
  });
});
