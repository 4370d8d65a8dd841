/** What a drain remembers within one pass over the queue. */
import { MutationOrdering } from './mutation-ordering';
import type { AcknowledgementOutcome, MutationAcknowledgement } from './sync-acknowledgement';
import type { SyncMutationEnvelope, SyncTransport } from './sync-mutation-envelope';

export type ChunkOutcome = 'continue' | 'stop';

/** A single-mutation push that failed as a whole; charged to the mutation when others got through. */
export interface LoneFailure {
  transport: SyncTransport;
  envelope: SyncMutationEnvelope;
  reason: string;
  notBefore: number;
  /** The destination's answered pushes before this failure. */
  answersBefore: number;
}

/** A push's acknowledgements (without id swaps) and what follows once they are written. */
export interface UnwrittenAcknowledgement {
  acks: MutationAcknowledgement[];
  written: (outcomes: AcknowledgementOutcome[]) => Promise<void>;
}

/** What one drain pass has seen of its destinations. */
export class PassProgress {
  readonly stopped = new Set<SyncTransport>();
  /** Where the next page starts, until a claim of the current page has begun its read. */
  readAfter: number | null = null;
  /**
   * The next page, read while a batch of the current one is pushed (null when the read failed:
   * the page is read again, and fails there).
   */
  nextPage: Promise<SyncMutationEnvelope[] | null> | null = null;
  /**
   * Whether the next page's read may claim its waiting rows: the page being pushed creates
   * nothing, so its answer swaps no id (an id swap rewrites only rows that are not claimed).
   */
  claimsAhead = false;
  /** Local ids of rows claimed with a page read ahead that no push has taken yet. */
  readonly claimedAhead = new Set<string>();
  /** Local ids staged during the pass: their stage owns the row, claimed ahead or not. */
  readonly stagedMeanwhile = new Set<string>();
  /** Acknowledgements not written yet: the next claim writes them, or the end of the pass. */
  readonly unwritten: UnwrittenAcknowledgement[] = [];
  readonly wholeFailuresInRow = new Map<SyncTransport, number>();
  readonly loneFailures: LoneFailure[] = [];
  readonly ordering = new MutationOrdering();
  /**
   * Ordering keys of the mutations that have not gone through in this pass (held, failed), with
   * the earliest place in the queue that holds each: only what comes after it waits.
   */
  readonly heldKeys = new Map<string, number>();
  private readonly places = new WeakMap<SyncMutationEnvelope, number>();
  private seen = 0;
  /** Local ids the destinations acknowledged in this pass. */
  readonly acknowledged = new Set<string>();
  /** A mutation waited for one pushed later in the pass (to the other destination). */
  heldBehindPush = false;
  /**
   * Tables seated by a mutation of this pass that has no answer yet, and those whose seating was
   * refused for good: an order placed at one of them waits (see `SyncDrain`).
   */
  readonly seatingsUnanswered = new Set<string>();
  readonly seatingsRefused = new Set<string>();

  /** The envelope's place in the pass: the order in which the pass first saw the rows. */
  placeOf(envelope: SyncMutationEnvelope): number {
    let place = this.places.get(envelope);
    if (place === undefined) {
      place = this.seen++;
      this.places.set(envelope, place);
    }
    return place;
  }
}
