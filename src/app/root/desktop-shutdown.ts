/**
 * The orderly stop before a desktop update ends the process: pending deletes, the hub server,
 * the realtime socket, the database, then the tray ends the process. A step that fails or
 * hangs never keeps the next one from running.
 */

export const shutdownStepTimeoutMs = 3_000;

export interface DesktopShutdownSteps {
  flushPendingDeletes(): void;
  /** Null when this station runs no hub server. */
  stopHubServer: (() => Promise<void>) | null;
  disconnectRealtime(): void;
  closeDatabase(): Promise<void>;
  exitApplication(): Promise<void>;
  /** Waits; a test hands a manual clock. */
  wait?(ms: number): Promise<void>;
  log?(line: string): void;
}

function defaultWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class DesktopShutdown {
  private pending: Promise<void> | null = null;

  constructor(private readonly steps: () => DesktopShutdownSteps) {}

  /** Starts the shutdown on the first call; every caller shares the same one. */
  run(): Promise<void> {
    this.pending ??= this.shutDown();
    return this.pending;
  }

  private async shutDown(): Promise<void> {
    const steps = this.steps();
    const wait = steps.wait ?? defaultWait;
    const note = (step: string, error: unknown) =>
      steps.log?.(`[TavoRivoziApp] shutdown step "${step}" failed: ${String(error)}`);
    const bounded = async (step: string, work: () => Promise<void>) => {
      try {
        await Promise.race([work(), wait(shutdownStepTimeoutMs)]);
      } catch (error) {
        note(step, error);
      }
    };
    try {
      steps.flushPendingDeletes();
    } catch (error) {
      note('deletes', error);
    }
    const stopHub = steps.stopHubServer;
    if (stopHub) await bounded('hub', stopHub);
    try {
      steps.disconnectRealtime();
    } catch (error) {
      note('realtime', error);
    }
    await bounded('database', () => steps.closeDatabase());
    try {
      await steps.exitApplication();
    } catch (error) {
      note('exit', error);
    }
  }
}
