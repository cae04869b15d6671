import { runSteps, type Param, type Sql, type Step } from '../db/sql.js';
import type { ReportChange } from '../follow/followers.js';
import { formatDateTime } from '../time.js';

/** Who acts, on which report of which city. */
export interface Actor {
  equipeId: number;
  ocorrenciaId: number;
  cidadeId: number;
}

export interface HistoryFields {
  acao: string;
  /** The situation after the action; the current one when it does not change it. */
  statusDepois?: string;
  textoPublico?: string;
  nota?: string;
  detalhe?: string;
}

export interface ActionStore {
  /** A new situation, with a public answer and its attachments when any is given. */
  answer(
    a: Actor,
    status: string,
    answer: { observacao: string; anexo1: string; anexo2: string } | null,
    nota: string,
  ): Promise<void>;
  note(a: Actor, nota: string): Promise<void>;
  /** Marks the report a duplicate of `original`, another report of the same city. */
  duplicate(a: Actor, original: number, nota: string): Promise<void>;
  category(a: Actor, tipo: number, nota: string): Promise<void>;
  hide(a: Actor, motivo: string): Promise<void>;
  show(a: Actor, nota: string): Promise<void>;
  approve(a: Actor, nota: string): Promise<void>;
}

/** The followers' messages of a change, queued in its transaction; `wake` once committed. */
export interface ChangeMail {
  steps(change: ReportChange): Promise<Step[]>;
  wake(): void;
}

/**
 * Every action is one transaction that writes exactly one history row. The history row is
 * read from the report itself (its city checked there), so an action on a report outside the
 * actor's city, or one that lost a race, changes nothing.
 */
export function createActionStore(
  sql: Sql,
  now: () => number,
  mail: ChangeMail = { steps: async () => [], wake: () => {} },
): ActionStore {
  const run = async (a: Actor, h: HistoryFields, steps: Step[]): Promise<void> => {
    const lock: Step[] =
      sql.dialect === 'postgres'
        ? [
            {
              // Concurrent actions on one report take turns, so each history row reads the
              // situation the previous one left.
              text: 'SELECT id FROM ocorrencias WHERE id = ? AND cidade_id = ? FOR UPDATE',
              params: [a.ocorrenciaId, a.cidadeId],
              expect: 1,
            },
          ]
        : [];
    const after = h.statusDepois === undefined ? 'o.status' : '?';
    const params: Param[] = [a.equipeId, formatDateTime(now()), h.acao];
    if (h.statusDepois !== undefined) params.push(h.statusDepois);
    params.push(h.textoPublico ?? '', h.nota ?? '', h.detalhe ?? '', a.ocorrenciaId, a.cidadeId);
    await runSteps(sql, [
      ...lock,
      {
        text: `INSERT INTO ocorrencias_historico (ocorrencia_id, equipe_id, data, acao, status_antes,
          status_depois, texto_publico, nota, detalhe)
          SELECT o.id, CAST(? AS INTEGER), ?, ?, o.status, ${after}, ?, ?, ? FROM ocorrencias o
          WHERE o.id = ? AND o.cidade_id = ?`,
        params,
        expect: 1,
      },
      ...steps,
    ]);
  };
  const setStatus = (a: Actor, status: string): Step => ({
    text: 'UPDATE ocorrencias SET status = ? WHERE id = ? AND cidade_id = ?',
    params: [status, a.ocorrenciaId, a.cidadeId],
    expect: 1,
  });
  const moderation = (
    a: Actor,
    column: 'motivo_oculta' | 'duplicada_de',
    value: Param,
    from = '',
  ): Step => ({
    text: `INSERT INTO ocorrencias_moderacao (ocorrencia_id, ${column})
      SELECT CAST(? AS INTEGER), ${from ? 'd.id' : 'CAST(? AS TEXT)'} ${from || 'FROM ocorrencias o WHERE o.id = ?'}
      ON CONFLICT (ocorrencia_id) DO UPDATE SET ${column} = excluded.${column}`,
    params: from ? [a.ocorrenciaId, value, a.cidadeId] : [a.ocorrenciaId, value, a.ocorrenciaId],
    expect: 1,
  });
  return {
    async answer(a, status, answer, nota) {
      // Before the situation is written: each message is queued only if it changes.
      const steps: Step[] = await mail.steps({
        ocorrenciaId: a.ocorrenciaId,
        cidadeId: a.cidadeId,
        status,
        answer: answer?.observacao ?? null,
      });
      if (answer)
        steps.push({
          text: `INSERT INTO respostas (ocorrencia_id, data, observacao, status, anexo1, anexo2)
            VALUES (?, ?, ?, ?, ?, ?)`,
          params: [
            a.ocorrenciaId,
            formatDateTime(now()),
            answer.observacao,
            status,
            answer.anexo1,
            answer.anexo2,
          ],
          expect: 1,
        });
      steps.push(setStatus(a, status));
      await run(
        a,
        {
          acao: 'situacao',
          statusDepois: status,
          textoPublico: answer?.observacao ?? '',
          nota,
          detalhe: [answer?.anexo1, answer?.anexo2].filter((n) => n).join(' '),
        },
        steps,
      );
      mail.wake();
    },
    note: (a, nota) => run(a, { acao: 'nota', nota }, []),
    duplicate: async (a, original, nota) => {
      const steps = await mail.steps({
        ocorrenciaId: a.ocorrenciaId,
        cidadeId: a.cidadeId,
        status: 'Duplicada',
        answer: null,
      });
      await run(
        a,
        { acao: 'duplicada', statusDepois: 'Duplicada', nota, detalhe: String(original) },
        [
          ...steps,
          // The original must be another report of the same city, and not itself a duplicate.
          moderation(
            a,
            'duplicada_de',
            original,
            `FROM ocorrencias d WHERE d.id = ? AND d.cidade_id = ? AND d.id <> ${Number(a.ocorrenciaId)}
            AND NOT EXISTS (SELECT 1 FROM ocorrencias_moderacao x
              WHERE x.ocorrencia_id = d.id AND x.duplicada_de IS NOT NULL)`,
          ),
          setStatus(a, 'Duplicada'),
        ],
      );
      mail.wake();
    },
    category: (a, tipo, nota) =>
      run(a, { acao: 'categoria', nota, detalhe: String(tipo) }, [
        {
          text: `UPDATE ocorrencias SET tipo_id = ? WHERE id = ? AND cidade_id = ?
            AND EXISTS (SELECT 1 FROM tipos t WHERE t.id = ? AND t.cidade_id = ?)`,
          params: [tipo, a.ocorrenciaId, a.cidadeId, tipo, a.cidadeId],
          expect: 1,
        },
      ]),
    hide: (a, motivo) =>
      run(a, { acao: 'ocultar', nota: motivo }, [
        moderation(a, 'motivo_oculta', motivo),
        {
          text: 'UPDATE ocorrencias SET publicada = 0 WHERE id = ? AND cidade_id = ?',
          params: [a.ocorrenciaId, a.cidadeId],
          expect: 1,
        },
      ]),
    show: (a, nota) =>
      run(a, { acao: 'mostrar', nota }, [
        {
          text: `UPDATE ocorrencias_moderacao SET motivo_oculta = NULL
            WHERE ocorrencia_id = ? AND motivo_oculta IS NOT NULL`,
          params: [a.ocorrenciaId],
          expect: 1,
        },
        {
          text: 'UPDATE ocorrencias SET publicada = 1 WHERE id = ? AND cidade_id = ?',
          params: [a.ocorrenciaId, a.cidadeId],
          expect: 1,
        },
      ]),
    approve: (a, nota) =>
      run(a, { acao: 'aprovar', nota }, [
        {
          text: `UPDATE ocorrencias SET publicada = 1 WHERE id = ? AND cidade_id = ? AND publicada = 0
            AND NOT EXISTS (SELECT 1 FROM ocorrencias_moderacao m
              WHERE m.ocorrencia_id = ? AND m.motivo_oculta IS NOT NULL)`,
          params: [a.ocorrenciaId, a.cidadeId, a.ocorrenciaId],
          expect: 1,
        },
      ]),
  };
}
