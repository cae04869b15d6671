import { acceptedLanguage } from '../follow/texts.js';
import fs from 'node:fs/promises';
import type { Context } from '../context.js';
import { refuseMessage, refuseReport } from '../http/answers.js';
import { asFields, decimal, field, HttpError, requiredInt, type Fields } from '../http/params.js';
import { isTokenForm } from '../db/stores/tokens.js';
import { decodeJpeg, storePhoto } from '../images/photo.js';
import { photoPath } from '../images/photo-paths.js';
import { resolveThumbSource, thumbSource } from '../images/thumb.js';
import type { Handler } from './handler.js';

/** The longest text each field of a report may hold, however the report arrives. */
export const REPORT_LIMITS: Record<string, number> = {
  descricao: 4000,
  endereco: 300,
  numero: 20,
  bairro: 200,
  nomecidadao: 200,
  fonecidadao: 40,
  emailcidadao: 200,
};
const MESSAGE_LIMITS: Record<string, number> = { nome: 200, email: 200, mensagem: 5000 };

/** The token sits in the body as a field name whose value is "1". */
function tokenCandidates(body: Fields): string[] {
  return Object.keys(body).filter((name) => isTokenForm(name) && field(body, name) === '1');
}

function checkLengths(body: Fields, limits: Record<string, number>): void {
  for (const [name, max] of Object.entries(limits)) {
    if (field(body, name).length > max) throw new HttpError(400, `Campo muito longo: ${name}`);
  }
}

function cityIdOf(body: Fields, name: string): number {
  const text = field(body, name).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : -1;
}

/** The token exchange and the two posts it guards: a new report and a message to the city. */
export function writeHandlers(ctx: Context): Record<string, Handler> {
  const { places, occurrences, messages, tokens } = ctx.store;
  // Per client address: a person fills in a form or two a minute; a script is turned away.
  const issuing = ctx.store.rateLimit('token', ctx.tokensPerMinute, 60_000);

  return {
    async token(q: Fields, request, reply) {
      const cidadeId = requiredInt(q, 'cidade_id');
      if (!(await issuing.take(request.ip)))
        throw new HttpError(429, 'Muitas solicitações. Tente novamente mais tarde.');
      if ((await places.cityAlias(cidadeId)) === undefined)
        throw new HttpError(400, 'Cidade desconhecida.');
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
      return tokens.issue(cidadeId);
    },

    async cadastro(_q: Fields, request) {
      const body = asFields(request.body);
      const cidadeId = cityIdOf(body, 'cidade_id');
      if (!(await tokens.consume(tokenCandidates(body), cidadeId))) {
        return refuseReport('Formulário expirado ou inválido. Tente novamente.');
      }
      const alias = await places.cityAlias(cidadeId);
      if (alias === undefined) throw new HttpError(400, 'Cidade desconhecida.');
      const tipoId = requiredInt(body, 'tipo_id');
      if (!(await occurrences.hasCategory(tipoId, cidadeId)))
        throw new HttpError(400, 'Categoria desconhecida para esta cidade.');
      const latitude = decimal(field(body, 'latitude'), -90, 90);
      const longitude = decimal(field(body, 'longitude'), -180, 180);
      if (latitude === null || longitude === null)
        throw new HttpError(400, 'Coordenadas inválidas.');
      checkLengths(body, REPORT_LIMITS);
      const date = field(body, 'dataocorrencia_submit');
      const time = field(body, 'horaocorrencia_submit');

      const photo = await decodeJpeg(field(body, 'imgmobile1'), ctx.photoQueue);
      const foto1 = photo ? await storePhoto(ctx.imagesDir, alias, photo) : '';
      try {
        const id = await occurrences.insert(
          {
            cidade_id: cidadeId,
            tipo_id: tipoId,
            descricao: field(body, 'descricao'),
            foto1,
            latitude: String(latitude),
            longitude: String(longitude),
            endereco: field(body, 'endereco'),
            numero: field(body, 'numero') || '0',
            bairro: field(body, 'bairro'),
            nomecidadao: field(body, 'nomecidadao'),
            fonecidadao: field(body, 'fonecidadao'),
            emailcidadao: field(body, 'emailcidadao'),
            anonima: field(body, 'anonima') === '1' ? '1' : '0',
            dataocorrencia: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : '',
            horaocorrencia: /^\d{2}:\d{2}:\d{2}$/.test(time) ? time : '',
            publicada: ctx.listImmediately ? 1 : 0,
          },
          ctx.now(),
          // The address it was filed with follows it, in the language the app asked in: the
          // report post's fields stay as they are, the language rides on Accept-Language.
          (tx, id) =>
            ctx.followers.follow(
              tx,
              id,
              field(body, 'emailcidadao').trim(),
              acceptedLanguage(request.headers['accept-language']),
            ),
        );
        if (foto1) {
          // Its cards' thumbnails are made now, after the answer, not by its first viewers.
          const source = await resolveThumbSource(ctx.imagesDir, thumbSource(alias, foto1));
          void ctx.thumbs.makeAhead(source);
        }
        return {
          msg: 'Ocorrência cadastrada com sucesso.',
          erro: 0,
          numocorrencia: String(id),
        };
      } catch (error) {
        // A report that could not be stored must not leave its photo behind.
        if (foto1) await fs.rm(photoPath(ctx.imagesDir, alias, foto1), { force: true });
        throw error;
      }
    },

    async sobre(_q: Fields, request) {
      const body = asFields(request.body);
      const cidadeId = cityIdOf(body, 'cidade');
      if (!(await tokens.consume(tokenCandidates(body), cidadeId))) {
        return refuseMessage('Formulário expirado ou inválido. Tente novamente.');
      }
      if ((await places.cityAlias(cidadeId)) === undefined)
        throw new HttpError(400, 'Cidade desconhecida.');
      checkLengths(body, MESSAGE_LIMITS);
      const [nome, email, mensagem] = ['nome', 'email', 'mensagem'].map((n) => field(body, n)) as [
        string,
        string,
        string,
      ];
      // Blanks count as content: the form does not trim, and neither do we.
      if (nome === '' || email === '' || mensagem === '')
        throw new HttpError(400, 'Preencha todos os campos.');
      const message = { cidade_id: cidadeId, nome, email, mensagem };
      await messages.addMessage(message, ctx.now(), (tx) =>
        ctx.mail.notices.contactMessage(tx, message),
      );
      ctx.mail.wake();
      return { enviou: 1, msg: 'Mensagem enviada com sucesso.' };
    },
  };
}
