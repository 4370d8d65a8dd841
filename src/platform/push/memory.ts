/*
 * Stands in for a push service in tests: the test sets answers and errors as fields, then calls
 * the driver methods to push tokens and messages out. Token refreshes, foreground messages and
 * opened messages have separate listener sets that share one subscribe and one emit helper.
 * Listeners run synchronously inside the driver call, and nothing is queued, so a message
 * delivered before anyone subscribes is lost.
 */
import type { PushMessage, PushMessaging } from './push-messaging';

type Listener<T> = (value: T) => void;

function emit<T>(listeners: Set<Listener<T>>, value: T): void {
  // Walks a copy, so a listener that unsubscribes or adds another meanwhile does not change who
  // gets this value; one that throws stops those after it.
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A push service the test drives: it delivers messages and tokens on demand. */
export class FakePushMessaging implements PushMessaging {
  readonly isSupported = true;
  token: string | null = null;
  initialMessage: PushMessage | null = null;
  /** When set, `initialize` fails with it. */
  initializeError: unknown = null;
  /** When set, `getToken` fails with it. */
  tokenError: unknown = null;
  initializeCalls = 0;
  tokenRequests = 0;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeError !== null) throw this.initializeError;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    return subscribe(this.foregroundListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    // Cleared on reading, so a second call answers null.
    this.initialMessage = null;
    return message;
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    emit(this.tokenListeners, token);
  }

  deliverForeground(message: PushMessage): void {
    emit(this.foregroundListeners, message);
  }

  openFromBackground(message: PushMessage): void {
    emit(this.openedListeners, message);
  }
}
