/**
 * What the shell and the features tell each other. A feature never calls into another one
 * or into the shell's callers; it emits here, and whoever cares subscribes.
 */
export interface AppEventMap {
  /** The stored profile was read at start-up. */
  profileLoaded: undefined;
  /** The profile or the situation table has been read: the readiness gate tries again. */
  partLoaded: undefined;
  /** The language file was applied: texts built before it are built again. */
  languageApplied: undefined;
  /** The readiness gate opened: profile, situation table and a country are there. */
  ready: undefined;
  /** A city different from the former one was confirmed. */
  cityChanged: undefined;
  /** A screen is being shown. */
  screenShown: { screen: HTMLElement };
  /** The service took a new report: the device follows it. */
  reportFiled: { id: number; cidade: string };
  /** The user chose to follow an open report instead of filing one. */
  reportFollowed: { id: number; cidade: string; record: Record<string, unknown> };
}

export type AppEventName = keyof AppEventMap;

export interface AppEvents {
  /** Subscribes; the returned function unsubscribes. */
  on<K extends AppEventName>(name: K, handler: (payload: AppEventMap[K]) => void): () => void;
  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]
  ): void;
  /** Drops every subscription. */
  clear(): void;
}

export function createAppEvents(): AppEvents {
  const handlers = new Map<AppEventName, Set<(payload: never) => void>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      const entry = handler as (payload: never) => void;
      set.add(entry);
      return () => void set.delete(entry);
    },
    emit(name, ...payload) {
      // A copy: a handler may subscribe or unsubscribe while the event is delivered.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        (handler as (payload: unknown) => void)(payload[0]);
      }
    },
    clear() {
      handlers.clear();
    },
  };
}
