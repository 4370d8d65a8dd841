/*
 * Keeps the notification choices as frozen records and decides from them whether an event may be
 * announced. A record is read from stored JSON text, and a change makes a new record through
 * copyWith instead of altering the old one. The notifier loads the record when it is built; its
 * setters derive the next record, publish it as the state and then write it to the store. A mute
 * lives in two places, the enabled switch and the mutedUntil time, and the mute methods set both
 * together so that neither lingers from an earlier mute.
 */
import {
  type PreferencesStorage,
  preferencesStorageProvider,
} from '@/core/storage/preferences-storage';
import { parseIsoDate } from '@/lib/iso-date';
import { isoLocal } from '@/lib/json-readers';
import { Notifier, notifierProvider } from '@/lib/providers';
import { NotificationType } from './notification-payload';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * A key may be left out. The constructor fills a missing one with its default, while copyWith
 * fills it from the record being copied.
 */
export interface NotificationPreferencesInit {
  enabled?: boolean;
  mutedUntil?: Date | null;
  soundEnabled?: boolean;
  vibrationEnabled?: boolean;
  inAppBannerEnabled?: boolean;
  systemNotificationEnabled?: boolean;
  notifyNewOrders?: boolean;
  notifyOrderStatusChanged?: boolean;
  notifyWaiterCalls?: boolean;
  notifySystemAnnouncements?: boolean;
}

/**
 * Drives reading, copying, comparing and hashing, so a switch missing here would fall back to true
 * in copies and be ignored by equals. The constructor and toMap name the switches themselves and
 * need a new one added by hand. The const assertion keeps the literal names from which BooleanKey
 * is built.
 */
const booleanKeys = [
  'enabled',
  'soundEnabled',
  'vibrationEnabled',
  'inAppBannerEnabled',
  'systemNotificationEnabled',
  'notifyNewOrders',
  'notifyOrderStatusChanged',
  'notifyWaiterCalls',
  'notifySystemAnnouncements',
] as const;

type BooleanKey = (typeof booleanKeys)[number];

/**
 * Thrown inside fromMap to abandon a record of the wrong shape and caught there too, so callers
 * get the defaults instead of an error.
 */
class UnreadablePreferences extends Error {}

/** The user's notification choices on this device, with the mute and announcement rules. */
export class NotificationPreferences {
  /**
   * One shared instance, handed out wherever nothing readable is stored.
   */
  static readonly defaults = new NotificationPreferences();

  /** Master switch; false means muted until switched on again. */
  readonly enabled: boolean;
  /** End of a temporary mute. */
  readonly mutedUntil: Date | null;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  /** Kept and stored; nothing consults it (there is no in-app banner). */
  readonly inAppBannerEnabled: boolean;
  readonly systemNotificationEnabled: boolean;
  readonly notifyNewOrders: boolean;
  readonly notifyOrderStatusChanged: boolean;
  /** Stored and shown; no event type falls under it yet. */
  readonly notifyWaiterCalls: boolean;
  readonly notifySystemAnnouncements: boolean;

  constructor(init: NotificationPreferencesInit = {}) {
    // A nullish default and not a logical or, since a given false must survive.
    this.enabled = init.enabled ?? true;
    // Copies the date, because a Date can be changed in place and freezing the record wouldn't
    // stop a caller from moving the end through its own reference.
    this.mutedUntil = init.mutedUntil ? new Date(init.mutedUntil.getTime()) : null;
    this.soundEnabled = init.soundEnabled ?? true;
    this.vibrationEnabled = init.vibrationEnabled ?? true;
    this.inAppBannerEnabled = init.inAppBannerEnabled ?? true;
    this.systemNotificationEnabled = init.systemNotificationEnabled ?? true;
    this.notifyNewOrders = init.notifyNewOrders ?? true;
    this.notifyOrderStatusChanged = init.notifyOrderStatusChanged ?? true;
    this.notifyWaiterCalls = init.notifyWaiterCalls ?? true;
    this.notifySystemAnnouncements = init.notifySystemAnnouncements ?? true;
    Object.freeze(this);
  }

  /** Reads the stored text; anything unreadable gives the default record as a whole. */
  static fromJson(text: string): NotificationPreferences {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return NotificationPreferences.defaults;
    }
    return NotificationPreferences.fromMap(decoded);
  }

  /**
   * Starts from an already decoded value. Absent or null switches read as true, but a switch of
   * another type, such as the text "false", gives up the whole record.
   */
  static fromMap(value: unknown): NotificationPreferences {
    try {
      // Arrays and null also report the type "object", so both need a check of their own.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new UnreadablePreferences();
      }
      const map = value as Record<string, unknown>;
      const init: NotificationPreferencesInit = {};
      for (const key of booleanKeys) {
        const entry = map[key];
        if (entry === undefined || entry === null) init[key] = true;
        else if (typeof entry === 'boolean') init[key] = entry;
        else throw new UnreadablePreferences();
      }
      const mutedUntil = map.mutedUntil;
      // A text that isn't a time, such as "tomorrow", ends up as null, which means no timed mute,
      // and the switches are kept. A number is refused together with the rest of the record.
      if (mutedUntil === undefined || mutedUntil === null) init.mutedUntil = null;
      else if (typeof mutedUntil === 'string') init.mutedUntil = parseIsoDate(mutedUntil);
      else throw new UnreadablePreferences();
      return new NotificationPreferences(init);
    } catch {
      return NotificationPreferences.defaults;
    }
  }

  /**
   * Gives plain JSON values under the keys that fromMap reads. The end is written as local time
   * without a zone, for example 2025-03-01T09:00:00.000, so the text stands for the same instant
   * only when read in the same time zone.
   */
  toMap(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      mutedUntil: this.mutedUntil ? isoLocal(this.mutedUntil) : null,
      soundEnabled: this.soundEnabled,
      vibrationEnabled: this.vibrationEnabled,
      inAppBannerEnabled: this.inAppBannerEnabled,
      systemNotificationEnabled: this.systemNotificationEnabled,
      notifyNewOrders: this.notifyNewOrders,
      notifyOrderStatusChanged: this.notifyOrderStatusChanged,
      notifyWaiterCalls: this.notifyWaiterCalls,
      notifySystemAnnouncements: this.notifySystemAnnouncements,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Booleans not given keep their value; `mutedUntil` is kept unless given (null clears it). */
  copyWith(changes: NotificationPreferencesInit): NotificationPreferences {
    // The end can't use the nullish fallback of the switches: null is a real value here, asking
    // for the mute to be cleared, so only undefined means keep.
    const init: NotificationPreferencesInit = {
      mutedUntil: changes.mutedUntil === undefined ? this.mutedUntil : changes.mutedUntil,
    };
    for (const key of booleanKeys) init[key] = changes[key] ?? this[key];
    return new NotificationPreferences(init);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NotificationPreferences)) return false;
    // Compares milliseconds, since two separate Date objects for the same instant are not
    // identical. Null stands for no end and doesn't match a real time, not even time 0.
    if ((this.mutedUntil?.getTime() ?? null) !== (other.mutedUntil?.getTime() ?? null))
      return false;
    return booleanKeys.every((key: BooleanKey) => this[key] === other[key]);
  }

  /**
   * Built from the same fields as equals, so equal records give equal hashes.
   */
  get hashCode(): number {
    let hash = this.mutedUntil ? Math.trunc(this.mutedUntil.getTime() % 2147483647) : 17;
    // Cutting back to 32 bits at each step keeps the next product small enough for exact integer
    // arithmetic.
    for (const key of booleanKeys) hash = (hash * 31 + (this[key] ? 1 : 0)) | 0;
    return hash;
  }

  /** Muted now: switched off, or a mute end still ahead. */
  get isMuted(): boolean {
    return this.isMutedAt(new Date());
  }

  /**
   * Takes the moment as an argument so that several questions can be judged against one instant.
   * An end equal to now no longer mutes: an hour's mute begun at 14:00 covers 14:59:59.999 but not
   * 15:00.
   */
  isMutedAt(now: Date): boolean {
    if (!this.enabled) return true;
    return this.mutedUntil !== null && this.mutedUntil.getTime() > now.getTime();
  }

  /** Switched off, or muted for 31 whole days or more from now. */
  get isMutedIndefinitely(): boolean {
    return this.isMutedIndefinitelyAt(new Date());
  }

  isMutedIndefinitelyAt(now: Date): boolean {
    if (!this.enabled) return true;
    if (this.mutedUntil === null) return false;
    // Counts whole days and drops the fraction: 30.9 days gives 30 and is still temporary, while
    // 31 gives true. An end already past gives zero or less.
    return Math.trunc((this.mutedUntil.getTime() - now.getTime()) / dayMs) >= 31;
  }

  /**
   * The master switch alone carries this mute; a pending end is dropped, and the other switches
   * keep their values.
   */
  muteForever(): NotificationPreferences {
    return this.copyWith({ enabled: false, mutedUntil: null });
  }

  unmute(): NotificationPreferences {
    return this.copyWith({ enabled: true, mutedUntil: null });
  }

  /**
   * Replaces a running mute instead of extending it, counting from now. It also switches enabled
   * back on, so a record that was muted forever becomes muted for a time. A duration of zero or
   * less gives an end that isn't ahead, hence no mute.
   */
  muteFor(durationMs: number, now: Date = new Date()): NotificationPreferences {
    return this.copyWith({ enabled: true, mutedUntil: new Date(now.getTime() + durationMs) });
  }

  /** Muted until the next 09:00 local time. */
  muteUntilTomorrowMorning(now: Date = new Date()): NotificationPreferences {
    let end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 0, 0, 0);
    // From 09:00 on, today's 09:00 is no use as an end, so a day is added: 23:30 on the 10th gives
    // 09:00 on the 11th. Equality counts as passed, or a mute set at 09:00 exactly would be over
    // at once.
    if (end.getTime() <= now.getTime()) end = new Date(end.getTime() + dayMs);
    return this.copyWith({ enabled: true, mutedUntil: end });
  }

  /** Whether an event of this type may be announced at all. */
  isNotificationAllowed(type: NotificationType, now: Date = new Date()): boolean {
    // The mute comes first and overrules the type switches.
    if (this.isMutedAt(now)) return false;
    // Types that share a switch fall through to one return. The sound, vibration and system
    // notification choices have no say in this answer.
    switch (type) {
      case NotificationType.newOrder:
        return this.notifyNewOrders;
      case NotificationType.orderCancelled:
      case NotificationType.orderStatusChanged:
      case NotificationType.orderPaymentRecorded:
      case NotificationType.tableSessionUpdated:
        return this.notifyOrderStatusChanged;
      case NotificationType.catalogImportCompleted:
      case NotificationType.catalogImportFailed:
      case NotificationType.employeePermissionsUpdated:
      case NotificationType.general:
        return this.notifySystemAnnouncements;
      default:
        // print rules and print agents are handled by their own services, never announced
        return false;
    }
  }
}

/**
 * Narrows the storage to the two members the notifier uses.
 */
type PreferencesWriter = Pick<
  PreferencesStorage,
  'notificationPreferences' | 'setNotificationPreferences'
>;

/** Holds the current choices and writes each change through to the preferences store. */
export class NotificationPreferencesNotifier extends Notifier<NotificationPreferences> {
  /**
   * Filled by build and used by persist, which throws while it is still null.
   */
  private store: PreferencesWriter | null = null;

  /**
   * Keeps the watched store for persist, so that reading and writing go to the same one. Missing
   * or empty text gives the defaults without a parse, and nothing is written back at this point.
   */
  build(): NotificationPreferences {
    const store = this.ref.watch(preferencesStorageProvider);
    this.store = store;
    const text = store.notificationPreferences;
    return text ? NotificationPreferences.fromJson(text) : NotificationPreferences.defaults;
  }

  /**
   * The setters share one pattern: copy the current state with one value changed and hand the copy
   * to persist. As persist sets the state before it waits, two quick calls build on each other and
   * neither change is lost from memory.
   */
  setSoundEnabled(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ soundEnabled: value }));
  }

  setVibrationEnabled(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ vibrationEnabled: value }));
  }

  setSystemNotificationEnabled(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ systemNotificationEnabled: value }));
  }

  setNotifyNewOrders(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ notifyNewOrders: value }));
  }

  setNotifyOrderStatusChanged(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ notifyOrderStatusChanged: value }));
  }

  setNotifyWaiterCalls(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ notifyWaiterCalls: value }));
  }

  setNotifySystemAnnouncements(value: boolean): Promise<void> {
    return this.persist(this.state.copyWith({ notifySystemAnnouncements: value }));
  }

  /**
   * Switching on goes through unmute, so it also ends a timed mute; switching off discards the end
   * as well, and a later switch-on doesn't bring it back.
   */
  toggleMaster(enabled: boolean): Promise<void> {
    return this.persist(enabled ? this.state.unmute() : this.state.muteForever());
  }

  muteForever(): Promise<void> {
    return this.persist(this.state.muteForever());
  }

  unmute(): Promise<void> {
    return this.persist(this.state.unmute());
  }

  /**
   * The start is the moment of the call, taken from the default argument of the record's own
   * method.
   */
  muteFor(durationMs: number): Promise<void> {
    return this.persist(this.state.muteFor(durationMs));
  }

  muteUntilTomorrowMorning(): Promise<void> {
    return this.persist(this.state.muteUntilTomorrowMorning());
  }

  /** The new record is the state at once; the returned promise settles with the store's write. */
  private async persist(next: NotificationPreferences): Promise<void> {
    // Set before the first await, so the new state is in place when the setter returns. A failed
    // write doesn't undo it.
    this.state = next;
    const store = this.store;
    if (!store) throw new Error('Notification preferences have no store');
    // Writes the whole record, not just the changed switch, so the latest text needs no merging
    // with an older one.
    const stored = await store.setNotificationPreferences(next.toJson());
    // A false answer becomes a rejection, just as an error from the store does, so callers have
    // one kind of failure to handle.
    if (!stored) throw new Error('The preferences store did not keep the notification preferences');
  }
}

/**
 * Reading the provider gives the current record; reading its notifier gives the object whose
 * methods change and store it.
 */
export const notificationPreferencesProvider = notifierProvider(
  () => new NotificationPreferencesNotifier(),
  { name: 'notificationPreferencesProvider' },
);
