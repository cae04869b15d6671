/** Files packaged with the app (language files, the situation table), by relative path. */
export interface PackageFiles {
  readText(path: string): Promise<string>;
  /** Starts reading a file that will be asked for soon; the next `readText` of it takes it. */
  prefetch?(path: string): void;
}

export function createBrowserFiles(fetchImpl: typeof fetch = fetch.bind(globalThis)): PackageFiles {
  const early = new Map<string, Promise<string>>();
  const read = async (path: string): Promise<string> => {
    const res = await fetchImpl(path);
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.text();
  };
  return {
    readText(path) {
      const started = early.get(path);
      early.delete(path);
      return started ?? read(path);
    },
    prefetch(path) {
      if (early.has(path)) return;
      const started = read(path);
      // Read or not, a failure is told to the one who asks for the file.
      started.catch(() => undefined);
      early.set(path, started);
    },
  };
}

export interface FakeFiles extends PackageFiles {
  files: Map<string, string>;
}

export function createFakeFiles(initial: Record<string, string> = {}): FakeFiles {
  const files = new Map(Object.entries(initial));
  return {
    files,
    async readText(path) {
      const text = files.get(path);
      if (text === undefined) throw new Error(`${path}: not found`);
      return text;
    },
  };
}
