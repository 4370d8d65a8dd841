import { DatabaseZap } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { DatabaseFromNewerBuildError, newerDatabaseMessage } from '@/core/database/migrations';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import {
  type PreferencesStorage,
  preferencesStorageProvider,
} from '@/core/storage/preferences-storage';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import styles from './cloud-session-banner.module.css';
import { queueSalvagedOffer, type SalvagedOffer, salvagedOffer } from './salvaged-changes';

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

type Notice = { title: string; message: string; offer: SalvagedOffer | null } | null;

/** Queues them again (each file once) and starts a push; the damaged files are only read. */
async function queueSalvaged(container: ProviderContainer, offer: SalvagedOffer): Promise<number> {
  const queued = await queueSalvagedOffer(
    container.read(appDatabaseProvider),
    container.read(preferencesStorageProvider),
    offer,
  );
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

function preferencesOf(container: ProviderContainer): PreferencesStorage | null {
  try {
    return container.read(preferencesStorageProvider);
  } catch {
    return null;
  }
}

function SalvagedChangesOffer({ offer }: { offer: SalvagedOffer }): ReactNode {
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
      const queued = await queueSalvaged(container, offer);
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
    database
      .ensureOpen()
      .then(async () => {
        const files = database.setAsideFiles;
        if (files.length === 0) return null;
        return { files, offer: await salvagedOffer(database, preferencesOf(container)) };
      })
      .then(
        (found) => {
          if (!live || found === null) return;
          const { files, offer } = found;
          // A file an earlier run of the station set aside is named again only while what it
          // held is still to be sent: a restart must not forget it, nor repeat the news forever.
          const offered = new Set(offer?.files.map((file) => file.name));
          const named = files.filter((file) => !file.earlier || offered.has(file.name));
          if (named.length === 0) return;
          setNotice({
            title: databaseNoticeTexts.damagedTitle,
            message: databaseNoticeTexts.damaged(named.map((file) => file.name).join('، ')),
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
