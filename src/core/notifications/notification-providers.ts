import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import type { AuthSession } from '@/domain/session/auth-session';
import { provider } from '@/lib/providers';
import { notificationPreferencesProvider } from './notification-preferences';
import { type NotificationPlatform, NotificationService } from './notification-service';
import { NotificationSoundService } from './notification-sound-service';
import { permissionPromptsProvider } from './permission-prompts';

/** The platform services of notifications; the root overrides it (`createPageNotificationPlatform`). */
export const notificationPlatformProvider = provider.mustOverride<NotificationPlatform>(
  'notificationPlatformProvider must be overridden with the platform adapters',
  { name: 'notificationPlatformProvider' },
);

/** Who is at this station, read at each event to keep the station's own events silent. */
export interface NotificationIdentity {
  currentUserId(): string | null;
  currentEmployeeId(): string | null;
  /** The station's device id, else the signed-in user's id. */
  deviceId(): string | null;
  /** Settles once the signed-in account is known (the stored session restored at start). */
  sessionKnown?(): Promise<void>;
}

/** The identity from the current session and the station's device id. */
export function notificationIdentityFromSession(
  readSession: () => AuthSession | null | undefined,
  readDeviceId: () => string | null | undefined,
  sessionKnown?: () => Promise<void>,
): NotificationIdentity {
  return {
    currentUserId: () => readSession()?.user?.id ?? null,
    currentEmployeeId: () => readSession()?.employee?.id ?? null,
    deviceId: () => readDeviceId() || readSession()?.user?.id || null,
    ...(sessionKnown ? { sessionKnown } : {}),
  };
}

/** Overridden by the app's provider wiring with `notificationIdentityFromSession`. */
export const notificationIdentityProvider = provider.mustOverride<NotificationIdentity>(
  'notificationIdentityProvider must be overridden with the session readers',
  { name: 'notificationIdentityProvider' },
);

export const notificationServiceProvider = provider(
  (ref) => {
    const identity = ref.watch(notificationIdentityProvider);
    const service = new NotificationService({
      platform: ref.watch(notificationPlatformProvider),
      currentUserId: () => identity.currentUserId(),
      currentEmployeeId: () => identity.currentEmployeeId(),
      deviceId: () => identity.deviceId(),
      preferences: () => ref.read(notificationPreferencesProvider),
      permissionPrompts: () => ref.read(permissionPromptsProvider),
      promptAnswers: () => ref.read(preferencesStorageProvider),
      sessionKnown: identity.sessionKnown?.bind(identity) ?? null,
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'notificationServiceProvider' },
);

/** A chime player of its own for the settings' test card; released with its provider. */
export const notificationSoundServiceProvider = provider(
  (ref) => {
    const sound = new NotificationSoundService({
      createPlayer: ref.watch(notificationPlatformProvider).createAudioPlayer,
    });
    ref.onDispose(() => void sound.dispose());
    return sound;
  },
  { name: 'notificationSoundServiceProvider', autoDispose: true },
);
