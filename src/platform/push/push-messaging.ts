/**
 * Push messaging as the notification service uses it: set-up, the device token and its
 * refreshes, and the three ways a message reaches a running app.
 */

/** One push message: its id and its data map. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushMessaging {
  /** False where no push service exists; `initialize` then fails with the reason. */
  readonly isSupported: boolean;
  /** Connects to the push service; fails when it cannot be reached or does not exist here. */
  initialize(): Promise<void>;
  /** The device's messaging token; null when the service has none yet. */
  getToken(): Promise<string | null>;
  /** Called with each new token; the returned function stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from a terminated state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}
