/**
 * A façade's fields over a feature's plain state record: each member reads and writes the
 * record, so the parts that hold the record and the callers of the façade see one value.
 */
export function stateView<S extends object, K extends keyof S>(
  state: S,
  keys: readonly K[],
): Pick<S, K> {
  const view = {} as Pick<S, K>;
  for (const key of keys) {
    Object.defineProperty(view, key, {
      get: () => state[key],
      set: (value: S[K]) => {
        state[key] = value;
      },
      enumerable: true,
    });
  }
  return view;
}
