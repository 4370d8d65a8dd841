/**
 * What the add- and edit-employee sheets share: the expiry box and its chips, the three scope
 * cards, and the venue or branch lists of a scope.
 */
import {
  Building2,
  CalendarCheck,
  ChevronLeft,
  Globe,
  Infinity as InfinityIcon,
  Store,
  TimerOff,
  X,
} from 'lucide-react';
import { type ReactNode, useId } from 'react';
import type { Venue } from '@/domain/venues/venue-models';
import { groupedBranchesProvider } from '@/features/venues/state/venues-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import type { EmployeeScopeMode } from '../../data/models/employee-model';
import { chosenDate, type ExpiryChoice, monthChoices } from '../../state/employee-sheet-rules';
import styles from './employee-sheets.module.css';

/**
 * Holds no state. It has three looks: no date (unlimited), a date still running, and a date that
 * has passed. The main button reports onOpen and the small one onClear; the parent changes the
 * date.
 */
export function ExpiryBox({
  expiry,
  expired,
  clearTooltip,
  canManage,
  onOpen,
  onClear,
}: {
  expiry: Date | null;
  /**
   * Counts only together with a date; see isExpired below.
   */
  expired: boolean;
  /**
   * Used as both the accessible name and the hover title of the icon-only clear button.
   */
  clearTooltip: string;
  canManage: boolean;
  onOpen: () => void;
  onClear: () => void;
}): ReactNode {
  // Access without a date cannot have run out, so expired true with expiry null still gets the
  // unlimited look.
  const isExpired = expired && expiry !== null;
  let icon = <InfinityIcon size={22} aria-hidden="true" />;
  // Tested before the plain date case, because an expired box has a date too and would otherwise
  // get the calendar icon.
  if (isExpired) icon = <TimerOff size={22} aria-hidden="true" />;
  else if (expiry) icon = <CalendarCheck size={22} aria-hidden="true" />;
  const tone = isExpired ? styles.expiryExpired : expiry ? styles.expirySet : '';
  // The clear button is a sibling of the main one, not its child: buttons may not be nested in
  // HTML, and a click on clear must not also call onOpen.
  return (
    <div className={`${styles.expiryBox} ${tone}`}>
      <button
        type="button"
        className={styles.expiryMain}
        disabled={!canManage}
        onClick={onOpen}
        aria-label={
          expiry
            ? `تاریخ انقضا: ${AppDateFormatter.formatFullDate(expiry)}`
            : 'دسترسی نامحدود و دائمی'
        }
      >
        <span className={styles.expiryIcon}>{icon}</span>
        <span className={styles.expiryTexts}>
          <span className={expiry ? styles.expiryDate : styles.expiryTitle}>
            {expiry ? AppDateFormatter.formatFullDate(expiry) : 'دسترسی نامحدود و دائمی'}
          </span>
          <span className={styles.hint}>
            {expiry ? 'برای تغییر یا حذف انقضا ضربه بزنید' : 'برای تعیین تاریخ انقضا ضربه بزنید'}
          </span>
        </span>
        <ChevronLeft size={18} aria-hidden="true" className={styles.chevron} />
      </button>
      {expiry && (
        <button
          type="button"
          className={styles.clearButton}
          disabled={!canManage}
          onClick={onClear}
          aria-label={clearTooltip}
          title={clearTooltip}
        >
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * One chip is pressed at a time, chosen by comparing choice with 0 (unlimited), a number of months
 * or chosenDate. The component only reports the choice; turning months into a date happens
 * elsewhere.
 */
export function ExpiryChips({
  choice,
  canManage,
  withDateChip,
  onChoose,
  onChooseDate,
}: {
  /**
   * A choice that matches no chip is allowed and leaves them all unpressed. The edit sheet shows
   * this for a stored expiry that came from none of the chips.
   */
  choice: ExpiryChoice;
  canManage: boolean;
  /**
   * Without the date chip a choice of chosenDate has nothing to mark, so the row shows no
   * selection.
   */
  withDateChip: boolean;
  onChoose: (choice: ExpiryChoice) => void;
  onChooseDate: () => void;
}): ReactNode {
  // Gives null instead of a handler that does nothing, so the chip itself knows it cannot be
  // chosen; the sheets' tests expect such chips to be disabled.
  const act = (run: () => void) => (canManage ? () => run() : null);
  return (
    <fieldset className={styles.chips} aria-label="مدت اعتبار دسترسی">
      <AppSelectableChip
        label="نامحدود (دائمی)"
        selected={choice === 0}
        onSelected={act(() => onChoose(0))}
      />
      {monthChoices.map((entry) => (
        <AppSelectableChip
          key={entry.months}
          label={entry.label}
          selected={choice === entry.months}
          onSelected={act(() => onChoose(entry.months))}
        />
      ))}
      {withDateChip && (
        <AppSelectableChip
          label="تاریخ دلخواه..."
          selected={choice === chosenDate}
          onSelected={act(onChooseDate)}
        />
      )}
    </fieldset>
  );
}

/**
 * The order here is the order on screen. Each mode is compared with the current scope and handed
 * to onChange, so a new scope needs an entry here as well as handling in ScopeSelection.
 */
const scopeCards: readonly {
  readonly mode: EmployeeScopeMode;
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
}[] = [
  {
    mode: 'rivoziWide',
    icon: <Globe size={22} aria-hidden="true" />,
    title: 'دسترسی سراسری (کل مجموعه)',
    description: 'دسترسی کامل به تمام مجموعهها و شعب فعلی و آینده',
  },
  {
    mode: 'specificVenues',
    icon: <Building2 size={22} aria-hidden="true" />,
    title: 'مجموعههای مشخص',
    description: 'دسترسی به مجموعههای انتخابشده و تمامی شعب آنها',
  },
  {
    mode: 'specificBranches',
    icon: <Store size={22} aria-hidden="true" />,
    title: 'شعب مشخص',
    description: 'دسترسی به شعب انتخابشده بهصورت مجزا',
  },
];

/**
 * A controlled radio group: the ticked card follows mode alone, so if the parent ignores onChange
 * the old card stays selected.
 */
export function ScopeCards({
  mode,
  canManage,
  onChange,
  label,
}: {
  mode: EmployeeScopeMode;
  canManage: boolean;
  onChange: (mode: EmployeeScopeMode) => void;
  label: string;
}): ReactNode {
  // Radios sharing a name form one group in the browser. A generated name keeps two of these
  // groups on one page from unticking each other.
  const name = useId();
  return (
    <div className={styles.scopeCards} role="radiogroup" aria-label={label}>
      {scopeCards.map((card) => {
        // Ties the label to its input, which makes the whole card clickable. The generated prefix
        // keeps the id unique in the document.
        const id = `${name}-${card.mode}`;
        const selected = card.mode === mode;
        return (
          <label
            key={card.mode}
            htmlFor={id}
            className={`${styles.scopeCard} ${selected ? styles.selectedCard : ''} ${
              canManage ? '' : styles.dim
            }`}
          >
            <input
              id={id}
              type="radio"
              name={name}
              className={styles.radio}
              checked={selected}
              disabled={!canManage}
              onChange={() => onChange(card.mode)}
            />
            <span className={styles.scopeIcon}>{card.icon}</span>
            <span className={styles.cardTexts}>
              <span className={styles.cardTitle}>{card.title}</span>
              <span className={styles.cardDescription}>{card.description}</span>
            </span>
          </label>
        );
      })}
    </div>
  );
}

/**
 * The whole card is a label, so a click on the title or on the extra content toggles the box too.
 */
function CheckCard({
  checked,
  enabled,
  onToggle,
  title,
  extra,
}: {
  checked: boolean;
  enabled: boolean;
  /**
   * Carries no new value: the parent works out the next state from its own set, for example with
   * withIdFlipped.
   */
  onToggle: () => void;
  title: string;
  extra?: ReactNode;
}): ReactNode {
  const id = useId();
  return (
    <label
      htmlFor={id}
      className={`${styles.checkCard} ${checked ? styles.selectedCard : ''} ${
        enabled ? '' : styles.dim
      }`}
    >
      <input
        id={id}
        type="checkbox"
        className={styles.checkbox}
        checked={checked}
        disabled={!enabled}
        onChange={onToggle}
      />
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{title}</span>
        {extra}
      </span>
    </label>
  );
}

/**
 * Each sheet supplies its own wording for a failed load and for a business without venues.
 */
export interface ScopeListTexts {
  readonly error: string;
  readonly empty: string;
}

/** The venues (venue scope) or branches by venue (branch scope) to tick. */
export function ScopeSelection({
  mode,
  venueIds,
  branchIds,
  canManage,
  onToggleVenue,
  onToggleBranch,
  texts,
  asBanner,
}: {
  /**
   * Only specificVenues draws the venue list; other modes fall through to the branch list. Leaving
   * this component out for rivoziWide is therefore up to the caller.
   */
  mode: EmployeeScopeMode;
  /**
   * Both sets are passed whatever the mode and only the matching one is read, so the parent can
   * keep the ticks of one scope while the other is on screen.
   */
  venueIds: ReadonlySet<string>;
  branchIds: ReadonlySet<string>;
  canManage: boolean;
  onToggleVenue: (id: string) => void;
  onToggleBranch: (id: string) => void;
  texts: ScopeListTexts;
  /** The edit sheet shows its load failure as a banner. */
  asBanner: boolean;
}): ReactNode {
  const grouped = useWatch(groupedBranchesProvider);
  // A value wins over an error: if the provider holds both, the list stays up and the failure is
  // not shown. Without a value, an error gives the message and anything else the skeleton.
  if (!grouped.hasValue) {
    if (grouped.hasError) {
      return asBanner ? (
        <ErrorBanner message={texts.error} />
      ) : (
        <p className={styles.errorText} role="alert">
          {texts.error}
        </p>
      );
    }
    // Two placeholder rows, the second 0.1 later in the wave than the first.
    return (
      <AppSkeletonGroup>
        <div className={styles.skeletonRows} aria-hidden="true">
          {[0, 1].map((index) => (
            <AppSkeleton key={index} height={52} phaseOffset={index * 0.1} />
          ))}
        </div>
      </AppSkeletonGroup>
    );
  }
  const venues: readonly Venue[] = grouped.value;
  // Checked before the mode, so both scopes share this text. It is about having no venues at all,
  // not venues without branches.
  if (venues.length === 0) return <p className={styles.centredLine}>{texts.empty}</p>;
  // A venue without branches is listed here too, with a count of ۰, since it can be granted by
  // itself.
  if (mode === 'specificVenues') {
    return (
      <div className={styles.scopeBox}>
        <p className={styles.boxTitle}>مجموعههای مجاز را انتخاب کنید:</p>
        {venues.map((venue) => (
          <CheckCard
            key={venue.id}
            checked={venueIds.has(venue.id)}
            enabled={canManage}
            onToggle={() => onToggleVenue(venue.id)}
            title={venue.name}
            extra={
              <span
                className={styles.badge}
              >{`${inPersianDigits(venue.branches.length)} شعبه`}</span>
            }
          />
        ))}
      </div>
    );
  }
  // Branches are grouped under their venue. A venue with none is filtered out, as its header would
  // stand over nothing to tick.
  return (
    <div className={styles.scopeBox}>
      <p className={styles.boxTitle}>شعب مجاز را انتخاب کنید:</p>
      {venues
        .filter((venue) => venue.branches.length > 0)
        .map((venue) => (
          <div key={venue.id} className={styles.venueGroup}>
            <p className={styles.venueHeader}>
              <Building2 size={16} aria-hidden="true" />
              {venue.name}
            </p>
            {venue.branches.map((branch) => (
              <CheckCard
                key={branch.id}
                checked={branchIds.has(branch.id)}
                enabled={canManage}
                onToggle={() => onToggleBranch(branch.id)}
                title={branch.name}
                extra={
                  branch.address ? <span className={styles.address}>{branch.address}</span> : null
                }
              />
            ))}
          </div>
        ))}
    </div>
  );
}

/** A set with the id flipped. */
export function withIdFlipped(ids: ReadonlySet<string>, id: string): Set<string> {
  // Works on a copy, so the caller's set stays as it was and React state sees a new object.
  // Flipping b in {a, b} gives {a}; flipping c gives {a, b, c}. Two flips of one id give back the
  // same members.
  const next = new Set(ids);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
