/** Persistent key-value store of texts (synchronous). `setItem` may throw, e.g. when full. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
