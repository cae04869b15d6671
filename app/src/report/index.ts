import type { Vezor } from '../context';
import type { Panel } from '../shell/types';
import { localizacaoInicial } from './location-rules';
import { createForm } from './form';
import { identificationPanels } from './identification';
import { createLocationPicker, locationPickerPanel } from './location-picker';
import { createPublishing } from './publishing';
import { createCategoryScreen } from './category-screen';
import type { NovaOcorrencia } from './types';
import { createValidation } from './validation';
import cadastrar from './screens/cadastrar.html?raw';
import cadastrarTipo from './screens/cadastrar_tipo.html?raw';
import cadastrarMapa from './screens/cadastrar_mapa.html?raw';
import login from './screens/login.html?raw';
import loginEmail from './screens/login_email.html?raw';
import ocorrenciaCadastrada from './screens/ocorrencia_cadastrada.html?raw';
import './styles.css';

export { createFacebook } from './facebook';
export { createReportUsuario } from './identification';

export const reportScreens: string[] = [
  cadastrar,
  cadastrarTipo,
  cadastrarMapa,
  login,
  loginEmail,
  ocorrenciaCadastrada,
];

type Estado = Pick<
  NovaOcorrencia,
  | 'imagens'
  | 'tipo'
  | 'localizacao'
  | 'scroller_tipo'
  | 'descricao'
  | 'enderecoManual'
  | 'publicando'
  | 'mapa'
  | 'marcador'
  | 'tempLocalizacao'
  | 'aguardandoEndereco'
>;

/**
 * `novaOcorrencia` is one object: the form's and the picker's state live on it, and each
 * part's operations are merged onto it, reading that state at call time.
 */
export function createNovaOcorrencia(v: Vezor): NovaOcorrencia {
  const estado: Estado = {
    imagens: [],
    tipo: null,
    localizacao: localizacaoInicial(),
    scroller_tipo: null,
    descricao: '',
    enderecoManual: false,
    publicando: false,
    mapa: null,
    marcador: null,
    tempLocalizacao: {},
    aguardandoEndereco: false,
  };
  // The operations are added just below; until then nothing can call them.
  const n = estado as NovaOcorrencia;
  Object.assign(
    n,
    createForm(v, n),
    createCategoryScreen(v, n),
    createValidation(v, n),
    createLocationPicker(v, n),
    createPublishing(v, n),
  );
  return n;
}

export function reportPanels(v: Vezor): Pick<Panel, 'cadastrar' | 'cadastrar_mapa' | 'login'> {
  return { ...identificationPanels(v), cadastrar_mapa: locationPickerPanel(v) };
}
