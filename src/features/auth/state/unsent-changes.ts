/**
 * What becomes of this device's queued changes when another account signs in. Changes still on
 * their way wait for the account that made them: the switch is refused. Changes the platform
 * refused (or the engine gave up on) are never sent again by themselves, so they must not lock
 * the next person out; they are dropped only once someone agreed, told how many.
 */
import type { AppDatabase } from '@/core/database/database';
import type { PromptPort } from '@/core/overlay/modal-ports';
import type { SyncEngine } from '@/core/sync/sync-engine';
import { ordersHeldByRefusedSeatings } from '@/core/sync/unsent-order';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { inPersianDigits } from '@/lib/money-formatter';

export const unsentChangesTexts = {
  refusedTitle: 'تغییرات ردشده‌ی حساب قبلی',
  refusedMessage: (count: number) =>
    `${inPersianDigits(count)} تغییر از حساب قبلی روی این دستگاه مانده که سرور آن را نپذیرفته است و دیگر ارسال نمی‌شود. با ورود به این حساب، این تغییرات حذف می‌شوند.`,
  refusedConfirm: 'ورود و حذف آن‌ها',
  refusedKept: 'ورود انجام نشد؛ تغییرات ردشده‌ی حساب قبلی روی این دستگاه ماند.',
} as const;

/**
 * Before another account's data replace this device's: resolves with the local ids of the
 * refused changes it may drop (none when nothing is queued), or fails with `unsynced` while a
 * change is still on its way, or when the person declined.
 */
export async function refusedChangesToDrop(
  database: AppDatabase,
  engine: Pick<SyncEngine, 'isParkedMark'>,
  prompts: PromptPort,
  unsynced: string,
): Promise<readonly string[]> {
  // Most switches find nothing queued: a count, not the rows; then marks, not payloads.
  if ((await database.countUnsettledMutations()) === 0) return [];
  const queued = await database.getUnsettledMarksOf(null);
  const parked = queued.filter((row) => engine.isParkedMark(row));
  if (parked.length < queued.length) {
    throw new AppError({ code: AppErrorCode.validation, message: unsynced });
  }
  const agreed = await prompts.confirm({
    title: unsentChangesTexts.refusedTitle,
    message: unsentChangesTexts.refusedMessage(parked.length),
    confirmLabel: unsentChangesTexts.refusedConfirm,
    isDanger: true,
  });
  if (!agreed) {
    throw new AppError({ code: AppErrorCode.validation, message: unsentChangesTexts.refusedKept });
  }
  return parked.map((row) => row.localId);
}

/** How many of this device's changes have not reached the platform. */
export interface UnsentChangeCounts {
  /** Still being sent: they go if one waits (but those held by a table conflict). */
  onTheirWay: number;
  /** All of them, refused or parked ones too: what a clearing would drop. */
  total: number;
  /**
   * Of those on their way, orders the queue holds behind a seating the platform refused
   * (another till seated the table): they go only once the cashier settles the conflict.
   */
  heldByConflict?: number;
}

/** Counted from the queue's marks (a count first: most of the time nothing waits). */
export async function unsentChangeCounts(
  database: AppDatabase,
  engine: Pick<SyncEngine, 'isParkedMark'>,
): Promise<UnsentChangeCounts> {
  if ((await database.countUnsettledMutations()) === 0) return { onTheirWay: 0, total: 0 };
  const rows = await database.getUnsettledMarksOf(null);
  const onTheirWay = rows.filter((row) => !engine.isParkedMark(row)).length;
  // Only a refused seating (parked) can hold orders: most sign-outs skip the second read.
  const held =
    onTheirWay > 0 && onTheirWay < rows.length ? await ordersHeldByRefusedSeatings(database) : 0;
  return { onTheirWay, total: rows.length, heldByConflict: held };
}

export const signOutTexts = {
  title: 'خروج از حساب کاربری',
  unsentMessage: (count: number, heldByConflict = 0) =>
    `${inPersianDigits(count)} تغییر هنوز به سرور ارسال نشده است. پس از خروج، تا ورود دوباره‌ی همین حساب روی این دستگاه ارسال نمی‌شود. اگر صبر کنید، همین حالا ارسال می‌شود.${
      heldByConflict > 0
        ? ` ${inPersianDigits(heldByConflict)} سفارش از آن‌ها به خاطر تداخل استقرار میز منتظر تصمیم شماست و با صبر کردن ارسال نمی‌شود؛ پیش از خروج، هشدار تداخل را در سالن ببندید یا آن سفارش‌ها را لغو کنید.`
        : ''
    }`,
  leave: 'خروج',
  wait: 'صبر می‌کنم',
} as const;

/**
 * Signs out, but first says how many changes are still on their way, if any, and offers to
 * wait: waiting asks for a push and keeps the session. True when signed out. A failed count
 * is no reason to keep someone in: it signs out as without changes.
 */
export async function signOutAfterAsking(steps: {
  counts: () => Promise<UnsentChangeCounts>;
  prompts: PromptPort;
  signout: () => Promise<void>;
  send: () => void;
}): Promise<boolean> {
  const { onTheirWay, heldByConflict } = await steps
    .counts()
    .catch((): UnsentChangeCounts => ({ onTheirWay: 0, total: 0 }));
  if (onTheirWay > 0) {
    const leave = await steps.prompts.confirm({
      title: signOutTexts.title,
      message: signOutTexts.unsentMessage(onTheirWay, heldByConflict),
      confirmLabel: signOutTexts.leave,
      cancelLabel: signOutTexts.wait,
      isDanger: true,
    });
    if (!leave) {
      steps.send();
      return false;
    }
  }
  await steps.signout();
  return true;
}
