import type { BridgeClient } from '../bridge/bridge-client';
import type { DbStatementParams } from '../bridge/bridge-methods';
import type {
  RunResult,
  SqliteDriver,
  SqliteExecutor,
  SqliteOpenOptions,
  SqlParams,
  SqlRow,
} from './sqlite-driver';

export class BridgeSqliteClosedError extends Error {
  constructor(path: string) {
    super(`SQLite database is closed: ${path}`);
    this.name = 'SqliteDriverClosedError';
  }
}

/**
 * A database of the station host. The host runs every statement on the database's one serial
 * queue in the order the page sent it, so the ordering rules of the Node driver hold here too;
 * a transaction holds the host's queue from `db.begin` to its commit or rollback.
 */
class BridgeSqliteDriver implements SqliteDriver {
  private closing = false;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly handle: number,
    private readonly path: string,
  ) {}

  get isOpen(): boolean {
    return !this.closing && this.bridge.isOpen;
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.open(() => this.bridge.call('db.query', this.statement(sql, params)));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.open(() => this.bridge.call('db.run', this.statement(sql, params)));
  }

  async exec(sql: string): Promise<void> {
    await this.open(() => this.bridge.call('db.exec', { handle: this.handle, sql }));
  }

  async transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    const { tx } = await this.open(() => this.bridge.call('db.begin', { handle: this.handle }));
    let active = true;
    const inTx = <R>(send: () => Promise<R>): Promise<R> => {
      if (!active) return Promise.reject(new Error('SQLite transaction has already ended'));
      return send();
    };
    const executor: SqliteExecutor = {
      query: (sql, params) =>
        inTx(() => this.bridge.call('db.query', { ...this.statement(sql, params), tx })),
      run: (sql, params) =>
        inTx(() => this.bridge.call('db.run', { ...this.statement(sql, params), tx })),
      exec: async (sql) => {
        await inTx(() => this.bridge.call('db.exec', { handle: this.handle, tx, sql }));
      },
    };
    let result: T;
    try {
      result = await work(executor);
    } catch (error) {
      active = false;
      await this.bridge.call('db.rollback', { tx }).catch(() => undefined);
      throw error;
    }
    active = false;
    await this.bridge.call('db.commit', { tx });
    return result;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // Statements sent before this still run on the host; it closes after them.
    await this.bridge.call('db.close', { handle: this.handle }).catch(() => undefined);
  }

  private statement(sql: string, params: SqlParams | undefined): DbStatementParams {
    return params === undefined
      ? { handle: this.handle, sql }
      : { handle: this.handle, sql, params };
  }

  private open<T>(send: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new BridgeSqliteClosedError(this.path));
    return send();
  }
}

/**
 * Opens a database on the station host. The path is taken inside the station's data directory
 * ("tavo_rivozi.sqlite"), or ":memory:"; the host refuses paths that leave it.
 */
export async function openBridgeSqliteDriver(
  bridge: BridgeClient,
  options: SqliteOpenOptions,
): Promise<SqliteDriver> {
  const { handle } = await bridge.call('db.open', { path: options.path });
  return new BridgeSqliteDriver(bridge, handle, options.path);
}
