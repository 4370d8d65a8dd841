import type { CSSProperties, ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '../components/bottom-navigation-clearance';
import { useScreenWidth } from '../responsive/app-breakpoints';
import { PrimaryButton } from './primary-button';
import styles from './states.module.css';

export interface EmptyStateViewProps {
  readonly title: string;
  readonly description: string;
  /** A 64 px icon. */
  readonly icon: ReactNode;
  /** The button shows only when both the label and the action are given. */
  readonly actionLabel?: string;
  readonly onAction?: (() => void) | null;
}

/** The full-page empty state of a list page. */
export function EmptyStateView({
  title,
  description,
  icon,
  actionLabel,
  onAction,
}: EmptyStateViewProps): ReactNode {
  return (
    <div className={styles.emptyView}>
      <span className={styles.emptyIcon} aria-hidden="true">
        {icon}
      </span>
      <h2 className={styles.titleLarge}>{title}</h2>
      <p className={styles.body}>{description}</p>
      {actionLabel && onAction && (
        <div className={styles.action}>
          <PrimaryButton label={actionLabel} onPressed={onAction} />
        </div>
      )}
    </div>
  );
}

/**
 * The empty state filling the rest of a page's scroll column, clear of the bottom navigation
 * (and of the speed-dial button with `hasFab`); `child` replaces the built view (an error or
 * offline state), `banner` sits above it.
 */
EmptyStateView.Fill = function EmptyStateFill({
  child,
  banner,
  hasFab = true,
  bottomPadding,
  ...view
}: Partial<EmptyStateViewProps> & {
  child?: ReactNode;
  banner?: ReactNode;
  hasFab?: boolean;
  /** CSS pixels; wins over the navigation clearance. */
  bottomPadding?: number;
}): ReactNode {
  const width = useScreenWidth();
  const bottom =
    bottomPadding === undefined ? scrollableBottomPaddingCss(width, hasFab) : `${bottomPadding}px`;
  const content = child ?? (
    <EmptyStateView
      title={view.title ?? ''}
      description={view.description ?? ''}
      icon={view.icon}
      actionLabel={view.actionLabel}
      onAction={view.onAction}
    />
  );
  return (
    <div className={styles.fill} style={{ paddingBlockEnd: bottom } as CSSProperties}>
      {banner && <div className={styles.fillBanner}>{banner}</div>}
      <div className={styles.fillContent}>{content}</div>
    </div>
  );
};

/** A scroll view of its own, at least as tall as its space less `bottomInset`, its child centred. */
EmptyStateView.Scrollable = function EmptyStateScrollable({
  children,
  bottomInset = 0,
}: {
  children?: ReactNode;
  bottomInset?: number;
}): ReactNode {
  return (
    <div className={styles.scrollable} style={{ paddingBlockEnd: bottomInset }}>
      <div
        className={styles.scrollableInner}
        style={{ minBlockSize: `max(0px, calc(100% - ${bottomInset}px))` }}
      >
        {children}
      </div>
    </div>
  );
};
