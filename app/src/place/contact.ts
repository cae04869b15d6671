import type { PlacePartDeps } from './types';
import { byId, type EventStore } from '../shell/dom';
import { focusFieldsOnRowTap } from '../shell/form-rows';
import { createFormErrors } from '../shell/form-errors';

export type ContactDeps = PlacePartDeps<
  'doc' | 'locale' | 'platform' | 'service' | 'app' | 'usuario' | 'utils'
>;

export interface Contact {
  /** Name and e-mail from the profile; the message is left as typed. */
  preencher(): void;
  /** Validates; with a complete form, covers the page and asks for a token. */
  validar(): void;
  /** Posts the message with its token; `ok` tells whether the city got it. */
  enviar(
    nome: string,
    email: string,
    mensagem: string,
    token: string,
    completion?: (ok: boolean) => void,
  ): void;
}

/** How long the invalid-field mark stays on the contact form's rows. */
const MARCA_MS = 200;

const NOME = 'contatoform_nome';
const EMAIL = 'contatoform_email';
const MENSAGEM = 'contatoform_msg';
const CAMPOS = [NOME, EMAIL, MENSAGEM];
/** Language keys of the fields' names. */
const NOMES: Record<string, string> = { [NOME]: 'name', [EMAIL]: 'email', [MENSAGEM]: 'message' };

/** The contact form of the city page: its taps, validation and the send with a token. */
export function bindContact(v: ContactDeps, events: EventStore): Contact {
  const campo = (id: string): HTMLInputElement | HTMLTextAreaElement | null => {
    const found = byId(v.doc, id);
    return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : null;
  };
  const valor = (id: string): string => campo(id)?.value ?? '';
  const linhas = (ids: string[]): HTMLElement[] =>
    ids.map((id) => byId(v.doc, `row_${id}`)).filter((row): row is HTMLElement => row !== null);
  // One send at a time: the overlay covers the button, but a queued tap or Enter may not see it.
  let enviando = false;
  const errors = createFormErrors(
    { doc: v.doc, locale: v.locale, events },
    byId(v.doc, 'form_contato'),
  );

  function terminar(ok: boolean): void {
    const t = (key: string): string => v.locale.text(key);
    if (ok) v.platform.alerts.alert(t('msg_contact_sent'), t('msg_title_success'), 'OK');
    else v.platform.alerts.alert(t('msg_contact_failed'), t('msg_title_error'), 'OK');
    v.utils.carregando('sobre', false);
    enviando = false;
  }

  const contato: Contact = {
    preencher() {
      const dados = v.usuario.dados;
      const nome = campo(NOME);
      const email = campo(EMAIL);
      if (nome) nome.value = dados.nome ?? '';
      if (email) email.value = dados.email ?? '';
    },
    validar() {
      if (enviando) return;
      // Content is not trimmed: a field of spaces counts as filled.
      const faltando = CAMPOS.filter((id) => valor(id) === '');
      if (faltando.length > 0) {
        v.utils.marcarInvalidos(linhas(faltando), linhas(CAMPOS), MARCA_MS);
        errors.report(faltando.map((id) => ({ field: campo(id), name: NOMES[id] ?? id })));
        return;
      }
      errors.reset();
      // What is sent is what the fields held at the tap, whatever is typed while it runs.
      const nome = valor(NOME);
      const email = valor(EMAIL);
      const mensagem = valor(MENSAGEM);
      enviando = true;
      v.utils.carregando('sobre', true);
      v.app.gerarToken((token) => {
        if (token === null) terminar(false);
        else contato.enviar(nome, email, mensagem, token);
      });
    },
    enviar(nome, email, mensagem, token, completion) {
      const cidade = v.usuario.dados.cidade?.id ?? '';
      void v.service.enviarMensagem({ nome, email, mensagem, cidade }, token).then((answer) => {
        const ok = answer.ok && answer.value;
        terminar(ok);
        completion?.(ok);
      });
    },
  };

  const form = byId(v.doc, 'form_contato');
  events.add(form, 'submit', (event) => {
    event.preventDefault();
    contato.validar();
  });
  // A tap anywhere on a row brings its field up above the keyboard.
  focusFieldsOnRowTap(v, events, form, 'sobre');

  return contato;
}
