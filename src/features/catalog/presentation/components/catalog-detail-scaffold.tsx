/**
 * The frame the catalogue's detail pages (a food, a category, a menu) share: the record's read
 * with its failure, and the page around the loaded record.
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
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import detailStyles from './catalog-detail-page.module.css';

/** What one read of a detail page gives: the record (null: none came), or why it failed. */
export type DetailAnswer<T> =
  | { readonly kind: 'loaded'; readonly value: T | null }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /** What the read threw, when it threw: a refusal is shown as the lock view. */
      readonly error?: unknown;
    };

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
export function useCatalogDetailRead<T>(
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
      if (answer.value !== null) setValue(answer.value);
    } else {
      setError(answer.message);
      setReadFailure(answer.error ?? null);
    }
    setLoading(false);
  }, []);

  useFirstShown(() => void load(), record);
  return { mounted, loading, setLoading, error, readFailure, value, load };
}

export interface CatalogDetailScaffoldProps<T> {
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
  readonly loadingView: ReactNode;
  /** The failure's text when the read gave none. */
  readonly failedText: string;
  readonly errorViewClassName?: string;
  readonly pageClassName?: string;
  readonly floatingActionButton?: (value: T) => ReactNode;
  readonly children: (value: T) => ReactNode;
}

export function CatalogDetailScaffold<T>(props: CatalogDetailScaffoldProps<T>): ReactNode {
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
            ]
          : null
      }
    />
  );

  let body: ReactNode;
  let fills = false;
  if (shown === null && read.loading) {
    fills = true;
    body = props.loadingView;
  } else if (shown === null) {
    fills = true;
    body = (
      <RefusedReadOr error={read.readFailure} sectionName={props.sectionName}>
        <div className={props.errorViewClassName ?? detailStyles.errorView}>
          <ErrorBanner message={read.error ?? props.failedText} />
          <AppButton label="تلاش مجدد" onPressed={() => void read.load()} />
        </div>
      </RefusedReadOr>
    );
  } else {
    body = props.children(shown);
  }

  return (
    <div className={props.pageClassName ?? detailStyles.page}>
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={read.load}
        {...(manages && props.floatingActionButton
          ? { floatingActionButton: props.floatingActionButton(shown) }
          : {})}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
