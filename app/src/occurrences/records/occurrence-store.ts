import { sameId } from '../../service/records';
import { latest } from '../../shell/latest';
import type { OcorrenciasDao } from '../types';

/** The occurrences fetched so far, in arrival order; lookups are linear scans. */
export function createOcorrenciasDao(): OcorrenciasDao {
  const rounds = latest();
  const dao: OcorrenciasDao = {
    itens: [],
    ultima_ocorrencia: 0,
    watch: () => rounds.watch(),
    add(ocorrencia) {
      const id = ocorrencia.id;
      if (id === undefined || !Number.isFinite(id)) return false;
      if (dao.itens.some((held) => sameId(held.id, id))) return false;
      dao.itens.push(ocorrencia);
      if (id > dao.ultima_ocorrencia) dao.ultima_ocorrencia = id;
      return true;
    },
    getById: (id) => dao.itens.find((held) => sameId(held.id, id)),
    getAll: () => dao.itens,
    get: (index) => dao.itens[index],
    resetar() {
      // Emptied in place: callers may hold the array from getAll().
      dao.itens.length = 0;
      // Answers to requests made before this point belong to other criteria or another city.
      rounds.cancel();
    },
  };
  return dao;
}
