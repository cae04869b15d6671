/*
 * Assembles the reporting feature: the markup of its screens, the parts that work on them and the
 * panels run when they open. The markup has to be in the page before `createReport` runs, because
 * several parts look up their elements and bind listeners while they are being built. Parts that
 * need only the dependencies and the state come first, then those that are handed another part's
 * operations.
 */
import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { selectScreenMarkup } from '../shell/select-screen';
import { CATEGORY_LIST } from './select-screens';
import type { Usuario } from '../shell/types';
import { stateView } from '../shell/state-view';
import { withContactRows } from '../shell/form-rows';
import { bindFormRows, createForm } from './form';
import { createReportState, REPORT_STATE_KEYS } from './state';
import { createReportUsuario, identificationPanels } from './identification';
import { createFacebook } from './facebook';
import { createLocationPicker, locationPickerPanel } from './location-picker';
import { createPublishing } from './publishing';
import { createCategoryScreen } from './category-screen';
import type { Facebook, NovaOcorrencia, ReportDeps } from './types';
import { createValidation } from './validation';
import cadastrar from './screens/cadastrar.html?raw';
import cadastrarMapa from './screens/cadastrar_mapa.html?raw';
import login from './screens/login.html?raw';
import loginEmail from './screens/login_email.html?raw';
import ocorrenciaCadastrada from './screens/ocorrencia_cadastrada.html?raw';
import './styles.css';

export type { ReportDeps } from './types';

export const reportMarkup: FeatureMarkup = {
  screens: [
    cadastrar,
    selectScreenMarkup(CATEGORY_LIST),
    cadastrarMapa,
    login,
    withContactRows(loginEmail),
    ocorrenciaCadastrada,
  ],
};

export interface ReportFeature extends FeatureParts<'cadastrar' | 'cadastrar_mapa' | 'login'> {
  novaOcorrencia: NovaOcorrencia;
  facebook: Facebook;
  /** The reporting members of `usuario`. */
  usuario: Pick<Usuario, 'loginEmail' | 'confirmarLoginEmail' | 'deslogar'>;
}

/**
 * The parts share one plain state record and call each other by name; `novaOcorrencia` is
 * built last over them, for the callers outside the feature.
 */
export function createReport(deps: ReportDeps): ReportFeature {
  // Given as a function, so the text is not fixed at the moment the feature is built.
  deps.screens.setTitle('cadastrar_mapa', () => deps.locale.text('loc'));
  const state = createReportState();
  const form = createForm(deps, state);
  const category = createCategoryScreen(deps, state);
  const validation = createValidation(deps, state);
  const picker = createLocationPicker(deps, state);
  // Publishing is handed the validation operations and `resetar` as plain functions, so the form
  // and the validation must exist by now.
  const publishing = createPublishing(deps, state, { ...validation, resetar: form.resetar });
  bindFormRows(deps, state, {
    exibirTipos: category.exibirTipos,
    selecionarLocalizacao: picker.selecionarLocalizacao,
    uploadPublish: publishing.uploadPublish,
  });
  const facebook = createFacebook(deps);
  const usuario = createReportUsuario(deps, facebook);
  // The identification panels need the picker because opening the form as an identified reporter
  // already builds the map, before its own screen is asked for.
  const panels = {
    ...identificationPanels(deps, picker),
    cadastrar_mapa: locationPickerPanel(deps, state),
  };

  // `Object.assign` adds the operations to the state view itself and returns that same object.
  // Spreading the view into a new object would read each state field once and keep the value it
  // had at that moment.
  const novaOcorrencia: NovaOcorrencia = Object.assign(stateView(state, REPORT_STATE_KEYS), {
    ...form,
    ...category,
    ...validation,
    ...picker,
    ...publishing,
  });
  return {
    novaOcorrencia,
    facebook,
    usuario,
    panels,
    // Drops the category list's scroller and the map, both of which are kept in the state. The map
    // is built on first need, so there may be none.
    destroy() {
      category.deleteScrollTipo();
      state.mapa?.destroy();
    },
  };
}
