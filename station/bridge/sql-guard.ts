// The page's SQL may not reach files outside the data directory. ATTACH opens (and creates) any
// file, VACUUM INTO writes one and PRAGMA temp_store_directory (data_store_directory on Windows)
// puts SQLite's own files anywhere; all would pass around the path rule of db.open.
// better-sqlite3 has no call for SQLite's limits or authorizer, so statements are read here with
// SQLite's own lexical rules (its quotes, brackets and comments) and those are refused.
// None can hide inside another statement: triggers and views cannot hold them.

const space = new Set([' ', '\t', '\n', '\f', '\r']);
const wordChar = /[A-Za-z0-9_$\u0080-\uffff]/;

/** Pragmas that move SQLite's own files to a directory of the caller's choice; "'" and '"'
 * stand for a quoted name. */
const directoryPragmas = new Set(['TEMP_STORE_DIRECTORY', 'DATA_STORE_DIRECTORY', "'", '"']);

/** The upper-cased words of each statement, in order; quoted text and comments left out. */
function statementsOf(sql: string): string[][] {
  const statements: string[][] = [[]];
  let i = 0;
  const skipQuoted = (close: string, doubled: boolean) => {
    i++;
    while (i < sql.length) {
      if (sql[i] === close) {
        if (doubled && sql[i + 1] === close) {
          i += 2;
          continue;
        }
        i++;
        return;
      }
      i++;
    }
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (space.has(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      skipQuoted(c, true);
      statements.at(-1)!.push(c === "'" ? "'" : '"');
    } else if (c === '[') {
      skipQuoted(']', false);
      statements.at(-1)!.push('"');
    } else if (c === ';') {
      statements.push([]);
      i++;
    } else if (c === ':' || c === '@' || c === '$' || c === '?') {
      // A parameter, whatever its name: never a keyword.
      i++;
      while (i < sql.length && wordChar.test(sql[i]!)) i++;
      statements.at(-1)!.push('?');
    } else if (wordChar.test(c)) {
      const start = i;
      while (i < sql.length && wordChar.test(sql[i]!)) i++;
      statements.at(-1)!.push(sql.slice(start, i).toUpperCase());
    } else {
      statements.at(-1)!.push(c);
      i++;
    }
  }
  return statements.filter((words) => words.length > 0);
}

/**
 * What in `sql` would reach outside the data directory ("ATTACH", "VACUUM INTO", "PRAGMA
 * temp_store_directory", or "NUL" for text SQLite would read differently), or null when there is
 * nothing.
 */
export function fileEscape(sql: string): string | null {
  if (sql.includes('\0')) return 'NUL';
  for (const words of statementsOf(sql)) {
    let first = 0;
    if (words[first] === 'EXPLAIN') {
      first++;
      if (words[first] === 'QUERY' && words[first + 1] === 'PLAN') first += 2;
    }
    if (words[first] === 'ATTACH') return 'ATTACH';
    if (words[first] === 'VACUUM' && words.includes('INTO')) return 'VACUUM INTO';
    if (words[first] === 'PRAGMA') {
      const name = words[first + 2] === '.' ? words[first + 3] : words[first + 1];
      // A quoted pragma name is taken as written, and its text is not kept here: refused too.
      if (name === undefined || directoryPragmas.has(name)) return 'PRAGMA temp_store_directory';
    }
  }
  return null;
}
