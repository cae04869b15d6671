/*
 * Turns a map tap, an address search or the device position into the place of a report. All three
 * end in `setLocalizacao`, which moves the marker, stores the coordinates in `s.tempLocalizacao`
 * and asks the map for their address; `endereco` completes the place when the answer comes. Only
 * `confirmarLocalizacao` copies it to `s.localizacao`, so a place merely looked at stays out of
 * the report. The map is built once, by the first `carregarLocalizacao` that finds its canvas, and
 * is kept in the report state.
 */
import type { ReportPartDeps } from './types';
import type { PartesEndereco } from '../maps/types';
import type { GeocoderAnswer } from '../platform/geocoder';
import { byId, onTap } from '../shell/dom';
import {
  isUsableAddress,
  SEM_NOME,
  addressText,
  cityCentre,
  distanceKm,
  isFarFromCity,
} from './location-rules';
import type { NovaOcorrencia, ReportState } from './types';

export type LocationPickerDeps = ReportPartDeps<
  | 'app'
  | 'criarMapa'
  | 'doc'
  | 'lifecycle'
  | 'locale'
  | 'log'
  | 'platform'
  | 'settings'
  | 'usuario'
  | 'utils'
>;

type PickerOps = Pick<
  NovaOcorrencia,
  | 'carregarLocalizacao'
  | 'selecionarLocalizacao'
  | 'setLocalizacao'
  | 'buscarLocalizacao'
  | 'confirmarLocalizacao'
>;

const TELA = 'cadastrar_mapa';
/** The one-line hint to tap the map, while there is no place. */
const DICA = 'cadastrar_mapa_dica';

/** The device position read at start-up, when it names a place. */
function devicePosition(v: LocationPickerDeps): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = v.usuario;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  // An exact 0 in either coordinate counts as no reading, so -23.5, 0 gives null just as 0, 0
  // does.
  if (!latitude || !longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null;
  return { latitude, longitude };
}

/** The first result's position of a search answer, when both coordinates are non-zero. */
export function foundPosition(
  answer: GeocoderAnswer,
): { latitude: number; longitude: number } | null {
  const location = answer.results?.[0]?.geometry?.location;
  if (!location) return null;
  const { lat, lng } = location;
  // `Number.isFinite` converts nothing, so a coordinate that came as text is refused along with
  // NaN and a missing one.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

/** The location picker `cadastrar_mapa`. */
export function createLocationPicker(v: LocationPickerDeps, s: ReportState): PickerOps {
  const confirmar = (): HTMLButtonElement | null =>
    byId<HTMLButtonElement>(v.doc, 'btn_confirmar_localizacao');
  const busca = (): HTMLInputElement | null => byId<HTMLInputElement>(v.doc, 'cad_endereco_input');
  // Each place and each search gets a number, so a late answer for an older one is dropped.
  // Only the newest place's address and the newest search's answer are taken.
  const lugares = v.lifecycle.latest();
  // Counted apart from the places because a search leads to a new place: with one shared counter,
  // `setLocalizacao` would make the running search look old and its `finally` would skip the
  // overlay.
  const pesquisas = v.lifecycle.latest();

  function showCategoryIcon(): void {
    if (s.tipo && s.marcador) s.marcador.setIcon(s.tipo.getIconUrl());
  }

  /** While a place waits for its address the button cannot confirm the previous one's. */
  function updateConfirmButton(): void {
    const btn = confirmar();
    if (!btn) return;
    btn.disabled = s.aguardandoEndereco;
    btn.classList.toggle('aguardando', s.aguardandoEndereco);
    btn.setAttribute('aria-busy', s.aguardandoEndereco ? 'true' : 'false');
  }

  // Completes the place that `setLocalizacao` began and ends the wait for it. Parts missing from
  // the answer become empty texts, so nothing of the previous place's address remains; with no map
  // it is called with `{}` and still frees the button.
  function endereco(atual: () => boolean, partes: PartesEndereco): void {
    if (!atual()) return;
    const temp = s.tempLocalizacao;
    temp.logradouro = partes.logradouro ?? '';
    temp.numero = partes.numero ?? '';
    temp.bairro = partes.bairro ?? '';
    temp.endereco = addressText(partes);
    const input = busca();
    // An address that contains `SEM_NOME` stays in `temp` but is kept out of the field, where it
    // would become the text of the next search.
    if (input) input.value = temp.endereco.includes(SEM_NOME) ? '' : temp.endereco;
    // Cleared before `updateConfirmButton`, which reads it.
    s.aguardandoEndereco = false;
    const btn = confirmar();
    if (btn) btn.hidden = false;
    updateConfirmButton();
    v.utils.carregando(TELA, false);
  }

  function onFirstTiles(): void {
    v.utils.carregando(TELA, false);
    const posicao = devicePosition(v);
    // Without a device position the map opens with no place chosen and the overlay down, ready for
    // a tap or a search.
    if (!posicao) return;
    ops.setLocalizacao(posicao.latitude, posicao.longitude);
    s.mapa?.setCenter(posicao.latitude, posicao.longitude);
  }

  const ops: PickerOps = {
    carregarLocalizacao() {
      if (s.mapa) {
        // The category may have changed since the map was built, so the marker's icon is refreshed
        // on each call.
        showCategoryIcon();
        return;
      }
      const canvas = byId(v.doc, 'cadastrar_mapa_canvas');
      if (!canvas) return;
      v.utils.carregando(TELA, true);
      const mapa = v.criarMapa();
      s.mapa = mapa;
      // Set before `carregar`, so that a load that ends at once is still heard.
      mapa.onLoad = onFirstTiles;
      mapa.carregar(canvas, v.locale.text('a11y_picker_keys'));
      s.marcador = mapa.novoMarcador();
      showCategoryIcon();
      mapa.onTap(({ latitude, longitude }) => {
        // Same rule as for the device position and the search results: a 0 in either coordinate is
        // no place. Such a tap is logged and moves nothing.
        if (latitude !== 0 && longitude !== 0) ops.setLocalizacao(latitude, longitude);
        else v.log(`As coordenadas não estão funcionando: ${latitude}, ${longitude}`);
      });
      mapa.redimensionar();
      mapa.inserirMarcadores();
      const posicao = devicePosition(v);
      if (posicao) ops.setLocalizacao(posicao.latitude, posicao.longitude);
    },
    selecionarLocalizacao() {
      // In manual address entry the row is a plain text field.
      if (s.enderecoManual) return;
      // The form's panel has usually built the map by now, and this call then only refreshes the
      // icon.
      ops.carregarLocalizacao();
      v.app.goToPage(TELA);
    },
    setLocalizacao(latitude, longitude) {
      const atual = lugares.next();
      const dica = byId(v.doc, DICA);
      if (dica) dica.hidden = true;
      const posicao = { latitude, longitude };
      s.marcador?.setPosition(latitude, longitude);
      s.mapa?.panTo(latitude, longitude);
      s.tempLocalizacao.latitude = latitude;
      s.tempLocalizacao.longitude = longitude;
      // Until the answer comes, `s.tempLocalizacao` holds the new coordinates beside the previous
      // place's address. This flag is what keeps that mixed pair from being confirmed.
      s.aguardandoEndereco = true;
      updateConfirmButton();
      const mapa = s.mapa;
      if (!mapa) {
        endereco(atual, {});
        return;
      }
      mapa.getEndereco(posicao, (partes) => endereco(atual, partes));
    },
    buscarLocalizacao() {
      v.utils.carregando(TELA, true);
      const dados = v.usuario.dados;
      const texto = busca()?.value ?? '';
      // City and state narrow the search, and the country goes as a separate argument. "Rua A, 10"
      // in Campinas, São Paulo gives "Rua A, 10,Campinas, São Paulo"; with neither known, the text
      // ends in two commas and a space.
      const query = `${texto},${dados.cidade?.nome ?? ''}, ${dados.estado?.nome ?? ''}`;
      const atual = pesquisas.next();
      const notFound = (): void => {
        v.platform.alerts.alert(
          v.locale.langValue('addressnotfound'),
          v.locale.langValue('loc'),
          'OK',
        );
      };
      v.platform.geocoder
        .search(query, dados.pais?.nome ?? '')
        .then(
          (answer) => {
            if (!atual()) return;
            const posicao = foundPosition(answer);
            if (!posicao) {
              notFound();
              return;
            }
            const centro = dados.cidade ? cityCentre(dados.cidade) : null;
            if (!isFarFromCity(posicao, centro, v.settings.pickerMaxDistanceKm)) {
              ops.setLocalizacao(posicao.latitude, posicao.longitude);
              return;
            }
            // A street of the same name in another city: taken only once the user says so.
            const km = centro ? Math.round(distanceKm(centro, posicao)) : 0;
            // Rounded for the message only, so 41.6 km reads as 42, while the test above gets the
            // positions themselves. `replace` with a text pattern swaps the first match alone, so
            // each mark is filled once per message.
            const message = v.locale
              .text('picker_far_message')
              .replace('{km}', String(km))
              .replace('{city}', dados.cidade?.nome ?? '');
            // Not returned to the chain, so `finally` takes the overlay down while the question is
            // still open instead of waiting for the answer.
            void v.platform.alerts
              .confirm(
                message,
                v.locale.text('picker_far_title'),
                v.locale.text('picker_far_ok'),
                v.locale.text('picker_far_cancel'),
              )
              .then((accepted) => {
                // Checked again because a newer search may have started while the question was
                // open.
                if (accepted && atual()) ops.setLocalizacao(posicao.latitude, posicao.longitude);
              });
          },
          () => {
            // A failed search is reported in the same words as one that found nothing.
            if (atual()) notFound();
          },
        )
        .finally(() => {
          // An older search that ends late must not take down the overlay of a newer one.
          if (atual()) v.utils.carregando(TELA, false);
        });
    },
    confirmarLocalizacao() {
      const temp = s.tempLocalizacao;
      // A report carries the address of its own coordinates: no place, or one whose address
      // has not arrived yet, cannot be confirmed.
      if (s.aguardandoEndereco || temp.latitude === undefined || temp.longitude === undefined)
        return;
      // A new record, not `temp` itself: later taps on the map go on changing `temp` and must not
      // alter the confirmed place.
      s.localizacao = {
        latitude: temp.latitude,
        longitude: temp.longitude,
        endereco: temp.endereco ?? '',
        logradouro: temp.logradouro ?? '',
        numero: temp.numero ?? '',
        bairro: temp.bairro ?? '',
      };
      const campo = byId<HTMLInputElement>(v.doc, 'cadastrar_loc');
      campo?.removeAttribute('aria-invalid');
      if (isUsableAddress(s.localizacao.endereco)) {
        if (campo) campo.value = s.localizacao.endereco;
      } else {
        if (campo) {
          campo.value = '';
          campo.readOnly = false;
        }
        // The coordinates are kept and only the address is left for the reporter to type. From
        // here on the row no longer opens the map, until `resetar` clears the flag.
        s.enderecoManual = true;
        byId(v.doc, 'noc_selectloc')?.classList.add('manual');
        const chevron = byId(v.doc, 'noc_selectloc_chevron');
        if (chevron) chevron.hidden = true;
        v.platform.alerts.alert(
          v.locale.langValue('addressnotfoundtext'),
          v.locale.langValue('addressnotfound'),
          'OK',
        );
      }
      v.app.goToPage('cadastrar', true);
    },
  };

  const events = v.lifecycle.events();
  events.add(byId(v.doc, 'form_busca_endereco'), 'submit', (event) => {
    event.preventDefault();
    ops.buscarLocalizacao();
  });
  onTap(events, byId(v.doc, TELA), '#btn_confirmar_localizacao', () => ops.confirmarLocalizacao());
  return ops;
}

export function locationPickerPanel(v: LocationPickerDeps, s: ReportState): { onLoad(): void } {
  return {
    onLoad() {
      const mapa = s.mapa;
      if (mapa) {
        // The map may have been built while its screen was hidden, so it measures its canvas first
        // and is centred on the marker after that.
        mapa.redimensionar();
        const posicao = s.marcador?.getPosition();
        if (posicao) mapa.setCenter(posicao.latitude, posicao.longitude);
      }
      if (!devicePosition(v)) {
        v.platform.alerts.alert(v.locale.langValue('locnotfound'), v.locale.langValue('loc'), 'OK');
        const dica = byId(v.doc, DICA);
        // The hint shows only while no place has been chosen, and `setLocalizacao` hides it. The
        // alert above depends on the device position alone, so it comes at each opening without
        // one.
        if (dica && s.tempLocalizacao.latitude === undefined) {
          dica.textContent = v.locale.text('picker_tap_hint');
          dica.hidden = false;
        }
      }
    },
  };
}
