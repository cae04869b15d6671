/*
 * Renders the page of one report: its data and photo, the forms that change it, its answers and
 * its history. The forms post to addresses below the report's own, with the viewer's CSRF field in
 * each. Plain text is escaped, while answers and public history texts pass through sanitizeAnswer
 * and enter the page as markup. Whether the report is hidden or published decides which notices,
 * links and forms appear.
 */
import { addressLine } from '../../page/address.js';
import { situationName, type PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import {
  SITUATIONS,
  type AnswerRecord,
  type HistoryRecord,
  type ReportRecord,
} from '../reports.js';
import { sanitizeAnswer } from '../sanitize.js';
import { CONSOLE_TEXTS, type ConsoleTexts } from '../texts.js';
import { csrfField, dateTime, frame, notice, type Viewer } from './frame.js';

/**
 * Shows the changes in the order given. The public text goes in as sanitized markup, the internal
 * note as escaped text, so the two columns must not swap treatment. An action code without a
 * translation appears as the code itself.
 */
function historyTable(t: ConsoleTexts, lang: PageLanguage, rows: HistoryRecord[]): string {
  if (rows.length === 0) return `<p>${e(t.noHistory)}</p>`;
  return `<table><thead><tr><th scope="col">${e(t.date)}</th><th scope="col">${e(t.who)}</th><th scope="col">${e(t.action)}</th><th scope="col">${e(t.before)}</th><th scope="col">${e(t.after)}</th><th scope="col">${e(t.publicText)}</th><th scope="col">${e(t.note)}</th><th scope="col">${e(t.detail)}</th></tr></thead><tbody>${rows
    .map(
      (h) =>
        `<tr><td>${e(dateTime(h.data))}</td><td>${e(h.equipe)}</td><td>${e(t.actions[h.acao] ?? h.acao)}</td><td>${e(situationName(h.status_antes, lang))}</td><td>${e(situationName(h.status_depois, lang))}</td><td class="rich">${sanitizeAnswer(h.texto_publico)}</td><td class="note">${e(h.nota)}</td><td>${e(h.detalhe)}</td></tr>`,
    )
    .join('')}</tbody></table>`;
}

/**
 * `categories` must be those of the report's own city, since they supply both the category's name
 * and the choices for correcting it. `answers` and `history` are shown in the order received.
 */
export function reportPage(
  lang: PageLanguage,
  viewer: Viewer,
  r: ReportRecord,
  answers: AnswerRecord[],
  history: HistoryRecord[],
  categories: Array<{ id: number; nome: string }>,
  flash: { ok: string; error: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  // One field serves all the forms below. In the multipart form it must stay ahead of the file
  // input, because the token is checked before files are read.
  const csrf = csrfField(viewer.csrf);
  const alias = encodeURIComponent(r.alias);
  // An empty `foto1` leaves both addresses empty, and the page then shows the no-photo text
  // instead of an image.
  const photo = r.foto1
    ? `/zuvodaze/images/ocorrencias/${alias}/${encodeURIComponent(r.foto1)}`
    : '';
  // The raw alias is used here because the whole source path is encoded once as a parameter. With
  // the encoded alias, a space would become %2520 instead of %20. The separators are already
  // written as entities, as the string goes straight into an attribute.
  const thumb = photo
    ? `/zuvodaze/images/thumb/phpThumb.php?zc=1&amp;w=480&amp;h=320&amp;src=${encodeURIComponent(`../../images/ocorrencias/${r.alias}/${r.foto1}`)}`
    : '';
  // A category missing from the list gives an empty name instead of an error.
  const category = categories.find((c) => c.id === r.tipo_id)?.nome ?? '';
  // An answer has two attachment slots, and an empty name marks an unused one, which yields no
  // list item. The name is encoded for the address but escaped for the label.
  const attachment = (name: string) =>
    name
      ? `<li><a href="/zuvodaze/images/respostas/${alias}/${encodeURIComponent(name)}">${e(t.attachment)}: ${e(name)}</a></li>`
      : '';
  const answerList = answers.length
    ? answers
        .map(
          (a) =>
            `<article class="answer"><p class="meta">${e(dateTime(a.data))} · ${e(situationName(a.status, lang))}</p><div class="rich">${sanitizeAnswer(a.observacao)}</div><ul>${attachment(a.anexo1)}${attachment(a.anexo2)}</ul></article>`,
        )
        .join('')
    : `<p>${e(t.noAnswers)}</p>`;
  const option = (value: string, label: string, selected: boolean) =>
    `<option value="${e(value)}"${selected ? ' selected' : ''}>${e(label)}</option>`;
  // Takes only the id, so it can be passed directly to map, which also supplies an index.
  const link = (id: number) => `<a href="/painel/ocorrencias/${id}">${id}</a>`;
  // At most one of these notices appears: being hidden takes precedence over awaiting approval.
  // The test is against null, so a report with an empty reason still counts as hidden.
  const state = [
    r.motivo_oculta !== null ? notice('error', `${t.hiddenBecause} ${r.motivo_oculta}`) : '',
    !r.publicada && r.motivo_oculta === null ? notice('error', t.awaitingText) : '',
  ].join('');
  // Built for each report, but linked only when the report is published.
  const publicPath = `/${encodeURIComponent(r.cidade)}/${encodeURIComponent(r.uf)}/detalhes/${r.id}`;
  // The name must match one registered through act in the report routes: report 42 with `nota`
  // posts to /painel/ocorrencias/42/nota.
  const action = (name: string) => `/painel/ocorrencias/${r.id}/${name}`;
  // Only the situation form is multipart, because it alone takes files. Field ids carry a prefix
  // per form, since names such as `nota` occur in more than one and each label needs a single
  // target. Hide and show replace each other depending on the reason, and approve appears only for
  // a report that is neither published nor hidden.
  const body = `<h1>${e(t.report)} ${r.id} · ${e(situationName(r.status, lang))}</h1>
${notice('ok', flash.ok)}${notice('error', flash.error)}${state}
<div class="columns"><section aria-labelledby="dados"><h2 id="dados" class="visually-hidden">${e(t.report)}</h2>
${photo ? `<p><img class="photo" src="${thumb}" alt="${e(t.photo)}" width="480" height="320"></p><p><a href="${photo}">${e(t.fullPhoto)}</a></p>` : `<p>${e(t.noPhoto)}</p>`}
<dl>
<dt>${e(t.category)}</dt><dd>${e(category)}</dd>
<dt>${e(t.registered)}</dt><dd>${e(dateTime(r.datacadastro))}</dd>
<dt>${e(t.description)}</dt><dd class="text">${e(r.descricao)}</dd>
<dt>${e(t.address)}</dt><dd>${e(addressLine(r.endereco, r.numero, r.bairro))}</dd>
<dt>${e(t.reporter)}</dt><dd>${e(r.nomecidadao)}${r.anonima ? ` <em>${e(t.anonymous)}</em>` : ''}</dd>
<dt>${e(t.email)}</dt><dd>${e(r.emailcidadao)}</dd>
<dt>${e(t.phone)}</dt><dd>${e(r.fonecidadao)}</dd>
${r.duplicada_de !== null ? `<dt>${e(t.duplicateOf)}</dt><dd>${link(r.duplicada_de)}</dd>` : ''}
${r.duplicatas.length ? `<dt>${e(t.duplicates)}</dt><dd>${r.duplicatas.map(link).join(', ')}</dd>` : ''}
</dl>
${r.publicada ? `<p><a href="${e(publicPath)}">${e(t.publicPage)}</a></p>` : ''}
<div id="mapa" class="map small" role="region" aria-label="${e(t.mapPlace)}" data-lat="${e(r.latitude)}" data-lng="${e(r.longitude)}"></div>
</section>
<section aria-labelledby="acoes"><h2 id="acoes">${e(t.changeSituation)}</h2>
<form method="post" action="${action('situacao')}" enctype="multipart/form-data">${csrf}
<label for="a-status">${e(t.situation)}</label><select id="a-status" name="status">${SITUATIONS.map((s) => option(s, situationName(s, lang), s === r.status)).join('')}</select>
<label for="a-texto">${e(t.answerText)}</label><textarea id="a-texto" name="observacao" rows="5"></textarea>
<label for="a-anexos">${e(t.attachments)}</label><input id="a-anexos" name="anexo" type="file" multiple accept="image/jpeg,image/png,application/pdf,.jpg,.jpeg,.png,.pdf">
<label for="a-nota">${e(t.note)}</label><textarea id="a-nota" name="nota" rows="2" aria-describedby="nota-dica"></textarea><p id="nota-dica" class="hint">${e(t.noteHint)}</p>
<button type="submit">${e(t.save)}</button></form>
<h2>${e(t.note)}</h2>
<form method="post" action="${action('nota')}">${csrf}<label for="n-nota">${e(t.note)}</label><textarea id="n-nota" name="nota" rows="2" required></textarea><button type="submit">${e(t.addNote)}</button></form>
<h2>${e(t.correctCategory)}</h2>
<form method="post" action="${action('categoria')}">${csrf}<label for="c-tipo">${e(t.category)}</label><select id="c-tipo" name="tipo">${categories.map((c) => option(String(c.id), c.nome, c.id === r.tipo_id)).join('')}</select><button type="submit">${e(t.save)}</button></form>
<h2>${e(t.markDuplicate)}</h2>
<form method="post" action="${action('duplicada')}">${csrf}<label for="d-original">${e(t.originalNumber)}</label><input id="d-original" name="original" inputmode="numeric" pattern="[0-9]+" required><button type="submit">${e(t.save)}</button></form>
${
  r.motivo_oculta !== null
    ? `<h2>${e(t.show)}</h2><form method="post" action="${action('mostrar')}">${csrf}<button type="submit">${e(t.show)}</button></form>`
    : `<h2>${e(t.hide)}</h2><form method="post" action="${action('ocultar')}">${csrf}<label for="o-motivo">${e(t.hideReason)}</label><input id="o-motivo" name="motivo" required maxlength="500"><button type="submit">${e(t.hide)}</button></form>`
}
${!r.publicada && r.motivo_oculta === null ? `<h2>${e(t.approve)}</h2><form method="post" action="${action('aprovar')}">${csrf}<button type="submit">${e(t.approve)}</button></form>` : ''}
</section></div>
<section aria-labelledby="respostas"><h2 id="respostas">${e(t.answers)}</h2>${answerList}</section>
<section aria-labelledby="historico"><h2 id="historico">${e(t.history)}</h2>${historyTable(t, lang, history)}</section>`;
  // A report has no section of its own, so the queue's is marked. `here` leaves out the query, so
  // a success message does not come along with it.
  return frame({
    lang,
    here: `/painel/ocorrencias/${r.id}`,
    viewer,
    section: 'queue',
    title: `${t.report} ${r.id}`,
    map: true,
    body,
  });
}
