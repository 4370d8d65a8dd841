/**
 * One offline write as it travels: in memory, as the stored payload of its queue row (the data
 * with a "_sync_meta" block), and as an item of a cloud push.
 */
import { type SyncMutation, SyncStatus, syncStatusText } from '@/core/database/tables';
import { parseIsoDate } from '@/lib/iso-date';
import { isJsonMap, isoLocal, type JsonMap, textOf } from '@/lib/json-readers';

export { SyncStatus, syncStatusText };

/** Where the engine pushes a mutation; stored by name. */
export enum SyncStrategy {
  hubFirst = 'hubFirst',
  cloudFirst = 'cloudFirst',
  localFirst = 'localFirst',
  directOnlineOnly = 'directOnlineOnly',
}

/** The destination the producer names; stored and read back, never used for routing. */
export enum SyncTargetDestination {
  hub = 'hub',
  cloud = 'cloud',
  broadcast = 'broadcast',
}

const strategies: readonly SyncStrategy[] = [
  SyncStrategy.hubFirst,
  SyncStrategy.cloudFirst,
  SyncStrategy.localFirst,
  SyncStrategy.directOnlineOnly,
];
const destinations: readonly SyncTargetDestination[] = [
  SyncTargetDestination.hub,
  SyncTargetDestination.cloud,
  SyncTargetDestination.broadcast,
];

export function syncStrategyText(strategy: SyncStrategy): string {
  return `SyncStrategy.${strategy}`;
}

export function syncTargetDestinationText(destination: SyncTargetDestination): string {
  return `SyncTargetDestination.${destination}`;
}

/** The key of the metadata block inside a stored payload. */
export const syncMetaKey = '_sync_meta';
/**
 * In the metadata of a queued create that was already on its way: the edits made since, which
 * go out as an update of their own once the create is acknowledged (a create sent again under
 * its key is answered as first taken, so an edit folded into it would be lost).
 */
export const followUpMetaKey = 'follow_up';
/**
 * In the metadata of a queued create whose first, direct send lost its answer: the server may
 * hold it already, so it is looked for there before it is pushed (`StoredCreateFinder`).
 */
export const sentUnansweredMetaKey = 'sent_unanswered';

export interface SyncMutationEnvelopeFields {
  mutationId: string;
  idempotencyKey: string;
  entity: string;
  action: string;
  localId: string;
  serverId: string | null;
  data: JsonMap;
  strategy: SyncStrategy;
  targetDestination: SyncTargetDestination;
  status: SyncStatus;
  retryCount: number;
  errorMessage: string | null;
  createdAt: Date;
  updatedAt: Date;
  /** A create sent once directly whose answer was lost; absent: false. */
  sentUnanswered?: boolean;
}

export interface CreateEnvelopeOptions {
  targetDestination?: SyncTargetDestination;
  /** The create was sent once directly and its answer lost (see `sentUnansweredMetaKey`). */
  sentUnanswered?: boolean;
  /** The clock (tests). */
  now?: () => Date;
  /** The UUID source (tests). */
  randomUuid?: () => string;
}

const systemUuid = (): string => globalThis.crypto.randomUUID();

/** A stored payload as its JSON object; null when it is not JSON or not an object. */
export function decodeStoredPayload(payload: string): JsonMap | null {
  try {
    const parsed: unknown = JSON.parse(payload);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function metaText(meta: JsonMap, key: string): string | null {
  const value = meta[key];
  return value === null || value === undefined ? null : textOf(value);
}

/**
 * A stored moment: the queue row keeps its time to the whole second, the metadata written with it
 * the millisecond. The metadata's is taken while it lies within the row's second (a row whose
 * time was set apart from its payload keeps its own).
 */
function storedMoment(meta: JsonMap, key: string, row: Date): Date {
  const value = meta[key];
  const moment = typeof value === 'string' ? parseIsoDate(value) : null;
  if (moment === null) return row;
  return Math.floor(moment.getTime() / 1000) * 1000 === row.getTime() ? moment : row;
}

export class SyncMutationEnvelope implements SyncMutationEnvelopeFields {
  readonly mutationId: string;
  readonly idempotencyKey: string;
  readonly entity: string;
  readonly action: string;
  readonly localId: string;
  readonly serverId: string | null;
  readonly data: JsonMap;
  readonly strategy: SyncStrategy;
  readonly targetDestination: SyncTargetDestination;
  readonly status: SyncStatus;
  readonly retryCount: number;
  readonly errorMessage: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly sentUnanswered: boolean;

  constructor(fields: SyncMutationEnvelopeFields) {
    this.mutationId = fields.mutationId;
    this.idempotencyKey = fields.idempotencyKey;
    this.entity = fields.entity;
    this.action = fields.action;
    this.localId = fields.localId;
    this.serverId = fields.serverId;
    this.data = fields.data;
    this.strategy = fields.strategy;
    this.targetDestination = fields.targetDestination;
    this.status = fields.status;
    this.retryCount = fields.retryCount;
    this.errorMessage = fields.errorMessage;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.sentUnanswered = fields.sentUnanswered ?? false;
    Object.freeze(this);
  }

  /** A new mutation: fresh ids, pending, no attempts yet; one clock reading for key and times. */
  static create(
    action: string,
    entity: string,
    localId: string,
    data: JsonMap,
    strategy: SyncStrategy,
    options: CreateEnvelopeOptions = {},
  ): SyncMutationEnvelope {
    const uuid = options.randomUuid ?? systemUuid;
    const now = (options.now ?? (() => new Date()))();
    const at = new Date(now.getTime());
    return new SyncMutationEnvelope({
      mutationId: uuid(),
      idempotencyKey: `idemp_${localId}_${at.getTime()}_${uuid().slice(0, 4)}`,
      entity,
      action,
      localId,
      serverId: null,
      data,
      strategy,
      targetDestination: options.targetDestination ?? SyncTargetDestination.hub,
      status: SyncStatus.pendingInsert,
      retryCount: 0,
      errorMessage: null,
      createdAt: at,
      updatedAt: at,
      sentUnanswered: options.sentUnanswered ?? false,
    });
  }

  /**
   * The envelope stored in a queue row; an unreadable payload gives empty data and defaults.
   * `decoded` is the payload already read with `decodeStoredPayload` (saves a second parse).
   */
  static fromDatabase(
    row: SyncMutation,
    decoded: JsonMap | null = decodeStoredPayload(row.payload),
  ): SyncMutationEnvelope {
    return SyncMutationEnvelope.fromDecodedRow(row, decoded ?? {});
  }

  private static fromDecodedRow(row: SyncMutation, decoded: JsonMap): SyncMutationEnvelope {
    const rawMeta = decoded[syncMetaKey];
    const meta: JsonMap = isJsonMap(rawMeta) ? rawMeta : {};
    // The data is the payload without its metadata block (built key by key: deleting a key
    // would leave a slow object behind).
    const copy: JsonMap = {};
    let keys = 0;
    for (const key of Object.keys(decoded)) {
      if (key === syncMetaKey) continue;
      copy[key] = decoded[key];
      keys += 1;
    }
    const data = keys === 0 ? decoded : copy;

    const strategyName = metaText(meta, 'strategy');
    const destinationName = metaText(meta, 'target_destination');
    const retry = meta.retry_count;
    return new SyncMutationEnvelope({
      mutationId: metaText(meta, 'mutation_id') ?? row.localId,
      idempotencyKey: metaText(meta, 'idempotency_key') ?? row.localId,
      entity: row.entityType,
      action: row.action,
      localId: row.localId,
      serverId: metaText(meta, 'server_id'),
      data,
      strategy: strategies.find((s) => s === strategyName) ?? SyncStrategy.hubFirst,
      targetDestination:
        destinations.find((d) => d === destinationName) ?? SyncTargetDestination.hub,
      status: row.syncStatus,
      retryCount: typeof retry === 'number' && Number.isFinite(retry) ? Math.trunc(retry) : 0,
      errorMessage: row.syncErrorMessage,
      createdAt: storedMoment(meta, 'created_at', row.updatedAt),
      updatedAt: storedMoment(meta, 'updated_at', row.updatedAt),
      sentUnanswered: meta[sentUnansweredMetaKey] === true,
    });
  }

  /** The metadata block of the stored payload, keys in their fixed order. */
  syncMeta(): JsonMap {
    return {
      mutation_id: this.mutationId,
      idempotency_key: this.idempotencyKey,
      strategy: this.strategy,
      target_destination: this.targetDestination,
      server_id: this.serverId,
      retry_count: this.retryCount,
      created_at: isoLocal(this.createdAt),
      updated_at: isoLocal(this.updatedAt),
      // Only when set, so that every other payload keeps its fixed keys alone.
      ...(this.sentUnanswered ? { [sentUnansweredMetaKey]: true } : {}),
    };
  }

  /** The stored payload: every data key in order, then "_sync_meta" (overwritten in place). */
  toDatabasePayload(): JsonMap {
    return { ...this.data, [syncMetaKey]: this.syncMeta() };
  }

  /** One item of a cloud push. */
  toServerPushPayload(): JsonMap {
    return {
      entity: this.entity,
      action: this.action,
      local_id: this.localId,
      idempotency_key: this.idempotencyKey,
      data: this.data,
      updated_at: this.updatedAt.toISOString(),
    };
  }

  copyWith(patch: Partial<SyncMutationEnvelopeFields>): SyncMutationEnvelope {
    return new SyncMutationEnvelope({ ...this, ...patch });
  }

  toString(): string {
    return `SyncMutationEnvelope(${this.entity}/${this.action}, localId: ${this.localId}, mutationId: ${this.mutationId}, ${syncStatusText(this.status)}, ${syncStrategyText(this.strategy)}, retryCount: ${this.retryCount})`;
  }
}

/**
 * How a whole push failed: not sent at all (no connection to the destination), refused with an
 * error status, left without an answer (a time-out, a broken connection), or answered with
 * something that is not an answer to the mutations.
 */
export type WholeBatchFailureCause = 'unreachable' | 'refused' | 'noAnswer' | 'badAnswer';

/** Why a whole push failed, when it failed as a whole rather than per mutation. */
export interface WholeBatchFailure {
  readonly reason: string;
  readonly retryable: boolean;
  /** The HTTP status of the refusal, when there was an answer. */
  readonly statusCode: number | null;
  readonly cause: WholeBatchFailureCause;
}

export interface SyncBatchResultFields {
  successIds?: readonly string[];
  serverIds?: ReadonlyMap<string, string>;
  orderNumbers?: ReadonlyMap<string, number | null>;
  failures?: ReadonlyMap<string, string>;
  retryableIds?: readonly string[];
  wholeBatchFailure?: WholeBatchFailure | null;
}

/** The outcome of one push, by local id. */
export class SyncBatchResult {
  readonly successIds: readonly string[];
  readonly serverIds: ReadonlyMap<string, string>;
  readonly orderNumbers: ReadonlyMap<string, number | null>;
  readonly failures: ReadonlyMap<string, string>;
  readonly retryableIds: readonly string[];
  /** Set when the push failed as a whole (offline, refused request, time-out). */
  readonly wholeBatchFailure: WholeBatchFailure | null;

  constructor(fields: SyncBatchResultFields = {}) {
    this.successIds = [...(fields.successIds ?? [])];
    this.serverIds = new Map(fields.serverIds ?? []);
    this.orderNumbers = new Map(fields.orderNumbers ?? []);
    this.failures = new Map(fields.failures ?? []);
    this.retryableIds = [...(fields.retryableIds ?? [])];
    this.wholeBatchFailure = fields.wholeBatchFailure ?? null;
    Object.freeze(this);
  }

  static empty(): SyncBatchResult {
    return new SyncBatchResult();
  }

  /** Every id failed for one reason: permanently, or put back for a retry. */
  static failed(
    reason: string,
    ids: readonly string[],
    options: {
      isRetryable?: boolean;
      statusCode?: number | null;
      /** By default "refused" with a status, "noAnswer" without one. */
      cause?: WholeBatchFailureCause;
    } = {},
  ): SyncBatchResult {
    const retryable = options.isRetryable ?? false;
    const statusCode = options.statusCode ?? null;
    return new SyncBatchResult({
      failures: retryable ? new Map() : new Map(ids.map((id) => [id, reason])),
      retryableIds: retryable ? ids : [],
      wholeBatchFailure: {
        reason,
        retryable,
        statusCode,
        cause: options.cause ?? (statusCode === null ? 'noAnswer' : 'refused'),
      },
    });
  }

  get isEmpty(): boolean {
    return (
      this.successIds.length === 0 &&
      this.serverIds.size === 0 &&
      this.orderNumbers.size === 0 &&
      this.failures.size === 0 &&
      this.retryableIds.length === 0
    );
  }
}

/** A destination of pushes (the cloud API or the LAN hub). */
export interface SyncTransport {
  readonly name: string;
  readonly isAvailable: boolean;
  /** Reports every outcome in the result; never throws. */
  pushBatch(envelopes: readonly SyncMutationEnvelope[]): Promise<SyncBatchResult>;
}
