/**
 * The modifier picker's choices, pure: a state, one step at a time, under each group's rules
 * (single choice replaced, a maximum, a stackable option's cap and the group's total). A step
 * that breaks a rule answers a warning and leaves the state as it was.
 */
import type {
  MenuTreeModifierGroup,
  MenuTreeModifierOption,
} from '@/domain/catalog/menu-tree-food';
import { inPersianDigits } from '@/lib/money-formatter';

/** One chosen option of a food, as the picker hands it back. */
export interface ModifierSelection {
  readonly id: string;
  /** "گزینه" when the option has no name. */
  readonly name: string;
  readonly groupName: string;
  /** Per unit of the option; may be negative. */
  readonly priceAdjustment: number;
  /** Units of the option per unit of the food, 1 or more. */
  readonly quantity: number;
}

export interface ModifierPickerState {
  /** Group id to (option id to quantity); an option is chosen at 1 or more. */
  readonly groupQuantities: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** In the order options were first chosen; one chosen again after removal comes last. */
  readonly selections: readonly ModifierSelection[];
}

export interface ModifierPickerWarning {
  readonly title: string;
  readonly message: string;
}

export type ModifierStep =
  | { readonly state: ModifierPickerState; readonly warning?: undefined }
  | { readonly warning: ModifierPickerWarning; readonly state?: undefined };

export const emptyModifierPicker: ModifierPickerState = {
  groupQuantities: new Map(),
  selections: [],
};

export const unnamedModifierOption = 'گزینه';

export function optionQuantity(
  state: ModifierPickerState,
  group: MenuTreeModifierGroup,
  option: MenuTreeModifierOption,
): number {
  return state.groupQuantities.get(group.id)?.get(option.id) ?? 0;
}

export function groupTotal(state: ModifierPickerState, groupId: string): number {
  let total = 0;
  for (const quantity of state.groupQuantities.get(groupId)?.values() ?? []) total += quantity;
  return total;
}

function withGroup(
  state: ModifierPickerState,
  groupId: string,
  quantities: ReadonlyMap<string, number>,
  selections: readonly ModifierSelection[],
): ModifierPickerState {
  const groupQuantities = new Map(state.groupQuantities);
  groupQuantities.set(groupId, quantities);
  return { groupQuantities, selections };
}

function selectionOf(
  group: MenuTreeModifierGroup,
  option: MenuTreeModifierOption,
  quantity: number,
): ModifierSelection {
  return {
    id: option.id,
    name: option.name === '' ? unnamedModifierOption : option.name,
    groupName: group.name,
    priceAdjustment: option.price,
    quantity,
  };
}

/** One step of +1 or −1 on an option. */
export function stepModifier(
  state: ModifierPickerState,
  group: MenuTreeModifierGroup,
  option: MenuTreeModifierOption,
  change: 1 | -1,
): ModifierStep {
  const quantities = new Map(state.groupQuantities.get(group.id) ?? []);
  const current = quantities.get(option.id) ?? 0;
  const total = groupTotal(state, group.id);

  if (change === -1) {
    if (current > 1) {
      quantities.set(option.id, current - 1);
      const selections = state.selections.map((selection) =>
        selection.id === option.id ? { ...selection, quantity: current - 1 } : selection,
      );
      return { state: withGroup(state, group.id, quantities, selections) };
    }
    quantities.delete(option.id);
    const selections = state.selections.filter((selection) => selection.id !== option.id);
    return { state: withGroup(state, group.id, quantities, selections) };
  }

  if (group.isStackable) {
    if (group.maxItemQuantity !== null && current >= group.maxItemQuantity) {
      return {
        warning: {
          title: 'محدودیت تعداد گزینه',
          message: `حداکثر ${inPersianDigits(group.maxItemQuantity)} عدد از «${option.name}» قابل انتخاب است.`,
        },
      };
    }
    if (total >= group.maxSelections) {
      return {
        warning: {
          title: 'محدودیت کل گروه',
          message: `مجموع تعداد انتخابهای گروه «${group.name}» نمیتواند بیش از ${inPersianDigits(group.maxSelections)} باشد.`,
        },
      };
    }
    quantities.set(option.id, current + 1);
    const known = state.selections.some((selection) => selection.id === option.id);
    const selections = known
      ? state.selections.map((selection) =>
          selection.id === option.id ? { ...selection, quantity: current + 1 } : selection,
        )
      : [...state.selections, selectionOf(group, option, current + 1)];
    return { state: withGroup(state, group.id, quantities, selections) };
  }

  let selections = state.selections;
  if (group.maxSelections === 1) {
    // A single choice replaces the group's earlier one.
    const groupOptions = new Set(group.options.map((entry) => entry.id));
    selections = selections.filter((selection) => !groupOptions.has(selection.id));
    quantities.clear();
  } else if (total >= group.maxSelections) {
    return {
      warning: {
        title: 'محدودیت انتخاب',
        message: `حداکثر میتوانید ${inPersianDigits(group.maxSelections)} گزینه برای «${group.name}» انتخاب کنید.`,
      },
    };
  }
  quantities.set(option.id, 1);
  selections = [
    ...selections.filter((selection) => selection.id !== option.id),
    selectionOf(group, option, 1),
  ];
  return { state: withGroup(state, group.id, quantities, selections) };
}

/** A chip's tap: chooses an unchosen option, clears a chosen one. */
export function toggleModifier(
  state: ModifierPickerState,
  group: MenuTreeModifierGroup,
  option: MenuTreeModifierOption,
): ModifierStep {
  return stepModifier(state, group, option, optionQuantity(state, group, option) < 1 ? 1 : -1);
}

/** The first group short of its minimum, as the warning confirm shows; null when all are met. */
export function unmetMinimum(
  state: ModifierPickerState,
  groups: readonly MenuTreeModifierGroup[],
): ModifierPickerWarning | null {
  for (const group of groups) {
    if (groupTotal(state, group.id) < group.minSelections) {
      return {
        title: 'انتخاب اجباری',
        message: `لطفاً حداقل ${inPersianDigits(group.minSelections)} گزینه برای «${group.name}» انتخاب کنید.`,
      };
    }
  }
  return null;
}

/** The options' price for one unit of the food. */
export function selectionsTotal(selections: readonly ModifierSelection[]): number {
  return selections.reduce(
    (sum, selection) => sum + selection.priceAdjustment * selection.quantity,
    0,
  );
}

/** The status chip of a group's head. */
export function groupRuleLabel(group: MenuTreeModifierGroup): { text: string; required: boolean } {
  if (group.isRequired) {
    return {
      text:
        group.minSelections === group.maxSelections
          ? `اجباری (${inPersianDigits(group.minSelections)} انتخاب)`
          : `اجباری (حداقل ${inPersianDigits(group.minSelections)})`,
      required: true,
    };
  }
  return {
    text:
      group.maxSelections < 2
        ? 'اختیاری'
        : `اختیاری (حداکثر ${inPersianDigits(group.maxSelections)})`,
    required: false,
  };
}
