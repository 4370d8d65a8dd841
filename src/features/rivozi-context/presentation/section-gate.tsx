/**
 * The gate every list page stands behind: without the right to view its area the page shows the
 * "no access" view in its own frame; with it, the page's content gets the two manage checks.
 */
import type { ReactNode } from 'react';
import { useWatch } from '@/lib/providers';
import {
  ListManageRight,
  listPageFrameClass,
  listPageSurfaceFrameClass,
} from '@/shared/components/list-page-scaffold';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { rivoziContextControllerProvider } from '../state/rivozi-context-providers';

export interface SectionAccess {
  /** The person may change the area's records now. */
  readonly canManage: boolean;
  /** The person holds the area's manage permission. */
  readonly hasManage: boolean;
}

export function SectionGate({
  area,
  sectionName,
  pageClassName,
  children,
}: {
  readonly area: string;
  readonly sectionName: string;
  /** The page's outer frame class, kept around the "no access" view. */
  readonly pageClassName: string | undefined;
  readonly children: (access: SectionAccess) => ReactNode;
}): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  if (!context.canView(area)) {
    return (
      <div className={pageClassName}>
        <UnauthorizedPageView sectionName={sectionName} />
      </div>
    );
  }
  const canManage = context.canManage(area);
  // A list below stands on the scaffold, which shows its dial and add with this right only.
  return (
    <ListManageRight value={canManage}>
      {children({ canManage, hasManage: context.hasManagePermission(area) })}
    </ListManageRight>
  );
}

/** A page behind the gate of its area: the content gets the manage checks as its props. */
export function sectionPage(
  area: string,
  sectionName: string,
  pageClassName: string | undefined,
  Content: (access: SectionAccess) => ReactNode,
): () => ReactNode {
  return function SectionPage(): ReactNode {
    return (
      <SectionGate area={area} sectionName={sectionName} pageClassName={pageClassName}>
        {(access) => <Content {...access} />}
      </SectionGate>
    );
  };
}

/**
 * A list page behind the gate of its area: the "no access" view stands in the list's frame, on
 * the surface colour for a list drawn there.
 */
export function listSectionPage(
  area: string,
  sectionName: string,
  Content: (access: SectionAccess) => ReactNode,
  { surface = false }: { readonly surface?: boolean } = {},
): () => ReactNode {
  return sectionPage(
    area,
    sectionName,
    surface ? listPageSurfaceFrameClass : listPageFrameClass,
    Content,
  );
}
