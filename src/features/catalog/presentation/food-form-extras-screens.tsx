/**
 * The food editor's dietary tags, modifier groups and branch settings screens. Each edits one
 * part of the form's draft through its callback; nothing is written until the food is saved.
 */
import { ChevronDown, CircleArrowLeft, CirclePlus, Search } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import type { Branch } from '@/domain/venues/venue-models';
import { useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import {
  AppPriceAdjustmentField,
  PricingOverrideType,
} from '@/shared/components/app-price-adjustment-field';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { DietaryTagPill } from '@/shared/components/display/dietary-tag-views';
import { SearchSelect } from '@/shared/components/search-select';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { Spinner } from '@/shared/widgets/spinner';
import { dietaryTagsListProvider } from '../state/catalog-lists';
import { catalogVenuePortProvider } from '../state/food-form-ports';
import { foodModifierLibraryProvider } from '../state/food-modifier-library';
import {
  type BranchTileState,
  branchEntryOf,
  branchPriceRefused,
  groupsInLibraryOrder,
  initialOverrideType,
  optionPriceText,
  shownDietaryTags,
  tagSearchThreshold,
  tagsFromSearch,
  toggleDietaryTag,
} from './food-form-extras-rules';
import styles from './food-form-extras-screens.module.css';
import type { BranchOverride } from './food-form-rules';

/**
 * The spinner has no text, so the status role and the label are what tell a screen reader that
 * something is loading.
 */
function Loading(): ReactNode {
  return (
    <div className={styles.centre} role="status" aria-label="در حال بارگذاری">
      <Spinner size={28} stroke={3} />
    </div>
  );
}

export interface FoodDietaryTagsScreenProps {
  readonly selectedIds: readonly string[];
  /**
   * Records by id for tags the fetched list may lack. A selected id found in neither place gets no
   * pill, though it stays in the selection.
   */
  readonly known: Readonly<Record<string, DietaryTag>>;
  readonly enabled: boolean;
  /** The new selection, with the records of the tags it holds. */
  readonly onChanged: (ids: string[], records: readonly DietaryTag[]) => void;
}

/**
 * Computes every change from the `selectedIds` prop and keeps no copy, so the owner must pass the
 * new selection back before the next tap.
 */
export function FoodDietaryTagsScreen({
  selectedIds,
  known,
  enabled,
  onChanged,
}: FoodDietaryTagsScreenProps): ReactNode {
  const tags = useWatch(dietaryTagsListProvider);
  // The value is tested before the error, so a list that was read once stays on screen when a
  // later read fails. The error line is for a read that never gave a value.
  if (!tags.hasValue) {
    if (tags.hasError) return <p className={styles.error}>خطا در دریافت تگها</p>;
    return <Loading />;
  }
  const fetched = tags.value;
  // Returns before the selected tags are joined in, so an empty library hides even tags the food
  // already has. Their ids are not touched.
  if (fetched.length === 0) return <p className={styles.empty}>هیچ تگ رژیمی یافت نشد</p>;
  const shown = shownDietaryTags(fetched, selectedIds, known);
  const selected = new Set(selectedIds);
  // A tap reports the record of the tapped tag even when that tag leaves, and the search reports
  // all fetched records. The receiver should merge the records by id and take the selection from
  // `ids` alone. The search depends on the fetched count, not the shown one: 8 fetched tags and
  // one older selected tag make 9 pills and no search.
  return (
    <div className={styles.screen}>
      <ul className={styles.pills} aria-label="برچسبهای غذایی">
        {shown.map((tag) => (
          <li key={tag.id}>
            <DietaryTagPill
              tag={tag}
              isSelectable
              isSelected={selected.has(tag.id)}
              onTap={
                enabled ? () => onChanged(toggleDietaryTag(selectedIds, tag.id), [tag]) : undefined
              }
            />
          </li>
        ))}
      </ul>
      {fetched.length > tagSearchThreshold && (
        <div className={styles.searchRow}>
          <SearchSelect<string>
            multiple
            title="انتخاب تگهای رژیمی"
            searchHint="جستجوی تگ..."
            items={fetched.map((tag) => ({
              value: tag.id,
              label: tag.name,
              leading: DietaryTagPill.indicator(tag),
            }))}
            selectedValues={selectedIds}
            onChanged={(values) => onChanged(tagsFromSearch(fetched, values), fetched)}
            builder={(open) => (
              <AppButton
                label="جستجو در تگها..."
                type={AppButtonType.text}
                icon={<Search />}
                onPressed={enabled ? open : null}
              />
            )}
          />
        </div>
      )}
    </div>
  );
}

/** The read-only tree of one group: its options and, under each, the option's child groups. */
export function ModifierGroupTree({
  group,
  depth,
}: {
  group: ModifierGroup;
  /**
   * 0 for an attached group and one more for each child group. The group's own inline padding is
   * 16 px per step: 16 at depth 1, 32 at depth 2.
   */
  depth: number;
}): ReactNode {
  // Calls itself for the child groups of each option and ends at options that have none, so the
  // groups must form a finite tree; a group that held itself would never finish drawing.
  return (
    <div
      className={styles.tree}
      style={{ paddingInlineStart: depth * 16 }}
      data-depth={depth}
      data-group={group.name}
    >
      <div className={styles.groupBox}>
        <span className={styles.groupName}>{group.name}</span>
        {group.isRequired && <span className={styles.required}>اجباری</span>}
      </div>
      {group.items.length > 0 && (
        <ul className={styles.options}>
          {group.items.map((item, index) => {
            // Null only for the exact text "0", which hides the price. "0.00" still shows an
            // amount of zero, and a text that is not a number is shown unchanged.
            const price = optionPriceText(item.priceAdjustment);
            // An option or child group without an id is keyed by its position. That is enough
            // here, since the rows hold no state and cannot be reordered by the user.
            return (
              <li key={item.id || index}>
                <span className={styles.option}>
                  <CircleArrowLeft size={14} aria-hidden="true" className={styles.arrow} />
                  <span>{item.name}</span>
                  {price !== null && <span className={styles.price}>{price}</span>}
                </span>
                {item.childModifierGroups.map((child, at) => (
                  <ModifierGroupTree key={child.id || at} group={child} depth={depth + 1} />
                ))}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export interface FoodModifiersScreenProps {
  readonly selectedIds: readonly string[];
  readonly known: Readonly<Record<string, ModifierGroup>>;
  readonly enabled: boolean;
  /**
   * Reports whole records rather than ids, so the owner can keep them and pass them back as
   * `known`.
   */
  readonly onChanged: (groups: readonly ModifierGroup[]) => void;
}

/**
 * The dialog gives back ids, which are turned into records in the library's order: choosing
 * g_sauce and then g_size from size, drink, sauce reports g_size, g_sauce. An attached group the
 * library does not hold is dropped at that point, because only library groups are picked.
 */
export function FoodModifiersScreen({
  selectedIds,
  known,
  enabled,
  onChanged,
}: FoodModifiersScreenProps): ReactNode {
  const library = useWatch(foodModifierLibraryProvider).groups;
  // As with the tags, a value already read wins over a later failure.
  if (!library.hasValue) {
    if (library.hasError) return <p className={styles.error}>خطا در دریافت گروههای گزینهها</p>;
    return <Loading />;
  }
  const groups = library.value;
  if (groups.length === 0) return <p className={styles.empty}>هیچ گروه گزینهای یافت نشد</p>;
  // Keeps the order of `selectedIds`. The record the form knows comes before the library's, and an
  // id found in neither is left out of the trees while the select still receives it.
  const attached = selectedIds
    .map((id) => known[id] ?? groups.find((group) => group.id === id))
    .filter((group): group is ModifierGroup => group !== undefined);
  return (
    <div className={styles.screen}>
      <SearchSelect<string>
        multiple
        title="انتخاب گروههای گزینهها"
        searchHint="جستجوی گروه..."
        items={groups.map((group) => ({ value: group.id, label: group.name }))}
        selectedValues={selectedIds}
        onChanged={(values) => onChanged(groupsInLibraryOrder(groups, values))}
        builder={(open) => (
          <AppButton
            label="افزودن گروه گزینهها..."
            type={AppButtonType.outline}
            icon={<CirclePlus />}
            fullWidth
            onPressed={enabled ? open : null}
          />
        )}
      />
      {attached.length > 0 && (
        <div className={styles.trees}>
          {attached.map((group) => (
            <ModifierGroupTree key={group.id} group={group} depth={0} />
          ))}
        </div>
      )}
    </div>
  );
}

export interface BranchOverrideItemProps {
  readonly branch: Branch;
  readonly basePrice: number;
  readonly canEdit: boolean;
  /**
   * This, `isOutOfStock` and `priceOverride` are starting values only. A new value for a tile
   * already on screen has no effect until the tile is mounted again.
   */
  readonly isAvailable: boolean;
  readonly isOutOfStock: boolean;
  readonly priceOverride: number | null;
  /** With whether the branch's own price is refused (then the entry carries none). */
  readonly onChanged: (entry: BranchOverride, priceRefused: boolean) => void;
}

/** One branch: sold here or not, out of stock for now, and its own price. */
export function BranchOverrideItem({
  branch,
  basePrice,
  canEdit,
  isAvailable,
  isOutOfStock,
  priceOverride,
  onChanged,
}: BranchOverrideItemProps): ReactNode {
  // Prefix for the element ids that the aria attributes refer to, so several tiles on one page do
  // not share ids.
  const id = useId();
  // The starting values are taken once; the base price and the right are read on every draw.
  const [state, setState] = useState<BranchTileState>(() => ({
    isAvailable,
    isOutOfStock,
    priceOverride,
    overrideType: initialOverrideType(basePrice, priceOverride),
  }));
  // Kept apart from the tile's state because opening or closing is not part of the entry and must
  // not be reported.
  const [expanded, setExpanded] = useState(false);
  // The next state is worked out once, then stored and reported, so the form and the tile hold the
  // same values. It starts from the state of the current draw: two calls in one event would both
  // start there and the second would undo the first. Fields that change together belong in one
  // patch, as the price field does with type and price.
  const change = (patch: Partial<BranchTileState>) => {
    const next = { ...state, ...patch };
    setState(next);
    // The flag tells apart two entries that look alike. A fixed price the field refused gives
    // `price_override` null with true; the base type gives null with false.
    onChanged(branchEntryOf(branch.id, next), branchPriceRefused(next));
  };
  // The first match wins: not sold here, then a refused price, then out of stock. A branch that is
  // out of stock and has a refused price shows the price error, as that is what needs correcting.
  const subtitle = !state.isAvailable
    ? { text: 'غیرفعال در این شعبه', tone: 'muted' }
    : branchPriceRefused(state)
      ? { text: 'قیمت اختصاصی این شعبه پذیرفته نیست', tone: 'error' }
      : state.isOutOfStock
        ? { text: 'فعال (ناموجود موقت)', tone: 'warning' }
        : { text: 'فعال در این شعبه', tone: 'success' };
  // Closes the switch and the price field, but not the checkbox, which depends on `canEdit` alone
  // so that an unticked branch can be ticked again. Unticking leaves the stock flag and the price
  // in the state.
  const inner = canEdit && state.isAvailable;
  // The body is mounted only while expanded, so the price field starts afresh from the tile's
  // state at each opening. With a base of 10000, a change of 2500 is kept as 12500 and comes back
  // as a fixed 12500.
  return (
    <div className={styles.branch} data-branch-id={branch.id}>
      <div className={styles.branchHead}>
        <input
          type="checkbox"
          className={styles.check}
          checked={state.isAvailable}
          disabled={!canEdit}
          aria-labelledby={`${id}-name`}
          aria-describedby={`${id}-state`}
          onChange={(event) => change({ isAvailable: event.currentTarget.checked })}
        />
        <button
          type="button"
          className={styles.branchToggle}
          aria-expanded={expanded}
          aria-controls={`${id}-body`}
          onClick={() => setExpanded((now) => !now)}
        >
          <span className={styles.branchTexts}>
            <span id={`${id}-name`} className={styles.branchName}>
              {branch.name}
            </span>
            <span id={`${id}-state`} className={styles.branchState} data-tone={subtitle.tone}>
              {subtitle.text}
            </span>
          </span>
          <ChevronDown
            size={20}
            aria-hidden="true"
            className={expanded ? styles.chevronOpen : styles.chevron}
          />
        </button>
      </div>
      {expanded && (
        <div id={`${id}-body`} className={styles.branchBody}>
          <AppSwitchListTile
            value={state.isOutOfStock}
            title="علامتگذاری به عنوان ناموجود موقت"
            activeColor="var(--tavo-warning-icon)"
            onChanged={inner ? (value) => change({ isOutOfStock: value }) : null}
          />
          <AppPriceAdjustmentField
            basePrice={basePrice}
            initialType={
              // A relative price is kept as its effective price: it opens again as fixed.
              state.overrideType === PricingOverrideType.relative
                ? PricingOverrideType.absolute
                : state.overrideType
            }
            initialFixedPrice={state.priceOverride}
            enabled={inner}
            title="تنظیم قیمت اختصاصی این شعبه"
            onChanged={(result) =>
              change({ overrideType: result.pricingType, priceOverride: result.effectivePrice })
            }
          />
        </div>
      )}
    </div>
  );
}

export interface FoodBranchOverridesScreenProps {
  /**
   * Keyed by branch id. A branch without an entry is shown with the defaults, and it gets an entry
   * only once its tile reports a change.
   */
  readonly overrides: ReadonlyMap<string, BranchOverride>;
  readonly basePrice: number;
  readonly canEdit: boolean;
  readonly onChanged: (entry: BranchOverride, priceRefused: boolean) => void;
}

export function FoodBranchOverridesScreen({
  overrides,
  basePrice,
  canEdit,
  onChanged,
}: FoodBranchOverridesScreenProps): ReactNode {
  const port = useWatch(catalogVenuePortProvider);
  // A port that gives no status counts as loaded, so its branches are shown at once.
  const status = port.groupedBranchesStatus ?? 'data';
  if (status === 'loading') return <AppSkeleton height={80} period={1500} />;
  // A failed read draws nothing, not even a message, which keeps it distinct from the line for a
  // venue without branches.
  if (status === 'error') return null;
  // The branches of all venues become one list in venue order; the venues themselves are not
  // shown.
  const branches = port.groupedBranches.flatMap((venue) => venue.branches);
  if (branches.length === 0) {
    return <p className={styles.empty}>هیچ شعبهای برای این فروشگاه ثبت نشده است.</p>;
  }
  return (
    <div className={styles.branches}>
      {branches.map((branch) => {
        // The defaults are sold here, in stock and no own price. `??` matters for `is_available`:
        // a stored false must stay false, and `||` would turn it into true. The branch id as key
        // keeps each tile's state with its branch across redraws.
        const entry = overrides.get(branch.id);
        return (
          <BranchOverrideItem
            key={branch.id}
            branch={branch}
            basePrice={basePrice}
            canEdit={canEdit}
            isAvailable={entry?.is_available ?? true}
            isOutOfStock={entry?.is_out_of_stock ?? false}
            priceOverride={entry?.price_override ?? null}
            onChanged={onChanged}
          />
        );
      })}
    </div>
  );
}
