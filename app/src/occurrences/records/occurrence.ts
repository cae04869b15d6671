import type { OccurrencePartDeps } from '../types';
import { publicPageUrl } from '../../service/addresses';
import { sameId, textOf, toInt, type OcorrenciaRow, type RespostaRow } from '../../service/records';
import type { EnderecoOcorrencia, Ocorrencia, Resposta } from '../types';

export type OccurrenceRecordDeps = OccurrencePartDeps<
  'app' | 'card' | 'situacoes' | 'tipos' | 'usuario'
>;

/** A coordinate as a number; NaN when the row has none, so a map can leave it out. */
function coordinate(value: unknown): number {
  const text = textOf(value).trim();
  return text === '' ? NaN : Number(text);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** A new, empty occurrence: no id, not anonymous, no answers. */
export function createOcorrencia(v: OccurrenceRecordDeps): Ocorrencia {
  const endereco: EnderecoOcorrencia = {
    latitude: NaN,
    longitude: NaN,
    logradouro: '',
    numero: '',
    bairro: '',
  };
  const ocorrencia: Ocorrencia = {
    endereco,
    cidadao: {},
    anonima: false,
    respostas: [],
    addResposta(resposta) {
      if (resposta.id === undefined) return;
      if (ocorrencia.respostas.some((held) => sameId(held.id, resposta.id))) return;
      ocorrencia.respostas.push(resposta);
    },
    getUrl() {
      const { cidade, estado } = v.usuario.dados;
      return publicPageUrl(v.app.SITE, cidade?.nome ?? '', estado?.uf ?? '', ocorrencia.id ?? '');
    },
    toHtml: () => v.card(ocorrencia),
  };
  return ocorrencia;
}

/**
 * An occurrence from one `listaocorrencias2` row. Category and situation are looked up in
 * the lists as they are now; the row itself stays on the record, unknown fields included.
 */
export function ocorrenciaFromRow(v: OccurrenceRecordDeps, row: OcorrenciaRow): Ocorrencia {
  const ocorrencia = createOcorrencia(v);
  const id = toInt(row.id);
  if (id !== undefined) ocorrencia.id = id;
  const descricao = optionalText(row.descricao);
  if (descricao !== undefined) ocorrencia.descricao = descricao;
  const imagem = optionalText(row.foto1);
  if (imagem !== undefined) ocorrencia.imagem = imagem;
  const data = optionalText(row.datacadastro);
  if (data !== undefined) ocorrencia.data_cadastro = data;
  ocorrencia.endereco = {
    latitude: coordinate(row.latitude),
    longitude: coordinate(row.longitude),
    logradouro: textOf(row.endereco),
    numero: textOf(row.numero),
    bairro: textOf(row.bairro),
  };
  const tipo = v.tipos.dao.getById(toInt(row.tipo_id));
  if (tipo) ocorrencia.tipo = tipo;
  const situacao = v.situacoes.dao.getByStatus(textOf(row.status));
  if (situacao) ocorrencia.situacao = situacao;
  const nome = textOf(row.nomecidadao);
  ocorrencia.cidadao = { nome };
  ocorrencia.anonima = nome === '';
  ocorrencia.row = row;
  return ocorrencia;
}

/** An answer from one element of `respostas` in the `listarespostas` answer. */
export function respostaFromRow(row: RespostaRow): Resposta {
  const resposta: Resposta = {
    anexos: [optionalText(row.anexo1), optionalText(row.anexo2)],
  };
  const id = toInt(row.id);
  if (id !== undefined) resposta.id = id;
  const data = optionalText(row.data);
  if (data !== undefined) resposta.data = data;
  const observacao = optionalText(row.observacao);
  if (observacao !== undefined) resposta.observacao = observacao;
  const status = optionalText(row.status);
  if (status !== undefined) resposta.status = status;
  return resposta;
}
