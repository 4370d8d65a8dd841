/**
 * The account writes the settings pages make, in one place: the session controller's profile
 * edits and refresh, and the repository's credentials change behind a one-time code. Pages read
 * this provider, so a test replaces the whole set at once.
 */
import {
  authRepositoryProvider,
  authSessionControllerProvider,
} from '@/features/auth/state/auth-controller';
import { provider } from '@/lib/providers';

/** When a new code may be asked for, in seconds. */
export interface CodeRequestAnswer {
  readonly resendIn: number;
}

export interface CredentialsChange {
  /** The token `verifyCredentialsOtp` answered. */
  credentialsToken: string;
  username?: string | null;
  password?: string | null;
  passwordConfirmation?: string | null;
}

export interface AccountEdits {
  updateProfile(
    firstName: string,
    lastName: string | null,
    options: { avatarStagedUploadId?: string | null; removeAvatar?: boolean },
  ): Promise<void>;
  updateBusinessProfile(companyName: string, taxId: string | null): Promise<void>;
  /** Never fails. */
  refreshSession(): Promise<boolean>;
  requestCredentialsOtp(): Promise<CodeRequestAnswer>;
  /** The change token. */
  verifyCredentialsOtp(code: string): Promise<string>;
  updateCredentials(update: CredentialsChange): Promise<void>;
}

export const accountEditsProvider = provider<AccountEdits>(
  (ref) => {
    const controller = () => ref.read(authSessionControllerProvider.notifier);
    const repository = () => ref.read(authRepositoryProvider);
    return {
      updateProfile: (firstName, lastName, options) =>
        controller().updateProfile(firstName, lastName, options),
      updateBusinessProfile: (companyName, taxId) =>
        controller().updateBusinessProfile(companyName, taxId),
      refreshSession: () => controller().refreshSession({ silent: true }),
      requestCredentialsOtp: () => repository().requestCredentialsOtp(),
      verifyCredentialsOtp: (code) => repository().verifyCredentialsOtp(code),
      updateCredentials: (update) => repository().updateCredentials(update),
    };
  },
  { name: 'accountEditsProvider' },
);
