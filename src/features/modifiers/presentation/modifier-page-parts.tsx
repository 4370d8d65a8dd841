/**
 * What the group and option pages and their forms have in common: the failed read with its retry,
 * the danger question, the save failure's toast, and the pieces of the detail pages and of the
 * forms' branch screens.
 */
import { CheckCircle2, CircleX, Pencil, Settings, Trash2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import {
  SpeedDialConfig,
  type SpeedDialIcon,
  SpeedDialOption,
} from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { LoadingView } from '@/shared/widgets/loading-view';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import detailStyles from './modifier-detail.module.css';
import formStyles from './modifier-forms.module.css';

/** A read that failed, with the button that reads again. */
export function RetryView({
  message,
  onRetry,
  className,
}: {
  message: string;
  onRetry: () => unknown;
  className: string | undefined;
}): ReactNode {
  return (
    <div className={className}>
      <ErrorBanner message={message} />
      <AppButton label="تلاش مجدد" onPressed={() => void onRetry()} />
    </div>
  );
}

/** The danger question every delete and unlink asks first; true when confirmed. */
export function confirmDanger(question: {
  title: string;
  message: string;
  confirmLabel: string;
}): Promise<boolean> {
  return AppConfirmDialog.show({ ...question, cancelLabel: 'انصراف', isDanger: true });
}

/**
 * A refused save: the server's field errors go beside their fields, its message into the toast
 * under `title`; anything else says `fallback`.
 */
export function showSaveFailure(
  error: unknown,
  texts: { title: string; fallback: string },
  onFieldErrors: (errors: Readonly<Record<string, string>>) => void,
  /** The write path's own text of the outcome (a create's re-read tells more than the error). */
  said: string | null = null,
): void {
  if (error instanceof AppError) {
    if (error.code === AppErrorCode.validation) onFieldErrors(error.errors.toMap());
    TavoToast.showError(texts.title, said ?? failureMessageOr(error, texts.fallback));
  } else {
    TavoToast.showError(said === null ? 'خطا' : texts.title, said ?? texts.fallback);
  }
}

/** The form's status beside its title. */
export function ActiveStatusChip({ active }: { active: boolean }): ReactNode {
  return (
    <AppStatusChip
      label={active ? 'فعال' : 'غیرفعال'}
      type={active ? AppStatusChipType.success : AppStatusChipType.neutral}
    />
  );
}

/**
 * The first screen's two cards: whether the record is offered at all, and whether the TV menu
 * shows it; each subtitle reads the switch's state, on then off.
 */
export function ActiveAndTvSwitchCards({
  switches,
  enabled,
  onSwitch,
  activeTitle,
  activeTexts,
  tvTexts,
}: {
  switches: { readonly isActive: boolean; readonly showOnTv: boolean };
  enabled: boolean;
  onSwitch: (key: 'isActive' | 'showOnTv', on: boolean) => void;
  activeTitle: string;
  activeTexts: readonly [on: string, off: string];
  tvTexts: readonly [on: string, off: string];
}): ReactNode {
  return (
    <>
      <AppSwitchCard
        title={activeTitle}
        subtitle={switches.isActive ? activeTexts[0] : activeTexts[1]}
        value={switches.isActive}
        enabled={enabled}
        onChanged={(on) => onSwitch('isActive', on)}
      />
      <AppSwitchCard
        title="نمایش در منوی تلویزیون (TV App)"
        subtitle={switches.showOnTv ? tvTexts[0] : tvTexts[1]}
        value={switches.showOnTv}
        enabled={enabled}
        onChanged={(on) => onSwitch('showOnTv', on)}
      />
    </>
  );
}

/** The first screen's way to the advanced screen. */
export function AdvancedScreenButton({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button type="button" className={formStyles.outlinedButton} onClick={onPressed}>
      <Settings size={18} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * The advanced screen's branch list: a skeleton while the branches load, nothing when they
 * failed, a note when there are none, else `children` (one tile a branch).
 */
export function BranchesSection({
  title,
  branches,
  skeletonHeight,
  boxClassName,
  count,
  children,
}: {
  title: string;
  branches: { readonly hasValue: boolean; readonly hasError: boolean };
  skeletonHeight: number;
  /** The box around the tiles, the form's own. */
  boxClassName: string | undefined;
  count: number;
  children: ReactNode;
}): ReactNode {
  if (!branches.hasValue && !branches.hasError) {
    return (
      <section className={formStyles.section}>
        <h3 className={formStyles.sectionTitle}>{title}</h3>
        <div className={boxClassName}>
          <AppSkeleton height={skeletonHeight} />
        </div>
      </section>
    );
  }
  if (!branches.hasValue) return null;
  return (
    <section className={formStyles.section} aria-label={title}>
      <h3 className={formStyles.sectionTitle}>{title}</h3>
      <div className={boxClassName}>
        {count === 0 ? (
          <p className={formStyles.muted}>هیچ شعبهای برای این فروشگاه ثبت نشده است.</p>
        ) : (
          children
        )}
      </div>
    </section>
  );
}

/**
 * A detail page's read: `value` stays null until the first answer and is kept while a reload
 * runs or after one fails.
 */
export function useDetailRead<T>(
  read: () => Promise<T>,
  failedText: string,
): {
  readonly value: T | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** What the failed read threw: a refusal is shown as the lock view. */
  readonly failure: unknown;
  readonly load: () => Promise<void>;
  readonly setLoading: (loading: boolean) => void;
  readonly mounted: { readonly current: boolean };
} {
  const mounted = useShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [value, setValue] = useState<T | null>(null);
  const load = async () => {
    setLoading(true);
    setError(null);
    setFailure(null);
    try {
      const next = await read();
      if (!mounted.current) return;
      setValue(() => next);
      setLoading(false);
    } catch (caught) {
      if (!mounted.current) return;
      setLoading(false);
      setError(failureMessageOr(caught, failedText));
      setFailure(caught);
    }
  };
  useFirstShown(() => void load());
  return { value, loading, error, failure, load, setLoading, mounted };
}

/** A detail page's label: grey unless a tone is given; `digits` sets the digits font. */
export function DetailInfoChip({
  label,
  icon,
  tone,
  digits = false,
}: {
  label: string;
  icon: ReactNode;
  tone?: 'info' | 'success' | 'muted';
  digits?: boolean;
}): ReactNode {
  const toneClass = tone ? detailStyles[tone] : detailStyles.plain;
  return (
    <span className={`${detailStyles.chip} ${toneClass}${digits ? ` ${detailStyles.digits}` : ''}`}>
      {icon}
      {label}
    </span>
  );
}

/** Active or not, as a detail page's label. */
export function ActiveInfoChip({ active }: { active: boolean }): ReactNode {
  return (
    <DetailInfoChip
      label={active ? 'فعال' : 'غیرفعال'}
      tone={active ? 'success' : 'muted'}
      icon={
        active ? (
          <CheckCircle2 size={16} aria-hidden="true" />
        ) : (
          <CircleX size={16} aria-hidden="true" />
        )
      }
    />
  );
}

/**
 * A detail page: its header (edit and delete once `manage` and read), its floating button's one
 * option, and `content` once read; before that the loading view or the failure with a retry.
 */
export function DetailPageFrame({
  title,
  backFallbackPath,
  read,
  failedText,
  sectionName,
  manage,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
  dial,
  content,
}: {
  title: string;
  backFallbackPath: string;
  read: {
    readonly loading: boolean;
    readonly error: string | null;
    readonly failure: unknown;
    readonly load: () => Promise<void>;
  };
  failedText: string;
  /** The section a refused read's lock view names. */
  sectionName: string;
  manage: boolean;
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
  dial: { icon: SpeedDialIcon; label: string; onTap: () => void };
  /** Null until the page's record is read. */
  content: ReactNode | null;
}): ReactNode {
  const ready = content !== null;
  const header = (
    <AppPageHeader
      title={title}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath={backFallbackPath}
      horizontalPadding={16}
      actions={
        ready && manage
          ? [
              <AppIconButton
                key="edit"
                label={editLabel}
                tooltip
                icon={<Pencil size={20} aria-hidden="true" />}
                onPressed={onEdit}
              />,
              <AppIconButton
                key="delete"
                label={deleteLabel}
                tooltip
                icon={<Trash2 size={20} aria-hidden="true" />}
                onPressed={onDelete}
              />,
            ]
          : null
      }
    />
  );
  let body: ReactNode = content;
  if (!ready) {
    body = read.loading ? (
      <LoadingView message="در حال بارگذاری..." />
    ) : (
      <RefusedReadOr error={read.failure} sectionName={sectionName}>
        <RetryView
          className={detailStyles.errorView}
          message={read.error ?? failedText}
          onRetry={read.load}
        />
      </RefusedReadOr>
    );
  }
  return (
    <div className={detailStyles.page}>
      {ready && manage ? (
        // The shell's floating button: on a phone it stands clear of the bottom bar.
        <SpeedDialRegistrar
          config={
            new SpeedDialConfig({
              icon: dial.icon,
              options: [
                new SpeedDialOption({ icon: dial.icon, label: dial.label, onTap: dial.onTap }),
              ],
            })
          }
        />
      ) : null}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={read.load}
        fillsRemaining={!ready}
        maxContentWidth={1440}
      />
    </div>
  );
}
