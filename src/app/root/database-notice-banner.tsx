import { DatabaseZap } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppDatabase } from '@/core/database/database';
import { DatabaseFromNewerBuildError, newerDatabaseMessage } from '@/core/database/migrations';
import { requeueSalvagedChanges } from '@/core/database/salvage';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import styles from './cloud-session-banner.module.css';

export const databaseNoticeTexts = {
  damagedTitle: 'فایل پایگاه داده آسیب دیده بود',
  damaged: (file: string) =>
    `فایل آسیب دیده دست نخورده با نام ${file} کنار گذاشته شد و فایل تازهای جای آن را گرفت؛ اطلاعات از سرور دوباره دریافت میشود. سفارشهایی که هنوز ارسال نشده بودند ممکن است در فایل کنار گذاشته شده باشند.`,
  newerTitle: 'پایگاه داده این دستگاه باز نشد',
  newer: newerDatabaseMessage,
  offer: (count: number) =>
    `ارسال ${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} تغییر ارسالنشده از فایل کنار گذاشته شده`,
  queued: (count: number) =>
    `${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} تغییر از فایل کنار گذاشته شده در صف ارسال قرار گرفت.`,
} as const;

type Notice = { title: string; message: string; offer: Offer | null } | null;

/** The unsent changes the set-aside file still held, offered once for sending. */
interface Offer {
  readonly file: string;
  readonly count: number;
}

function offerOf(container: ProviderContainer, database: AppDatabase, file: string): Offer | null {
  const unsent = database.salvagedFromSetAside?.unsent ?? [];
  if (unsent.length === 0) return null;
  try {
    if (container.read(preferencesStorageProvider).isSalvageQueued(file)) return null;
  } catch {
    // No preferences to tell: offered; a row already queued is never queued twice anyway.
  }
  return { file, count: unsent.length };
}

/** Queues them again (each once) and starts a push; the damaged file is only read. */
async function queueSalvaged(container: ProviderContainer, file: string): Promise<number> {
  const database = container.read(appDatabaseProvider);
  const queued = await requeueSalvagedChanges(
    database,
    database.salvagedFromSetAside?.unsent ?? [],
  );
  await container.read(preferencesStorageProvider).markSalvageQueued(file);
  try {
    void container
      .read(syncEngineProvider)
      .triggerSync()
      .catch(() => undefined);
  } catch {
    // Without a sync engine the queue goes out at its next drain.
  }
  return queued;
}

function SalvagedChangesOffer({ offer }: { offer: Offer }): ReactNode {
  const container = useContainer();
  const [state, setState] = useState<
    | { kind: 'offered' }
    | { kind: 'busy' }
    | { kind: 'done'; text: string }
    | { kind: 'failed'; text: string }
  >({ kind: 'offered' });
  if (state.kind === 'done') return <span>{state.text}</span>;
  const send = async () => {
    setState({ kind: 'busy' });
    try {
      const queued = await queueSalvaged(container, offer.file);
      setState({ kind: 'done', text: databaseNoticeTexts.queued(queued) });
    } catch (error) {
      setState({ kind: 'failed', text: failureMessage(error) });
    }
  };
  return (
    <>
      {state.kind === 'failed' && <span>{state.text}</span>}
      <AppButton
        label={databaseNoticeTexts.offer(offer.count)}
        type={AppButtonType.outline}
        isLoading={state.kind === 'busy'}
        onPressed={() => void send()}
      />
    </>
  );
}

/**
 * Over every page from the start when the local database is not the one the shop worked with:
 * a damaged file the station set aside, or a file from a newer build that this one refuses.
 * Otherwise the dashboard would read as fine while offline orders fail.
 */
export function DatabaseNoticeBanner(): ReactNode {
  const container = useContainer();
  const [notice, setNotice] = useState<Notice>(null);
  useEffect(() => {
    let live = true;
    const database = container.read(appDatabaseProvider);
    database.ensureOpen().then(
      () => {
        const file = database.setAsideFile;
        if (!live || file === null) return;
        const offer = offerOf(container, database, file);
        // A file an earlier run of the station set aside is named again only while what it
        // held is still to be sent: a restart must not forget it, nor repeat the news forever.
        if (database.setAsideEarlier && offer === null) return;
        setNotice({
          title: databaseNoticeTexts.damagedTitle,
          message: databaseNoticeTexts.damaged(file),
          offer,
        });
      },
      (error: unknown) => {
        if (live && error instanceof DatabaseFromNewerBuildError) {
          setNotice({
            title: databaseNoticeTexts.newerTitle,
            message: databaseNoticeTexts.newer,
            offer: null,
          });
        }
      },
    );
    return () => {
      live = false;
    };
  }, [container]);
  return (
    <div role="status" aria-live="polite">
      {notice && (
        <div className={styles.banner}>
          <DatabaseZap size={18} aria-hidden="true" className={styles.icon} />
          <div className={styles.texts}>
            <strong className={styles.title}>{notice.title}</strong>
            <span>{notice.message}</span>
          </div>
          {notice.offer && <SalvagedChangesOffer offer={notice.offer} />}
        </div>
      )}
    </div>
  );
}
