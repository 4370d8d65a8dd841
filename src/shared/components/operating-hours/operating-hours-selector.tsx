/**
 * The weekly schedule editor of a branch (shifts) or a branch menu (serving periods): one day
 * at a time behind a row of day chips; add, retime, remove and copy shifts; after every change
 * the owner hears the whole list and whether it is free of conflicts.
 *
 * The owner may store the reported list and hand it back: that list is the selector's own and
 * causes no second report. Any other new list replaces the working copy and is reported after
 * the next frame.
 */
import {
  CalendarX2,
  CircleAlert,
  Clock,
  Clock3,
  Copy,
  Moon,
  Plus,
  Trash2,
  TriangleAlert,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { useShown } from '@/shared/utils/use-shown';
import { useModalLabel, useModalRoute } from '../../overlay/modal-route-context';
import { showAppDialog } from '../../overlay/present';
import { useIsTabletOrDesktop } from '../../responsive/app-breakpoints';
import { AppButton, AppButtonType } from '../app-button';
import { AppSelectableChip } from '../app-selectable-chip';
import { AppTimePickerDialog } from '../app-time-picker-dialog';
import {
  copyShiftsToDays,
  dayName,
  detectConflicts,
  freeShiftTimes,
  isOvernightShift,
  newShift,
  type OperatingHourSlot,
  persianWeek,
  retimeShift,
} from './operating-hours-rules';

/**
 * Shared by the selectors on the page, and weak, so an entry does not keep a discarded shift
 * object alive.
 */
const slotKeys = new WeakMap<OperatingHourSlot, number>();
let nextSlotKey = 1;

/** A React key per shift object: edits make new objects, so a card follows its shift. */
function slotKey(slot: OperatingHourSlot): number {
  let key = slotKeys.get(slot);
  if (key === undefined) {
    // A shift seen for the first time takes the next number. Removing one shift leaves its
    // neighbours' objects, and so their keys, as they were, which an index as key would not; a
    // retimed shift is a new object and its card mounts anew.
    key = nextSlotKey++;
    slotKeys.set(slot, key);
  }
  return key;
}

import { useDecoratedInputReadiness } from '../theme-reveal/input-decorator-readiness-participant';
import { useSnapAnimation } from '../theme-reveal/tavo-theme-transition-policy';
import styles from './operating-hours-selector.module.css';

export interface OperatingHoursSelectorProps {
  /**
   * Compared by reference. An owner that builds a fresh array on each render would have its list
   * taken as new each time, replacing the working copy and asking for another report.
   */
  readonly initialHours: readonly OperatingHourSlot[];
  /** The working list itself and whether no day has a conflict. */
  readonly onChanged: (hours: readonly OperatingHourSlot[], isValid: boolean) => void;
  readonly dayTitlePrefix: string;
  /**
   * Begins the stored title of a new shift, and with the shift's position heads a card whose own
   * title is null or empty.
   */
  readonly slotLabel: string;
  readonly addLabelPrefix: string;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
  readonly timePickerTitle: string;
  /**
   * "HH:MM", as in the slots. Where the default range is taken and the day has room left, the new
   * shift keeps the default's length and starts later.
   */
  readonly defaultStart: string;
  readonly defaultEnd: string;
  readonly enabled?: boolean;
}

/**
 * Edits go through change, which updates the working list and reports at once; a list from the
 * owner takes the branch during render and reports through the frame effect. The edit handlers
 * repeat the enabled check, so a disabled selector stays unedited even if one is called.
 */
export function OperatingHoursSelector(props: OperatingHoursSelectorProps): ReactNode {
  const {
    initialHours,
    dayTitlePrefix,
    slotLabel,
    addLabelPrefix,
    emptyTitle,
    emptySubtitle,
    timePickerTitle,
    defaultStart,
    defaultEnd,
    enabled = true,
  } = props;
  const mounted = useShown();
  // Lets the frame callback and the handlers that resume after a dialog call the owner's current
  // onChanged, not the one from the render in which they were created.
  const latest = useRef(props);
  latest.current = props;
  const snap = useSnapAnimation();
  useDecoratedInputReadiness();
  const [hours, setHours] = useState<readonly OperatingHourSlot[]>(() => [...initialHours]);
  // The same array as hours, readable at once after an edit and from handlers that resume after an
  // await, where hours would be the list of an old render.
  const hoursRef = useRef(hours);
  const [selectedDay, setSelectedDay] = useState(persianWeek[0]!);
  const supplied = useRef(initialHours);
  // A report waits for the frame: the first one, and the one after the owner's new list.
  const [pendingReport, setPendingReport] = useState(1);
  const headingId = useId();

  if (initialHours !== supplied.current) {
    // Recorded before the state updates, because they render the component again with the same
    // prop; the test above would otherwise pass each time.
    supplied.current = initialHours;
    if (initialHours !== hoursRef.current) {
      const copy = [...initialHours];
      hoursRef.current = copy;
      setHours(copy);
      setPendingReport((value) => value + 1);
    }
  }

  const report = (list: readonly OperatingHourSlot[]) => {
    if (!mounted.current) return;
    latest.current.onChanged(list, detectConflicts(list).size === 0);
  };

  // Each raise of the counter asks for one report after the frame.
  useEffect(() => {
    if (pendingReport === 0) return undefined;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Read when the frame runs, so an edit made since the request is in the reported list.
      const list = hoursRef.current;
      latest.current.onChanged(list, detectConflicts(list).size === 0);
    });
    // A further raise before the frame, or unmounting, cancels the waiting report, so two new
    // lists in quick succession give one.
    return () => cancelAnimationFrame(frame);
  }, [pendingReport]);

  const change = (next: OperatingHourSlot[]) => {
    // Set before the report: when the owner hands next back, the check during render finds it
    // equal to hoursRef.current and does not report it again.
    hoursRef.current = next;
    setHours(next);
    report(next);
  };

  // Keyed on the array's identity, which is why the edits build new arrays and do not change the
  // old one in place.
  const conflicts = useMemo(() => detectConflicts(hours), [hours]);
  // Each shift keeps its index in the whole week's list, since removal and retiming address that
  // list. With shifts on days 1, 6 and 6, Saturday's cards carry indexes 1 and 2.
  const dayShifts = hours
    .map((slot, index) => ({ slot, index }))
    .filter(({ slot }) => slot.dayOfWeek === selectedDay);
  const conflict = conflicts.get(selectedDay);
  const wide = useIsTabletOrDesktop();

  const addShift = () => {
    if (!enabled) return;
    const [startsAt, endsAt] = freeShiftTimes(
      hoursRef.current,
      selectedDay,
      defaultStart,
      defaultEnd,
    );
    // On an empty day with defaults 09:00 and 17:00, repeated adding gives 09:00 to 17:00, then
    // 17:00 to 23:59, as 1500 minutes is cut to 1439. A third finds no room and gets the default
    // again, which is reported as a conflict until the user moves it.
    change([...hoursRef.current, newShift(selectedDay, startsAt, endsAt, slotLabel)]);
  };

  const removeShift = (index: number) => {
    if (!enabled) return;
    change(hoursRef.current.filter((_, at) => at !== index));
  };

  const selectTime = async (index: number, field: 'startsAt' | 'endsAt') => {
    if (!enabled) return;
    const slot = hoursRef.current[index];
    if (!slot) return;
    const picked = await AppTimePickerDialog.showTimeString(slot[field], timePickerTitle);
    if (picked === null || !mounted.current) return;
    // The list may have changed while the dialog was open: retime the same shift object.
    const at = hoursRef.current.indexOf(slot);
    // The shift was removed or replaced meanwhile, so the picked time has nothing to apply to.
    if (at < 0) return;
    const next = [...hoursRef.current];
    next[at] = retimeShift(slot, { [field]: picked });
    change(next);
  };

  const copyToOtherDays = async () => {
    if (!enabled) return;
    const source = selectedDay;
    const days = await showAppDialog<number[]>(() => <CopyDaysDialog sourceDay={source} />, {
      barrierDismissible: true,
      name: 'OperatingHoursCopy',
    });
    // A dismissed dialog or an empty choice ends here, without a report of an unchanged list.
    if (!days || days.length === 0 || !mounted.current) return;
    change(copyShiftsToDays(hoursRef.current, source, days));
  };

  return (
    <div className={styles.selector} {...snap}>
      <fieldset className={styles.dayRow} aria-label="روزهای هفته">
        {persianWeek.map((day) => {
          const name = dayName(day);
          const hasConflict = conflicts.has(day);
          // An inactive shift gives the day no dot, though its card is still listed. A conflict
          // mark takes the dot's place.
          const hasActive = hours.some((slot) => slot.dayOfWeek === day && slot.isActive);
          return (
            <AppSelectableChip
              key={name}
              label={name}
              selected={day === selectedDay}
              onSelected={(selected) => {
                // Deselecting is ignored, so one day stays selected.
                if (selected) setSelectedDay(day);
              }}
              badge={
                hasConflict ? (
                  <CircleAlert size={14} className={styles.conflictMark} aria-label="تداخل" />
                ) : hasActive ? (
                  <span className={styles.activeDot} role="img" aria-label="دارای ساعت فعال" />
                ) : null
              }
            />
          );
        })}
      </fieldset>
      <div className={styles.headingRow}>
        <h3 id={headingId} className={styles.dayHeading}>
          {`${dayTitlePrefix} ${dayName(selectedDay)}`}
        </h3>
        <AppButton
          type={AppButtonType.text}
          label="کپی به سایر روزها"
          icon={<Copy size={18} aria-hidden="true" />}
          onPressed={enabled && dayShifts.length > 0 ? () => void copyToOtherDays() : null}
        />
      </div>
      {conflict && (
        <div className={styles.conflictBanner} role="alert">
          <TriangleAlert size={20} aria-hidden="true" />
          <span>{conflict}</span>
        </div>
      )}
      <div className={styles.slots}>
        {dayShifts.length === 0 ? (
          <div className={styles.empty}>
            <CalendarX2 size={32} className={styles.emptyIcon} aria-hidden="true" />
            <p className={styles.emptyTitle}>{emptyTitle}</p>
            <p className={styles.emptySubtitle}>{emptySubtitle}</p>
          </div>
        ) : (
          dayShifts.map(({ slot, index }, position) => (
            <ShiftCard
              key={slotKey(slot)}
              slot={slot}
              title={slot.title || `${slotLabel} ${inPersianDigits(String(position + 1))}`}
              enabled={enabled}
              onRemove={() => removeShift(index)}
              onPickStart={() => void selectTime(index, 'startsAt')}
              onPickEnd={() => void selectTime(index, 'endsAt')}
            />
          ))
        )}
      </div>
      {enabled && (
        <div className={styles.addRow}>
          <AppButton
            type={AppButtonType.outline}
            label={`${addLabelPrefix} ${dayName(selectedDay)}`}
            icon={<Plus size={20} aria-hidden="true" />}
            fullWidth={!wide}
            maxWidth={wide ? 280 : undefined}
            alignment="start"
            onPressed={addShift}
          />
        </div>
      )}
    </div>
  );
}

function ShiftCard({
  slot,
  title,
  enabled,
  onRemove,
  onPickStart,
  onPickEnd,
}: {
  slot: OperatingHourSlot;
  title: string;
  enabled: boolean;
  onRemove: () => void;
  onPickStart: () => void;
  onPickEnd: () => void;
}): ReactNode {
  // Worked out from the times and not from slot.isOvernight, so a stored flag that disagrees with
  // them does not show.
  const overnight = isOvernightShift(slot.startsAt, slot.endsAt);
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.cardHeading}>
        <Clock size={18} className={styles.cardIcon} aria-hidden="true" />
        <span id={titleId} className={styles.cardTitle}>
          {title}
        </span>
        {enabled && (
          <button
            type="button"
            className={styles.deleteButton}
            aria-label={`حذف ${title}`}
            onClick={onRemove}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={styles.times}>
        <TimeBox label="ساعت شروع" time={slot.startsAt} enabled={enabled} onPick={onPickStart} />
        <TimeBox label="ساعت پایان" time={slot.endsAt} enabled={enabled} onPick={onPickEnd} />
      </div>
      {overnight && (
        <div className={styles.overnight}>
          <Moon size={14} aria-hidden="true" />
          <span>عبور از نیمهشب (تا صبح روز بعد)</span>
        </div>
      )}
    </section>
  );
}

function TimeBox({
  label,
  time,
  enabled,
  onPick,
}: {
  label: string;
  /**
   * Converted to Persian digits for display alone; the stored value keeps the Latin digits the
   * rules can parse.
   */
  time: string;
  enabled: boolean;
  onPick: () => void;
}): ReactNode {
  // Joins the label and the value in the button's accessible name, so a screen reader hears which
  // time it is as well as the time.
  const id = useId();
  return (
    <div className={styles.timeField}>
      <span id={id} className={styles.timeLabel}>
        {label}
      </span>
      <button
        type="button"
        className={styles.timeBox}
        aria-labelledby={`${id} ${id}-value`}
        disabled={!enabled}
        onClick={onPick}
      >
        <span id={`${id}-value`} className={styles.timeValue} dir="ltr">
          {inPersianDigits(time)}
        </span>
        <Clock3 size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Answers through the modal route: the ticked days on confirm, null on cancel. Confirm stays
 * disabled while nothing is ticked, and the source day has an empty row in place of a checkbox.
 */
function CopyDaysDialog({ sourceDay }: { sourceDay: number }): ReactNode {
  const route = useModalRoute<number[]>();
  const title = `کپی ساعات ${dayName(sourceDay)} به...`;
  useModalLabel(title);
  // Ticked days in the order they were ticked.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  // Removing the day before appending it keeps the list free of duplicates. Ticking 2 and 6 gives
  // [2, 6]; unticking 2 and ticking it again gives [6, 2], the order in which the copies will be
  // appended.
  const toggle = (day: number, on: boolean) =>
    setChosen((current) =>
      on
        ? [...current.filter((entry) => entry !== day), day]
        : current.filter((entry) => entry !== day),
    );
  return (
    <div className={styles.copyDialog}>
      <h2 className={styles.copyTitle}>{title}</h2>
      <div className={styles.copyDays}>
        {persianWeek.map((day) =>
          day === sourceDay ? (
            <div key={day} className={styles.copyRowEmpty} />
          ) : (
            <label key={day} className={styles.copyRow}>
              <input
                type="checkbox"
                checked={chosen.includes(day)}
                onChange={(event) => toggle(day, event.currentTarget.checked)}
              />
              <span>{dayName(day)}</span>
            </label>
          ),
        )}
      </div>
      <div className={styles.copyActions}>
        <AppButton type={AppButtonType.text} label="انصراف" onPressed={() => route.pop(null)} />
        <AppButton
          label="تایید و کپی"
          onPressed={chosen.length > 0 ? () => route.pop([...chosen]) : null}
        />
      </div>
    </div>
  );
}
