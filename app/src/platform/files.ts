/** Files packaged with the app (language files, the situation table), by relative path. */
export interface PackageFiles {
  readText(path: string): Promise<string>;
}

export function createBrowserFiles(fetchImpl: typeof fetch = fetch.bind(globalThis)): PackageFiles {
  return {
    async readText(path) {
      const res = await fetchImpl(path);
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return res.text();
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
