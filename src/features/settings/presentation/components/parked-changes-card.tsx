/**
 * The changes of this device that stopped on their way to the platform, of every kind: what
 * each changes, why it stopped and what can be done (send it again, or drop it after a
 * question). Shown only while there are some.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ParkedChange, parkedChangeTexts } from '@/core/sync/parked-changes';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { SettingsSessionActions } from '../../state/settings-hub-actions';
import styles from './parked-changes-card.module.css';

/**
 * Wording that belongs to the card itself; the texts about a single change come from
 * `parkedChangeTexts`.
 */
export const parkedChangesCardTexts = {
  title: (count: number) => `${inPersianDigits(count)} تغییر ارسال‌نشده‌ی متوقف`,
  failedTitle: 'انجام نشد',
} as const;

/**
 * The list comes from `reload` alone: on mount, and again after each resend or drop. No row is
 * removed by hand, so the card shows what the store reports.
 */
export function ParkedChangesCard({
  actions,
}: {
  /**
   * Narrowed to the three actions used, so a caller or test need not supply the rest.
   */
  readonly actions: Pick<SettingsSessionActions, 'parkedChanges' | 'resendParked' | 'dropParked'>;
}) {
  // Empty until the first read ends, which also keeps the card hidden meanwhile.
  const [changes, setChanges] = useState<readonly ParkedChange[]>([]);
  // The `localId` of the change being worked on. Its row shows the loading state and cannot be
  // dropped.
  const [busy, setBusy] = useState<string | null>(null);
  const mounted = useRef(true);
  // Stable while `actions` is the same object; a new one makes the effect below read the list
  // again.
  const reload = useCallback(async () => {
    // A failed read shows nothing rather than a wrong list.
    const next = await actions.parkedChanges().catch(() => []);
    if (mounted.current) setChanges(next);
  }, [actions]);

  useEffect(() => {
    // Set again on each run, because the cleanup turns it off and React may run an effect again on
    // the same component, as with a changed `actions` or in strict mode.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  // Shared course of both actions. A failure becomes a toast and is not thrown on, so the returned
  // promise resolves either way. The list is read again after a failure too, since the change may
  // have a new state by then.
  const act = async (change: ParkedChange, work: () => Promise<unknown>) => {
    setBusy(change.localId);
    try {
      await work();
    } catch (error) {
      TavoToast.showError(parkedChangesCardTexts.failedTitle, failureMessage(error));
    } finally {
      if (mounted.current) setBusy(null);
      await reload();
    }
  };
  const resend = (change: ParkedChange) =>
    act(change, () => actions.resendParked([change.localId]));
  // Runs nothing until the user confirms. The message receives the kind and `heldOrders`, so the
  // question can name what depends on the change.
  const drop = (change: ParkedChange) =>
    AppConfirmDialog.show({
      title: parkedChangeTexts.dropTitle,
      message: parkedChangeTexts.dropMessage(change.kind, change.heldOrders),
      confirmLabel: parkedChangeTexts.drop,
      cancelLabel: 'انصراف',
      isDanger: true,
      popOnSuccess: true,
      onConfirm: () => act(change, () => actions.dropParked([change.localId])),
    });

  // Has to stay below the hooks, which must run in the same order on every render.
  if (changes.length === 0) return null;
  const title = parkedChangesCardTexts.title(changes.length);
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <ul className={styles.list}>
        {changes.map((change) => (
          <li key={change.localId} className={styles.item}>
            <span className={styles.kind}>{change.kind}</span>
            <span className={change.refused ? styles.refused : styles.stopped}>{change.text}</span>
            <span className={styles.help}>{change.help}</span>
            <div className={styles.actions}>
              <AppButton
                label={parkedChangeTexts.resend}
                ariaLabel={`${parkedChangeTexts.resend}: ${change.kind}`}
                type={AppButtonType.outline}
                isLoading={busy === change.localId}
                onPressed={() => void resend(change)}
              />
              <AppButton
                label={parkedChangeTexts.drop}
                ariaLabel={`${parkedChangeTexts.drop}: ${change.kind}`}
                type={AppButtonType.dangerOutline}
                onPressed={busy === change.localId ? null : () => void drop(change)}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
