/**
 * What the two hour sheets of a branch share (its opening hours, a menu's serve hours): the
 * cancel and save footer, and the hour selector that reports its slots and whether they hold.
 */
import { type ReactNode, useState } from 'react';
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
  sheet,
  texts,
  closed,
  enabled,
}: {
  sheet: HoursSheetState;
  texts: SelectorTexts;
  closed: () => boolean;
  enabled: boolean;
}): ReactNode {
  return (
    <OperatingHoursSelector
      initialHours={sheet.slots}
      onChanged={(next, isValid) => {
        if (closed()) return;
        sheet.setSlots(next);
        sheet.setValid(isValid);
      }}
      {...texts}
      enabled={enabled}
    />
  );
}

export type HoursSheetState = ReturnType<typeof useHoursSheetState>;

/** What both hour sheets keep while open: the read, the save, the slots and whether they hold. */
export function useHoursSheetState() {
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [valid, setValid] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [slots, setSlots] = useState<readonly OperatingHourSlot[]>([]);
  return {
    loading,
    setLoading,
    loaded,
    setLoaded,
    saving,
    setSaving,
    valid,
    setValid,
    error,
    setError,
    slots,
    setSlots,
  };
}
