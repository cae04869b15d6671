import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { escapeHtml, foldName, richToPlain } from '../text.js';

const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1rem;color:#222}
img{max-width:100%;border-radius:6px}.meta{color:#555}.answer{border-left:4px solid #3a87ad;padding:.25rem .75rem;margin:1rem 0;white-space:pre-line}</style>
</head><body>${body}</body></html>`;
}

/** The public page of one occurrence, reached from a shared link: every text escaped. */
export function registerPublicPage(app: FastifyInstance, ctx: Context): void {
  const { occurrences } = ctx.store;

  app.get<{ Params: { cidade: string; uf: string; id: string } }>(
    '/:cidade/:uf/detalhes/:id',
    async (request, reply) => {
      const { cidade, uf, id } = request.params;
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY);
      const row = /^\d{1,15}$/.test(id) ? await occurrences.publicPage(Number(id)) : undefined;
      if (!row || foldName(row.cidade) !== foldName(cidade) || foldName(row.uf) !== foldName(uf)) {
        reply.status(404);
        return page('Ocorrência não encontrada', '<h1>Ocorrência não encontrada</h1>');
      }
      const address = [row.endereco, row.numero && row.numero !== '0' ? row.numero : '', row.bairro]
        .filter((part) => part !== '')
        .join(', ');
      const photo = row.foto1
        ? `<p><img alt="Foto da ocorrência" src="/zuvodaze/images/ocorrencias/${encodeURIComponent(row.alias)}/${encodeURIComponent(row.foto1)}"></p>`
        : '';
      const replies = row.respostas
        .map(
          (a) =>
            `<div class="answer"><p class="meta">${escapeHtml(a.data)} · ${escapeHtml(a.status)}</p>${escapeHtml(richToPlain(a.observacao))}</div>`,
        )
        .join('');
      const title = `Ocorrência ${row.id} - ${row.cidade} / ${row.uf}`;
      return page(
        title,
        `<h1>${escapeHtml(title)}</h1>` +
          `<p class="meta">${escapeHtml(row.categoria ?? '')} · ${escapeHtml(row.status)} · ${escapeHtml(row.datacadastro)}</p>` +
          photo +
          `<p>${escapeHtml(row.descricao)}</p>` +
          `<p class="meta">${escapeHtml(address)}</p>` +
          (replies ? `<h2>Respostas da prefeitura</h2>${replies}` : ''),
      );
    },
  );
}
