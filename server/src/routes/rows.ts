/** Row shaping: the wire leaves out a field rather than sending it as null. */
export type Row = Record<string, unknown>;

export function dropNulls<T extends Row>(row: T): T {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row;
}
