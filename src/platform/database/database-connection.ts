import type { SqliteDriver, SqliteDriverFactory } from './sqlite-driver';

/** The local database's connection: opened on its first use, not before. */
export interface DatabaseConnection {
  /** Opens the file (created when missing) with its pragmas; called at most once. */
  open(): Promise<SqliteDriver>;
}

export interface DatabaseConnectionOptions {
  /** The platform's driver (Node directly, or the station host's through the bridge). */
  openDriver: SqliteDriverFactory;
  /** The file path, or how to find it when the connection opens. */
  path: string | (() => string | Promise<string>);
}

/** A lazy connection: nothing is opened until the database runs its first statement. */
export function createDatabaseConnection(options: DatabaseConnectionOptions): DatabaseConnection {
  let opened = false;
  return {
    async open() {
      if (opened) throw new Error('The database connection was already opened');
      opened = true;
      const path = typeof options.path === 'function' ? await options.path() : options.path;
      return options.openDriver({ path });
    },
  };
}

/** A connection over a driver that is already open (tests, benchmarks). */
export function connectionForDriver(driver: SqliteDriver): DatabaseConnection {
  return { open: async () => driver };
}
