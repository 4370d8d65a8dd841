import { PlatformUnsupportedError } from '../unsupported';
import type { PushMessage, PushMessaging } from './push-messaging';

const feature = 'push messaging';
const reason = 'no push service is configured for this build';

/**
 * The push adapter of every profile here: there is no push server to connect to, so set-up and
 * token requests fail with `PlatformUnsupportedError` and no message ever arrives.
 */
export class UnsupportedPushMessaging implements PushMessaging {
  readonly isSupported = false;

  async initialize(): Promise<void> {
    throw new PlatformUnsupportedError(feature, reason);
  }

  async getToken(): Promise<string | null> {
    throw new PlatformUnsupportedError(feature, reason);
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    throw new PlatformUnsupportedError(feature, reason);
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
