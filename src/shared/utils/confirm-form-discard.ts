import { AppConfirmDialog } from '../components/app-confirm-dialog';

/** The unsaved-changes question; true only when the user chose to discard the changes. */
export function confirmFormDiscard({
  title,
  message,
}: {
  title: string;
  message: string;
}): Promise<boolean> {
  return AppConfirmDialog.show({
    title,
    message,
    confirmLabel: 'لغو تغییرات',
    cancelLabel: 'ادامه ویرایش',
    isDanger: true,
  });
}
