/**
 * The decisions of the settings hub apart from drawing: the role chip, the layout by width,
 * the notification and update rows' looks, the development check and the access warnings.
 */
import type { NotificationPreferences } from '@/core/notifications/notification-preferences';
import type { AppUpdateState } from '@/features/app-update/state/app-update-notifier';

/** From this available width the hub stands in two columns. */
export const settingsDesktopFrom = 900;

export type SettingsLayout = 'phone' | 'desktop';

export function settingsLayoutFor(width: number): SettingsLayout {
  return width >= settingsDesktopFrom ? 'desktop' : 'phone';
}

const roleLabels: Readonly<Record<string, string>> = {
  owner: 'مالک',
  admin: 'مدیر ارشد',
  manager: 'سرپرست',
  cashier: 'صندوقدار',
  waiter: 'گارسون',
  kitchen: 'آشپزخانه',
};

/** The Persian label of a role text (case and surrounding blanks ignored); null for any other. */
export function resolveRoleLabel(role: string): string | null {
  return roleLabels[role.trim().toLowerCase()] ?? null;
}

/** A role as the session holds it: a code, or an object whose code names it. */
function roleAsText(role: unknown): string {
  if (typeof role === 'string') return role;
  if (typeof role === 'number') return String(role);
  if (role !== null && typeof role === 'object') {
    const code = (role as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/**
 * The role the chip names: only the first of the roles counts; without roles an owner's level
 * (100 or more) reads "owner".
 */
export function settingsRoleText(
  roles: readonly unknown[],
  highestRoleLevel: number | null,
): string {
  if (roles.length > 0) return roleAsText(roles[0]);
  return (highestRoleLevel ?? 0) >= 100 ? 'owner' : '';
}

export type PillTone = 'danger' | 'warning' | 'success';

export interface NotificationPill {
  readonly label: string;
  readonly tone: PillTone;
}

/** Switched off wins over a mute. */
export function notificationPill(
  preferences: NotificationPreferences,
  now: Date,
): NotificationPill {
  if (!preferences.enabled) return { label: 'غیرفعال', tone: 'danger' };
  if (preferences.isMutedAt(now)) return { label: 'بیصدا', tone: 'warning' };
  return { label: 'فعال', tone: 'success' };
}

export const updateTexts = {
  readySubtitle: 'نسخه جدید دانلود و آماده نصب است',
  silentSubtitle: 'در حال دریافت بیصدای نسخه جدید در پسزمینه...',
  ready: 'آماده نصب',
  fresh: 'نسخه جدید',
} as const;

export type UpdateTrailing =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'chevron' }
  | { readonly kind: 'pill'; readonly label: string; readonly breaking: boolean };

export interface UpdateRowLook {
  readonly subtitle: string | null;
  readonly trailing: UpdateTrailing;
}

/** The "بروزرسانی برنامه" row by the updater's state. */
export function updateRowLook(state: AppUpdateState): UpdateRowLook {
  let subtitle: string | null = null;
  if (state.isReadyToInstall) subtitle = updateTexts.readySubtitle;
  else if (state.status === 'downloading' && state.isSilentDownload) {
    subtitle = updateTexts.silentSubtitle;
  }
  let trailing: UpdateTrailing;
  const info = state.updateInfo;
  if (state.status === 'checking') trailing = { kind: 'spinner' };
  else if (info === null || !info.hasUpdate) trailing = { kind: 'chevron' };
  else {
    trailing = {
      kind: 'pill',
      label: state.isReadyToInstall ? updateTexts.ready : updateTexts.fresh,
      breaking: info.isBreaking,
    };
  }
  return { subtitle, trailing };
}

/** Developer tools show only in a development deployment. */
export function isDevelopmentEnvironment(name: string): boolean {
  return name.trim().toLowerCase() === 'development';
}

/** The notice a locked entry opens. */
export function accessWarning(section: string): string {
  return `شما دسترسی لازم برای مشاهده بخش «${section}» را ندارید. برای فعالسازی دسترسی با مدیر مجموعه تماس بگیرید.`;
}

export const supportAccessWarning =
  'شما دسترسی لازم برای مشاهده بخش «مرکز پشتیبانی» را ندارید. برای فعالسازی با مدیر مجموعه تماس بگیرید.';

/** The "from" query of a location, null when absent or unreadable. */
export function fromQueryOf(location: string): string | null {
  try {
    const start = location.indexOf('?');
    if (start < 0) return null;
    const hash = location.indexOf('#', start);
    const value = new URLSearchParams(location.slice(start + 1, hash >= 0 ? hash : undefined)).get(
      'from',
    );
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}
