/**
 * What becomes of this device's queued changes when another account signs in. Changes still on
 * their way wait for the account that made them: the switch is refused. Changes the platform
 * refused (or the engine gave up on) are never sent again by themselves, so they must not lock
 * the next person out; they are dropped only once someone agreed, told how many.
 */
import type { AppDatabase } from '@/core/database/database';
import type { PromptPort } from '@/core/overlay/modal-ports';
import type { SyncEngine } from '@/core/sync/sync-engine';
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
