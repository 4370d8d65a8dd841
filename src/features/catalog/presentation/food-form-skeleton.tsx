/** The food editor's outline: the sheet while a food loads, and the loading view of its routes. */
import type { ReactNode } from 'react';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './food-form-page.module.css';

/**
 * Called as a plain function: JSX would read the lowercase name as an HTML tag. It takes no props
 * and holds no state, and aria-hidden keeps its grey boxes from screen readers. The four rows
 * never reorder, so their numbers serve as keys.
 */
export function foodFormSkeleton(): ReactNode {
  return (
    <div className={styles.skeleton} aria-hidden="true">
      <div className={styles.skeletonHeader}>
        <AppSkeleton width={44} height={44} />
        <div className={styles.skeletonTexts}>
          <AppSkeleton width={180} height={14} />
          <AppSkeleton width={120} height={12} />
        </div>
        <AppSkeleton width={32} height={32} />
      </div>
      <AppSkeleton height={200} />
      {[0, 1, 2, 3].map((row) => (
        <div key={row} className={styles.skeletonField}>
          <AppSkeleton width={110} height={12} />
          <AppSkeleton height={48} />
        </div>
      ))}
    </div>
  );
}
