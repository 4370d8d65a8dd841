import { LayoutDashboard, Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { useContainer } from '@/lib/providers';
import { readRouter } from '../navigation/kit-navigation';
import { AppButton, AppButtonType } from './app-button';
import styles from './required-context.module.css';

/** The body a page shows instead of its content when the user may not view its section. */
export function UnauthorizedPageView({ sectionName }: { sectionName: string }): ReactNode {
  const container = useContainer();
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
