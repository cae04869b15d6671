import type { ReportPartDeps } from './types';
import { showReporterName } from './identification';
import type { Facebook } from './types';
import { isFacebookUnavailable } from '../platform/facebook-unavailable';

export type FacebookDeps = ReportPartDeps<
  'app' | 'doc' | 'locale' | 'log' | 'platform' | 'settings' | 'usuario'
>;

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
          (error: unknown) => {
            v.usuario.dados.logado = false;
            // Inside the installed app there is no Facebook login at all: say so, not "failed".
            const message = isFacebookUnavailable(error)
              ? 'msg_facebook_unavailable'
              : 'msg_facebook_failed';
            v.platform.alerts.alert(v.locale.text(message), v.locale.text('msg_title_error'), 'OK');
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
            v.locale.text('msg_facebook_profile_failed'),
            v.locale.text('msg_title_error'),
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
