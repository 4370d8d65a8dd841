/**
 * The frame every detail page shares: the record's read with its failure, the header with back
 * and edit, the states before the record is read (loading, refused, failed with a retry), and the
 * body around the loaded record.
 */
import { Pencil } from 'lucide-react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { AppButton } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import type { SpeedDialConfig } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import styles from './detail-page-scaffold.module.css';

/** A detail page's outer frame, kept around a "no access" view too. */
export const detailPageFrameClass: string | undefined = styles.page;

/** What one read of a detail page gives: the record (null: none came), or why it failed. */
export type DetailAnswer<T> =
  | { readonly kind: 'loaded'; readonly value: T | null }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /** What the read threw, when it threw: a refusal is shown as the lock view. */
      readonly error?: unknown;
    };

/**
 * A read that throws, as an answer: its failure is said by `messageOf` (the page's use of the one
 * failure-text helper) and kept, so a refusal still shows the lock view.
 */
export async function readDetailAnswer<T>(
  read: () => Promise<T | null>,
  messageOf: (error: unknown) => string,
): Promise<DetailAnswer<T>> {
  try {
    return { kind: 'loaded', value: await read() };
  } catch (error) {
    return { kind: 'failed', message: messageOf(error), error };
  }
}

export interface DetailRead<T> {
  readonly mounted: { readonly current: boolean };
  readonly loading: boolean;
  readonly setLoading: (loading: boolean) => void;
  readonly error: string | null;
  readonly readFailure: unknown;
  /** The last record read; a failed reload leaves it on screen. */
  readonly value: T | null;
  readonly load: () => Promise<void>;
}

/** Reads once per record shown (under the development double run too), and again on `load`. */
export function useDetailRead<T>(
  read: () => Promise<DetailAnswer<T>>,
  record: string,
): DetailRead<T> {
  const mounted = useShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const [value, setValue] = useState<T | null>(null);
  const latest = useRef(read);
  latest.current = read;

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    setReadFailure(null);
    const answer = await latest.current();
    if (!mounted.current) return;
    if (answer.kind === 'loaded') {
      const next = answer.value;
      if (next !== null) setValue(() => next);
    } else {
      setError(answer.message);
      setReadFailure(answer.error ?? null);
    }
    setLoading(false);
  }, []);

  useFirstShown(() => void load(), record);
  return { mounted, loading, setLoading, error, readFailure, value, load };
}

/** The read's failure with the button that reads again. */
export function DetailRetryView({
  message,
  onRetry,
  className,
}: {
  readonly message: string;
  readonly onRetry: () => unknown;
  readonly className?: string | undefined;
}): ReactNode {
  return (
    <div className={className ?? styles.errorView}>
      <ErrorBanner message={message} />
      <AppButton label="تلاش مجدد" onPressed={() => void onRetry()} />
    </div>
  );
}

/**
 * What stands in the record's place until one is read: `loadingView` while the read runs, the
 * lock view when it was refused, else the failure (`failedText` when the read gave none) and a
 * retry, drawn by `failedView` where the page's frame wants its own.
 */
export function DetailReadState<T>({
  read,
  sectionName,
  loadingView,
  failedText,
  errorViewClassName,
  failedView,
}: {
  readonly read: DetailRead<T>;
  /** Under the lock view of a refused read. */
  readonly sectionName: string;
  readonly loadingView: ReactNode;
  readonly failedText: string;
  readonly errorViewClassName?: string | undefined;
  readonly failedView?: ((message: string, retry: () => void) => ReactNode) | undefined;
}): ReactNode {
  if (read.loading) return loadingView;
  const message = read.error ?? failedText;
  const retry = () => void read.load();
  return (
    <RefusedReadOr error={read.readFailure} sectionName={sectionName}>
      {failedView ? (
        failedView(message, retry)
      ) : (
        <DetailRetryView className={errorViewClassName} message={message} onRetry={retry} />
      )}
    </RefusedReadOr>
  );
}

export interface DetailPageScaffoldProps<T> {
  readonly read: DetailRead<T>;
  /** Under the lock view of a refused read. */
  readonly sectionName: string;
  /** The header's title before the record is read. */
  readonly placeholderTitle: string;
  readonly titleOf: (value: T) => string;
  readonly backFallbackPath: string;
  /** Whether the header offers the record's actions (once it is read). */
  readonly canManage: boolean;
  readonly editLabel: string;
  readonly onEdit: () => void;
  /** Actions before the edit button. */
  readonly leadingActions?: (value: T) => readonly ReactNode[];
  /** Actions after the edit button. */
  readonly trailingActions?: (value: T) => readonly ReactNode[];
  readonly loadingView: ReactNode;
  /** The failure's text when the read gave none. */
  readonly failedText: string;
  readonly errorViewClassName?: string;
  readonly pageClassName?: string;
  readonly floatingActionButton?: (value: T) => ReactNode;
  /** The shell's floating button while the record's actions are offered. */
  readonly speedDial?: (value: T) => SpeedDialConfig;
  readonly children: (value: T) => ReactNode;
}

export function DetailPageScaffold<T>(props: DetailPageScaffoldProps<T>): ReactNode {
  const { read, canManage } = props;
  const shown = read.value;
  const manages = shown !== null && canManage;
  const header = (
    <AppPageHeader
      title={shown !== null ? props.titleOf(shown) : props.placeholderTitle}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath={props.backFallbackPath}
      horizontalPadding={16}
      actions={
        manages
          ? [
              ...(props.leadingActions?.(shown) ?? []),
              <AppIconButton
                key="edit"
                label={props.editLabel}
                tooltip
                icon={<Pencil size={20} aria-hidden="true" />}
                onPressed={props.onEdit}
              />,
              ...(props.trailingActions?.(shown) ?? []),
            ]
          : null
      }
    />
  );

  const body =
    shown === null ? (
      <DetailReadState
        read={read}
        sectionName={props.sectionName}
        loadingView={props.loadingView}
        failedText={props.failedText}
        errorViewClassName={props.errorViewClassName}
      />
    ) : (
      props.children(shown)
    );

  return (
    <div className={props.pageClassName ?? styles.page}>
      {/* On a phone the shell's floating button stands clear of the bottom bar. */}
      {manages && props.speedDial ? <SpeedDialRegistrar config={props.speedDial(shown)} /> : null}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={read.load}
        {...(manages && props.floatingActionButton
          ? { floatingActionButton: props.floatingActionButton(shown) }
          : {})}
        fillsRemaining={shown === null}
        maxContentWidth={1440}
      />
    </div>
  );
}
