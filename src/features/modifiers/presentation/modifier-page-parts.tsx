/**
 * What the group and option pages and their forms have in common: the danger question, and the
 * pieces of the detail pages (their labels, the delete button, the loading view, the dial).
 */
import { CheckCircle2, CircleX, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppIconButton } from '@/shared/components/app-icon-button';
import {
  SpeedDialConfig,
  type SpeedDialIcon,
  SpeedDialOption,
} from '@/shared/components/speed-dial-config';
import { LoadingView } from '@/shared/widgets/loading-view';
import detailStyles from './modifier-detail.module.css';

/** The danger question every delete and unlink asks first; true when confirmed. */
export function confirmDanger(question: {
  title: string;
  message: string;
  confirmLabel: string;
}): Promise<boolean> {
  return AppConfirmDialog.show({ ...question, cancelLabel: 'انصراف', isDanger: true });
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
