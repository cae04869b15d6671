/** Page boundaries remembered per criteria: a deep page seeks from the nearest one. */
const MARKS_PER_CRITERIA = 128;
/** Stride boundaries per criteria, kept apart so that paging never pushes them out. */
const STRIDES_PER_CRITERIA = 256;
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
  /** Remembers the boundary row before position `offset`, a page's or a stride's. */
  add(criteria: string, offset: number, mark: Mark, stride?: boolean): void;
  clear(): void;
}

interface Marked {
  pages: Map<number, Mark>;
  strides: Map<number, Mark>;
}

export function createPageMarks(): PageMarks {
  const byCriteria = new Map<string, Marked>();
  return {
    nearest(criteria, ini) {
      let start: Start = { from: 0 };
      const marked = byCriteria.get(criteria);
      for (const marks of marked ? [marked.pages, marked.strides] : [])
        for (const [offset, mark] of marks)
          if (offset <= ini && offset > start.from) start = { from: offset, mark };
      return start;
    },
    add(criteria, offset, mark, stride = false) {
      let marked = byCriteria.get(criteria);
      if (!marked) {
        marked = { pages: new Map(), strides: new Map() };
        bounded(byCriteria, criteria, marked, CRITERIA_MARKED);
      }
      if (stride) bounded(marked.strides, offset, mark, STRIDES_PER_CRITERIA);
      else bounded(marked.pages, offset, mark, MARKS_PER_CRITERIA);
    },
    clear: () => byCriteria.clear(),
  };
}
