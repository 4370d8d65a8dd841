import type { BridgeClient } from '../bridge/bridge-client';
import type { DbStatementParams } from '../bridge/bridge-methods';
import { BridgeError, BridgeErrorCode } from '../bridge/protocol';
import { packBatch, unpackResults } from './batch-wire';
import {
  type RunResult,
  SqliteBatchError,
  type SqliteDriver,
  type SqliteExecutor,
  type SqliteOpenOptions,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlStatementResult,
} from './sqlite-driver';

export class BridgeSqliteClosedError extends Error {
  constructor(path: string) {
    super(`SQLite database is closed: ${path}`);
    this.name = 'SqliteDriverClosedError';
  }
}

const halvesSavepoint = '"tavo_bridge_batch_part"';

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

  batch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.open(() => this.sendBatch(statements, undefined));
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
      batch: (statements) => inTx(() => this.sendBatch(statements, tx)),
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

  /** One frame when the batch fits in one, else its halves inside a transaction. */
  private async sendBatch(
    statements: readonly SqlStatement[],
    tx: number | undefined,
  ): Promise<SqlStatementResult[]> {
    if (statements.length === 0) return [];
    const wire = packBatch(statements);
    try {
      const packed = await this.bridge.call(
        'db.batch',
        tx === undefined ? { handle: this.handle, ...wire } : { handle: this.handle, tx, ...wire },
      );
      return unpackResults(packed, statements.length);
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      if (error.code === BridgeErrorCode.tooLarge) {
        if (statements.length === 1) throw new SqliteBatchError(0, error);
        return tx === undefined
          ? this.transaction((own) => own.batch(statements))
          : this.sendHalves(statements, tx);
      }
      if (error.statement !== undefined) {
        throw new SqliteBatchError(error.statement, new BridgeError(error.code, error.message));
      }
      throw error;
    }
  }

  /** A batch too large for one frame, in two parts under one savepoint, so it stays one unit. */
  private async sendHalves(
    statements: readonly SqlStatement[],
    tx: number,
  ): Promise<SqlStatementResult[]> {
    const exec = (sql: string) => this.bridge.call('db.exec', { handle: this.handle, tx, sql });
    const middle = Math.ceil(statements.length / 2);
    await exec(`SAVEPOINT ${halvesSavepoint}`);
    try {
      const first = await this.sendBatch(statements.slice(0, middle), tx);
      const second = await this.sendBatch(statements.slice(middle), tx).catch((error) => {
        throw error instanceof SqliteBatchError
          ? new SqliteBatchError(error.index + middle, error.cause)
          : error;
      });
      await exec(`RELEASE ${halvesSavepoint}`);
      return first.concat(second);
    } catch (error) {
      await exec(`ROLLBACK TO ${halvesSavepoint}`)
        .then(() => exec(`RELEASE ${halvesSavepoint}`))
        .catch(() => undefined);
      throw error;
    }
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
