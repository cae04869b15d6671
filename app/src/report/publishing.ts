/*
 * Takes a checked form to the service and shows the outcome. `publicar` freezes the report's
 * fields, obtains a token and hands both to `enviar`, whose callback leads to the result screen or
 * an alert. `s.publicando` and the loading overlay span that whole asynchronous path, so each way
 * out after they are set has to pass through `finish`.
 */
import type { ReportPartDeps } from './types';
import { byId, onTap, show } from '../shell/dom';
import { reportFields } from './report-body';
import type { NovaOcorrencia, ReportState, ResultadoEnvio } from './types';

export type PublishingDeps = ReportPartDeps<
  | 'app'
  | 'doc'
  | 'events'
  | 'lifecycle'
  | 'locale'
  | 'log'
  | 'platform'
  | 'service'
  | 'settings'
  | 'usuario'
  | 'utils'
>;

type PublishingOps = Pick<NovaOcorrencia, 'uploadPublish' | 'publicar' | 'enviar'>;

/** A send that was lost, or did not resolve. */
const FALHA_ENVIO: ResultadoEnvio = {
  mensagem: 'Erro ao tentar adquirir dados remotos.',
  success: false,
  ocorrencia_num: -1,
};
/** An answer that could not be read: `msg` "", `erro` 1, number −1. */
const ILEGIVEL: ResultadoEnvio = { ...FALHA_ENVIO, mensagem: '' };

/** A number the result screen can show; the service may report success without one. */
function isShowableNumber(num: number | string): boolean {
  // A missing number arrives as −1, and text is compared too: 57 and "57" pass, while −1, "-1" and
  // " " do not.
  return num !== -1 && String(num).trim() !== '' && String(num) !== '-1';
}

/** Publishing the form and the result screen `ocorrencia_cadastrada`. */
export function createPublishing(
  v: PublishingDeps,
  s: ReportState,
  form: Pick<NovaOcorrencia, 'validar' | 'resetar'>,
): PublishingOps {
  function finish(): void {
    s.publicando = false;
    v.utils.carregando('cadastrar', false);
  }

  // The alert text is the app's own; `resultado.mensagem` is not shown. The form is not reset
  // here, so the report can be sent again.
  function failed(): void {
    v.platform.alerts.alert(
      v.locale.langValue('nocnotpossible'),
      v.locale.text('msg_title_error'),
      'OK',
    );
  }

  function published(num: number | string): void {
    const temNumero = isShowableNumber(num);
    const numero = byId(v.doc, 'numero_ocorrencia');
    // Emptied when there is no number, so one from an earlier report cannot remain.
    if (numero) numero.textContent = temNumero ? String(num) : '';
    show(byId(v.doc, 'linha_numero_ocorrencia'), temNumero);
    show(numero, temNumero);
    const cidade = v.usuario.dados.cidade?.id;
    // Listeners hear only of reports with both a number and a city; the result screen opens either
    // way.
    if (temNumero && cidade !== undefined)
      v.events.emit('reportFiled', { id: Number(num), cidade: String(cidade) });
    form.resetar();
    v.app.goToPage('ocorrencia_cadastrada');
  }

  const ops: PublishingOps = {
    uploadPublish() {
      if (form.validar()) ops.publicar();
    },
    publicar() {
      // The overlay holds off taps, but a second tap may already be on its way: one at a time.
      if (s.publicando) return;
      // Repeats the check of `uploadPublish` because `publicar` can be called directly; it also
      // leaves `s.localizacao` normalized for the fields below.
      if (!form.validar()) return;
      const tipo = s.tipo;
      if (!tipo) return;
      // Set only after the checks above, whose early returns do not call `finish`.
      s.publicando = true;
      v.utils.carregando('cadastrar', true);
      const agora = v.platform.timers.now();
      s.descricao = byId<HTMLTextAreaElement>(v.doc, 'noc_descricao')?.value ?? '';
      const dados = v.usuario.dados;
      if (!dados.telefone) dados.telefone = '';
      // Built before the token is requested, so edits made during the wait do not change this
      // report.
      const campos = reportFields({
        descricao: s.descricao,
        localizacao: s.localizacao,
        tipoId: tipo.id,
        foto: s.imagens[0],
        nome: dados.nome,
        telefone: dados.telefone,
        email: dados.email,
        cidadeId: dados.cidade?.id,
        agora,
      });
      v.app.gerarToken((token) => {
        if (token === null) {
          // The token exchange has logged its own line.
          failed();
          finish();
          return;
        }
        ops.enviar({ campos, token }, (resultado) => {
          // `finally` lifts the overlay and the flag even if showing the result throws; otherwise
          // the next `publicar` would return at once.
          try {
            if (resultado.success) published(resultado.ocorrencia_num);
            else failed();
          } finally {
            finish();
          }
        });
      });
    },
    enviar(corpo, callback) {
      let enviado = false;
      const responder = (resultado: ResultadoEnvio): void => {
        if (enviado) return;
        enviado = true;
        callback(resultado);
      };
      v.service.cadastro(corpo.campos, corpo.token, v.locale.code).then(
        (answer) => {
          // `ok` means the answer was readable, not that the report was taken: an `erro` of "1"
          // comes through here with `success` false.
          if (answer.ok) {
            const { mensagem, success, ocorrencia_num } = answer.value;
            responder({ mensagem, success, ocorrencia_num });
          } else if (answer.reason === 'unreadable') {
            v.log('Erro ao converter json.');
            responder(ILEGIVEL);
          } else {
            responder({ ...FALHA_ENVIO });
          }
        },
        () => responder({ ...FALHA_ENVIO }),
      );
    },
  };

  const events = v.lifecycle.events();
  const tela = byId(v.doc, 'ocorrencia_cadastrada');
  onTap(events, tela, '#btn_curtir_pagina', () => v.app.openUrl(v.settings.facebookPageUrl));
  onTap(events, tela, '#btn_nova_ocorrencia', () => v.app.goToPage('cadastrar'));
  return ops;
}
