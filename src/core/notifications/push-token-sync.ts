/**
 * Registering this device's push token with the backend, for the session's branch, again
 * whenever the token changes and after the first-run prompts.
 */
import type { PushMessaging } from '@/platform/push/push-messaging';

const tag = '[NotificationService]';
const pushReadyWaitMs = 5_000;

export const pushTokenPath = '/v1/rivozi/devices/push-token';

/** What the push-token registration needs of the REST client. */
export interface PushTokenClient {
  post(path: string, body?: unknown): Promise<unknown>;
}

export interface PushTokenSyncOptions {
  readonly push: PushMessaging;
  /** Settles when push set-up has finished, well or badly. */
  readonly pushReady: Promise<void>;
  /** "device_type" of the registration. */
  readonly deviceType: string;
  readonly log: (line: string) => void;
}

export class PushTokenSync {
  private client: PushTokenClient | null = null;
  private branchId: string | null = null;
  private refreshSubscription: (() => void) | null = null;

  constructor(private readonly options: PushTokenSyncOptions) {}

  /** Registers the push token for this session's branch and follows the token's refreshes. */
  initializeTokenSync(client: PushTokenClient, branchId: string | null | undefined): void {
    this.client = client;
    this.branchId = branchId ?? null;
    void this.registerDeviceTokenWithBackend(client, this.branchId);
    this.refreshSubscription?.();
    this.refreshSubscription = null;
    try {
      this.refreshSubscription = this.options.push.onTokenRefresh(() => {
        this.options.log(`${tag} FCM token refreshed`);
        void this.registerAgain();
      });
    } catch (error) {
      this.options.log(`${tag} onTokenRefresh listener note: ${error}`);
    }
  }

  /** Registers once more with the session's client, when token sync has been started. */
  async registerAgain(): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    return this.registerDeviceTokenWithBackend(client, this.branchId);
  }

  async registerDeviceTokenWithBackend(
    client: PushTokenClient,
    branchId: string | null | undefined,
  ): Promise<boolean> {
    const token = await this.getFcmToken();
    if (!token) return false;
    const body: Record<string, unknown> = { token, device_type: this.options.deviceType };
    if (branchId !== null && branchId !== undefined) body.branch_id = branchId;
    try {
      await client.post(pushTokenPath, body);
      return true;
    } catch (error) {
      this.options.log(`${tag} Error registering push token with API: ${error}`);
      return false;
    }
  }

  /** The push token, after waiting at most 5 s for push set-up; null when there is none. */
  async getFcmToken(): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.options.pushReady,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, pushReadyWaitMs);
      }),
    ]);
    clearTimeout(timer);
    try {
      return await this.options.push.getToken();
    } catch (error) {
      this.options.log(`${tag} Could not get FCM token: ${error}`);
      return null;
    }
  }

  dispose(): void {
    this.refreshSubscription?.();
    this.refreshSubscription = null;
  }
}
