/**
 * Takes a food out of sale and puts it back: the active window with its make-available-now
 * action, the quick snooze from now, and the future windows with their schedule form. Every
 * window lives on the server; there is no offline path.
 */
import { CalendarClock, Check, ChevronUp, Plus, Timer, Trash2, TriangleAlert } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { isoLocal } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { PersianDateTimePickerField } from '@/shared/components/persian-date-time-picker-field';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { allFoods, FoodsListParams, foodsListProvider } from '../state/catalog-lists';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import {
  durationChips,
  indefiniteChipLabel,
  noDurationRefusal,
  scheduleRefusal,
  windowBody,
} from './food-unavailability-rules';
import styles from './food-unavailability-section.module.css';

/**
 * Takes the list's place after a failed read, and is exported so the tests match the same text.
 */
export const windowsLoadFailedText = 'دریافت زمانبندیهای این غذا انجام نشد.';

/**
 * canEdit gates the writes and their controls; the windows are read and shown without it.
 */
export interface FoodUnavailabilitySectionProps {
  readonly foodId: string;
  /**
   * Names the category whose foods list is refreshed after a write, next to the list of all foods.
   */
  readonly categoryId?: string | null;
  readonly canEdit: boolean;
  /** The clock; the tests set it. */
  readonly now?: () => Date;
  /** The food's status after a snooze or its end in every branch, for the editor to take. */
  readonly onStatusStored?: (status: 'out_of_stock' | 'active') => void;
}

/**
 * A fieldset with a legend, so screen readers announce the label as the name of the chip group.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <fieldset className={styles.chipGroup}>
      <legend className={styles.label}>{label}</legend>
      <div className={styles.chips}>{children}</div>
    </fieldset>
  );
}

/**
 * Reads the food's windows once when first shown and splits them into the active panel and the
 * upcoming list. Every write follows one path: check canEdit, await the server, then invalidate
 * the foods lists and read the windows again. Nothing is patched locally, so what shows is what
 * the server last answered. A failed write ends in a toast and leaves the choices as they were.
 */
export function FoodUnavailabilitySection({
  foodId,
  categoryId = null,
  canEdit,
  now = () => new Date(),
  onStatusStored,
}: FoodUnavailabilitySectionProps): ReactNode {
  const container = useContainer();
  const context = useWatch(rivoziContextControllerProvider);
  const lookup = useWatch(branchesLookupProvider);
  // Empty until the lookup has a value, which hides both branch rows. The scopes below keep the
  // context's branch all the same, and it is still sent.
  const branches = lookup.hasValue ? lookup.value : [];

  // Minutes from the moment of pressing, or null when no duration is chosen. The chip handlers
  // keep it and `indefinite` exclusive: setting one resets the other.
  const [duration, setDuration] = useState<number | null>(null);
  const [indefinite, setIndefinite] = useState(false);
  // A branch id, or null for every branch. The context is read only for the initial value, so a
  // later change of the selected branch does not move it. Both the snooze and the make-available
  // action use it.
  const [quickScope, setQuickScope] = useState<string | null>(() => context.selectedBranchId);
  // Shared by the snooze and the make-available action, so while one runs neither button can start
  // the other.
  const [quickBusy, setQuickBusy] = useState(false);
  const [windows, setWindows] = useState<readonly FoodUnavailability[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Kept apart from quickScope, so a choice in the form does not change what the quick actions
  // address.
  const [scheduleBranch, setScheduleBranch] = useState<string | null>(
    () => context.selectedBranchId,
  );
  const [scheduleBusy, setScheduleBusy] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // Created once through the state initialiser, as new controllers on each drawing would lose the
  // typed text. Two of them keep the quick reason and the schedule's reason apart.
  const [reasons] = useState(() => ({
    quick: new TextFieldController(),
    schedule: new TextFieldController(),
  }));
  // Checked after each await, so an answer that arrives once the section is gone sets no state.
  const mounted = useShown();

  // Looked up at call time, so each request uses the repository the container holds then.
  const repository = () => container.read(catalogRepositoryProvider);
  const track = (action: string, metadata: Record<string, unknown>) =>
    container.read(interactionTrackerProvider).trackAction(action, foodId, 'food', metadata);

  // Swallows its own failure into `loadFailed` and never rejects. The writes depend on this: they
  // await it inside their try blocks, and a failed read after a stored snooze must not be reported
  // as a failed snooze.
  const loadSchedules = async () => {
    setLoading(true);
    try {
      const response = await repository().getFoodUnavailabilities(foodId);
      if (!mounted.current) return;
      setWindows(response.data ?? []);
      // Cleared only by a successful read. During a retry the spinner takes precedence over the
      // error line.
      setLoadFailed(false);
    } catch {
      // The windows stay as they were; the list says the read failed so nobody snoozes twice.
      if (mounted.current) setLoadFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  // Once per section: the ref outlives StrictMode's second run of the effect.
  useFirstShown(() => void loadSchedules());

  // With no category both calls name the list of all foods.
  const refreshFoodsList = () => {
    container.invalidate(foodsListProvider(new FoodsListParams(categoryId ?? allFoods)));
    container.invalidate(foodsListProvider(new FoodsListParams(allFoods)));
  };

  // Drawn now: the chips' minutes are those of this drawing.
  const drawnAt = now();
  // In the same order as durationChips, so the drawing below can pair the two by index. Fixed
  // chips keep their number; the clock chips are computed from one shared instant.
  const chipMinutes = durationChips.map((chip) =>
    typeof chip.minutes === 'number' ? chip.minutes : chip.minutes(drawnAt),
  );

  // Stores a window that starts now. Without a duration or the indefinite choice it stops at a
  // toast, before the busy flag is set and before any request.
  const quickSnooze = async () => {
    if (!canEdit) return;
    if (duration === null && !indefinite) {
      TavoToast.showError(noDurationRefusal.title, noDurationRefusal.message);
      return;
    }
    setQuickBusy(true);
    // Read at the press, not taken from the drawing: 30 minutes chosen at 10:00 and applied at
    // 10:05 end at 10:35.
    const startsAt = now();
    // A null end makes windowBody leave out "ends_at", which is how an indefinite snooze is sent.
    // Otherwise 30 minutes add 30 × 60,000 = 1,800,000 ms.
    const endsAt =
      indefinite || duration === null ? null : new Date(startsAt.getTime() + duration * 60_000);
    try {
      await repository().createFoodUnavailability(
        foodId,
        windowBody({ startsAt, endsAt, branchId: quickScope, reason: reasons.quick.text }),
      );
      if (!mounted.current) return;
      track('food.availability.snooze', {
        duration_minutes: indefinite ? null : duration,
        is_indefinite: indefinite,
        branch_id: quickScope,
        status: 'out_of_stock',
      });
      // A branch's snooze leaves the food's own status alone.
      if (quickScope === null) onStatusStored?.('out_of_stock');
      // Reached only after the server accepted the window. The scope is left as chosen for the
      // next action.
      reasons.quick.clear();
      setDuration(null);
      setIndefinite(false);
      refreshFoodsList();
      // Awaited, so the button stays busy until the new windows have been read.
      await loadSchedules();
    } catch (error) {
      if (mounted.current) TavoToast.showError('خطا در ثبت وضعیت', errorOwnText(error));
    } finally {
      if (mounted.current) setQuickBusy(false);
    }
  };

  // Sends the form's window with its own start, end, branch and reason, and has its own busy flag,
  // so the quick actions stay usable meanwhile.
  const addSchedule = async () => {
    if (!canEdit) return;
    const refusal = scheduleRefusal(start, end);
    // scheduleRefusal already refuses a null start; the second test is there for TypeScript, which
    // otherwise would not know that `start` is a Date below.
    if (refusal !== null || start === null) {
      if (refusal) TavoToast.showError(refusal.title, refusal.message);
      return;
    }
    setScheduleBusy(true);
    try {
      await repository().createFoodUnavailability(
        foodId,
        windowBody({
          startsAt: start,
          endsAt: end,
          branchId: scheduleBranch,
          reason: reasons.schedule.text,
        }),
      );
      if (!mounted.current) return;
      track('food.availability.advance_schedule', {
        starts_at: isoLocal(start),
        ends_at: end === null ? null : isoLocal(end),
        branch_id: scheduleBranch,
      });
      // Empties and closes the form after success only. The chosen branch stays for the next
      // schedule.
      setStart(null);
      setEnd(null);
      reasons.schedule.clear();
      setFormOpen(false);
      refreshFoodsList();
      await loadSchedules();
    } catch (error) {
      if (mounted.current) TavoToast.showError('خطا در ثبت زمانبندی', errorOwnText(error));
    } finally {
      if (mounted.current) setScheduleBusy(false);
    }
  };

  // Ends the active windows in the quick scope: null asks for every branch, an id for that branch
  // alone.
  const clearActive = async () => {
    if (!canEdit) return;
    setQuickBusy(true);
    try {
      await repository().clearActiveFoodUnavailabilities(foodId, quickScope);
      if (!mounted.current) return;
      track('food.availability.clear_active', { branch_id: quickScope });
      // The food's own status is reported only for every branch, the same rule as in quickSnooze.
      if (quickScope === null) onStatusStored?.('active');
      refreshFoodsList();
      await loadSchedules();
    } catch (error) {
      if (mounted.current) TavoToast.showError('خطا در فعالسازی', errorOwnText(error));
    } finally {
      if (mounted.current) setQuickBusy(false);
    }
  };

  // Works by window id, so no scope is involved, and it tracks no event.
  const deleteSchedule = async (windowId: string) => {
    if (!canEdit) return;
    try {
      await repository().deleteFoodUnavailability(foodId, windowId);
      if (!mounted.current) return;
      refreshFoodsList();
      // Not awaited, since no busy flag waits for it; loadSchedules handles its own errors, so no
      // rejection is left unhandled.
      void loadSchedules();
    } catch (error) {
      if (mounted.current) TavoToast.showError('خطا در حذف', errorOwnText(error));
    }
  };

  // The flag on the window decides, not a comparison with this device's clock. The panel has room
  // for one window and takes the first active one.
  const active = windows.find((window) => window.isCurrentlyActive) ?? null;
  const upcoming = windows.filter((window) => !window.isCurrentlyActive);
  // A null handler disables a chip, so without the right the chips still show the choices but
  // cannot be pressed.
  const chipHandler = (apply: (selected: boolean) => void) => (canEdit ? apply : null);

  return (
    <div className={styles.section}>
      {active && (
        <>
          <div className={styles.activePanel} role="status">
            <p className={styles.activeTitle}>
              <TriangleAlert size={18} aria-hidden="true" className={styles.warningIcon} />
              <span>
                {active.endsAtFormatted
                  ? `موقتاً ناموجود تا ${active.endsAtFormatted}`
                  : 'غذا در وضعیت ناموجود دائم قرار دارد'}
              </span>
            </p>
            {active.reason && <p className={styles.activeReason}>{`دلیل: ${active.reason}`}</p>}
            <AppButton
              label="فعالسازی فوری (موجود کردن غذا)"
              icon={<Check />}
              isLoading={quickBusy}
              onPressed={canEdit && !quickBusy ? () => void clearActive() : null}
            />
          </div>
          <hr className={styles.divider} />
        </>
      )}

      <ChipRow label="عدم موجودی سریع (از اکنون):">
        {durationChips.map((chip, index) => {
          // The assertion holds because chipMinutes is mapped from durationChips and has the same
          // length.
          const minutes = chipMinutes[index]!;
          return (
            <AppSelectableChip
              key={chip.label}
              label={chip.label}
              selected={!indefinite && duration === minutes}
              onSelected={chipHandler((selected) => {
                // A duration ends the indefinite choice. Pressing the selected chip again sets
                // null, and then nothing is chosen.
                setIndefinite(false);
                setDuration(selected ? minutes : null);
              })}
            />
          );
        })}
        <AppSelectableChip
          label={indefiniteChipLabel}
          selected={indefinite}
          onSelected={chipHandler((selected) => {
            // Also drops the duration when it is switched off, so an earlier chip does not come
            // back.
            setIndefinite(selected);
            setDuration(null);
          })}
        />
      </ChipRow>

      {branches.length > 0 && (
        <ChipRow label="دامنه عدم موجودی:">
          <AppSelectableChip
            label="همه شعب (سراسری)"
            selected={quickScope === null}
            onSelected={chipHandler((selected) => {
              // Ignores a second press, because null is already every branch. Pressing a selected
              // branch chip again also leads here: it sets null and so widens the scope to every
              // branch.
              if (selected) setQuickScope(null);
            })}
          />
          {branches.map((branch) => (
            <AppSelectableChip
              key={branch.id}
              label={branch.name}
              selected={quickScope === branch.id}
              onSelected={chipHandler((selected) => setQuickScope(selected ? branch.id : null))}
            />
          ))}
        </ChipRow>
      )}

      <AppTextField
        controller={reasons.quick}
        label="علت عدم موجودی (اختیاری)"
        hint="مثال: اتمام موجودی در انبار، خرابی دستگاه..."
        enabled={canEdit}
      />
      <AppButton
        label="اعمال عدم موجودی فوری"
        type={AppButtonType.secondary}
        icon={<Timer />}
        isLoading={quickBusy}
        onPressed={canEdit && !quickBusy ? () => void quickSnooze() : null}
      />
      <hr className={styles.divider} />

      <div className={styles.header}>
        <h3 className={styles.heading}>
          {`زمانبندیهای آینده (${MoneyFormatter.convertEnglishToPersianNumbers(String(upcoming.length))})`}
        </h3>
        <AppButton
          label={formOpen ? 'بستن فرم' : 'افزودن زمانبندی'}
          type={AppButtonType.text}
          icon={formOpen ? <ChevronUp /> : <Plus />}
          onPressed={canEdit ? () => setFormOpen((open) => !open) : null}
        />
      </div>

      {loading ? (
        <div className={styles.progress} role="status" aria-label="در حال دریافت زمانبندیها">
          <Spinner size={20} />
        </div>
      ) : loadFailed ? (
        <div className={styles.loadFailed} role="alert">
          <p className={styles.errorLine}>{windowsLoadFailedText}</p>
          <AppButton
            label="تلاش مجدد"
            type={AppButtonType.outline}
            onPressed={() => void loadSchedules()}
          />
        </div>
      ) : upcoming.length === 0 && !formOpen ? (
        <p className={styles.empty}>هیچ زمانبندی آیندهای ثبت نشده است.</p>
      ) : upcoming.length > 0 ? (
        <ul className={styles.windows} aria-label="زمانبندیهای آینده">
          {upcoming.map((window) => (
            <li key={window.id}>
              <AppCard padding={12} className={styles.windowCard}>
                <div className={styles.windowRow}>
                  <CalendarClock size={20} aria-hidden="true" className={styles.warningIcon} />
                  <div className={styles.windowTexts}>
                    <span className={styles.windowRange}>
                      {`از ${window.startsAtFormatted ?? '-'} تا ${window.endsAtFormatted ?? 'نامحدود'}`}
                    </span>
                    <span className={styles.windowLine}>
                      {window.branchId ? `شعبه: ${window.branchName ?? '-'}` : 'سراسری (همه شعب)'}
                    </span>
                    {window.reason && (
                      <span className={styles.windowLine}>{`علت: ${window.reason}`}</span>
                    )}
                  </div>
                  {canEdit && (
                    <button
                      type="button"
                      className={styles.delete}
                      aria-label="لغو و حذف زمانبندی"
                      title="لغو و حذف زمانبندی"
                      onClick={() => void deleteSchedule(window.id)}
                    >
                      <Trash2 size={18} aria-hidden="true" />
                    </button>
                  )}
                </div>
              </AppCard>
            </li>
          ))}
        </ul>
      ) : null}

      {formOpen && (
        <div className={styles.form}>
          <p className={styles.label}>تعریف زمانبندی عدم موجودی در آینده:</p>
          <PersianDateTimePickerField
            label="زمان شروع"
            isRequired
            hint="انتخاب تاریخ و ساعت شروع..."
            value={start}
            firstDate={drawnAt}
            onChanged={setStart}
          />
          <PersianDateTimePickerField
            label="زمان پایان (اختیاری)"
            hint="انتخاب تاریخ و ساعت پایان..."
            value={end}
            firstDate={start ?? drawnAt}
            onChanged={setEnd}
          />
          {branches.length > 0 && (
            <ChipRow label="شعبه:">
              <AppSelectableChip
                label="همه شعب"
                selected={scheduleBranch === null}
                onSelected={chipHandler((selected) => {
                  // The same rule as in the quick row: the scope is never left undecided, since
                  // null itself means every branch.
                  if (selected) setScheduleBranch(null);
                })}
              />
              {branches.map((branch) => (
                <AppSelectableChip
                  key={branch.id}
                  label={branch.name}
                  selected={scheduleBranch === branch.id}
                  onSelected={chipHandler((selected) =>
                    setScheduleBranch(selected ? branch.id : null),
                  )}
                />
              ))}
            </ChipRow>
          )}
          <AppTextField
            controller={reasons.schedule}
            label="علت زمانبندی (اختیاری)"
            hint="مثال: تعمیرات هفتگی، برنامه تأمین..."
            enabled={canEdit}
          />
          <AppButton
            label="ثبت زمانبندی جدید"
            icon={<Plus />}
            isLoading={scheduleBusy}
            onPressed={canEdit && !scheduleBusy ? () => void addSchedule() : null}
          />
        </div>
      )}
    </div>
  );
}
