/**
 * The SQL the store interface speaks, written for PostgreSQL. SQLite reads names without regard to
 * case and binds `?`; PostgreSQL folds unquoted names to lower case and binds `$1`, `$2`, …. So every
 * name of the description is written quoted, as the description spells it, and the placeholders are numbered.
 * Texts in quotes, quoted names and dollar-quoted bodies pass unchanged.
 */
export function postgresSql(sql: string, names: ReadonlyMap<string, string>): string {
  let out = '';
  let placeholder = 0;
  let at = 0;
  while (at < sql.length) {
    const char = sql[at]!;
    if (char === "'" || char === '"') {
      let end = at + 1;
      while (end < sql.length && !(sql[end] === char && sql[end + 1] !== char)) end += sql[end] === char ? 2 : 1;
      out += sql.slice(at, end + 1);
      at = end + 1;
    } else if (char === '$' && /^\$[A-Za-z_]*\$/.test(sql.slice(at))) {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(at))![0];
      const end = sql.indexOf(tag, at + tag.length);
      const stop = end === -1 ? sql.length : end + tag.length;
      out += sql.slice(at, stop);
      at = stop;
    } else if (char === '?') {
      placeholder += 1;
      out += `$${placeholder}`;
      at += 1;
    } else if (/[A-Za-z_]/.test(char)) {
      let end = at + 1;
      while (end < sql.length && /[A-Za-z0-9_]/.test(sql[end]!)) end += 1;
      const word = sql.slice(at, end);
      const name = names.get(word.toLowerCase());
      out += name === undefined ? word : `"${name}"`;
      at = end;
    } else {
      out += char;
      at += 1;
    }
  }
  return out;
}
