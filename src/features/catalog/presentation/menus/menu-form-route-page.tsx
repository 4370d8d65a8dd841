/**
 * The menu form's routes ("/menus/new", ":id/edit"): the page opens the form through its
 * opener, which creates a new menu, then leaves with the outcome. A pusher awaits it through
 * `AppRouter.push`; an address typed in (nothing to pop) goes up to the route's parent.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { useContainer } from '@/lib/providers';
import { openMenuFormFromPage } from './menu-form-presenter';
import { menuFormSkeleton } from './menus-skeletons';

export function MenuFormRoutePage({ id }: { readonly id: string | null }): ReactNode {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openMenuFormFromPage(container, { menuId: id }).then((outcome) => {
      const router = container.read(routerProvider);
      if (router.canPop()) router.pop(outcome);
      else router.go(router.parentPathOf(router.currentPath));
    });
  }, [container, id]);
  return (
    <div aria-busy="true" data-route-sheet-host="MenuFormPage">
      {menuFormSkeleton()}
    </div>
  );
}
