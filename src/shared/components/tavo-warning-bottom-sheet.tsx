/*
 * Shows a one-button notice in a modal sheet and resolves once it closes. `show` passes the
 * message to the view, whose button pops the modal route; no answer travels back, so callers can
 * only wait for the closing.
 */
import { TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useModalRoute } from '../overlay/modal-route-context';
import { AppButton, AppButtonType } from './app-button';
import styles from './prompts.module.css';
import { TavoBottomSheet } from './tavo-bottom-sheet';

/**
 * Used twice: as the sheet's own title and as the heading in the body, which is needed because
 * `hideHeader` is set.
 */
const title = 'دسترسی ندارید';

function TavoWarningBottomSheetView({ message }: { message: string }): ReactNode {
  const route = useModalRoute();
  return (
    <TavoBottomSheet
      title={title}
      hideHeader
      footer={
        <AppButton
          label="متوجه شدم"
          type={AppButtonType.primary}
          fullWidth
          onPressed={() => route.pop(null)}
        />
      }
    >
      <div className={styles.warningHead}>
        <span className={styles.warningIcon} aria-hidden="true">
          <TriangleAlert size={28} />
        </span>
        <h2 className={styles.warningTitle}>{title}</h2>
      </div>
      <p className={styles.warningMessage}>{message}</p>
    </TavoBottomSheet>
  );
}

/** The access-denied notice: the section the user opened is not open to their role. */
export const TavoWarningBottomSheet = {
  /** Completes when the notice is closed. */
  async show(message: string): Promise<void> {
    // The result is dropped, so the button's null and any other way of closing look the same to
    // the caller.
    await TavoBottomSheet.show(() => <TavoWarningBottomSheetView message={message} />, {
      name: 'TavoWarningBottomSheet',
    });
  },
};
