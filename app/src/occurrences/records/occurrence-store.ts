import { idValue } from '../../service/records';
import { latest } from '../../shell/latest';
import type { Ocorrencia, OcorrenciasDao } from '../types';

/**
 * The occurrences fetched so far, in arrival order, with an index by id beside the list, so
 * that adding and looking up cost the same with ten held or ten thousand.
 */
export function createOcorrenciasDao(): OcorrenciasDao {
  const rounds = latest();
  const byId = new Map<number, Ocorrencia>();

  /** The index follows the list; rebuilt if the list was changed behind the store's back. */
  function index(): Map<number, Ocorrencia> {
    if (byId.size !== dao.itens.length) {
      byId.clear();
      for (const held of dao.itens) {
        const key = idValue(held.id);
        if (key !== undefined && !byId.has(key)) byId.set(key, held);
      }
    }
    return byId;
  }

  const dao: OcorrenciasDao = {
    itens: [],
    ultima_ocorrencia: 0,
    watch: () => rounds.watch(),
    add(ocorrencia) {
      const id = ocorrencia.id;
      if (id === undefined || !Number.isFinite(id)) return false;
      const held = index();
      if (held.has(id)) return false;
      held.set(id, ocorrencia);
      dao.itens.push(ocorrencia);
      if (id > dao.ultima_ocorrencia) dao.ultima_ocorrencia = id;
      return true;
    },
    getById(id) {
      const key = idValue(id);
      return key === undefined ? undefined : index().get(key);
    },
    getAll: () => dao.itens,
    get: (index) => dao.itens[index],
    resetar() {
      // Emptied in place: callers may hold the array from getAll().
      dao.itens.length = 0;
      byId.clear();
      // Answers to requests made before this point belong to other criteria or another city.
      rounds.cancel();
    },
  };
  return dao;
}
