/** Whether a database address names PostgreSQL ("postgres://…" or "postgresql://…"). */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}
