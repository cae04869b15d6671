import type { CityRequest, PlacePartDeps, PlaceState, PlacePicker } from './types';
import type { CadastroCidadeValues } from '../service/client';
import { byId, onTap } from '../shell/dom';
import { focusFieldsOnRowTap } from '../shell/form-rows';
import { createFormErrors } from '../shell/form-errors';
import './city-page.css';

export type CityRequestDeps = PlacePartDeps<
  'doc' | 'lifecycle' | 'locale' | 'platform' | 'screens' | 'service' | 'app' | 'usuario' | 'utils'
>;

/** How long the invalid-field mark stays on the registration form's rows. */
const MARCA_MS = 500;

const FORM = 'cadastrar_cidade';

/** Field id → request value and the language key of its name, in the form's order. */
const CAMPOS: readonly [string, keyof CadastroCidadeValues, string][] = [
  ['cadastrocidade_cidade', 'cidade', 'city'],
  ['cadastrocidade_estado', 'estado', 'state'],
  ['cadastrocidade_nome', 'nome', 'name'],
  ['cadastrocidade_email', 'email', 'email'],
  ['cadastrocidade_telefone', 'telefone', 'fone'],
];

/** `picker.listaEstados` opens the state list, which comes back to the form once confirmed. */
export function createCityRequest(
  v: CityRequestDeps,
  s: Pick<PlaceState, 'backTo'>,
  picker: Pick<PlacePicker, 'listaEstados'>,
): CityRequest {
  const el = (id: string): HTMLElement | null => byId(v.doc, id);
  const input = (id: string): HTMLInputElement | null => {
    const found = el(id);
    return found instanceof HTMLInputElement ? found : null;
  };
  /** A field's content as it stands; the state is the text the state row shows. */
  const valor = (id: string): string => {
    const field = el(id);
    return field instanceof HTMLInputElement ? field.value : (field?.textContent ?? '');
  };
  const events = v.lifecycle.events();
  // One request at a time: a second "Continuar" while one runs would reach the operators twice.
  let enviando = false;
  let retornoLigado = false;

  function escolherEstado(): void {
    s.backTo = FORM;
    picker.listaEstados();
  }

  /**
   * The state list clears the return mark only when confirmed; left by its back button it
   * would keep it, and a later state list opened from the summary would return here.
   */
  function ligarRetorno(): void {
    if (retornoLigado) return;
    retornoLigado = true;
    v.screens.setLoadHandler(FORM, () => {
      if (s.backTo === FORM) s.backTo = '';
    });
  }

  const form = el('form_cadastrar_cidade');
  const errors = createFormErrors({ doc: v.doc, locale: v.locale, events }, form);
  // The state is no field: its row is the control that stands for it.
  const control = (id: string): HTMLElement | null =>
    id === 'cadastrocidade_estado' ? el(`row_${id}`) : el(id);
  events.add(form, 'submit', (event) => {
    event.preventDefault();
    request.cadastrar();
  });
  // The state's row opens the state list instead; it has no field to focus.
  onTap(events, form, '#row_cadastrocidade_estado', () => escolherEstado());
  focusFieldsOnRowTap(v, events, form, FORM, '.form-row:not(#row_cadastrocidade_estado)');
  const request: CityRequest = {
    formCadastro() {
      ligarRetorno();
      v.app.goToPage(FORM);
      const dados = v.usuario.dados;
      const nome = input('cadastrocidade_nome');
      const email = input('cadastrocidade_email');
      const telefone = input('cadastrocidade_telefone');
      if (nome) nome.value = dados.nome ?? '';
      if (email) email.value = dados.email ?? '';
      if (telefone) telefone.value = dados.telefone ?? '';
      const estado = el('cadastrocidade_estado');
      if (estado) estado.textContent = dados.estado?.nome ?? '';
      // A state chosen since the failed check corrects its row.
      if (estado?.textContent) errors.clear(el('row_cadastrocidade_estado'));
    },
    cadastrar() {
      if (enviando) return;
      // Content is not trimmed and the e-mail is not checked for form.
      const faltando = CAMPOS.filter(([id]) => valor(id) === '');
      if (faltando.length > 0) {
        const linha = ([id]: readonly [string, ...string[]]): HTMLElement | null => el(`row_${id}`);
        const todas = CAMPOS.map(linha).filter((row): row is HTMLElement => row !== null);
        const invalidas = faltando.map(linha).filter((row): row is HTMLElement => row !== null);
        v.utils.marcarInvalidos(invalidas, todas, MARCA_MS);
        errors.report(faltando.map(([id, , name]) => ({ field: control(id), name })));
        return;
      }
      errors.reset();
      const values: CadastroCidadeValues = {
        nome: '',
        email: '',
        telefone: '',
        cidade: '',
        estado: '',
      };
      for (const [id, name] of CAMPOS) values[name] = valor(id);
      request.enviarCadastro(values);
    },
    enviarCadastro(values, completion) {
      if (enviando) {
        completion?.(false);
        return;
      }
      enviando = true;
      // No waiting indicator by design: the form stays as it is, only marked busy for readers.
      form?.setAttribute('aria-busy', 'true');
      void v.service.cadastrarCidade(values).then((answer) => {
        enviando = false;
        form?.removeAttribute('aria-busy');
        if (answer.ok && answer.value) {
          // Back from the result must not find the request ready to be sent again.
          for (const [id] of CAMPOS) {
            const field = el(id);
            if (field instanceof HTMLInputElement) field.value = '';
            else if (field) field.textContent = '';
          }
          v.app.goToPage('cidade_cadastrada');
          v.utils.carregando('cidade_cadastrada', false);
        } else {
          const message = answer.ok
            ? v.locale.text('msg_city_request_failed')
            : v.locale.text('msg_server_unreachable');
          v.platform.alerts.alert(message, v.locale.text('msg_title_error'), 'OK');
          // Opened beneath the alert, without waiting for it; its load reloads the cities.
          v.app.goToPage('selecionar_cidade');
        }
        completion?.(answer.ok && answer.value);
      });
    },
  };
  return request;
}
