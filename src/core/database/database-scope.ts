import type { DatabaseConnection } from '@/platform/database/database-connection';
import {
  type SalvagedFile,
  type SetAsideFile,
  type SqliteDriver,
  type SqliteExecutor,
  setAsideFilesOf,
} from '@/platform/database/sqlite-driver';
import type { DatabaseScope } from './table-accessor';
import { TableUpdateNotifier } from './watched-query';

/** Raised for statements on a database that was closed. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('The local database is closed');
    this.name = 'DatabaseClosedError';
  }
}

/**
 * The opened state shared by a database and its transactions: one lazy opening (pragmas and
 * migration), remembered when it fails, and one change notifier.
 */
export class DatabaseCore<M = unknown> {
  readonly notifier = new TableUpdateNotifier();
  private opening: Promise<SqliteDriver> | null = null;
  private driverInstance: SqliteDriver | null = null;
  private closed = false;
  /** What the opening step reported (the migration), once the file is open. */
  migration: M | null = null;

  constructor(
    private readonly connection: DatabaseConnection,
    /** Runs once on the freshly opened file before any statement (schema check, migration). */
    private readonly onOpen: (driver: SqliteDriver) => Promise<M>,
  ) {}

  driver(): Promise<SqliteDriver> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (!this.opening) {
      this.opening = (async () => {
        const driver = await this.connection.open();
        this.driverInstance = driver;
        this.migration = await this.onOpen(driver);
        return driver;
      })();
      // The failure stays: every later statement gets it too.
      this.opening.catch(() => undefined);
    }
    return this.opening;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The damaged file set aside when this file was opened; null before the opening or without. */
  get setAside(): string | null {
    return this.driverInstance?.setAside ?? null;
  }

  /** Whether an earlier run of the station set that file aside (not this opening). */
  get setAsideEarlier(): boolean {
    return this.driverInstance?.setAsideEarlier === true;
  }

  /** What could still be read of that file; null without one. */
  get salvaged(): SalvagedFile | null {
    return this.driverInstance?.salvaged ?? null;
  }

  /** Every file set aside from this one and still kept, oldest first; none before the opening. */
  get setAsideFiles(): readonly SetAsideFile[] {
    return this.driverInstance ? setAsideFilesOf(this.driverInstance) : [];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    if (!opening) return;
    try {
      await opening;
    } catch {
      // A file that failed to open may still hold a driver to release.
    }
    if (this.driverInstance?.isOpen) await this.driverInstance.close();
  }
}

/** Statements straight on the database; writes are reported at once. */
export class RootScope implements DatabaseScope {
  constructor(private readonly core: DatabaseCore<unknown>) {}

  get notifier(): TableUpdateNotifier {
    return this.core.notifier;
  }

  executor(): Promise<SqliteExecutor> {
    return this.core.driver();
  }

  reportWrite(tables: Iterable<string>): void {
    this.core.notifier.notify(tables);
  }

  async transaction<T>(body: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const driver = await this.core.driver();
    const written = new Set<string>();
    const result = await driver.transaction((tx) =>
      body(new TransactionScope(this.core.notifier, tx, written, 0)),
    );
    // Watchers outside hear of the writes once they are committed.
    this.core.notifier.notify(written);
    return result;
  }
}

/** Statements inside a transaction: run at once on its executor; reports wait for the commit. */
export class TransactionScope implements DatabaseScope {
  constructor(
    readonly notifier: TableUpdateNotifier,
    private readonly tx: SqliteExecutor,
    private readonly written: Set<string>,
    private readonly depth: number,
  ) {}

  executor(): Promise<SqliteExecutor> {
    return Promise.resolve(this.tx);
  }

  reportWrite(tables: Iterable<string>): void {
    for (const table of tables) this.written.add(table);
  }

  async transaction<T>(body: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const name = `sp_${this.depth + 1}`;
    const nestedWrites = new Set<string>();
    await this.tx.exec(`SAVEPOINT ${name}`);
    try {
      const result = await body(
        new TransactionScope(this.notifier, this.tx, nestedWrites, this.depth + 1),
      );
      await this.tx.exec(`RELEASE ${name}`);
      for (const table of nestedWrites) this.written.add(table);
      return result;
    } catch (error) {
      await this.tx.exec(`ROLLBACK TO ${name}`);
      await this.tx.exec(`RELEASE ${name}`);
      throw error;
    }
  }
}
