import type { ReportPartDeps } from './types';
import { byId, onTap } from '../shell/dom';
import { createFormErrors, type FieldFault } from '../shell/form-errors';
import { focusFieldsOnRowTap } from '../shell/form-rows';
import type { Dados, Panel, Usuario } from '../shell/types';
import type { Facebook, NovaOcorrencia } from './types';

export type IdentificationDeps = ReportPartDeps<
  'app' | 'doc' | 'lifecycle' | 'locale' | 'usuario' | 'utils'
>;

/** The e-mail form's rows and fields, in the order they are read. */
const CAMPOS = [
  { campo: 'nome', field: 'login_cadastro_nome', row: 'row_login_cadastro_nome', name: 'name' },
  { campo: 'email', field: 'login_cadastro_email', row: 'row_login_cadastro_email', name: 'email' },
  {
    campo: 'telefone',
    field: 'login_cadastro_telefone',
    row: 'row_login_cadastro_telefone',
    name: 'fone',
  },
] as const;

const MARCA_MS = 300;

/** Any true mark counts as identified; only false, "cadastro" and "facebook" are written. */
export function isIdentified(dados: Dados): boolean {
  return Boolean(dados.logado);
}

/** The reporter's name in the form heading, as plain text. */
export function showReporterName(v: Pick<IdentificationDeps, 'doc' | 'locale' | 'usuario'>): void {
  const box = byId(v.doc, 'cadastrar_nome_usuario');
  if (!box) return;
  const nome = typeof v.usuario.dados.nome === 'string' ? v.usuario.dados.nome : '';
  box.textContent = nome;
  box.title = nome;
  nameReporterBox(v);
}

/**
 * Names the name box by its visible text (the reporter's name) and what a tap does, so the
 * spoken name holds what is seen. The shell fills the box at start-up without a name, so
 * the form names it again each time it opens.
 */
export function nameReporterBox(v: Pick<IdentificationDeps, 'doc' | 'locale'>): void {
  const box = byId(v.doc, 'cadastrar_nome_usuario');
  if (!box) return;
  const nome = (box.textContent ?? '').replace(/\s+/g, ' ').trim();
  const acao = v.locale.text('a11y_quit_identification');
  box.setAttribute('aria-label', nome ? `${nome}: ${acao}` : acao);
}

type ReportUsuario = Pick<Usuario, 'loginEmail' | 'confirmarLoginEmail' | 'deslogar'>;

export function createReportUsuario(
  v: IdentificationDeps,
  facebook: Pick<Facebook, 'login' | 'logout'>,
): ReportUsuario {
  const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(v.doc, id);
  const events = v.lifecycle.events();
  const errors = createFormErrors(
    { doc: v.doc, locale: v.locale, events },
    byId(v.doc, 'form_login_email'),
  );

  const ops: ReportUsuario = {
    loginEmail() {
      const dados = v.usuario.dados;
      for (const { campo, field } of CAMPOS) {
        const value = dados[campo];
        if (typeof value !== 'string' || value === '') dados[campo] = '';
        const el = input(field);
        if (el) el.value = dados[campo] ?? '';
      }
      v.app.goToPage('login_email');
    },
    confirmarLoginEmail() {
      const dados = v.usuario.dados;
      const vazios: Element[] = [];
      const rows: Element[] = [];
      const faults: FieldFault[] = [];
      for (const { campo, field, row, name } of CAMPOS) {
        const value = (input(field)?.value ?? '').trim();
        // Written at once, complete or not, so the form keeps what was typed.
        dados[campo] = value;
        const rowEl = byId(v.doc, row);
        if (rowEl) {
          rows.push(rowEl);
          if (value === '') vazios.push(rowEl);
        }
        if (value === '') faults.push({ field: input(field), name });
      }
      if (dados.nome && dados.email && dados.telefone) {
        errors.reset();
        dados.logado = 'cadastro';
        v.usuario.salvar();
        showReporterName(v);
        v.app.goToPage('cadastrar');
        return;
      }
      v.utils.marcarInvalidos(vazios, rows, MARCA_MS);
      errors.report(faults);
    },
    deslogar() {
      const dados = v.usuario.dados;
      if (dados.logado === 'facebook') facebook.logout();
      dados.logado = false;
      v.usuario.salvar();
      v.app.goToPage('login');
    },
  };

  onTap(events, byId(v.doc, 'login'), '#btn_login_email', () => ops.loginEmail());
  onTap(events, byId(v.doc, 'login'), '#btn_login_facebook', () => facebook.login());
  onTap(events, byId(v.doc, 'cadastrar'), '#cadastrar_nome_usuario', () => ops.deslogar());
  events.add(byId(v.doc, 'form_login_email'), 'submit', (event) => {
    event.preventDefault();
    ops.confirmarLoginEmail();
  });
  focusFieldsOnRowTap(v, events, byId(v.doc, 'form_login_email'), 'login_email');
  return ops;
}

export function identificationPanels(
  v: IdentificationDeps,
  picker: Pick<NovaOcorrencia, 'carregarLocalizacao'>,
): Pick<Panel, 'cadastrar' | 'login'> {
  return {
    cadastrar: {
      onLoad() {
        if (!isIdentified(v.usuario.dados)) {
          v.app.goToPage('login');
          return;
        }
        nameReporterBox(v);
        picker.carregarLocalizacao();
      },
    },
    login: {
      onLoad() {
        if (isIdentified(v.usuario.dados)) v.app.goToPage('cadastrar');
      },
    },
  };
}
