import { openNodeSqliteDriver } from './node';
import type { SqliteDriver } from './sqlite-driver';

/**
 * A private in-memory database for Node tests: the Node driver over ":memory:", so it behaves
 * exactly like a file (same queue, same SQL). There is no pure in-browser SQLite here; component
 * tests that need a database run under Node with this driver.
 */
export function openMemorySqliteDriver(): Promise<SqliteDriver> {
  return openNodeSqliteDriver({ path: ':memory:' });
}
