import { DatabaseZap } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { DatabaseFromNewerBuildError, newerDatabaseMessage } from '@/core/database/migrations';
import { appDatabaseProvider } from '@/core/state/app-providers';
import { useContainer } from '@/lib/providers';
import styles from './cloud-session-banner.module.css';

export const databaseNoticeTexts = {
  damagedTitle: 'فایل پایگاه داده آسیب دیده بود',
  damaged: (file: string) =>
    `فایل آسیب دیده دست نخورده با نام ${file} کنار گذاشته شد و فایل تازهای جای آن را گرفت؛ اطلاعات از سرور دوباره دریافت میشود. سفارشهایی که هنوز ارسال نشده بودند ممکن است در فایل کنار گذاشته شده باشند.`,
  newerTitle: 'پایگاه داده این دستگاه باز نشد',
  newer: newerDatabaseMessage,
} as const;

type Notice = { title: string; message: string } | null;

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
        if (live && file !== null) {
          setNotice({
            title: databaseNoticeTexts.damagedTitle,
            message: databaseNoticeTexts.damaged(file),
          });
        }
      },
      (error: unknown) => {
        if (live && error instanceof DatabaseFromNewerBuildError) {
          setNotice({ title: databaseNoticeTexts.newerTitle, message: databaseNoticeTexts.newer });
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
        </div>
      )}
    </div>
  );
}
