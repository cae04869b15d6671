import { sameId, textOf, toInt, type TipoRow } from '../service/records';
import { iconUrl } from '../service/addresses';
import { latest } from '../shell/latest';
import type { ShellParts } from '../shell/parts';
import type { TipoOcorrencia, TiposDao } from './types';

/** The marker and card icon of an occurrence whose category is not in the loaded list. */
export const ICONE_NEUTRO = 'images/marker-neutral.png';

export type TiposDeps = Pick<ShellParts, 'usuario' | 'service' | 'locale' | 'log'>;

/** The chosen city's occurrence categories, fetched anew at each city confirmation. */
export function createTipos(v: TiposDeps): { dao: TiposDao; cancel(): void } {
  // Fetches can overlap (a city confirmation and the list screen); only the newest one's
  // answer is taken, and every caller still waiting hears how that one ended.
  const fetches = latest();
  let waiting: ((ok: boolean) => void)[] = [];

  const dao: TiposDao = {
    url: '',
    tipos: [],
    carregado: false,
    carregar(completion) {
      dao.resetar();
      const current = fetches.next();
      if (completion) waiting.push(completion);
      const cidadeId = v.usuario.dados.cidade?.id;
      const cidade = cidadeId === undefined || textOf(cidadeId) === '' ? 1 : cidadeId;
      void v.service.listaTipos(cidade, v.locale.lang).then((answer) => {
        if (!current()) return;
        const callers = waiting;
        waiting = [];
        if (!answer.ok) {
          callers.forEach((done) => done(false));
          return;
        }
        const { caminho, tipos } = answer.value;
        if (caminho !== undefined) dao.url = caminho;
        dao.tipos.length = 0;
        tipos.forEach((row) => dao.add(tipoFromRow(dao, row)));
        dao.carregado = true;
        v.log('Tipos carregados.');
        callers.forEach((done) => done(true));
      });
    },
    getById: (id) => dao.tipos.find((t) => sameId(t.id, id)),
    get: (index) => dao.tipos[index],
    getAll: () => dao.tipos,
    add(tipo) {
      if (tipo.id === undefined || !Number.isFinite(tipo.id)) return;
      dao.tipos.push(tipo);
    },
    resetar() {
      dao.tipos.length = 0;
      dao.carregado = false;
      dao.url = '';
    },
  };
  return { dao, cancel: () => fetches.cancel() };
}

/** A category; its icon address follows the category list's icon base at the time it is asked. */
export function tipoFromRow(dao: Pick<TiposDao, 'url'>, row: TipoRow): TipoOcorrencia {
  const tipo: TipoOcorrencia = {
    id: toInt(row.id) ?? NaN,
    nome: textOf(row.nome),
    icone: textOf(row.icone),
    getIconUrl: () => iconUrl(dao.url, tipo.icone),
  };
  return tipo;
}
