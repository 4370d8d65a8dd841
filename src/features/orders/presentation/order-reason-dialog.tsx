/**
 * The order detail's question with a one-line field (parking until paid, cancelling): it sends
 * while open and busy, so a refusal leaves it open with what was typed.
 */
import { SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { type WriteOutcome, writeSucceeded } from '@/core/state/write-path';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import styles from './order-detail-prompts.module.css';

/** Sent: the change went through; items: the per-item sheet was asked for instead. */
export type DialogAnswer = 'sent' | 'manageItems' | false;

/**
 * A question with a one-line field. Confirming sends the change while the dialog stays, busy; a
 * refusal (its toast shown) leaves the dialog open with what was typed, for another try.
 */
export function ReasonDialog({
  title,
  message,
  fieldLabel,
  fieldHint,
  confirmLabel,
  danger,
  manageItems,
  send,
}: {
  title: string;
  message: string;
  fieldLabel: string;
  fieldHint: string;
  confirmLabel: string;
  danger: boolean;
  manageItems: boolean;
  /** Null while a change of the detail runs: one the dialog itself started, as it is modal. */
  send: (typed: string) => Promise<WriteOutcome<unknown> | null>;
}): ReactNode {
  const route = useModalRoute<DialogAnswer>();
  const [field] = useState(() => new TextFieldController());
  const [busy, setBusy] = useState(false);
  useModalLabel(title);
  useEffect(() => {
    route.setPopInterceptor(busy ? () => undefined : null);
    return () => route.setPopInterceptor(null);
  }, [route, busy]);
  const confirm = async () => {
    const sending = send(field.text);
    setBusy(true);
    const outcome = await sending;
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) route.pop('sent');
    else setBusy(false);
  };
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.promptText}>{message}</p>
      <div className={styles.form}>
        <AppTextField
          controller={field}
          label={fieldLabel}
          hint={fieldHint}
          autofocus
          enabled={!busy}
          onSubmitted={() => void confirm()}
        />
        {manageItems && (
          <div className={styles.dialogLink}>
            <AppButton
              label="مدیریت وضعیت اقلام انبار"
              type={AppButtonType.text}
              icon={<SlidersHorizontal size={18} />}
              onPressed={busy ? null : () => route.pop('manageItems')}
            />
          </div>
        )}
      </div>
      <div className={styles.dialogActions}>
        <AppButton
          label="انصراف"
          type={AppButtonType.text}
          onPressed={busy ? null : () => route.pop(false)}
        />
        <AppButton
          label={confirmLabel}
          type={danger ? AppButtonType.danger : AppButtonType.primary}
          isLoading={busy}
          onPressed={() => void confirm()}
        />
      </div>
    </div>
  );
}
