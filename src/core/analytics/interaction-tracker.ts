import { currentSessionProvider } from '@/core/session/session-providers';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { provider } from '@/lib/providers';
import {
  InteractionEvent,
  type InteractionEventType,
  type InteractionMetadata,
} from './interaction-event';

export const interactionsPath = '/v1/rivozi/interactions';

/** What the tracker needs of the REST client: an authenticated POST whose answer it ignores. */
export interface InteractionClient {
  post(path: string, body?: unknown): Promise<unknown>;
}

/** Recording completed actions; the part of the tracker that most services use. */
export interface ActionTracker {
  trackAction(
    actionName: string,
    entityId: string | null,
    entityType: string | null,
    metadata?: InteractionMetadata | null,
  ): void;
}

export interface InteractionTrackerOptions {
  readonly client: InteractionClient;
  /** The REST client's token reader: nothing is sent without a token. */
  readonly getAccessToken: () => string | null | undefined;
  readonly now?: () => Date;
  /** Developer log: (line, name). */
  readonly log?: (line: string, name: string) => void;
  readonly batchSize?: number;
  readonly flushIntervalMs?: number;
  /** Most events kept while they cannot be sent (no token); the oldest go first. */
  readonly maxQueuedEvents?: number;
}

const retryKeep = 100;

/**
 * Records what the user does and sends it in batches of 10 or every 5 s, in the background.
 * Recording never blocks or fails. While nobody is signed in the events wait, at most
 * `maxQueuedEvents` of them; after a failed send the batch goes back in front, and only the
 * oldest 100 events are kept.
 */
export class InteractionTracker implements ActionTracker {
  private readonly client: InteractionClient;
  private readonly getAccessToken: () => string | null | undefined;
  private readonly now: () => Date;
  private readonly log: (line: string, name: string) => void;
  private readonly batchSize: number;
  private readonly maxQueuedEvents: number;
  private queue: InteractionEvent[] = [];
  private flushing = false;
  private disposed = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(options: InteractionTrackerOptions) {
    this.client = options.client;
    this.getAccessToken = options.getAccessToken;
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line, name) => console.debug(`[${name}] ${line}`));
    this.batchSize = options.batchSize ?? 10;
    this.maxQueuedEvents = options.maxQueuedEvents ?? 500;
    const interval = options.flushIntervalMs ?? 5000;
    this.timer = setInterval(() => {
      if (this.queue.length > 0 && !this.flushing) void this.flush();
    }, interval);
  }

  /** The events waiting to be sent, oldest first. */
  get pending(): readonly InteractionEvent[] {
    return this.queue;
  }

  trackClick(
    entityId: string | null,
    entityType: string | null,
    metadata?: InteractionMetadata | null,
  ): void {
    this.record('click', entityId, entityType, metadata ?? null);
  }

  trackView(
    entityId: string | null,
    entityType: string | null,
    metadata?: InteractionMetadata | null,
  ): void {
    this.record('view', entityId, entityType, metadata ?? null);
  }

  trackAction(
    actionName: string,
    entityId: string | null,
    entityType: string | null,
    metadata?: InteractionMetadata | null,
  ): void {
    this.record('action', entityId, entityType, { ...(metadata ?? {}), action_name: actionName });
  }

  private record(
    type: InteractionEventType,
    entityId: string | null,
    entityType: string | null,
    metadata: InteractionMetadata | null,
  ): void {
    if (this.disposed) return;
    try {
      this.queue.push(
        new InteractionEvent({ entityType, entityId, type, metadata, timestamp: this.now() }),
      );
      if (this.queue.length > this.maxQueuedEvents) {
        this.queue.splice(0, this.queue.length - this.maxQueuedEvents);
      }
      if (this.queue.length >= this.batchSize && !this.flushing) void this.flush();
    } catch (error) {
      this.log(`Failed to record interaction: ${error}`, 'InteractionTracker.record');
    }
  }

  /** Sends everything queued as one batch; started by the timer and by recording. */
  async flush(): Promise<void> {
    if (this.flushing || this.disposed || this.queue.length === 0) return;
    let token: string | null | undefined;
    try {
      token = this.getAccessToken();
    } catch {
      return;
    }
    if (!token) return;
    this.flushing = true;
    const batch = this.queue;
    this.queue = [];
    try {
      await this.client.post(interactionsPath, {
        interactions: batch.map((event) => event.toJson()),
      });
    } catch (error) {
      this.log(`Failed to flush interactions: ${error}`, 'InteractionTracker.flush');
      if (!this.disposed) this.queue = [...batch, ...this.queue].slice(0, retryKeep);
    } finally {
      this.flushing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.queue = [];
  }
}

/** The REST client and its token reader, as the app's provider wiring hands them over. */
export interface InteractionClientSource {
  readonly client: InteractionClient;
  readonly getAccessToken: () => string | null | undefined;
}

/**
 * The shared REST client and the session's token of the moment. Watching the client's
 * provider means a new client (after the local-data reset) gives a new tracker.
 */
export const interactionClientSourceProvider = provider<InteractionClientSource>(
  (ref) => ({
    client: ref.watch(apiClientProvider),
    getAccessToken: () => ref.read(currentSessionProvider)?.accessToken ?? null,
  }),
  { name: 'interactionClientSourceProvider' },
);

export const interactionTrackerProvider = provider(
  (ref) => {
    const source = ref.watch(interactionClientSourceProvider);
    const tracker = new InteractionTracker({
      client: source.client,
      getAccessToken: source.getAccessToken,
    });
    ref.onDispose(() => tracker.dispose());
    return tracker;
  },
  { name: 'interactionTrackerProvider' },
);
