import { LayoutDashboard, Lock } from 'lucide-react';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { useContainer } from '@/lib/providers';
import { readRouter } from '../navigation/kit-navigation';
import { AppButton, AppButtonType } from './app-button';
import styles from './required-context.module.css';
import { speedDialOptionsProvider } from './speed-dial-config';

/**
 * The body a page shows instead of its content when the user may not view its section. While it
 * is shown the page's floating add button stands down: who may not read the section may not add.
 */
export function UnauthorizedPageView({ sectionName }: { sectionName: string }): ReactNode {
  const container = useContainer();
  const [token] = useState(() => ({}));
  // Before the paint, so the dial of the page's loading view does not stay a frame over the lock.
  useLayoutEffect(() => {
    container.read(speedDialOptionsProvider.notifier).standDown(token);
    return () => {
      if (!container.disposed) container.read(speedDialOptionsProvider.notifier).resume(token);
    };
  }, [container, token]);
  const title = sectionName ? `«${sectionName}» در دسترس شما نیست` : 'این بخش در دسترس شما نیست';
  return (
    <div className={styles.unauthorized}>
      <span className={styles.cardIcon} aria-hidden="true">
        <Lock size={48} />
      </span>
      <h1 className={styles.cardTitle}>{title}</h1>
      <p className={styles.unauthorizedText}>
        شما دسترسی لازم برای مشاهده این بخش را ندارید. برای فعالسازی دسترسی با مدیر مجموعه تماس
        بگیرید.
      </p>
      <div className={styles.unauthorizedAction}>
        <AppButton
          label="بازگشت به داشبورد"
          type={AppButtonType.secondary}
          icon={<LayoutDashboard size={20} />}
          fullWidth
          onPressed={() => readRouter(container)?.go('/dashboard')}
        />
      </div>
    </div>
  );
}

/**
 * A page's read failure: the page's lock view when the server refused the account (403),
 * otherwise the page's own error view (`children`).
 */
export function RefusedReadOr({
  error,
  sectionName,
  children,
}: {
  error: unknown;
  sectionName: string;
  children: ReactNode;
}): ReactNode {
  return isAccessRefused(error) ? <UnauthorizedPageView sectionName={sectionName} /> : children;
}
