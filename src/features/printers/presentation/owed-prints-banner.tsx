/**
 * Over every page while tickets are owed (their agent was down, or the order is still queued
 * offline): how many, that they print by themselves once they can, and a try now. Otherwise a
 * ticket that failed while the cashier looked away would be forgotten by everyone.
 */
import { Printer } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import type { PendingPrints } from '../state/pending-prints';
import { printAgentEndpointCachesProvider } from '../state/print-endpoint-resolver';
import { pendingPrintDrainProvider, pendingPrintsProvider } from '../state/print-pipeline';
import styles from './owed-prints-banner.module.css';

export const owedPrintsTexts = {
  title: (count: number) =>
    `${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} فیش هنوز چاپ نشده است`,
  message: 'هر فیش یک بار، به محض در دسترس بودن سرویس چاپ، خودکار چاپ میشود.',
  retry: 'چاپ مجدد',
} as const;

export function OwedPrintsBanner(): ReactNode {
  const container = useContainer();
  const [count, setCount] = useState(0);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let owed: PendingPrints;
    try {
      owed = container.read(pendingPrintsProvider);
    } catch {
      // No preferences store here: nothing can be owed.
      return undefined;
    }
    const read = () => setCount(owed.list().length);
    read();
    return owed.onChanged.subscribe(read);
  }, [container]);

  const retry = async () => {
    setBusy(true);
    setFailure(null);
    try {
      // A try now reaches the agent even where it was marked unreachable a moment ago.
      container.read(printAgentEndpointCachesProvider).unreachable.clear();
      await container.read(pendingPrintDrainProvider)();
    } catch (error) {
      setFailure(failureMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div role="status" aria-live="polite">
      {count > 0 && (
        <div className={styles.banner}>
          <Printer size={18} aria-hidden="true" className={styles.icon} />
          <div className={styles.texts}>
            <strong className={styles.title}>{owedPrintsTexts.title(count)}</strong>
            <span>{failure ?? owedPrintsTexts.message}</span>
          </div>
          <AppButton
            label={owedPrintsTexts.retry}
            type={AppButtonType.outline}
            isLoading={busy}
            onPressed={() => void retry()}
          />
        </div>
      )}
    </div>
  );
}
