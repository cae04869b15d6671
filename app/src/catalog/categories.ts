import type { Vezor } from '../context';
import { sameId, textOf, toInt, type TipoRow } from '../service/records';
import { iconUrl } from '../service/addresses';
import type { TipoOcorrencia, TiposDao } from './types';

/** The chosen city's occurrence categories, fetched anew at each city confirmation. */
export function createTipos(v: Vezor): { dao: TiposDao } {
  // Fetches can overlap (a city confirmation and the list screen); only the newest one's
  // answer is taken, and every caller still waiting hears how that one ended.
  let fetch = 0;
  let waiting: ((ok: boolean) => void)[] = [];

  const dao: TiposDao = {
    url: '',
    tipos: [],
    carregado: false,
    carregar(completion) {
      dao.resetar();
      const mine = ++fetch;
      if (completion) waiting.push(completion);
      const cidadeId = v.usuario.dados.cidade?.id;
      const cidade = cidadeId === undefined || textOf(cidadeId) === '' ? 1 : cidadeId;
      void v.service.listaTipos(cidade, v.lang).then((answer) => {
        if (mine !== fetch) return;
        const callers = waiting;
        waiting = [];
        if (!answer) {
          callers.forEach((done) => done(false));
          return;
        }
        if (answer.caminho !== undefined) dao.url = answer.caminho;
        dao.tipos.length = 0;
        answer.tipos.forEach((row) => dao.add(tipoFromRow(v, row)));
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
  return { dao };
}

/** A category; its icon address follows the category list's icon base at the time it is asked. */
export function tipoFromRow(v: Vezor, row: TipoRow): TipoOcorrencia {
  const tipo: TipoOcorrencia = {
    id: toInt(row.id) ?? NaN,
    nome: textOf(row.nome),
    icone: textOf(row.icone),
    getIconUrl: () => iconUrl(v.tipos.dao.url, tipo.icone),
  };
  return tipo;
}
