/*
 * Checks how the remembered phone number is normalized, kept in state and written to the
 * preference store. Each test gets its own container over an in-memory store, then compares the
 * provider's state with the recorded writes, because the two can differ.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { authPhoneMemoryProvider } from './auth-phone-memory';

function memory(stored: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore(stored);
  const container = createContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  return { prefs, container, notifier: container.read(authPhoneMemoryProvider.notifier) };
}

/**
 * Counts changes to this key, not distinct values, so storing an equal number twice gives 2.
 */
const writes = (prefs: MemoryKeyValueStore) =>
  prefs.changes.filter(
    (change) => change.kind !== 'clear' && change.key === PreferenceKeys.lastAuthPhoneNumber,
  ).length;

describe('the remembered sign-in phone number', () => {
  it('starts from the stored number, trimmed', () => {
    const { container } = memory({ [PreferenceKeys.lastAuthPhoneNumber]: ' 09120000001 ' });
    expect(container.read(authPhoneMemoryProvider)).toBe('09120000001');
  });

  it('remembers a typed phone number in ASCII without blanks, and nothing that is no phone', async () => {
    const { prefs, container, notifier } = memory();
    // Six digits, an e-mail address and nineteen digits are all refused, leaving state and store
    // untouched.
    for (const typed of ['123456', 'owner@rivozi.test', '1234567890123456789']) {
      await notifier.rememberIfPhone(typed);
    }
    expect(container.read(authPhoneMemoryProvider)).toBe('');
    expect(writes(prefs)).toBe(0);

    // Persian digits become ASCII, the spaces and the hyphen go, and the leading plus stays.
    await notifier.rememberIfPhone('+۹۸ ۹۱۲ ۰۰۰-۰۰۰۱');
    expect(container.read(authPhoneMemoryProvider)).toBe('+989120000001');
    expect(prefs.getString(PreferenceKeys.lastAuthPhoneNumber)).toBe('+989120000001');
  });

  it('writes the same number again without a change of state; a blank one changes nothing', async () => {
    const { prefs, container, notifier } = memory();
    await notifier.remember('09120000001');
    // Listening starts after the first call, so only changes caused by the later two would appear.
    const seen: string[] = [];
    container.listen(authPhoneMemoryProvider, (_previous, next) => seen.push(next));
    await notifier.remember(' 09120000001 ');
    await notifier.remember('   ');
    expect(seen).toEqual([]);
    expect(writes(prefs)).toBe(2);
  });

  it('keeps the number in memory when the store refuses it', async () => {
    const { prefs, container, notifier } = memory();
    // The refused write must not reject `remember`, or the await below would fail the test.
    prefs.failWrites = true;
    await notifier.remember('09120000002');
    expect(container.read(authPhoneMemoryProvider)).toBe('09120000002');
  });
});
