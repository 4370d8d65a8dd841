import type { BridgeClient, BridgeNoticeOf } from '../bridge/bridge-client';

/**
 * Something that may happen only once a batch is kept (a hub's answer to the write, the event
 * that tells the workers of it). Over the bridge the host does it as soon as it committed, with
 * no round trip back to the page first; elsewhere it is run here after the batch.
 */
export interface AfterCommit {
  /** The host's notice that does it, on `bridge`; null when only this side can. */
  readonly notice: { readonly bridge: BridgeClient; readonly notice: BridgeNoticeOf } | null;
  /** Does it here, or only takes note that the host did it (`byHost`). */
  run(byHost: boolean): void;
}

/** Runs each of `after` in turn; one that throws is logged and does not stop the others. */
export function runAfterCommit(after: readonly AfterCommit[], byHost: boolean): void {
  for (const item of after) {
    try {
      item.run(byHost);
    } catch (error) {
      console.error('[Database] Work after a commit failed: ', error);
    }
  }
}
