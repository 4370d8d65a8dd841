import type { BridgeClient } from '../bridge/bridge-client';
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
    return this.call<SqlRow[]>('db.query', { sql, params });
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.call<RunResult>('db.run', { sql, params });
  }

  async exec(sql: string): Promise<void> {
    await this.call('db.exec', { sql });
  }

  async transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    const { tx } = await this.call<{ tx: number }>('db.begin', {});
    let active = true;
    const inTx = <R>(method: string, params: Record<string, unknown>): Promise<R> => {
      if (!active) return Promise.reject(new Error('SQLite transaction has already ended'));
      return this.bridge.call<R>(method, { handle: this.handle, tx, ...params });
    };
    const executor: SqliteExecutor = {
      query: (sql, params) => inTx<SqlRow[]>('db.query', { sql, params }),
      run: (sql, params) => inTx<RunResult>('db.run', { sql, params }),
      exec: async (sql) => {
        await inTx('db.exec', { sql });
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

  private call<T>(method: string, params: Record<string, unknown>): Promise<T> {
    if (this.closing) return Promise.reject(new BridgeSqliteClosedError(this.path));
    return this.bridge.call<T>(method, { handle: this.handle, ...params });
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
  const { handle } = await bridge.call<{ handle: number }>('db.open', { path: options.path });
  return new BridgeSqliteDriver(bridge, handle, options.path);
}
