import type { IdentificationDeps } from './identification';
import type { ReportPartDeps } from './types';
import { showReporterName } from './identification';
import type { Facebook } from './types';

export type FacebookDeps = ReportPartDeps<'app' | 'log' | 'platform' | 'settings' | 'usuario'> &
  IdentificationDeps;

const PERFIL = '/me?fields=id,name,email';

export function createFacebook(v: FacebookDeps): Facebook {
  const fb: Facebook = {
    array_permissoes: ['public_profile', 'email'],
    login() {
      const service = v.platform.facebook;
      const ready =
        v.platform.device.platformId === 'browser'
          ? service.init(v.settings.facebookAppId, '1.0')
          : Promise.resolve();
      ready
        .then(() => service.login(fb.array_permissoes))
        .then(
          () => {
            v.usuario.dados.logado = 'facebook';
            fb.importInformacoes();
          },
          () => {
            v.usuario.dados.logado = false;
            v.platform.alerts.alert(
              'Nao foi possivel fazer login atraves do Facebook',
              'Erro',
              'OK',
            );
          },
        );
    },
    importInformacoes() {
      v.platform.facebook.api(PERFIL, fb.array_permissoes).then(
        (perfil) => {
          const dados = v.usuario.dados;
          dados.email =
            typeof perfil.email === 'string' && perfil.email !== ''
              ? perfil.email
              : v.settings.placeholderEmail;
          dados.nome = typeof perfil.name === 'string' ? perfil.name : '';
          dados.logado = 'facebook';
          v.usuario.salvar();
          showReporterName(v);
          v.app.goToPage('cadastrar');
        },
        () => {
          // Without the profile the reporter has no name or e-mail of this login: a half-done
          // login must not let the form through, so the mark set by the login is taken back.
          v.usuario.dados.logado = false;
          v.platform.alerts.alert(
            'Não foi possivel adquirir informações do facebook.',
            'Erro',
            'OK',
          );
        },
      );
    },
    logout() {
      v.platform.facebook.logout().then(
        () => v.log('Logged out of Facebook'),
        () => v.log('Unsuccessful Logout'),
      );
    },
  };
  return fb;
}
