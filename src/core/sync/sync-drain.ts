/**
 * The drain: one pass over the queue, page by page in queue order, pushing bounded batches to
 * the hub and the cloud. While a batch is pushed the next page is read (and, when nothing of
 * the page being pushed creates anything, claimed) in one round trip with the previous push's
 * acknowledgements; a mutation whose ordering key an earlier one holds waits for a later pass.
 * An order placed at a table this queue seats goes only once the seating was taken: beside it,
 * the platform would put it on the table's bill even when it refuses the seating because another
 * till seated another party there; while that refusal stands (until the cashier settles it) the
 * party's orders stay queued. What each answer does to the queue is `PushOutcomes`'s.
 */
import {
  type ChunkOutcome,
  PassProgress,
  type UnwrittenAcknowledgement,
} from './drain-pass-progress';
import type { LocalDbTransport } from './local-db-transport';
import { orderedAtTable, seatedTables } from './mutation-ordering';
import type { AcknowledgementOutcome } from './sync-acknowledgement';
import type { SyncEngineState } from './sync-engine-state';
import {
  type SyncMutationEnvelope,
  SyncStatus,
  type SyncTransport,
  type WholeBatchFailure,
} from './sync-mutation-envelope';
import type { PushOutcomes } from './sync-push-outcomes';
import { backsOff, isIsolatableRefusal, mayBeCausedByContent } from './sync-retry-policy';

export class SyncDrain {
  constructor(
    private readonly s: SyncEngineState,
    private readonly outcomes: PushOutcomes,
  ) {}

  /**
   * One pass over the queue, page by page in queue order. A row is pushed at most once per
   * pass: rows put back go to where the pass has already been. Gives whether one more pass is
   * owed (what waited for a push of this one).
   */
  async pass(): Promise<boolean> {
    if (this.s.inFlightStages.size === 0) await this.s.local.resetStaleProcessingMutations();
    const progress = new PassProgress();
    this.s.drainProgress = progress;
    try {
      return await this.passOver(progress);
    } finally {
      try {
        // A page read ahead may still be out, with acknowledgements it writes or gives back.
        await progress.nextPage?.catch(() => null);
        await this.writeAcknowledgements(progress);
      } finally {
        this.s.drainProgress = null;
        try {
          await this.s.putBackClaimedAhead(progress);
        } catch (error) {
          // They stay processing until the next pass starts: it puts them back.
          this.s.debug(`[SyncEngine] Could not put claimed rows back: ${String(error)}`);
        }
      }
    }
  }

  private async passOver(progress: PassProgress): Promise<boolean> {
    let afterRowid = 0;
    while (this.anyDestinationOpen(progress)) {
      // An empty page read ahead is read again: rows queued since then belong to this pass.
      const ahead = await progress.nextPage;
      progress.nextPage = null;
      const page = ahead?.length
        ? ahead
        : await this.s.local.getPendingPage(afterRowid, this.s.pageSize);
      const last = page.length > 0 ? this.s.local.rowidOf(page.at(-1)!) : null;
      if (last === null) break;
      afterRowid = last;
      progress.readAfter = last;
      progress.claimsAhead = !page.some((envelope) => envelope.action === 'create');
      const now = this.s.scheduler.now();
      const hubBatch: SyncMutationEnvelope[] = [];
      const cloudBatch: SyncMutationEnvelope[] = [];
      const cloudKeys = new Set<string>();
      for (const envelope of page) {
        // Every row's place and keys, in queue order: a session's table is learnt from its start.
        progress.placeOf(envelope);
        const keys = progress.ordering.keysOf(envelope);
        const seats = seatedTables(envelope);
        if (this.s.isParked(envelope)) {
          if (this.s.queueMetaOf(envelope).refused) {
            for (const table of seats) progress.seatingsRefused.add(table);
          }
          continue;
        }
        for (const table of seats) progress.seatingsUnanswered.add(table);
        if (this.waitsForSeating(envelope, progress)) {
          this.hold(envelope, progress);
          continue;
        }
        if (this.heldBack(envelope, progress) || !this.s.isDue(envelope, now)) {
          this.hold(envelope, progress);
          continue;
        }
        if (!this.s.goesToHub(envelope)) {
          for (const key of keys) cloudKeys.add(key);
          cloudBatch.push(envelope);
        } else if (keys.some((key) => cloudKeys.has(key))) {
          // The hub's batch goes first: this one waits for the cloud one before it.
          this.hold(envelope, progress);
          progress.heldBehindPush = true;
        } else {
          hubBatch.push(envelope);
        }
      }
      if (hubBatch.length > 0) {
        if (this.s.canPushTo(this.s.hub, progress)) {
          await this.pushInBatches(this.s.hub, hubBatch, progress);
        }
        this.holdUnacknowledged(hubBatch, progress);
      }
      if (cloudBatch.length > 0) {
        if (this.s.canPushTo(this.s.cloud, progress)) {
          await this.pushInBatches(this.s.cloud, cloudBatch, progress);
        }
        this.holdUnacknowledged(cloudBatch, progress);
      }
    }
    await this.writeAcknowledgements(progress);
    await this.outcomes.chargeLoneFailures(progress.loneFailures);
    // What waited for a push of this pass goes in one more pass.
    return progress.heldBehindPush && progress.acknowledged.size > 0;
  }

  /**
   * Whether the mutation is an order at a table whose seating, earlier in the queue, has no answer
   * yet (it goes in the next pass, once the seating was taken) or was refused.
   */
  private waitsForSeating(envelope: SyncMutationEnvelope, progress: PassProgress): boolean {
    const table = orderedAtTable(envelope);
    if (table === null) return false;
    if (progress.seatingsRefused.has(table)) return true;
    if (!progress.seatingsUnanswered.has(table)) return false;
    progress.heldBehindPush = true;
    return true;
  }

  /** Whether an earlier mutation of one of its keys has not gone through (or is being staged). */
  private heldBack(envelope: SyncMutationEnvelope, progress: PassProgress): boolean {
    const place = progress.placeOf(envelope);
    return progress.ordering
      .keysOf(envelope)
      .some((key) => (progress.heldKeys.get(key) ?? place) < place || this.s.stagedKeys.has(key));
  }

  /** The mutation stays queued this pass, and so does every later one of its keys. */
  private hold(envelope: SyncMutationEnvelope, progress: PassProgress): void {
    const place = progress.placeOf(envelope);
    for (const key of progress.ordering.keysOf(envelope)) {
      progress.heldKeys.set(key, Math.min(place, progress.heldKeys.get(key) ?? place));
    }
  }

  private holdUnacknowledged(
    envelopes: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): void {
    for (const envelope of envelopes) {
      if (!progress.acknowledged.has(envelope.localId)) this.hold(envelope, progress);
    }
  }

  /** The envelopes in order without those held back; a held one holds back its keys too. */
  private notHeldBack(
    envelopes: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): SyncMutationEnvelope[] {
    return envelopes.filter((envelope) => {
      if (!this.heldBack(envelope, progress)) return true;
      this.hold(envelope, progress);
      return false;
    });
  }

  /** Writes the pass's acknowledgements that no claim took along. */
  private async writeAcknowledgements(progress: PassProgress): Promise<void> {
    const unwritten = progress.unwritten.splice(0);
    if (unwritten.length === 0) return;
    const outcomes = await this.s.local.acknowledge(unwritten.flatMap((entry) => entry.acks));
    await this.acknowledgementsWritten(unwritten, outcomes);
  }

  private async acknowledgementsWritten(
    unwritten: readonly UnwrittenAcknowledgement[],
    outcomes: readonly AcknowledgementOutcome[],
  ): Promise<void> {
    let at = 0;
    for (const entry of unwritten) {
      await entry.written(outcomes.slice(at, at + entry.acks.length));
      at += entry.acks.length;
    }
  }

  private anyDestinationOpen(progress: PassProgress): boolean {
    return this.s.canPushTo(this.s.cloud, progress) || this.s.canPushTo(this.s.hub, progress);
  }

  /**
   * The envelopes in queue order as batches of at most `maxBatchSize`; a mutation whose whole
   * batches failed repeatedly also bounds the batch it goes in.
   */
  private plannedBatches(envelopes: readonly SyncMutationEnvelope[]): SyncMutationEnvelope[][] {
    const batches: SyncMutationEnvelope[][] = [];
    let current: SyncMutationEnvelope[] = [];
    let limit = this.s.policy.maxBatchSize;
    for (const envelope of envelopes) {
      const own = this.s.queueMetaOf(envelope).batchLimit ?? this.s.policy.maxBatchSize;
      const next = Math.max(1, Math.min(limit, own));
      if (current.length > 0 && current.length >= next) {
        batches.push(current);
        current = [];
        limit = Math.max(1, Math.min(this.s.policy.maxBatchSize, own));
      } else {
        limit = next;
      }
      current.push(envelope);
    }
    if (current.length > 0) batches.push(current);
    return batches;
  }

  private async pushInBatches(
    transport: SyncTransport,
    envelopes: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): Promise<void> {
    for (const planned of this.plannedBatches(envelopes)) {
      if (!this.s.canPushTo(transport, progress)) return;
      // An earlier batch that failed holds back what depends on it.
      const batch = await this.claimDue(this.notHeldBack(planned, progress), progress);
      if (batch.length === 0) continue;
      const outcome = await this.pushChunk(transport, batch, true, progress);
      this.holdUnacknowledged(planned, progress);
      if (outcome === 'stop') {
        progress.stopped.add(transport);
        return;
      }
    }
  }

  /**
   * Claims the planned rows in one round trip and keeps what is still due. Earlier batches may
   * have rewritten them (id swaps) or a staged push replaced them: what is stored now goes out.
   * Rows claimed with their page's read are taken as read, with no round trip: nothing but a
   * stage (which then owns the row) or an id swap (which gives them back first) rewrites a
   * claimed row. After the first claim of a page the next page is read, while the batch is
   * pushed (its rows are the larger part of a drain's traffic, so the read waits beside the
   * push, not before it), claiming its waiting rows when this page creates nothing; whatever
   * that page holds by the time it is pushed and was not claimed with it is claimed again, so
   * reading it early changes nothing.
   */
  private async claimDue(
    planned: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): Promise<SyncMutationEnvelope[]> {
    const readAfter = progress.readAfter;
    progress.readAfter = null;
    const ahead = new Set<string>();
    const toClaim: SyncMutationEnvelope[] = [];
    for (const envelope of planned) {
      const id = envelope.localId;
      if (progress.claimedAhead.delete(id)) {
        if (!progress.stagedMeanwhile.has(id) && !this.s.stagedLocalIds.has(id)) ahead.add(id);
      } else if (!this.s.stagedLocalIds.has(id)) {
        toClaim.push(envelope);
      }
    }
    const current = new Map<string, SyncMutationEnvelope>();
    if (toClaim.length > 0) {
      const unwritten = progress.unwritten.splice(0);
      let taken: Awaited<ReturnType<LocalDbTransport['claimThenRead']>>;
      try {
        taken = await this.s.local.claimThenRead(
          toClaim,
          null,
          unwritten.flatMap((entry) => entry.acks),
        );
      } catch (error) {
        // Nothing of the batch was kept: the end of the pass tries the acknowledgements again.
        progress.unwritten.unshift(...unwritten);
        throw error;
      }
      for (const envelope of taken.claimed) current.set(envelope.localId, envelope);
      await this.acknowledgementsWritten(unwritten, taken.acknowledged);
    }
    if (readAfter !== null) this.readAhead(readAfter, progress);
    const now = this.s.scheduler.now();
    const batch: SyncMutationEnvelope[] = [];
    const release: string[] = [];
    for (const plannedEnvelope of planned) {
      const envelope = ahead.has(plannedEnvelope.localId)
        ? plannedEnvelope
        : current.get(plannedEnvelope.localId);
      // A staged push that began meanwhile owns its row and settles it itself.
      if (!envelope || this.s.stagedLocalIds.has(envelope.localId)) continue;
      if (this.s.isDue(envelope, now)) batch.push(envelope);
      else release.push(envelope.localId);
    }
    if (release.length > 0) await this.s.local.markAsPending(release);
    return batch;
  }

  /**
   * Reads the page after `afterRowid` beside the push, with the acknowledgements not written
   * yet; a failed read is read again where the pass needs it, its acknowledgements kept.
   */
  private readAhead(afterRowid: number, progress: PassProgress): void {
    const unwritten = progress.unwritten.splice(0);
    const claim = progress.claimsAhead && this.s.swapsWriting === 0;
    progress.nextPage = this.s.local
      .claimThenRead(
        [],
        { afterRowid, limit: this.s.pageSize, claim },
        unwritten.flatMap((entry) => entry.acks),
      )
      .then(
        async (taken) => {
          for (const id of taken.nextPageClaimed) progress.claimedAhead.add(id);
          await this.acknowledgementsWritten(unwritten, taken.acknowledged);
          return taken.nextPage;
        },
        () => {
          progress.unwritten.unshift(...unwritten);
          return null;
        },
      );
  }

  private async pushChunk(
    transport: SyncTransport,
    batch: readonly SyncMutationEnvelope[],
    mayIsolate: boolean,
    progress: PassProgress,
  ): Promise<ChunkOutcome> {
    const result = await transport.pushBatch(batch);
    this.outcomes.countAnswer(transport, result);
    const whole = result.wholeBatchFailure;
    if (mayIsolate && batch.length > 1 && isIsolatableRefusal(whole)) {
      // One bad mutation must not hold back the rest: try each on its own.
      this.s.logger.warn('Batch refused as a whole; pushing its mutations one by one', {
        data: { count: batch.length, reason: whole?.reason ?? '' },
      });
      return this.pushOneByOne(transport, batch, null, progress);
    }
    if (mayIsolate && batch.length > 1 && mayBeCausedByContent(whole)) {
      // Maybe one mutation makes the server fail: each goes on its own now, rather than the
      // whole batch waiting rounds of back-off and halving before the culprit is found.
      this.s.logger.warn('Batch failed as a whole; pushing its mutations one by one', {
        data: { count: batch.length, reason: whole?.reason ?? '' },
      });
      const answers = this.s.answeredPushes.get(transport) ?? 0;
      for (const envelope of batch) this.s.answersAtFailure.set(envelope.mutationId, answers);
      return this.pushOneByOne(transport, batch, whole, progress);
    }
    await this.outcomes.processBatchResult(
      result,
      batch,
      transport,
      progress.loneFailures,
      progress,
    );
    if (!whole) {
      progress.wholeFailuresInRow.delete(transport);
      return 'continue';
    }
    if (!whole.retryable) return 'continue';
    if (whole.cause === 'unreachable') return 'stop';
    // One whole failure may be the batch's own doing, so the next batch still goes; two in a
    // row look like the destination's: no more batches to it this pass.
    const inRow = (progress.wholeFailuresInRow.get(transport) ?? 0) + 1;
    progress.wholeFailuresInRow.set(transport, inRow);
    return inRow >= 2 ? 'stop' : 'continue';
  }

  /**
   * Pushes a failed batch's mutations one at a time, in order. After a whole failure that may
   * be the destination's (`failure`), two whole failures in a row among them say it is: the
   * ones not pushed yet back off as the batch would have, and the pass stops for the route.
   */
  private async pushOneByOne(
    transport: SyncTransport,
    batch: readonly SyncMutationEnvelope[],
    failure: WholeBatchFailure | null,
    progress: PassProgress,
  ): Promise<ChunkOutcome> {
    await this.s.local.settle(
      batch.map((e) => ({
        localId: e.localId,
        mutationId: e.mutationId,
        ...this.s.local.heldFormOf(e),
        status: SyncStatus.pendingInsert,
      })),
    );
    progress.wholeFailuresInRow.delete(transport);
    for (const [index, envelope] of batch.entries()) {
      if (!this.s.canPushTo(transport, progress)) return 'stop';
      const [single] = await this.claimDue(this.notHeldBack([envelope], progress), progress);
      if (!single) continue;
      const outcome = await this.pushChunk(transport, [single], false, progress);
      this.holdUnacknowledged([envelope], progress);
      if (outcome !== 'stop') continue;
      const rest = batch.slice(index + 1);
      if (failure && rest.length > 0 && backsOff(failure)) {
        await this.outcomes.backOffWholeBatch(failure, rest, transport, []);
        this.holdUnacknowledged(rest, progress);
      }
      return 'stop';
    }
    return 'continue';
  }
}
