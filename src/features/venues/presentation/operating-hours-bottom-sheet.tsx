/**
 * A branch's weekly opening hours, edited as shifts and saved as one request that replaces the
 * whole week. A save reloads the venue list and every branch list (their cards show the hours).
 */

import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { writeFailureText, writeSucceeded } from '@/core/state/write-path';
import type { Branch } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { withKindWord } from '@/lib/name-prefix';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { Spinner } from '@/shared/widgets/spinner';
import {
  branchesListProvider,
  venuesApiProvider,
  venuesListProvider,
} from '../state/venues-providers';
import styles from './branch-hours.module.css';
import { HoursSheetFooter, HoursSheetSelector, useHoursSheetState } from './branch-hours-parts';
import { canSaveHours, openingHoursTexts, toOperatingHourSlots } from './branch-hours-rules';

/**
 * The load on mount fills the shared sheet state, the selector edits its slots, and the footer's
 * save sends the latest ones through the write path. Load and save each check route.closed after
 * awaiting, so an answer that arrives once the sheet has closed touches no state here.
 */
function OperatingHoursSheetView({ branch }: { readonly branch: Branch }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  const context = useWatch(rivoziContextControllerProvider);
  const sheet = useHoursSheetState();
  const { loading, loaded, saving, valid, error, slots } = sheet;
  // The save reads the latest slots, not those of the render that made it.
  const slotsRef = useRef(slots);
  slotsRef.current = slots;
  const write = useWritePath();

  // The retry button calls this too. The dependency list names the single setters, not the sheet
  // object: with an object rebuilt on each render, load would change each time and the effect
  // below would fetch again after every state change, overwriting edits.
  const load = useCallback(async () => {
    sheet.setLoading(true);
    sheet.setError(null);
    try {
      const result = await container.read(venuesApiProvider).getBranchOperatingHours(branch.id);
      if (route.closed) return;
      // An answer without data counts as a week with no shifts, and the sheet still becomes
      // loaded. It is not treated as a failure.
      sheet.setSlots(result.data?.slots ?? []);
      sheet.setLoaded(true);
      sheet.setLoading(false);
    } catch (failure) {
      if (route.closed) return;
      // A failed load leaves loaded as it was, so on a first load the retry button stands beside
      // the error.
      sheet.setError(`خطا در دریافت ساعات کاری: ${failureMessage(failure)}`);
      sheet.setLoading(false);
    }
  }, [
    branch.id,
    container,
    route,
    sheet.setLoaded,
    sheet.setSlots,
    sheet.setLoading,
    sheet.setError,
  ]);

  useEffect(() => {
    void load();
  }, [load]);

  const manage = context.canManage('branches');
  const saveAllowed = canSaveHours({ manage, loaded, loading, saving, valid });

  const save = async () => {
    // The footer receives the same saveAllowed, but the check is repeated here, and a write path
    // that reports busy also turns the press away.
    if (!saveAllowed || write.busy) return;
    sheet.setSaving(true);
    sheet.setError(null);
    const outcome = await write.run({
      // The slots are read and converted when send runs, not when save was pressed.
      send: () =>
        container
          .read(venuesApiProvider)
          .syncBranchOperatingHours(branch.id, toOperatingHourSlots(slotsRef.current)),
      // The venue and branch cards show the hours.
      refresh: () => {
        container.invalidate(venuesListProvider);
        container.invalidate(branchesListProvider);
      },
    });
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) {
      // Saving stays on through this path, so the selector remains disabled until the sheet has
      // gone.
      announceWrite(outcome, { failed: '' });
      route.pop();
      return;
    }
    // A failed write keeps the sheet open with its slots untouched. Clearing saving below enables
    // the selector again, so the user can correct the week and press save once more.
    sheet.setError(`خطا در ذخیرهسازی ساعات کاری: ${writeFailureText(outcome)}`);
    sheet.setSaving(false);
  };

  // The error sits above the selector instead of replacing it. Retry appears only while nothing
  // has loaded: after a failed save it would call load, whose setSlots replaces the edited shifts
  // with the stored ones.
  return (
    <TavoBottomSheet
      title={`ساعات کاری ${withKindWord('شعبه', branch.name)}`}
      subtitle="مدیریت شیفتها و روزهای کاری هفته این شعبه"
      footer={
        <HoursSheetFooter
          saveLabel="ذخیره تغییرات"
          saving={saving}
          saveAllowed={saveAllowed}
          manage={manage}
          onCancel={() => route.pop()}
          onSave={() => void save()}
        />
      }
    >
      {loading ? (
        <div className={styles.centre} role="status" aria-label="در حال بارگذاری">
          <Spinner size={32} stroke={3} />
        </div>
      ) : (
        <div className={styles.body}>
          {error !== null && (
            <div className={styles.retry}>
              <p className={styles.errorBox} role="alert">
                {error}
              </p>
              {!loaded && (
                <AppButton
                  label="تلاش مجدد"
                  type={AppButtonType.secondary}
                  onPressed={() => void load()}
                />
              )}
            </div>
          )}
          <HoursSheetSelector
            sheet={sheet}
            texts={openingHoursTexts}
            closed={() => route.closed}
            enabled={manage && !saving}
          />
        </div>
      )}
    </TavoBottomSheet>
  );
}

export const OperatingHoursBottomSheet = {
  /** Settles, without a result, when the sheet closes. */
  async showForBranch(branch: Branch): Promise<void> {
    await TavoBottomSheet.show<void>(() => <OperatingHoursSheetView branch={branch} />, {
      name: 'OperatingHoursBottomSheet',
    });
  },
};
