import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useShown } from '@/shared/utils/use-shown';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { showAppDialog } from '../overlay/present';
import { AppButton, AppButtonType } from './app-button';
import styles from './app-confirm-dialog.module.css';

export interface AppConfirmDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** "انصراف" when absent. */
  readonly cancelLabel?: string;
  readonly isDanger?: boolean;
  /**
   * The confirmed action, run while the dialog shows it is busy. It reports its own errors; a
   * failure leaves the dialog open and idle.
   */
  readonly onConfirm?: (() => Promise<unknown>) | null;
  /** Close with true once `onConfirm` succeeds; otherwise the action closes or leaves the dialog. */
  readonly popOnSuccess?: boolean;
}

function AppConfirmDialogView({
  title,
  message,
  confirmLabel,
  cancelLabel = 'انصراف',
  isDanger = false,
  onConfirm,
  popOnSuccess = true,
}: AppConfirmDialogRequest): ReactNode {
  const route = useModalRoute<boolean>();
  const [busy, setBusy] = useState(false);
  const mounted = useShown();
  useModalLabel(title);
  // While the action runs, back, Escape and the barrier do nothing.
  useEffect(() => {
    route.setPopInterceptor(busy ? () => undefined : null);
    return () => route.setPopInterceptor(null);
  }, [route, busy]);

  const confirm = async () => {
    if (!onConfirm) {
      route.pop(true);
      return;
    }
    setBusy(true);
    try {
      await onConfirm();
    } catch {
      // The action reports its own failure; the user may try again or cancel.
      if (mounted.current && !route.closed) setBusy(false);
      return;
    }
    // When the action has navigated elsewhere nothing is closed here.
    if (popOnSuccess && !route.closed && route.isCurrent) route.pop(true);
  };

  return (
    <div className={`${styles.dialog} ${isDanger ? styles.danger : ''}`}>
      <div className={styles.titleArea}>
        {isDanger && (
          <span className={styles.icon} aria-hidden="true">
            <TriangleAlert size={22} />
          </span>
        )}
        <h2 className={styles.title}>{title}</h2>
      </div>
      <p className={styles.content}>{message}</p>
      <div className={styles.actions}>
        <AppButton
          label={cancelLabel}
          type={AppButtonType.text}
          onPressed={busy ? null : () => route.pop(false)}
        />
        <AppButton
          label={confirmLabel}
          type={isDanger ? AppButtonType.danger : AppButtonType.primary}
          isLoading={busy}
          onPressed={busy ? null : () => void confirm()}
        />
      </div>
    </div>
  );
}

/** A yes/no question in a centred dialog, which may run the confirmed action itself. */
export const AppConfirmDialog = {
  /**
   * True when the user confirmed (and, with `onConfirm`, the action succeeded and closed the
   * dialog); false when cancelled, dismissed or closed by someone else.
   */
  async show(request: AppConfirmDialogRequest): Promise<boolean> {
    const answer = await showAppDialog<boolean>(() => <AppConfirmDialogView {...request} />, {
      barrierDismissible: true,
      name: 'AppConfirmDialog',
    });
    return answer === true;
  },
};
