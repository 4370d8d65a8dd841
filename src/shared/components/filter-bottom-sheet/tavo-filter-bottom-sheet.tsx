/*
 * Draws a modal sheet of filter fields and turns the way it was closed into an answer. The sheet
 * holds one map of values by field key; each field's view reads its entry and writes changes back,
 * and nothing leaves the map until the apply button hands it out as a record. A thin route
 * component connects the two footer buttons to closing the modal, so the promise of the static
 * show function yields the applied values, a reset marker, or null on dismissal. Two helpers build
 * on show and translate those three outcomes for pages, one for a single status and one for a
 * list's whole filter.
 */
import { Check } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { useModalRoute } from '../../overlay/modal-route-context';
import { AppButton, AppButtonType } from '../app-button';
import { AppRangeSlider } from '../app-range-slider';
import { AppSelectableChip } from '../app-selectable-chip';
import { AppSlidingTabBar } from '../app-sliding-tab-bar';
import { AppSwitch } from '../app-switch';
import { TavoBottomSheet } from '../tavo-bottom-sheet';
import {
  type AnyFilterField,
  activeStatusFilterField,
  type ChoiceFilterField,
  FilterFieldLayoutMode,
  type FilterRange,
  type FilterValues,
  filterResetKey,
  filterValuesRecord,
  initialFilterValues,
  isFilterReset,
  type RangeSliderFilterField,
  resetFilterValues,
} from './filter-field';
import styles from './tavo-filter-bottom-sheet.module.css';

export interface TavoFilterBottomSheetProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /**
   * Fields with the same key share one value. Kind, key and label together form the React key, so
   * two fields must differ in at least one of them.
   */
  readonly fields: readonly AnyFilterField[];
  /** The values as they stand, by key; untouched ones as they came in. */
  readonly onApply: (values: FilterValues) => void;
  /** The sheet reset its own values; the page resets its filter state. */
  readonly onReset: () => void;
  readonly applyLabel?: string;
  readonly resetLabel?: string;
}

/**
 * The id sits on the text alone and the icon is hidden from assistive technology, so a control
 * labelled by this id is named by the label only.
 */
function FieldTitle({ field, id }: { field: AnyFilterField; id: string }): ReactNode {
  return (
    <span className={styles.titleRow}>
      {field.icon && (
        <span className={styles.titleIcon} aria-hidden="true">
          {field.icon}
        </span>
      )}
      <span id={id} className={styles.title}>
        {field.label}
      </span>
    </span>
  );
}

/**
 * Draws one choice either as a sliding tab bar or as chips. Both report the option's value, not
 * its label or index.
 */
function ChoiceControl({
  field,
  value,
  onChanged,
  labelId,
}: {
  field: ChoiceFilterField<unknown>;
  value: unknown;
  onChanged: (value: unknown) => void;
  labelId: string;
}): ReactNode {
  const { options, layoutMode } = field;
  // Segmented mode forces tabs whatever the count, and adaptive mode uses them up to four options.
  // With five options adaptive falls through to the chips, while segmented still returns the tab
  // bar.
  const segmented =
    layoutMode === FilterFieldLayoutMode.segmented ||
    (layoutMode === FilterFieldLayoutMode.adaptive && options.length <= 4);
  if (segmented) {
    return (
      <AppSlidingTabBar
        items={options.map((option) => ({
          value: option.value,
          label: option.label,
          icon: option.icon ?? undefined,
        }))}
        value={value}
        onChanged={onChanged}
        height={40}
        padding={4}
        ariaLabel={field.label}
        allowNoSelection
      />
    );
  }
  // Chips come from two modes: wrap, and adaptive with more than four options, which gets the row
  // style instead.
  const wrap = layoutMode === FilterFieldLayoutMode.wrap;
  // The label doubles as React key, so labels must be unique within a field. Selection compares
  // with Object.is, so a null option is selected by a null value, and a value that no option holds
  // selects none.
  return (
    <fieldset className={wrap ? styles.chipWrap : styles.chipRow} aria-labelledby={labelId}>
      {options.map((option) => (
        <AppSelectableChip
          key={option.label}
          label={option.label}
          icon={option.icon ?? undefined}
          showCheckmark
          selected={Object.is(option.value, value)}
          onSelected={() => onChanged(option.value)}
        />
      ))}
    </fieldset>
  );
}

/** The kit's range slider over the field's scale; no value yet shows the whole scale. */
function RangeControl({
  field,
  value,
  onChanged,
}: {
  field: RangeSliderFilterField;
  value: FilterRange | null;
  onChanged: (value: FilterRange) => void;
}): ReactNode {
  // The fallback is display only: a null value shows both thumbs at the ends but stays null in the
  // map until one moves. From then on a full range is stored, so moving the start to 400000 on a
  // scale ending at 2000000 also stores that end.
  return (
    <AppRangeSlider
      values={value ?? { start: field.min, end: field.max }}
      min={field.min}
      max={field.max}
      divisions={field.divisions}
      unit={field.unit}
      label={field.label}
      onChanged={onChanged}
    />
  );
}

function FieldView({
  field,
  value,
  onChanged,
}: {
  field: AnyFilterField;
  value: unknown;
  onChanged: (value: unknown) => void;
}): ReactNode {
  // Ids come from React and not from the field's key, because two fields may share a key and
  // duplicate ids would break the labelling.
  const id = useId();
  const labelId = `${id}-label`;
  // A switch puts its title and description beside the control, so it returns its own row here
  // instead of using the stacked layout below. A null value is drawn as off.
  if (field.kind === 'switch') {
    return (
      <div className={styles.switchRow}>
        <span className={styles.switchTexts}>
          <FieldTitle field={field} id={labelId} />
          <span id={`${id}-description`} className={styles.description}>
            {field.description}
          </span>
        </span>
        <AppSwitch
          value={value === true}
          onChanged={(next) => onChanged(next)}
          ariaLabelledBy={labelId}
          ariaDescribedBy={`${id}-description`}
        />
      </div>
    );
  }
  let control: ReactNode;
  if (field.kind === 'choice') {
    control = <ChoiceControl field={field} value={value} onChanged={onChanged} labelId={labelId} />;
  } else if (field.kind === 'range') {
    control = (
      <RangeControl field={field} value={value as FilterRange | null} onChanged={onChanged} />
    );
  } else {
    // A custom field draws itself; it gets null instead of undefined when there is no value, and
    // writes through the same callback as the built-in controls.
    control = field.build(value ?? null, onChanged);
  }
  return (
    <div className={styles.field}>
      <FieldTitle field={field} id={labelId} />
      <div className={styles.control}>{control}</div>
    </div>
  );
}

/**
 * The filter sheet of list pages: the page's fields, and a footer to reset or apply. Only its
 * two buttons report anything; closing it any other way drops every change.
 */
export function TavoFilterBottomSheet({
  title,
  subtitle,
  fields,
  onApply,
  onReset,
  applyLabel = 'اعمال فیلتر',
  resetLabel = 'پاک کردن',
}: TavoFilterBottomSheetProps): ReactNode {
  // The map is seeded once, when the sheet mounts; passing other fields later does not seed it
  // again.
  const [values, setValues] = useState(() => initialFilterValues(fields));
  // Copies the map, since React skips a state update that returns the same object. Building on the
  // current state keeps two writes made before a render from losing one another.
  const store = (key: string, value: unknown) =>
    setValues((current) => new Map(current).set(key, value));
  return (
    <TavoBottomSheet
      title={title}
      subtitle={subtitle}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={resetLabel}
            type={AppButtonType.secondary}
            fullWidth
            onPressed={() => {
              // The fields go back to their reset values first, which matters where the parent
              // keeps the sheet open. The callback gets no values, so the parent must supply its
              // own reset filter.
              setValues((current) => resetFilterValues(fields, current));
              onReset();
            }}
          />
          <AppButton
            label={applyLabel}
            type={AppButtonType.primary}
            icon={<Check size={20} />}
            fullWidth
            onPressed={() => onApply(filterValuesRecord(values))}
          />
        </div>
      }
    >
      <div className={styles.fields}>
        {fields.map((field) => (
          <FieldView
            key={`${field.kind}:${field.key}:${field.label}`}
            field={field}
            value={values.get(field.key) ?? null}
            onChanged={(value) => store(field.key, value)}
          />
        ))}
      </div>
    </TavoBottomSheet>
  );
}

/**
 * Binds the sheet to the modal it is shown in: both buttons close it with a result. A dismissal
 * passes through neither handler, which is how it stays distinguishable.
 */
function FilterSheetRoute(
  props: Omit<TavoFilterBottomSheetProps, 'onApply' | 'onReset'>,
): ReactNode {
  const route = useModalRoute<FilterValues>();
  return (
    <TavoFilterBottomSheet
      {...props}
      onApply={(values) => route.pop(values)}
      onReset={() => route.pop({ [filterResetKey]: true })}
    />
  );
}

/**
 * Opens the filter sheet; answers the applied values by key, `{"__is_reset__": true}` after a
 * reset, or null when the sheet was dismissed.
 */
TavoFilterBottomSheet.show = function show(
  fields: readonly AnyFilterField[],
  title: string,
  options: { subtitle?: string | null; applyLabel?: string; resetLabel?: string } = {},
): Promise<FilterValues | null> {
  // Labels left out, or passed as undefined, fall back to the defaults in the sheet's parameter
  // list. The route component is created inside the builder because it needs the modal's context.
  return TavoBottomSheet.show<FilterValues>(
    () => <FilterSheetRoute fields={fields} title={title} {...options} />,
    { isScrollControlled: true, name: 'TavoFilterBottomSheet' },
  );
};

/** A list's filter as the sheet left it: applied from the fields, or the list's own reset. */
/**
 * The sheet of one all/active/inactive field: the status chosen, null after a reset, and
 * `current` again when the sheet was dismissed.
 */
export async function askActiveStatus(
  current: boolean | null,
  texts: { readonly label: string; readonly title: string; readonly subtitle?: string },
): Promise<boolean | null> {
  const values = await TavoFilterBottomSheet.show(
    [activeStatusFilterField(texts.label, current)],
    texts.title,
    { subtitle: texts.subtitle },
  );
  // Null has to be handled before the record is read, and it keeps the status the caller already
  // had.
  if (values === null) return current;
  if (isFilterReset(values)) return null;
  // Checks the type and not truthiness, because false is a valid status. Choosing all stores null
  // and returns null, the same result as a reset.
  return typeof values.status === 'boolean' ? values.status : null;
}

/**
 * Both variants carry a ready filter, so a caller can take it without looking at the kind, which
 * tells an applied filter from a reset one.
 */
export type FilterAnswer<F> =
  { readonly kind: 'apply'; readonly filter: F } | { readonly kind: 'reset'; readonly filter: F };

/**
 * Opens the filter sheet over a list's filter: the filter read from the applied values, the
 * list's `reset` filter after a reset, or null when the sheet was dismissed.
 */
export async function askListFilter<F>(
  fields: readonly AnyFilterField[],
  title: string,
  filter: {
    readonly subtitle: string;
    readonly applied: (values: FilterValues) => F;
    readonly reset: F;
  },
): Promise<FilterAnswer<F> | null> {
  const values = await TavoFilterBottomSheet.show(fields, title, { subtitle: filter.subtitle });
  if (values === null) return null;
  // Must come before applied is called: after a reset the record holds the marker and no field
  // values, so there is nothing to read a filter from.
  if (isFilterReset(values)) return { kind: 'reset', filter: filter.reset };
  return { kind: 'apply', filter: filter.applied(values) };
}
