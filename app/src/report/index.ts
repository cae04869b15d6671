import type { Vezor } from '../context';
import type { Panel, Usuario } from '../shell/types';
import type { Facebook, NovaOcorrencia } from './types';
import cadastrar from './screens/cadastrar.html?raw';
import cadastrarTipo from './screens/cadastrar_tipo.html?raw';
import cadastrarMapa from './screens/cadastrar_mapa.html?raw';
import login from './screens/login.html?raw';
import loginEmail from './screens/login_email.html?raw';
import ocorrenciaCadastrada from './screens/ocorrencia_cadastrada.html?raw';

export const reportScreens: string[] = [
  cadastrar,
  cadastrarTipo,
  cadastrarMapa,
  login,
  loginEmail,
  ocorrenciaCadastrada,
];

export function createNovaOcorrencia(_v: Vezor): NovaOcorrencia {
  return { carregarLocalizacao: () => undefined, resetar: () => undefined };
}

export function createFacebook(_v: Vezor): Facebook {
  const nothing = (): void => undefined;
  return {
    array_permissoes: ['public_profile', 'email'],
    login: nothing,
    importInformacoes: nothing,
    logout: nothing,
  };
}

export function createReportUsuario(
  _v: Vezor,
): Pick<Usuario, 'loginEmail' | 'confirmarLoginEmail' | 'deslogar'> {
  const nothing = (): void => undefined;
  return { loginEmail: nothing, confirmarLoginEmail: nothing, deslogar: nothing };
}

export function reportPanels(_v: Vezor): Pick<Panel, 'cadastrar' | 'cadastrar_mapa' | 'login'> {
  const nothing = { onLoad: () => undefined };
  return { cadastrar: nothing, cadastrar_mapa: nothing, login: nothing };
}
