/*
 * Lets a user pick one or several values from a list in a modal dialog, through two ready
 * triggers. Both triggers await `SearchSelectDialog.show`, which resolves to the chosen values, or
 * to null when nothing was chosen, and only then call `onChanged`. Inside the dialog the text
 * controller drives the query, the query filters the dialog's own copy of the items, and the
 * selection stays local until the route is popped. Selection and lookup compare values through
 * `sameValue`, so equal records match even when they are different objects. Since every wait can
 * outlive the component, both triggers check `mounted.current` before they report back.
 */
import { ChevronDown, CircleCheck, Plus, Search, X } from 'lucide-react';
import {
  type ReactNode,
  type UIEvent,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useShown } from '@/shared/utils/use-shown';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { showAppDialog } from '../overlay/present';
import { useScreenWidth } from '../responsive/app-breakpoints';
import { AppTypography } from '../responsive/app-typography';
import { FormDirtinessTracker } from '../utils/form-dirtiness-tracker';
import { searchFold } from '../utils/number-input-formatters';
import { TextFieldController } from '../utils/text-field-controller';
import { AppButton, AppButtonType } from './app-button';
import { AppTextField } from './app-text-field';
import { DialogCloseButton, DialogIconButton } from './dialog-icon-button';
import styles from './search-select.module.css';

/** One option of a choice list; options are told apart by their value. */
export interface SearchSelectItem<T> {
  /**
   * The identity of the option: selection, lookup and replacement compare it with `sameValue`. Two
   * items with equal values are therefore selected and deselected together.
   */
  readonly value: T;
  readonly label: string;
  /**
   * Searched together with the label; null or undefined counts as empty text and draws no second
   * line.
   */
  readonly subtitle?: string | null;
  /** An icon before the label. */
  readonly leading?: ReactNode;
}

/**
 * Numbers are tied to the item object, not to its value, so values of any type, even duplicates,
 * get distinct keys. The weak map does not keep discarded items alive.
 */
const itemKeys = new WeakMap<object, number>();
let nextItemKey = 1;

/** A stable React key of an item object, whatever its value is. */
function itemKey(item: object): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    // The first sight of an object takes the next number, and later renders find the same one. A
    // rebuilt item object gets a new key, so React mounts its row afresh.
    key = nextItemKey++;
    itemKeys.set(item, key);
  }
  return key;
}

export const defaultQuickCreateTooltip = 'افزودن مورد جدید';
export const emptyListText = 'موردی یافت نشد';

/** Values are equal by their own equality; plain records and lists by content. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Content comparison lets a freshly loaded record match the one selected earlier, where `===`
  // would fail.
  return FormDirtinessTracker.deepEquals(a, b);
}

/**
 * The items a query shows: those whose label or subtitle, lower-cased, holds the query. The
 * query is used as it is (not trimmed) and neither letters nor digits are normalised.
 */
export function filterSearchSelectItems<T>(
  items: readonly SearchSelectItem<T>[],
  query: string,
): SearchSelectItem<T>[] {
  // Returns a copy here too, so the result is a new array on both paths and never the caller's
  // own.
  if (query === '') return [...items];
  // The query and the texts go through the same folding, so "TEA" finds "Green tea".
  const needle = searchFold(query);
  return items.filter(
    (item) =>
      searchFold(item.label).includes(needle) || searchFold(item.subtitle ?? '').includes(needle),
  );
}

/**
 * What a caller hands to the dialog. The values and items are copied when the view first renders,
 * so later changes to the caller's arrays do not reach an open dialog.
 */
export interface SearchSelectDialogOptions<T> {
  /**
   * Preselected values. In single choice they only mark the current row, since a tap returns the
   * tapped value alone.
   */
  readonly initialValues: readonly T[];
  readonly isMultiSelect: boolean;
  readonly items: readonly SearchSelectItem<T>[];
  readonly searchHint: string;
  readonly title: string;
  /**
   * Defaults to true. Without the field the query stays empty, so the whole list is shown.
   */
  readonly showSearch?: boolean;
  /** Creates an item from the (lower-cased) query while the dialog stays open; none: nothing made. */
  readonly onQuickCreate?: ((query: string) => Promise<SearchSelectItem<T> | null>) | null;
  /** Hands the creation to the caller: called with the selection and the query, then it closes. */
  readonly onQuickCreateRequested?: ((selection: readonly T[], query: string) => void) | null;
  /**
   * Null, undefined and the empty string all fall back to `defaultQuickCreateTooltip`.
   */
  readonly quickCreateTooltip?: string | null;
  /** Under the empty list's create button: what the typed text becomes (the new item's name). */
  readonly quickCreateHint?: string | null;
}

/**
 * The dialog's content. It ends by popping its route: with an array for a choice, with null for a
 * close or a handed-over creation.
 */
function SearchSelectDialogView<T>({
  initialValues,
  isMultiSelect,
  items,
  searchHint,
  title,
  showSearch = true,
  onQuickCreate,
  onQuickCreateRequested,
  quickCreateTooltip,
  quickCreateHint,
}: SearchSelectDialogOptions<T>): ReactNode {
  const route = useModalRoute<T[]>();
  const hintId = useId();
  useModalLabel(title);
  const width = useScreenWidth();
  // A private copy, so that toggling rows changes nothing for the caller until the route is popped
  // with the result.
  const [selected, setSelected] = useState<T[]>(() => [...initialValues]);
  // Kept in state because a quick-created item is added here, without the caller's list changing.
  const [currentItems, setCurrentItems] = useState<SearchSelectItem<T>[]>(() => [...items]);
  // The lazy initialiser makes one controller for the dialog's life; its setter is never needed.
  const [search] = useState(() => new TextFieldController());
  // The controller keeps its text outside React, so this subscription is what re-renders the list
  // as the user types.
  const searchText = useSyncExternalStore(
    search.subscribe,
    () => search.text,
    () => search.text,
  );
  // This folded form filters the list, decides whether the clear button shows, and is what both
  // creation callbacks receive.
  const query = searchFold(searchText);
  const [scrolled, setScrolled] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // A new query starts from the top.
  useEffect(() => {
    // Resets the flag along with the position, so the divider does not stay visible over a list
    // that is back at its top.
    const toTop = () => {
      setScrolled(false);
      listRef.current?.scrollTo?.({ top: 0 });
    };
    search.addListener(toTop);
    return () => search.removeListener(toTop);
  }, [search]);

  const label = quickCreateTooltip || defaultQuickCreateTooltip;
  // Scans the selection for each row, because content equality rules out a `Set` lookup.
  const isSelected = (value: T) => selected.some((entry) => sameValue(entry, value));
  const shown = filterSearchSelectItems(currentItems, query);

  // Single choice closes at once with the tapped value, even if it was already selected. Multiple
  // choice toggles the row and waits for the confirm button.
  const choose = (value: T) => {
    if (!isMultiSelect) {
      route.pop([value]);
      return;
    }
    // With [1, 2] selected, choosing 2 gives [1] and choosing 3 gives [1, 2, 3]. The updater form
    // builds on the latest state, so quick successive taps are all counted.
    setSelected((current) =>
      current.some((entry) => sameValue(entry, value))
        ? current.filter((entry) => !sameValue(entry, value))
        : [...current, value],
    );
  };

  // Two paths: hand the creation to the caller and close, or create here and keep the dialog open
  // until the item arrives.
  const quickCreate = async () => {
    if (onQuickCreateRequested) {
      // Must come before the pop: the caller records the request here and looks for it once the
      // dialog's promise has resolved with null.
      onQuickCreateRequested([...selected], query);
      route.pop(null);
      return;
    }
    if (!onQuickCreate) return;
    const item = await onQuickCreate(query);
    // Null means nothing was made, so list, query and selection stay as they are. The route may
    // also have been closed during the wait, and must not be popped a second time.
    if (!item || route.closed) return;
    // The new item goes first and replaces an entry of equal value. With values [1, 2, 3], a new
    // item 2 gives [2, 1, 3].
    setCurrentItems((current) => [
      item,
      ...current.filter((entry) => !sameValue(entry.value, item.value)),
    ]);
    // A value that is already selected is not added twice; in single choice the new item replaces
    // the earlier selection.
    const next = isMultiSelect
      ? selected.some((entry) => sameValue(entry, item.value))
        ? selected
        : [...selected, item.value]
      : [item.value];
    setSelected(next);
    // Emptying the query makes the new item visible even when its label does not contain the typed
    // text.
    search.clear();
    // Pops `next` rather than `selected`, which still holds the value of the render this function
    // was created in.
    if (!isMultiSelect) route.pop(next);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The half-pixel margin keeps fractional scroll positions near zero from counting as scrolled.
    const next = event.currentTarget.scrollTop > 0.5;
    // Scroll events come in quick succession; state is set only when the threshold is crossed.
    if (next !== scrolled) setScrolled(next);
  };

  // Both create buttons depend on `onQuickCreate` alone, so a caller that passes just
  // `onQuickCreateRequested` gets no button.
  return (
    <div className={styles.dialog} style={{ inlineSize: width > 600 ? 480 : '100%' }}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        {onQuickCreate && (
          <DialogIconButton label={label} primary onPressed={() => void quickCreate()}>
            <Plus size={20} aria-hidden="true" />
          </DialogIconButton>
        )}
        <DialogCloseButton onPressed={() => route.pop(null)} />
      </div>
      {showSearch && (
        <div className={styles.search}>
          <AppTextField
            controller={search}
            ariaLabel={searchHint}
            hint={searchHint}
            contentInsets="8px 12px"
            prefixIcon={<Search size={20} aria-hidden="true" />}
            suffixIcon={
              query !== '' ? (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="پاک کردن جستجو"
                  onClick={() => search.clear()}
                >
                  <X size={18} aria-hidden="true" />
                </button>
              ) : null
            }
          />
        </div>
      )}
      <div className={`${styles.divider} ${scrolled ? styles.dividerShown : ''}`} />
      <div className={styles.list} ref={listRef} onScroll={onScroll}>
        {shown.length === 0 ? (
          <div className={styles.empty}>
            <p className={styles.emptyText}>{emptyListText}</p>
            {onQuickCreate && (
              <AppButton
                label={label}
                type={AppButtonType.text}
                icon={<Plus size={20} aria-hidden="true" />}
                onPressed={() => void quickCreate()}
                describedBy={quickCreateHint ? hintId : undefined}
              />
            )}
            {onQuickCreate && quickCreateHint && (
              <p id={hintId} className={styles.quickCreateHint}>
                {quickCreateHint}
              </p>
            )}
          </div>
        ) : (
          <ul className={styles.rows}>
            {shown.map((item) => {
              const on = isSelected(item.value);
              // Shared by both row kinds: a label around a checkbox for multiple choice, a button
              // with a pressed state for single choice.
              const content = (
                <>
                  {item.leading && (
                    <span className={styles.leading} aria-hidden="true">
                      {item.leading}
                    </span>
                  )}
                  <span className={styles.texts}>
                    <span className={`${styles.label} ${on ? styles.labelSelected : ''}`}>
                      {item.label}
                    </span>
                    {item.subtitle && <span className={styles.subtitle}>{item.subtitle}</span>}
                  </span>
                </>
              );
              return (
                <li key={itemKey(item)} className={styles.rowItem}>
                  {isMultiSelect ? (
                    <label className={styles.row}>
                      {content}
                      <input
                        type="checkbox"
                        className={styles.check}
                        checked={on}
                        onChange={() => choose(item.value)}
                      />
                    </label>
                  ) : (
                    <button
                      type="button"
                      className={styles.row}
                      aria-pressed={on}
                      onClick={() => choose(item.value)}
                    >
                      {content}
                      {on && (
                        <CircleCheck size={24} className={styles.selectedIcon} aria-hidden="true" />
                      )}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {isMultiSelect && (
        <div className={styles.footer}>
          <AppButton label="تایید" fullWidth onPressed={() => route.pop([...selected])} />
        </div>
      )}
    </div>
  );
}

/** The application's one choice dialog. */
export const SearchSelectDialog = {
  /** The chosen values; null when it was closed without a choice. */
  show<T>(options: SearchSelectDialogOptions<T>): Promise<T[] | null> {
    // Tapping the barrier dismisses the dialog, so callers must expect null as an ordinary answer.
    return showAppDialog<T[]>(() => <SearchSelectDialogView<T> {...options} />, {
      barrierDismissible: true,
      name: 'SearchSelectDialog',
    });
  },
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The field is controlled: it draws `value` as given and reports a change through `onChanged`
 * without storing it.
 */
export interface AppSelectInputFieldProps<T> {
  readonly value: T | null | undefined;
  readonly items: readonly SearchSelectItem<T>[];
  /**
   * Receives the chosen value, or null from the clear button. Without it the dialog still opens
   * but its result is dropped.
   */
  readonly onChanged?: ((value: T | null) => void) | null;
  readonly label: string;
  readonly hint?: string | null;
  readonly dialogTitle?: string | null;
  readonly searchHint: string;
  readonly showSearch?: boolean;
  readonly enabled?: boolean;
  readonly errorText?: string | null;
  /**
   * The clear button also needs a value and an enabled field before it appears.
   */
  readonly clearable?: boolean;
}

/** A form field that shows the chosen item's label and opens the dialog for a single choice. */
export function AppSelectInputField<T>({
  value,
  items,
  onChanged,
  label,
  hint,
  dialogTitle,
  searchHint,
  showSearch = true,
  enabled = true,
  errorText,
  clearable = false,
}: AppSelectInputFieldProps<T>): ReactNode {
  const id = useId();
  const mounted = useShown();
  // Only null and undefined count as no choice; 0, false and the empty string are real values.
  const hasValue = value !== null && value !== undefined;
  // A value with no matching item, such as one missing from the current list, is shown as its
  // string form instead of as the placeholder. An empty hint falls back to the default prompt.
  const displayText = !hasValue
    ? hint || 'انتخاب کنید...'
    : (items.find((item) => sameValue(item.value, value))?.label ?? String(value));

  const openModal = async (initialValues?: readonly T[]) => {
    // The arrow is a span with its own click handler and cannot be disabled like the button, so
    // the check belongs here.
    if (!enabled) return;
    const result = await SearchSelectDialog.show<T>({
      initialValues: initialValues ?? (hasValue ? [value] : []),
      isMultiSelect: false,
      items,
      searchHint,
      title: dialogTitle || label,
      showSearch,
    });
    // Null is a close without a choice and must leave the value alone. The field may also have
    // left the page while the dialog was open.
    if (result === null || !mounted.current || !onChanged) return;
    onChanged(result[0] ?? null);
  };

  // The button is named by the label and the displayed text together, so a screen reader announces
  // both the field and its current choice.
  return (
    <div className={styles.field}>
      <span id={`${id}-label`} className={AppTypography.inputLabel(enabled)}>
        {label}
      </span>
      <div
        className={[
          styles.box,
          enabled ? '' : styles.boxDisabled,
          errorText ? styles.boxError : '',
        ].join(' ')}
      >
        <button
          type="button"
          className={styles.trigger}
          disabled={!enabled}
          aria-haspopup="dialog"
          aria-labelledby={`${id}-label ${id}-text`}
          aria-describedby={errorText ? `${id}-error` : undefined}
          aria-invalid={errorText ? true : undefined}
          onClick={() => void openModal()}
        >
          <span
            id={`${id}-text`}
            className={[
              styles.display,
              hasValue ? styles.displayValue : '',
              enabled ? '' : styles.displayDisabled,
            ].join(' ')}
          >
            {displayText}
          </span>
        </button>
        {clearable && hasValue && enabled && (
          <button
            type="button"
            className={styles.clearValue}
            aria-label={`پاک کردن ${label}`}
            onClick={() => onChanged?.(null)}
          >
            <X size={18} aria-hidden="true" />
          </button>
        )}
        {/* The arrow is part of the tap target; the trigger before it is what the keyboard uses. */}
        <span
          className={`${styles.arrow} ${enabled ? '' : styles.arrowDisabled}`}
          aria-hidden="true"
          onClick={() => void openModal()}
        >
          <ChevronDown size={22} />
        </span>
      </div>
      {errorText && (
        <p id={`${id}-error`} className={styles.errorText}>
          {errorText}
        </p>
      )}
    </div>
  );
}

/**
 * The selection belongs to the caller: `selectedValues` seeds the dialog and `onChanged` receives
 * the complete new list, not a difference.
 */
export interface SearchSelectProps<T> {
  /** The trigger; `open` opens the dialog. */
  readonly builder: (open: () => void) => ReactNode;
  readonly title: string;
  readonly searchHint: string;
  readonly items: readonly SearchSelectItem<T>[];
  readonly selectedValues: readonly T[];
  readonly onChanged: (values: T[]) => void;
  /**
   * Defaults to false; `onChanged` still receives an array then, holding the one chosen value.
   */
  readonly multiple?: boolean;
  /** Creates a missing item from the query; none turns quick creation off. */
  readonly onQuickCreate?: ((query: string) => Promise<SearchSelectItem<T> | null>) | null;
  readonly quickCreateTooltip?: string | null;
  /** Shown under the empty list's create button (`SearchSelectDialogOptions.quickCreateHint`). */
  readonly quickCreateHint?: string | null;
}

/**
 * A choice whose trigger the page draws. Quick creation runs outside the dialog: the dialog
 * closes, the page creates the item, and the picker comes back with the earlier selection
 * when nothing was made.
 */
export function SearchSelect<T>({
  builder,
  title,
  searchHint,
  items,
  selectedValues,
  onChanged,
  multiple = false,
  onQuickCreate,
  quickCreateTooltip,
  quickCreateHint,
}: SearchSelectProps<T>): ReactNode {
  const mounted = useShown();

  // Runs one round of the picker, and calls itself for another when a requested creation yields
  // nothing.
  const openPicker = async (initialValues?: readonly T[]): Promise<void> => {
    // A reopened picker passes the selection the user had in the dialog, which takes precedence
    // over the page's `selectedValues`.
    const selection = [...(initialValues ?? selectedValues)];
    let handOver: { selection: T[]; query: string } | null = null;
    // `onQuickCreate` is passed because its presence draws the create buttons; the dialog does not
    // call it, since `onQuickCreateRequested` is set along with it and wins.
    const result = await SearchSelectDialog.show<T>({
      initialValues: selection,
      isMultiSelect: multiple,
      items,
      searchHint,
      title,
      showSearch: true,
      onQuickCreate,
      quickCreateTooltip,
      quickCreateHint,
      onQuickCreateRequested: onQuickCreate
        ? (current, query) => {
            handOver = { selection: [...current], query };
          }
        : null,
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would narrow the variable to null.
    const requested = handOver as { selection: T[]; query: string } | null;
    // Tested before `result`, which is null in this case too and would otherwise be taken for a
    // plain close.
    if (requested && onQuickCreate) {
      if (!mounted.current) return;
      // Creation starts 150 ms after the dialog's promise resolves. The component can leave during
      // the pause, hence the check on either side.
      await wait(150);
      if (!mounted.current) return;
      const item = await onQuickCreate(requested.query);
      if (!item) {
        if (!mounted.current) return;
        await wait(150);
        if (!mounted.current) return;
        // Reopens with the selection made in the closed dialog, which was never reported to the
        // page. The typed query is not carried over.
        await openPicker(requested.selection);
        return;
      }
      if (!mounted.current) return;
      // In multiple choice [1, 2] and a new 3 give [1, 2, 3], while a new 2 leaves [1, 2]. In
      // single choice the result is just the new value.
      const values = multiple
        ? requested.selection.some((entry) => sameValue(entry, item.value))
          ? requested.selection
          : [...requested.selection, item.value]
        : [item.value];
      onChanged(values);
      return;
    }
    // An empty array is not a close: confirming with nothing selected passes [] on and clears the
    // selection.
    if (result === null || !mounted.current) return;
    onChanged(result);
  };

  return <>{builder(() => void openPicker())}</>;
}
