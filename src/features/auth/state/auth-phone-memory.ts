/**
 * The last phone number typed on the sign-in pages or signed in with, in memory and in the
 * preferences, so that the sign-in, code and password pages can fill it in. It outlives sign-outs.
 */

import { keptAcrossAccounts } from '@/core/state/account-scope';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { Notifier, notifierProvider } from '@/lib/providers';
import { asciiPhoneText, extractPhoneCandidate } from '../domain/phone-number';

export class AuthPhoneMemoryNotifier extends Notifier<string> {
  static extractPhoneCandidate(value: string): string {
    return extractPhoneCandidate(value);
  }

  build(): string {
    try {
      return this.ref.read(preferencesStorageProvider).lastAuthPhoneNumber?.trim() ?? '';
    } catch {
      return '';
    }
  }

  /** Written to the store on every call, also when the state is already that number. */
  async remember(value: string): Promise<void> {
    const phone = asciiPhoneText(value);
    if (phone === '') return;
    if (phone !== this.state) this.state = phone;
    try {
      await this.ref.read(preferencesStorageProvider).setLastAuthPhoneNumber(phone);
    } catch {
      // The number is a convenience for the next sign-in; the page works without it.
    }
  }

  /** Remembers the text only when it is a phone number (not a user name or e-mail). */
  async rememberIfPhone(value: string): Promise<void> {
    const phone = extractPhoneCandidate(value);
    if (phone !== '') await this.remember(phone);
  }
}

export const authPhoneMemoryProvider = notifierProvider(() => new AuthPhoneMemoryNotifier(), {
  name: 'authPhoneMemoryProvider',
});

/** What outlives an account change. */
export const authPhoneDeviceState = [
  keptAcrossAccounts(
    authPhoneMemoryProvider,
    'the phone number last signed in with on this device, offered at the next sign-in',
  ),
];
