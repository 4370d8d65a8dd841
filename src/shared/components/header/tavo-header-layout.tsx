import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { navigatorKeyOf } from '@/core/navigation/navigator-keys';
import { useContainer } from '@/lib/providers';
import { readRouter } from '../../navigation/kit-navigation';
import { AppPageHeader, AppPageHeaderLeadingType } from './app-page-header';
import styles from './app-scrollable-page-scaffold.module.css';
import { StatusBarSafeZone } from './status-bar-safe-zone';
import { type TavoHeaderConfig, TavoHeaderLeadingType } from './tavo-header-config';
import { tavoHeaderConfigProvider } from './tavo-header-coordinator';
import { normaliseRoutePath } from './tavo-header-registry';
import { TavoHeaderScope, TavoShellHeaderScope } from './tavo-header-scope';

const leadingTypes: Record<TavoHeaderLeadingType, AppPageHeaderLeadingType> = {
  [TavoHeaderLeadingType.auto]: AppPageHeaderLeadingType.auto,
  [TavoHeaderLeadingType.menu]: AppPageHeaderLeadingType.menu,
  [TavoHeaderLeadingType.back]: AppPageHeaderLeadingType.back,
  [TavoHeaderLeadingType.none]: AppPageHeaderLeadingType.none,
  [TavoHeaderLeadingType.custom]: AppPageHeaderLeadingType.custom,
};

export interface TavoHeaderLayoutProps {
  readonly config: TavoHeaderConfig;
  /** The route this page stands for; the router's current path when absent. */
  readonly routePath?: string | null;
  /** The body below the header, given the top inset it starts at. */
  readonly bodyBuilder: (topInset: number) => ReactNode;
  readonly spacing?: number;
  readonly headerHeight?: number;
  readonly maxContentWidth?: number;
}

/**
 * A page frame straight from a header configuration: the router's loading pages use it while a
 * page's data loads. The header scrolls away with the body. When the shell manages headers, the
 * layout hands its route path to the header coordinator after the frame in which it is first
 * shown, gets another configuration, or has a route above it closed; the shell's scopes manage
 * none, so under them the coordinator is left alone.
 */
export function TavoHeaderLayout({
  config,
  routePath,
  bodyBuilder,
  spacing = 12,
  headerHeight = 160,
  maxContentWidth = 1440,
}: TavoHeaderLayoutProps): ReactNode {
  const container = useContainer();
  const shellScope = TavoShellHeaderScope.useScope();
  const latest = useRef({ routePath, shellScope });
  latest.current = { routePath, shellScope };
  const frames = useRef(new Set<number>());

  const requestSync = useCallback(() => {
    const given = latest.current.routePath;
    const path = given ? normaliseRoutePath(given) : (readRouter(container)?.currentPath ?? null);
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      if (!TavoShellHeaderScope.canHeaderSync(latest.current.shellScope) || path === null) return;
      container.read(tavoHeaderConfigProvider.notifier).setRoutePath(path);
    });
    frames.current.add(frame);
  }, [container]);

  useEffect(() => {
    const pending = frames.current;
    requestSync();
    return () => {
      for (const frame of pending) cancelAnimationFrame(frame);
      pending.clear();
    };
  }, [requestSync]);

  // Another configuration (by value) asks again; an equal one does not.
  const shownConfig = useRef(config);
  useEffect(() => {
    if (shownConfig.current.equals(config)) return;
    shownConfig.current = config;
    requestSync();
  }, [config, requestSync]);

  // A route above this page closing asks again.
  useEffect(
    () =>
      navigatorKeyOf('root', container).observers.add({
        didPush: () => undefined,
        didReplace: () => undefined,
        didPop: requestSync,
        didRemove: requestSync,
      }),
    [container, requestSync],
  );

  return (
    <div className={styles.page}>
      <div className={styles.scroller}>
        <div className={styles.content} style={{ maxInlineSize: maxContentWidth }}>
          <AppPageHeader
            title={config.title}
            leadingType={leadingTypes[config.leadingType]}
            showThemeToggle={config.showThemeToggle}
            showSettingsAction={config.showSettingsAction}
            horizontalPadding={16}
          />
          <TavoHeaderScope
            headerHeight={headerHeight}
            spacing={spacing}
            contentTopInset={headerHeight}
          >
            {bodyBuilder(0)}
          </TavoHeaderScope>
        </div>
      </div>
      <StatusBarSafeZone />
    </div>
  );
}
