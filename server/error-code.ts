/**
 * The code a driver or the system gives its error: SQLite's name (`SQLITE_BUSY`), PostgreSQL's
 * SQLSTATE (`57P01`), Node's (`ECONNRESET`); null for an error without one, as the back-end's own.
 */
export function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : null;
}
