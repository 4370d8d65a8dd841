import type {
  SqliteDriver,
  SqliteDriverFactory,
  SqliteExecutor,
} from '@/platform/database/sqlite-driver';

/** What every call gets once the process is taken as killed. */
export class SimulatedCrash extends Error {
  constructor() {
    super('the process was killed here');
    this.name = 'SimulatedCrash';
  }
}

/**
 * A driver factory whose databases die at a chosen call, as a kill -9 would stop the process
 * there: that call and every later one never reach the file, and a transaction open at that
 * moment is never committed (even when the code catches the failure and goes on). What was
 * committed before stays in the file for a fresh connection to read.
 */
export interface CrashingDrivers {
  readonly open: SqliteDriverFactory;
  /** Calls (query, run, exec, batch, a transaction's start) allowed from now; then the crash. */
  dieAfter(calls: number): void;
  /** Whether the crash has happened. */
  readonly died: boolean;
}

export function crashingDrivers(openInner: SqliteDriverFactory): CrashingDrivers {
  let allowed = Number.POSITIVE_INFINITY;
  let died = false;
  const pass = () => {
    if (died || allowed <= 0) {
      died = true;
      throw new SimulatedCrash();
    }
    allowed -= 1;
  };
  const wrap = (executor: SqliteExecutor): SqliteExecutor => ({
    async query(sql, params) {
      pass();
      return executor.query(sql, params);
    },
    async run(sql, params) {
      pass();
      return executor.run(sql, params);
    },
    async exec(sql) {
      pass();
      return executor.exec(sql);
    },
    async batch(statements) {
      pass();
      return executor.batch(statements);
    },
  });
  const crashing = (inner: SqliteDriver): SqliteDriver => ({
    ...wrap(inner),
    async transaction(work) {
      pass();
      return inner.transaction(async (tx) => {
        const result = await work(wrap(tx));
        // Killed inside it: the commit never happens.
        if (died) throw new SimulatedCrash();
        return result;
      });
    },
    close: () => inner.close(),
    get isOpen() {
      return inner.isOpen;
    },
  });
  return {
    open: async (options) => crashing(await openInner(options)),
    dieAfter(calls) {
      allowed = calls;
    },
    get died() {
      return died;
    },
  };
}
