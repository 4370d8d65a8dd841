/**
 * The typed fields of the one filter sheet of all list pages. A page describes its filters as
 * a list of fields, opens the sheet with their current values, and reads the answers by key.
 */
import type { ReactNode } from 'react';

/** A closed price or amount range. */
export interface FilterRange {
  readonly start: number;
  readonly end: number;
}

/** One answer of a choice; the "all" option that pages put first has no value. */
export class FilterOption<T> {
  constructor(
    readonly label: string,
    readonly value: T | null,
    readonly icon: ReactNode = null,
  ) {}
}

export enum FilterFieldLayoutMode {
  /** A segmented bar for up to 4 options, a scrolling chip row from 5. */
  adaptive = 'adaptive',
  segmented = 'segmented',
  wrap = 'wrap',
}

interface FieldBase<T> {
  /** The key the value travels under ("status", "price", "typeCode"). */
  readonly key: string;
  readonly label: string;
  readonly initialValue?: T | null;
  readonly icon?: ReactNode;
}

export abstract class FilterField<T> {
  abstract readonly kind: 'switch' | 'choice' | 'range' | 'custom';
  readonly key: string;
  readonly label: string;
  readonly initialValue: T | null;
  readonly icon: ReactNode;

  constructor(base: FieldBase<T>) {
    this.key = base.key;
    this.label = base.label;
    this.initialValue = base.initialValue ?? null;
    this.icon = base.icon ?? null;
  }
}

export class SwitchFilterField extends FilterField<boolean> {
  readonly kind = 'switch';
  readonly description: string;

  constructor(init: FieldBase<boolean> & { description: string }) {
    super(init);
    this.description = init.description;
  }
}

export class ChoiceFilterField<T> extends FilterField<T> {
  readonly kind = 'choice';
  readonly options: readonly FilterOption<T>[];
  readonly layoutMode: FilterFieldLayoutMode;

  constructor(
    init: FieldBase<T> & {
      options: readonly FilterOption<T>[];
      layoutMode?: FilterFieldLayoutMode;
    },
  ) {
    super(init);
    this.options = init.options;
    this.layoutMode = init.layoutMode ?? FilterFieldLayoutMode.adaptive;
  }
}

export class RangeSliderFilterField extends FilterField<FilterRange> {
  readonly kind = 'range';
  readonly min: number;
  /** 1,000,000 for food prices, 2,000,000 for order totals. */
  readonly max: number;
  readonly divisions: number;
  readonly unit: string;

  constructor(
    init: FieldBase<FilterRange> & { max: number; min?: number; divisions?: number; unit?: string },
  ) {
    super(init);
    this.min = init.min ?? 0;
    this.max = init.max;
    this.divisions = init.divisions ?? 100;
    this.unit = init.unit ?? 'تومان';
  }
}

export class CustomFilterField<T> extends FilterField<T> {
  readonly kind = 'custom';
  // A method type, so a field of strings is a field of any value to the sheet.
  readonly #source: { build(value: T | null, onChanged: (value: T | null) => void): ReactNode };

  constructor(
    init: FieldBase<T> & {
      builder: (value: T | null, onChanged: (value: T | null) => void) => ReactNode;
    },
  ) {
    super(init);
    this.#source = { build: init.builder };
  }

  /** The control, from the current value (null when none) and a way to change it. */
  build(value: T | null, onChanged: (value: T | null) => void): ReactNode {
    return this.#source.build(value, onChanged);
  }
}

export type AnyFilterField =
  | SwitchFilterField
  | ChoiceFilterField<unknown>
  | RangeSliderFilterField
  | CustomFilterField<unknown>;

/** The key of the map that a reset answers with. */
export const filterResetKey = '__is_reset__';

/** What the sheet answers: the values by key, or `{"__is_reset__": true}` after a reset. */
export type FilterValues = Readonly<Record<string, unknown>>;

/** Whether an answer is the reset marker. */
export function isFilterReset(values: FilterValues | null): boolean {
  return values?.[filterResetKey] === true;
}

/** The values a sheet opens with: each field's initial value, a later field of the same key winning. */
export function initialFilterValues(fields: readonly AnyFilterField[]): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const field of fields) values.set(field.key, field.initialValue);
  return values;
}

/** What a reset sets each field to: no choice, the whole range, off, nothing. */
export function resetFilterValues(
  fields: readonly AnyFilterField[],
  current: ReadonlyMap<string, unknown>,
): Map<string, unknown> {
  const values = new Map(current);
  for (const field of fields) {
    if (field.kind === 'range') values.set(field.key, { start: field.min, end: field.max });
    else if (field.kind === 'switch') values.set(field.key, false);
    else values.set(field.key, null);
  }
  return values;
}

/** The values as the answer map, keys in the order the fields first set them. */
export function filterValuesRecord(values: ReadonlyMap<string, unknown>): FilterValues {
  const record: Record<string, unknown> = Object.create(null);
  for (const [key, value] of values) record[key] = value;
  return record;
}

/**
 * The filter of all, active or inactive items, under `key` "status"; a list may name its two
 * choices in its own words.
 */
export function activeStatusFilterField(
  label: string,
  status: boolean | null,
  { active = 'فعال', inactive = 'غیرفعال' }: { active?: string; inactive?: string } = {},
): AnyFilterField {
  return new ChoiceFilterField<boolean>({
    key: 'status',
    label,
    initialValue: status,
    options: [
      new FilterOption<boolean>('همه', null),
      new FilterOption<boolean>(active, true),
      new FilterOption<boolean>(inactive, false),
    ],
  }) as AnyFilterField;
}
