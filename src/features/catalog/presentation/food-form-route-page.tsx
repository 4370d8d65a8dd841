/**
 * The food editor's routes ("/foods/new", ":id/edit", ":id/formula"): the page opens the editor
 * through the one opener, which writes what it closes with, then leaves with the outcome. A
 * pusher awaits that outcome through `AppRouter.push`; an address typed in (nothing to pop) goes
 * up to the route's parent.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { useContainer } from '@/lib/providers';
import { openFoodForm } from './food-form-opener';
import styles from './food-form-page.module.css';
import { foodFormSkeleton } from './food-form-skeleton';

export function FoodFormRoutePage({
  id,
  categoryId,
  initialScreenIndex,
}: {
  readonly id: string | null;
  readonly categoryId: string | null;
  readonly initialScreenIndex: number;
}): ReactNode {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openFoodForm(container, { foodId: id, categoryId, initialScreenIndex }).then((outcome) => {
      const router = container.read(routerProvider);
      if (router.canPop()) router.pop(outcome);
      else router.go(router.parentPathOf(router.currentPath));
    });
  }, [container, id, categoryId, initialScreenIndex]);
  return (
    <div className={styles.routeBackdrop} data-route-sheet-host="FoodFormPage">
      {foodFormSkeleton()}
    </div>
  );
}
