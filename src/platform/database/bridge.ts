import type { BridgeClient, BridgeNoticeOf } from '../bridge/bridge-client';
import type { DbStatementParams } from '../bridge/bridge-methods';
import { BridgeError, BridgeErrorCode } from '../bridge/protocol';
import { type AfterCommit, runAfterCommit } from './after-commit';
import { batchParts, packBatch, unpackResults } from './batch-wire';
import {
  type RunResult,
  type SalvagedFile,
  type SetAsideFile,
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

/** Past about this many characters of parameters and text, a batch goes in parts. */
const batchPartChars = 128 * 1024;
const partsSavepoint = '"tavo_bridge_batch_parts"';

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
    readonly setAside: string | null = null,
    readonly salvaged: SalvagedFile | null = null,
    readonly setAsideEarlier = false,
    readonly setAsideFiles: readonly SetAsideFile[] = [],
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

  async batchThen(
    statements: readonly SqlStatement[],
    after: readonly AfterCommit[],
  ): Promise<SqlStatementResult[]> {
    const notices = after.map((item) =>
      item.notice?.bridge === this.bridge ? item.notice.notice : null,
    );
    // In one frame, and only when the host can do all of it: else after the reply, as before.
    if (
      statements.length === 0 ||
      notices.some((notice) => notice === null) ||
      batchParts(statements, batchPartChars).length > 1
    ) {
      const results = await this.batch(statements);
      runAfterCommit(after, false);
      return results;
    }
    const results = await this.open(() =>
      this.sendPart(statements, 0, undefined, notices as BridgeNoticeOf[]),
    );
    runAfterCommit(after, true);
    return results;
  }

  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.inTransaction((executor) => work(executor));
  }

  /** A transaction whose body also knows the host's number of it. */
  private async inTransaction<T>(
    work: (executor: SqliteExecutor, tx: number) => Promise<T>,
  ): Promise<T> {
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
      result = await work(executor, tx);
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

  /**
   * One frame, or, past `batchPartChars`, parts sent one after the other without waiting, in
   * one transaction: Chromium hands a large websocket message to its network process in pieces,
   * and the host can start on a part only once all of it has come, so in parts the host runs
   * the first while the others are still on their way.
   */
  private async sendBatch(
    statements: readonly SqlStatement[],
    tx: number | undefined,
  ): Promise<SqlStatementResult[]> {
    if (statements.length === 0) return [];
    const starts = batchParts(statements, batchPartChars);
    if (starts.length === 1) return this.sendPart(statements, 0, tx);
    if (tx === undefined) {
      return this.inTransaction((_, own) => this.sendParts(statements, starts, own, false));
    }
    return this.sendParts(statements, starts, tx, true);
  }

  /** One db.batch frame: statements `offset`… of a batch; a failure names its place in it. */
  private async sendPart(
    statements: readonly SqlStatement[],
    offset: number,
    tx: number | undefined,
    after: readonly BridgeNoticeOf[] = [],
  ): Promise<SqlStatementResult[]> {
    const wire = packBatch(statements);
    try {
      const params =
        tx === undefined ? { handle: this.handle, ...wire } : { handle: this.handle, tx, ...wire };
      const packed = await (after.length > 0
        ? this.bridge.callWithNotices('db.batch', params, after)
        : this.bridge.call('db.batch', params));
      return unpackResults(packed, statements.length);
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      // Too large for a frame: a statement that alone passes it (parts are far smaller).
      if (error.code === BridgeErrorCode.tooLarge) throw new SqliteBatchError(offset, error);
      if (error.statement !== undefined) {
        throw new SqliteBatchError(
          offset + error.statement,
          new BridgeError(error.code, error.message),
        );
      }
      throw error;
    }
  }

  /**
   * The parts of a batch inside the transaction `tx`, all sent at once; the host runs them in
   * the order they come. Inside a caller's transaction they share a savepoint, so that a
   * failing part undoes the parts before it too.
   */
  private async sendParts(
    statements: readonly SqlStatement[],
    starts: readonly number[],
    tx: number,
    savepoint: boolean,
  ): Promise<SqlStatementResult[]> {
    const exec = (sql: string) => this.bridge.call('db.exec', { handle: this.handle, tx, sql });
    const opened = savepoint ? exec(`SAVEPOINT ${partsSavepoint}`) : Promise.resolve(null);
    const parts = starts.map((start, i) =>
      this.sendPart(statements.slice(start, starts[i + 1] ?? statements.length), start, tx),
    );
    const settled = await Promise.allSettled([opened, ...parts]);
    // The first failure in sending order; the parts after it may only have followed from it.
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed) {
      if (savepoint) {
        await exec(`ROLLBACK TO ${partsSavepoint}`)
          .then(() => exec(`RELEASE ${partsSavepoint}`))
          .catch(() => undefined);
      }
      throw failed.reason;
    }
    if (savepoint) await exec(`RELEASE ${partsSavepoint}`);
    return settled
      .slice(1)
      .flatMap((outcome) =>
        outcome.status === 'fulfilled' ? (outcome.value as SqlStatementResult[]) : [],
      );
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
  const { handle, setAside, setAsideEarlier, salvaged, setAsideFiles } = await bridge.call(
    'db.open',
    { path: options.path },
  );
  return new BridgeSqliteDriver(
    bridge,
    handle,
    options.path,
    setAside ?? null,
    salvaged ?? null,
    setAsideEarlier === true,
    setAsideFiles ?? [],
  );
}
