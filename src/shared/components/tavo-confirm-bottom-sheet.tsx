/*
 * Asks a yes/no question in a modal sheet and turns the outcome into a boolean. `show` opens the
 * sheet with the request spread into the view's props; each footer button pops the modal route
 * with its answer, and that value settles the promise `show` awaits. `danger` takes the same path
 * with the styling preset.
 */
import type { ReactNode } from 'react';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { useModalRoute } from '../overlay/modal-route-context';
import { AppButton, AppButtonType } from './app-button';
import styles from './prompts.module.css';
import { TavoBottomSheet } from './tavo-bottom-sheet';

function TavoConfirmBottomSheetView({
  title,
  message,
  confirmLabel,
  cancelLabel = 'انصراف',
  isDanger = false,
}: ConfirmPromptRequest): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <TavoBottomSheet
      title={title}
      hideHeader
      footer={
        <div className={styles.buttons}>
          <AppButton
            label={cancelLabel}
            type={AppButtonType.outline}
            fullWidth
            onPressed={() => route.pop(false)}
          />
          <AppButton
            label={confirmLabel}
            type={isDanger ? AppButtonType.danger : AppButtonType.primary}
            fullWidth
            onPressed={() => route.pop(true)}
          />
        </div>
      }
    >
      <h2 className={`${styles.heading} ${isDanger ? styles.danger : ''}`}>{title}</h2>
      <p className={styles.message}>{message}</p>
    </TavoBottomSheet>
  );
}

/** A yes/no question in a sheet (a dialog from 1024 wide). */
export const TavoConfirmBottomSheet = {
  /** True when confirmed; false when cancelled or dismissed. */
  async show(request: ConfirmPromptRequest): Promise<boolean> {
    const answer = await TavoBottomSheet.show<boolean>(
      () => <TavoConfirmBottomSheetView {...request} />,
      { name: 'TavoConfirmBottomSheet' },
    );
    // The strict comparison makes any result other than an explicit `true` count as a no,
    // including an empty one.
    return answer === true;
  },

  /** A question whose yes deletes or drops something: the yes in red, the no "انصراف". */
  danger(title: string, message: string, confirmLabel = 'حذف'): Promise<boolean> {
    // Calling through the constant instead of `this` keeps `danger` working when it is passed
    // around detached. `cancelLabel` is left out so the view's default applies.
    return TavoConfirmBottomSheet.show({ title, message, confirmLabel, isDanger: true });
  },
};
