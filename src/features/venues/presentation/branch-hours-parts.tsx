/**
 * What the two hour sheets of a branch share (its opening hours, a menu's serve hours): the
 * cancel and save footer, and the hour selector that reports its slots and whether they hold.
 */
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import type { OperatingHourSlot } from '@/shared/components/operating-hours/operating-hours-rules';
import {
  OperatingHoursSelector,
  type OperatingHoursSelectorProps,
} from '@/shared/components/operating-hours/operating-hours-selector';
import styles from './branch-hours.module.css';
import { noEditRightText } from './branch-hours-rules';

export function HoursSheetFooter({
  saveLabel,
  saving,
  saveAllowed,
  manage,
  onCancel,
  onSave,
}: {
  saveLabel: string;
  saving: boolean;
  saveAllowed: boolean;
  /** Without the right to edit, the footer says so under the buttons. */
  manage: boolean;
  onCancel: () => void;
  onSave: () => void;
}): ReactNode {
  return (
    <div className={styles.footer}>
      <div className={styles.buttons}>
        <AppButton
          label="انصراف"
          type={AppButtonType.outline}
          fullWidth
          onPressed={saving ? null : onCancel}
        />
        <AppButton
          label={saveLabel}
          fullWidth
          isLoading={saving}
          onPressed={saveAllowed ? onSave : null}
        />
      </div>
      {!manage && <p className={styles.noRight}>{noEditRightText}</p>}
    </div>
  );
}

type SelectorTexts = Omit<OperatingHoursSelectorProps, 'initialHours' | 'onChanged' | 'enabled'>;

/** The selector over the sheet's slots; a report after the sheet closed is dropped. */
export function HoursSheetSelector({
  slots,
  texts,
  closed,
  onSlots,
  enabled,
}: {
  slots: readonly OperatingHourSlot[];
  texts: SelectorTexts;
  closed: () => boolean;
  onSlots: (slots: readonly OperatingHourSlot[], valid: boolean) => void;
  enabled: boolean;
}): ReactNode {
  return (
    <OperatingHoursSelector
      initialHours={slots}
      onChanged={(next, isValid) => {
        if (closed()) return;
        onSlots(next, isValid);
      }}
      {...texts}
      enabled={enabled}
    />
  );
}
