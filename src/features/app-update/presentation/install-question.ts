/**
 * The question before an install that ends the app (on a station the installer must not run
 * beside a live hub and database, so the app stops for it): asked first, and "no" installs
 * nothing. Where the app keeps running (a phone), nothing is asked.
 */
import type { ProviderContainer } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { appUpdateControllerProvider } from '../state/app-update-notifier';

export const installQuestionTexts = {
  title: 'نصب بروزرسانی',
  message:
    'برای نصب، برنامه بسته میشود و نصبکننده اجرا میشود. اگر نصبکننده اجرا نشود، برنامه باز میماند.',
  confirm: 'نصب و بستن برنامه',
  cancel: 'بعداً',
};

/** Whether the install may go on: true at once where it leaves the app running. */
export async function mayInstall(container: ProviderContainer): Promise<boolean> {
  if (!container.read(appUpdateControllerProvider.notifier).installEndsApp) return true;
  const answer = await AppConfirmDialog.show({
    title: installQuestionTexts.title,
    message: installQuestionTexts.message,
    confirmLabel: installQuestionTexts.confirm,
    cancelLabel: installQuestionTexts.cancel,
  });
  return answer === true;
}
