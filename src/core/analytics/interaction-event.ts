export type InteractionEventType = 'click' | 'view' | 'action';

export type InteractionMetadata = Readonly<Record<string, unknown>>;

export interface InteractionEventInit {
  readonly entityType: string | null;
  readonly entityId: string | null;
  readonly type: InteractionEventType;
  readonly metadata?: InteractionMetadata | null;
  /** Defaults to now. */
  readonly timestamp?: Date;
}

/** One thing the user did, as recorded for the interaction batches. */
export class InteractionEvent {
  readonly entityType: string | null;
  readonly entityId: string | null;
  readonly type: InteractionEventType;
  readonly metadata: InteractionMetadata | null;
  readonly timestamp: Date;

  constructor(init: InteractionEventInit) {
    this.entityType = init.entityType;
    this.entityId = init.entityId;
    this.type = init.type;
    this.metadata = init.metadata ?? null;
    this.timestamp = init.timestamp ? new Date(init.timestamp.getTime()) : new Date();
    Object.freeze(this);
  }

  /** The wire form: "metadata" only when present; the time in UTC with milliseconds and "Z". */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      entity_type: this.entityType,
      entity_id: this.entityId,
      type: this.type,
    };
    if (this.metadata !== null) json.metadata = this.metadata;
    json.timestamp = this.timestamp.toISOString();
    return json;
  }
}
