/*
 * Checks that a channel with no native side rejects its calls with `MissingPluginException`, and
 * pins the exact text of that failure.
 */
import { describe, expect, it } from 'vitest';
import { AbsentMethodChannel } from './absent';
import { customNotificationsChannelName, MissingPluginException } from './method-channel';

describe('AbsentMethodChannel', () => {
  it.each([
    'showCustomNotification',
    'requestIgnoreBatteryOptimization',
    'isBatteryOptimizationIgnored',
  ])('answers %s as unanswered', async (method) => {
    const channel = new AbsentMethodChannel(customNotificationsChannelName);
    // The rejection is turned into a value so both its class and its text can be checked. Had the
    // call succeeded, its result would fail the `instanceof` check.
    const failure = await channel.invokeMethod(method, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MissingPluginException);
    // The text comes from the exception's own `toString`, which wraps the message in the class
    // name and parentheses.
    expect(String(failure)).toBe(
      `MissingPluginException(No implementation found for method ${method} on channel tavo.rivozi.app/custom_notifications)`,
    );
  });
});
