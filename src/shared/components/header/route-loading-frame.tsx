/**
 * A route's page while it loads: its header as the page will show it, over the body the page
 * builds from the space the header leaves at the top. Marked busy for assistive technology and
 * for the browser tests' wait for the route to settle.
 */
import type { ReactNode } from 'react';
import { TavoHeaderConfig, TavoHeaderLeadingType } from './tavo-header-config';
import { TavoHeaderLayout } from './tavo-header-layout';

export function RouteLoadingFrame({
  title,
  routePath,
  expandedHeight,
  sectionKey,
  body,
}: {
  readonly title: string;
  /** The list or hub route it stands for; none: the header layout takes the current path. */
  readonly routePath: string | null;
  readonly expandedHeight?: number | null;
  readonly sectionKey?: string | null;
  readonly body: (top: number) => ReactNode;
}): ReactNode {
  const config = new TavoHeaderConfig({
    title,
    leadingType: TavoHeaderLeadingType.none,
    expandedHeight: expandedHeight ?? null,
    sectionKey: sectionKey ?? null,
  });
  return (
    <div data-route-loading="" aria-busy="true" style={{ blockSize: '100%' }}>
      <TavoHeaderLayout config={config} routePath={routePath} bodyBuilder={body} />
    </div>
  );
}
