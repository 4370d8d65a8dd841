/**
 * What the group and option pages and their forms have in common: the danger question, the save
 * failure's toast, and the pieces of the detail pages and of the forms' branch screens.
 */
import { CheckCircle2, CircleX, Settings, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  SpeedDialConfig,
  type SpeedDialIcon,
  SpeedDialOption,
} from '@/shared/components/speed-dial-config';
import { LoadingView } from '@/shared/widgets/loading-view';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import detailStyles from './modifier-detail.module.css';
import formStyles from './modifier-forms.module.css';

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

/** A detail page's delete button, after its edit button. */
export function DeleteAction({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <AppIconButton
      label={label}
      tooltip
      icon={<Trash2 size={20} aria-hidden="true" />}
      onPressed={onPressed}
    />
  );
}

export const detailLoadingView: ReactNode = <LoadingView message="در حال بارگذاری..." />;

/** The shell's floating button of a detail page: one way to add what the record holds. */
export function oneOptionDial(
  icon: SpeedDialIcon,
  label: string,
  onTap: () => void,
): SpeedDialConfig {
  return new SpeedDialConfig({
    icon,
    options: [new SpeedDialOption({ icon, label, onTap })],
  });
}
