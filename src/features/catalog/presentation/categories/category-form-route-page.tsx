/**
 * The category form's routes ("/categories/new", ":id/edit"): the page opens the form through
 * the one opener, which writes what it closes with, then leaves with the outcome. A pusher
 * awaits that outcome; an address typed in (nothing to pop) goes up to the route's parent.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { useContainer } from '@/lib/providers';
import { categoryFormSkeleton } from './categories-skeletons';
import { openCategoryForm } from './category-form-opener';
import styles from './category-form-page.module.css';

export function CategoryFormRoutePage({ id }: { readonly id: string | null }): ReactNode {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openCategoryForm(container, { categoryId: id }).then((outcome) => {
      const router = container.read(routerProvider);
      if (router.canPop()) router.pop(outcome);
      else router.go(router.parentPathOf(router.currentPath));
    });
  }, [container, id]);
  return (
    <div className={styles.routeBackdrop} data-route-sheet-host="CategoryFormPage">
      {categoryFormSkeleton()}
    </div>
  );
}
