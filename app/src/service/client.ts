import type { Http, HttpResponse, PostOptions } from '../platform/http';
import {
  readCadastro,
  readEnviou,
  readEstadoCidade,
  readIpGeo,
  readListaCidade,
  readListaCidades,
  readListaEstados,
  readListaOcorrencias,
  readListaPaises,
  readListaRespostas,
  readListaTipos,
  type EstadoCidadeAnswer,
  type IpGeoAnswer,
  type ListaCidadeAnswer,
  type ListaTiposAnswer,
  type SendResult,
} from './answers';
import type {
  CidadeRecord,
  EstadoRecord,
  Id,
  OcorrenciaRow,
  PaisRecord,
  RespostaRow,
} from './records';
import * as request from './requests';
import type {
  CadastroCidadeValues,
  MensagemValues,
  OcorrenciasQuery,
  ServiceRequest,
} from './requests';

export type { EstadoCidadeAnswer, IpGeoAnswer, ListaTiposAnswer, SendResult } from './answers';
export type { CadastroCidadeValues, MensagemValues, OcorrenciasQuery } from './requests';

export type SentAnswer = { ok: false } | { ok: true; enviou: boolean };

/**
 * The app's only way to the web service. Every method resolves, never rejects: a lost
 * request, an error status and an unreadable read all come back as the failure outcome.
 * Nothing here logs; the callers write their own lines, and the token never reaches one.
 */
export interface ServiceClient {
  estadoCidade(estadoAlias: string, cidadeAlias: string, paisId: Id): Promise<EstadoCidadeAnswer>;
  /** On failure `url` is the request address without the language, for the caller's log. */
  listaPaises(
    lang: string,
  ): Promise<{ ok: false; url: string } | { ok: true; lista: PaisRecord[] }>;
  listaEstados(paisId: Id): Promise<{ ok: false } | { ok: true; lista: EstadoRecord[] | null }>;
  /** On failure `url` is the request address without the state. */
  listaCidades(
    estadoId: Id,
  ): Promise<{ ok: false; url: string } | { ok: true; lista: CidadeRecord[] | null }>;
  listaCidade(cidadeId: Id): Promise<ListaCidadeAnswer>;
  /** null when the request failed; an empty array when there are no more. */
  listaOcorrencias(query: OcorrenciasQuery): Promise<OcorrenciaRow[] | null>;
  listaRespostas(ocorrenciaId: Id): Promise<RespostaRow[] | null>;
  listaTipos(cidade: Id, lang: string): Promise<ListaTiposAnswer | null>;
  /** The whole answer text is the token; null when none came. */
  token(cidadeId: Id): Promise<string | null>;
  /** `fields` are the report's sixteen fields in order; the token is appended last. */
  cadastro(fields: [string, string][], token: string): Promise<SendResult>;
  enviarMensagem(values: MensagemValues, token: string): Promise<SentAnswer>;
  cadastrarCidade(values: CadastroCidadeValues): Promise<SentAnswer>;
  /** The outside IP-geolocation service; null when it fails. */
  ipGeo(url: string): Promise<IpGeoAnswer | null>;
}

export interface ServiceClientDeps {
  http: Http;
  /** Read at every request: the language file may replace the address at start-up. */
  site: () => string;
  now: () => Date;
}

const LOST_SEND: SendResult = {
  mensagem: 'Erro ao tentar adquirir dados remotos.',
  success: false,
  ocorrencia_num: -1,
};

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const { http, site, now } = deps;

  /** The answer text of a request that was answered with a success status; else null. */
  async function send(req: ServiceRequest, options?: PostOptions): Promise<string | null> {
    let res: HttpResponse;
    try {
      res =
        req.method === 'GET'
          ? await http.get(req.url)
          : await http.post(req.url, req.body ?? '', options);
    } catch {
      return null;
    }
    return res.ok ? res.text : null;
  }

  async function sent(req: ServiceRequest): Promise<SentAnswer> {
    const text = await send(req);
    return text === null ? { ok: false } : { ok: true, enviou: readEnviou(text) };
  }

  return {
    async estadoCidade(estadoAlias, cidadeAlias, paisId) {
      const text = await send(
        request.estadoCidadeRequest(site(), estadoAlias, cidadeAlias, paisId),
      );
      return text === null ? { kind: 'failure' } : readEstadoCidade(text);
    },
    async listaPaises(lang) {
      const text = await send(request.listaPaisesRequest(site(), lang));
      const answer = text === null ? { ok: false as const } : readListaPaises(text);
      return answer.ok ? answer : { ok: false, url: request.listaPaisesRequest(site(), '').url };
    },
    async listaEstados(paisId) {
      const text = await send(request.listaEstadosRequest(site(), paisId));
      return text === null ? { ok: false } : readListaEstados(text);
    },
    async listaCidades(estadoId) {
      const text = await send(request.listaCidadesRequest(site(), estadoId));
      const answer = text === null ? { ok: false as const } : readListaCidades(text);
      return answer.ok ? answer : { ok: false, url: request.listaCidadesRequest(site(), '').url };
    },
    async listaCidade(cidadeId) {
      const text = await send(request.listaCidadeRequest(site(), cidadeId));
      return text === null ? { ok: false } : readListaCidade(text);
    },
    async listaOcorrencias(query) {
      const text = await send(request.listaOcorrenciasRequest(site(), query));
      return text === null ? null : readListaOcorrencias(text);
    },
    async listaRespostas(ocorrenciaId) {
      const text = await send(request.listaRespostasRequest(site(), ocorrenciaId));
      return text === null ? null : readListaRespostas(text);
    },
    async listaTipos(cidade, lang) {
      const text = await send(request.listaTiposRequest(site(), cidade, lang));
      return text === null ? null : readListaTipos(text);
    },
    async token(cidadeId) {
      const text = await send(request.tokenRequest(site(), cidadeId, now()));
      // An empty answer names no field; posting "=1" could never be accepted.
      return text ? text : null;
    },
    async cadastro(fields, token) {
      const req = request.cadastroRequest(site(), fields, token, now());
      const text = await send(req, { noCache: true });
      return text === null ? { ...LOST_SEND } : readCadastro(text);
    },
    enviarMensagem(values, token) {
      return sent(request.sobreRequest(site(), values, token));
    },
    cadastrarCidade(values) {
      return sent(request.cadastroCidadeRequest(site(), values));
    },
    async ipGeo(url) {
      const text = await send({ method: 'GET', url });
      return text === null ? null : readIpGeo(text);
    },
  };
}
