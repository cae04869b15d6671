/** Page boundaries remembered per criteria: a deep page seeks from the nearest one. */
const MARKS_PER_CRITERIA = 128;
const CRITERIA_MARKED = 64;

/** The row just before position `offset` of the criteria's order (newest first). */
export interface Mark {
  datacadastro: string;
  id: number;
}

/** Where a page's walk starts: after `mark`, the row before position `from`, or at the start. */
export interface Start {
  from: number;
  mark?: Mark;
}

/** Adds to a map that keeps at most `max` entries, dropping the oldest. */
export function bounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  if (!map.has(key) && map.size >= max) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

/** The page boundaries of one city's list version, per criteria key. */
export interface PageMarks {
  /** The nearest boundary at or before position `ini`. */
  nearest(criteria: string, ini: number): Start;
  /** Remembers the boundary row before position `offset`. */
  add(criteria: string, offset: number, mark: Mark): void;
  clear(): void;
}

export function createPageMarks(): PageMarks {
  const byCriteria = new Map<string, Map<number, Mark>>();
  return {
    nearest(criteria, ini) {
      let start: Start = { from: 0 };
      for (const [offset, mark] of byCriteria.get(criteria) ?? [])
        if (offset <= ini && offset > start.from) start = { from: offset, mark };
      return start;
    },
    add(criteria, offset, mark) {
      let marks = byCriteria.get(criteria);
      if (!marks) {
        marks = new Map();
        bounded(byCriteria, criteria, marks, CRITERIA_MARKED);
      }
      bounded(marks, offset, mark, MARKS_PER_CRITERIA);
    },
    clear: () => byCriteria.clear(),
  };
}
