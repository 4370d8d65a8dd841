import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';

/** The catalogue lists' question before an undoable delete, naming the record. */
export function confirmNamedDelete(title: string, name: string): Promise<boolean> {
  return TavoConfirmBottomSheet.show({
    title,
    message: `آیا از حذف "${name}" اطمینان دارید؟`,
    confirmLabel: 'حذف',
    cancelLabel: 'انصراف',
    isDanger: true,
  });
}
