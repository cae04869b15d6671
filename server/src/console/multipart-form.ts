import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { consoleLanguage } from './http.js';
import type { ConsoleKit } from './index.js';
import type { Viewer } from './pages/index.js';
import { CONSOLE_TEXTS } from './texts.js';

/**
 * Reads a multipart console form: the CSRF token comes first (the form puts it there), so no
 * file is read before the session and token are known good. Each non-empty file goes to
 * `onFile`, which answers false once it has refused the form. Null once an answer was sent.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  reply: FastifyReply,
  kit: ConsoleKit,
  onFile: (part: MultipartFile, bytes: Buffer, viewer: Viewer) => boolean,
): Promise<{ viewer: Viewer; fields: Record<string, string> } | null> {
  const t = CONSOLE_TEXTS[consoleLanguage(request)];
  const fields: Record<string, string> = {};
  let viewer: Viewer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      // A text cut at the field limit would be stored cut: refused whole instead.
      if (part.valueTruncated) {
        kit.fail(request, reply, 413, t.tooLarge, viewer ?? undefined);
        return null;
      }
      if (typeof part.value === 'string' && !(part.fieldname in fields))
        fields[part.fieldname] = part.value;
      if (part.fieldname === '_csrf' && !viewer) {
        viewer = await kit.change(request, reply, { _csrf: String(part.value) });
        if (!viewer) return null;
      }
      continue;
    }
    if (!viewer) {
      viewer = await kit.change(request, reply, {});
      if (!viewer) return null;
    }
    const bytes = await part.toBuffer();
    // A file input left empty still sends a part without name or bytes.
    if (part.filename === '' && bytes.length === 0) continue;
    if (!onFile(part, bytes, viewer)) return null;
  }
  viewer ??= await kit.change(request, reply, fields);
  return viewer ? { viewer, fields } : null;
}
