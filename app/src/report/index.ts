import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { selectScreenMarkup } from '../shell/select-screen';
import { CATEGORY_LIST } from './select-screens';
import type { Usuario } from '../shell/types';
import { emptyLocation } from './location-rules';
import { createForm } from './form';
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
    loginEmail,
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
 * `novaOcorrencia` is one object: the form's and the picker's state live on it, and each
 * part reads that state through it at call time.
 */
export function createReport(deps: ReportDeps): ReportFeature {
  const partDeps: ReportDeps & { novaOcorrencia: NovaOcorrencia; facebook: Facebook } = {
    ...deps,
    get novaOcorrencia(): NovaOcorrencia {
      return novaOcorrencia;
    },
    get facebook(): Facebook {
      return facebook;
    },
  };
  deps.screens.setTitle('cadastrar_mapa', () => deps.locale.text('loc'));
  const novaOcorrencia: NovaOcorrencia = {
    imagens: [],
    tipo: null,
    localizacao: emptyLocation(),
    scroller_tipo: null,
    descricao: '',
    enderecoManual: false,
    publicando: false,
    mapa: null,
    marcador: null,
    tempLocalizacao: {},
    aguardandoEndereco: false,
    ...createForm(partDeps),
    ...createCategoryScreen(partDeps),
    ...createValidation(partDeps),
    ...createLocationPicker(partDeps),
    ...createPublishing(partDeps),
  };
  const facebook = createFacebook(partDeps);
  return {
    novaOcorrencia,
    facebook,
    usuario: createReportUsuario(partDeps),
    panels: { ...identificationPanels(partDeps), cadastrar_mapa: locationPickerPanel(partDeps) },
    destroy() {
      novaOcorrencia.deleteScrollTipo();
      novaOcorrencia.mapa?.destroy();
    },
  };
}
