/*
 * Pins how the push adapter without a service fails: set-up and token requests reject, whereas
 * subscribing to refreshes throws synchronously, hence the arrow function around that call.
 * Foreground subscription still returns a function to call.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnsupportedError } from '../unsupported';
import { UnsupportedPushMessaging } from './unsupported';

describe('UnsupportedPushMessaging', () => {
  it('says so on set-up, token and refresh, and never delivers a message', async () => {
    const push = new UnsupportedPushMessaging();
    expect(push.isSupported).toBe(false);
    await expect(push.initialize()).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(push.getToken()).rejects.toBeInstanceOf(PlatformUnsupportedError);
    expect(() => push.onTokenRefresh(() => undefined)).toThrow(PlatformUnsupportedError);
    expect(await push.getInitialMessage()).toBeNull();
    expect(typeof push.onForegroundMessage(() => undefined)).toBe('function');
  });
});
