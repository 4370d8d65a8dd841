/**
 * The tag form's routes ("/dietary-tags/new", "/dietary-tags/:id"): the page opens the sheet,
 * then leaves with its result; an address typed in (nothing to pop) goes up to the list.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { useContainer } from '@/lib/providers';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { DietaryTagFormPage } from './dietary-tag-form-page';

export function DietaryTagFormRoutePage({ id }: { readonly id: string | null }): ReactNode {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void DietaryTagFormPage.show({ tagId: id }).then((saved) => {
      const router = container.read(routerProvider);
      if (router.canPop()) router.pop(saved);
      else router.go(router.parentPathOf(router.currentPath));
    });
  }, [container, id]);
  return (
    <div aria-busy="true" data-route-sheet-host="DietaryTagFormPage">
      <SectionLoadingView />
    </div>
  );
}
