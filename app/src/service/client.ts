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
  type CadastroAnswer,
  type IpGeoAnswer,
  type ListaTiposAnswer,
  type Proposta,
} from './answers';
import type {
  CidadeDetalhes,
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
import { lost, success, type Result } from './result';
import {
  readMinhasOcorrencias,
  readOcorrenciasProximas,
  unknown,
  type ExtraResult,
  type MinhasOcorrencias,
} from './extras';

export type { ExtraResult, MinhasOcorrencias, MinhaOcorrencia } from './extras';

const UNKNOWN_STATUS = new Set([400, 404, 405, 501]);

export type { CadastroAnswer, IpGeoAnswer, ListaTiposAnswer, Proposta } from './answers';
export type { CadastroCidadeValues, MensagemValues, OcorrenciasQuery } from './requests';
export type { Failure, Result } from './result';

/**
 * The app's only way to the web service. Every method resolves to a `Result`, never rejects:
 * a lost request and an error status are a `lost` failure, an answer that cannot be read an
 * `unreadable` one. Nothing here logs; the callers write their own lines, and the token
 * never reaches one.
 */
export interface ServiceClient {
  /** The proposal, or null for an answer without one. */
  estadoCidade(
    estadoAlias: string,
    cidadeAlias: string,
    paisId: Id,
  ): Promise<Result<Proposta | null>>;
  /** A failure's `url` is the request address without the language, for the caller's log. */
  listaPaises(lang: string): Promise<Result<PaisRecord[]>>;
  /** null: the answer carried nothing. */
  listaEstados(paisId: Id): Promise<Result<EstadoRecord[] | null>>;
  /** A failure's `url` is the request address without the state; null carried nothing. */
  listaCidades(estadoId: Id): Promise<Result<CidadeRecord[] | null>>;
  /** null: the answer had no details. */
  listaCidade(cidadeId: Id): Promise<Result<CidadeDetalhes | null>>;
  /** An empty array when there are no more. */
  listaOcorrencias(query: OcorrenciasQuery): Promise<Result<OcorrenciaRow[]>>;
  listaRespostas(ocorrenciaId: Id): Promise<Result<RespostaRow[]>>;
  listaTipos(cidade: Id, lang: string): Promise<Result<ListaTiposAnswer>>;
  /** The whole answer text is the token; an empty one is none. */
  token(cidadeId: Id): Promise<Result<string>>;
  /**
   * `fields` are the report's sixteen fields in order; the token is appended last. The
   * language it is written in goes as a header, so the post itself stays as it is.
   */
  cadastro(
    fields: [string, string][],
    token: string,
    language?: string,
  ): Promise<Result<CadastroAnswer>>;
  /** Several reports by number (the service's own request; `unknown` where it has none). */
  minhasOcorrencias(cidade: Id, ids: readonly number[]): Promise<ExtraResult<MinhasOcorrencias>>;
  /** The open reports of a category near a place (the service's own request). */
  ocorrenciasProximas(
    cidade: Id,
    tipo: Id,
    latitude: number,
    longitude: number,
  ): Promise<ExtraResult<OcorrenciaRow[]>>;
  /** Whether the service says it sent the message. */
  enviarMensagem(values: MensagemValues, token: string): Promise<Result<boolean>>;
  cadastrarCidade(values: CadastroCidadeValues): Promise<Result<boolean>>;
  /** The outside IP-geolocation service. */
  ipGeo(url: string): Promise<Result<IpGeoAnswer>>;
}

export interface ServiceClientDeps {
  http: Http;
  /** Read at every request: the language file may replace the address at start-up. */
  site: () => string;
  now: () => Date;
}

/**
 * A service without a configured public address names its icon base from its root
 * ("/zuvodaze/…"), since it cannot know which of its addresses the app used: that base is
 * on the service's own site, not on the page's (a phone's web view has a page origin of its own).
 */
export function onSite(site: string, base: string): string {
  return base.startsWith('/') && !base.startsWith('//') ? site + base : base;
}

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

  /** Sends and reads; a lost request or an error status is a `lost` failure. */
  async function ask<T>(
    req: ServiceRequest,
    read: (text: string) => Result<T>,
    options?: PostOptions,
  ): Promise<Result<T>> {
    const text = await send(req, options);
    return text === null ? lost() : read(text);
  }

  /**
   * A request of the service's own: an answer saying the request is not known (not found, not
   * allowed, not built) or one of another shape is `unknown`; no answer or another error
   * status is `lost`, to be asked again.
   */
  async function askExtra<T>(
    req: ServiceRequest,
    read: (text: string) => Result<T>,
  ): Promise<ExtraResult<T>> {
    let res: HttpResponse;
    try {
      res = await http.get(req.url);
    } catch {
      return lost();
    }
    if (!res.ok) return UNKNOWN_STATUS.has(res.status) ? unknown() : lost();
    const answer = read(res.text);
    return answer.ok ? answer : unknown();
  }

  /** A failure that names its request, for the caller's log line. */
  function naming<T>(answer: Result<T>, url: string): Result<T> {
    return answer.ok ? answer : { ...answer, url };
  }

  return {
    estadoCidade: (estadoAlias, cidadeAlias, paisId) =>
      ask(request.estadoCidadeRequest(site(), estadoAlias, cidadeAlias, paisId), readEstadoCidade),
    async listaPaises(lang) {
      const answer = await ask(request.listaPaisesRequest(site(), lang), readListaPaises);
      return naming(answer, request.listaPaisesRequest(site(), '').url);
    },
    listaEstados: (paisId) => ask(request.listaEstadosRequest(site(), paisId), readListaEstados),
    async listaCidades(estadoId) {
      const answer = await ask(request.listaCidadesRequest(site(), estadoId), readListaCidades);
      return naming(answer, request.listaCidadesRequest(site(), '').url);
    },
    listaCidade: (cidadeId) => ask(request.listaCidadeRequest(site(), cidadeId), readListaCidade),
    listaOcorrencias: (query) =>
      ask(request.listaOcorrenciasRequest(site(), query), readListaOcorrencias),
    listaRespostas: (ocorrenciaId) =>
      ask(request.listaRespostasRequest(site(), ocorrenciaId), readListaRespostas),
    async listaTipos(cidade, lang) {
      const answer = await ask(request.listaTiposRequest(site(), cidade, lang), readListaTipos);
      if (answer.ok && answer.value.caminho !== undefined)
        answer.value.caminho = onSite(site(), answer.value.caminho);
      return answer;
    },
    // An empty answer names no field; posting "=1" could never be accepted.
    token: (cidadeId) =>
      ask(request.tokenRequest(site(), cidadeId, now()), (text) => (text ? success(text) : lost())),
    cadastro: (fields, token, language) =>
      ask(request.cadastroRequest(site(), fields, token, now()), readCadastro, {
        noCache: true,
        ...(language ? { language } : {}),
      }),
    minhasOcorrencias: (cidade, ids) =>
      askExtra(request.minhasOcorrenciasRequest(site(), cidade, ids), readMinhasOcorrencias),
    ocorrenciasProximas: (cidade, tipo, latitude, longitude) =>
      askExtra(
        request.ocorrenciasProximasRequest(site(), cidade, tipo, latitude, longitude),
        readOcorrenciasProximas,
      ),
    enviarMensagem: (values, token) => ask(request.sobreRequest(site(), values, token), readEnviou),
    cadastrarCidade: (values) => ask(request.cadastroCidadeRequest(site(), values), readEnviou),
    ipGeo: (url) => ask({ method: 'GET', url }, readIpGeo),
  };
}
