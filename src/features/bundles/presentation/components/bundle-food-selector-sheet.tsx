/**
 * Picks foods for a bundle from the catalogue's paged foods list, by category chip and a search
 * over what is loaded; answers the ticked foods in the order of their last tick. Foods already
 * in the bundle show but cannot be ticked. Pages are read by the lists' one policy: a failed
 * next page shows the error row with its retry and is not asked for again by itself.
 */
import { Check, Plus, SearchX, Utensils, X } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { Food } from '@/domain/catalog/food';
import {
  allFoods,
  categoriesListProvider,
  FoodsListParams,
  foodsListProvider,
} from '@/features/catalog/state/catalog-lists';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { searchFold } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { foodsMatching, toggleSelection } from '../bundle-form-rules';
import styles from './bundle-food-selector-sheet.module.css';

/**
 * Shows the foods of one category page by page, narrows them by the typed text and collects ticks
 * until the footer button hands them over. Category, search text and ticks are separate local
 * states, so changing the category or the search leaves the ticks alone. The paging hook decides
 * when to read on and the scroll handler merely reports that the end is near. SelectorRoute ties
 * the view to the open sheet, and show is the way in from outside. This distance is how many
 * pixels before the end the next page is asked for.
 */
const nearEndPx = 200;

/**
 * Knows nothing of the sheet it is shown in: the ticked foods go to onConfirm, and closing is up
 * to whoever passed it.
 */
export function BundleFoodSelectorView({
  existingFoodIds,
  onConfirm,
}: {
  readonly existingFoodIds: readonly string[];
  readonly onConfirm: (foods: Food[]) => void;
}): ReactNode {
  const container = useContainer();
  const [categoryId, setCategoryId] = useState(allFoods);
  const [query, setQuery] = useState('');
  // Made once per mount; a new controller on each render would lose the typed text.
  const search = useMemo(() => new TextFieldController(), []);
  // Keeps whole foods by id, not just ids, so a food ticked in one category can still be handed
  // over when another category's list is on screen. The map is replaced and never changed in
  // place, as its read-only type demands.
  const [selected, setSelected] = useState<ReadonlyMap<string, Food>>(new Map());
  const listRef = useRef<HTMLDivElement | null>(null);
  // The category is part of the provider's parameters, so each category has its own list and
  // paging state.
  const provider = foodsListProvider(new FoodsListParams(categoryId));
  const foods = useWatch(provider);
  const categories = useWatch(categoriesListProvider);

  // Null until a first page is there; the branches below use it to tell the first load from a
  // loaded but empty list.
  const paged = foods.hasValue ? foods.value : null;
  // The search filters loaded foods and sends nothing to the server, so an empty result does not
  // yet mean that the food does not exist.
  const items = paged ? foodsMatching(paged.items, query) : [];
  // A search that matches nothing loaded reads on until something matches or a page fails.
  const paging = usePagedListReading({
    list: paged,
    loadMore: () => container.read(provider.notifier).loadMore(),
    scroller: listRef,
    readOn: items.length === 0,
  });

  // The optional call covers the times when the hook offers no loader, so scrolling then does
  // nothing.
  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // With a content height of 1000 and a visible height of 400, this holds from a scrollTop of
    // 400, which is 200 pixels before the real end at 600.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - nearEndPx) paging.onLoadMore?.();
  };

  const chooseCategory = (id: string) => {
    // A tap on the chosen chip must not throw the reader back to the top.
    if (id === categoryId) return;
    setCategoryId(id);
    // The scroller element stays mounted while its content changes, so it would otherwise keep the
    // old category's offset, perhaps already near the end of the new list.
    if (listRef.current) listRef.current.scrollTop = 0;
  };

  let body: ReactNode;
  // The error takes the whole body only when there is nothing to show; with foods already loaded,
  // a failure appears as a row at the end of the list.
  if (paged === null && foods.hasError) {
    body = (
      <p className={styles.centred} role="alert">
        {`خطا در بارگذاری غذاها: ${failureMessage(foods.error)}`}
      </p>
    );
  } else if (paged === null) {
    body = (
      <AppSkeletonGroup period={1500}>
        <div className={styles.list} role="status" aria-label="در حال بارگذاری غذاها">
          {[0, 1, 2, 3, 4, 5].map((index) => (
            <span key={index} className={styles.placeholder} />
          ))}
        </div>
      </AppSkeletonGroup>
    );
  } else if (items.length === 0 && !paged.hasMore && !paged.isLoadingMore) {
    // "Nothing found" is said only when no page is left and none is being read. Before that, an
    // empty result goes to the list below, which then holds just the spinner or the error row.
    body = (
      <EmptyStateView
        title="غذایی یافت نشد"
        description="موردی با این مشخصات یافت نشد."
        icon={<SearchX size={56} />}
      />
    );
  } else {
    // An added food is tested before a ticked one, so a food already in the bundle can never look
    // ticked. At the end, the failed state is tested before hasMore, since a failed page may leave
    // more to read and the spinner would hide the retry.
    body = (
      <ul className={styles.list} aria-label="غذاها">
        {items.map((food) => (
          <li key={food.id}>
            <FoodRow
              food={food}
              state={
                existingFoodIds.includes(food.id)
                  ? 'added'
                  : selected.has(food.id)
                    ? 'ticked'
                    : 'free'
              }
              onToggle={() => setSelected((now) => toggleSelection(now, food, existingFoodIds))}
            />
          </li>
        ))}
        {paging.failed ? (
          <li className={styles.endRow}>{paging.footer}</li>
        ) : paged.hasMore || paged.isLoadingMore ? (
          // Only a mark: the paging policy, not this row being drawn, reads the next page.
          <li className={styles.endRow}>
            <span className={styles.spinner} role="status" aria-label="در حال بارگذاری" />
          </li>
        ) : null}
      </ul>
    );
  }

  // Counts all ticks, including foods that the present category or search hides; the subtitle, the
  // pill and the button label share it.
  const count = selected.size;
  // Chips are an extra: while the categories load or after they fail, the "all" chip alone is
  // shown and the foods stay usable.
  const loadedCategories = categories.hasValue ? categories.value.items : [];
  return (
    <TavoBottomSheet
      title="انتخاب غذا برای پکیج"
      subtitle={
        count === 0
          ? 'غذاهای مورد نظر خود را برای افزودن به پکیج انتخاب کنید.'
          : `${inPersianDigits(count)} غذا برای افزودن انتخاب شده است`
      }
      trailing={
        count > 0 ? (
          <span className={styles.countPill}>
            <Check size={14} aria-hidden="true" />
            {`${inPersianDigits(count)} انتخاب شده`}
          </span>
        ) : undefined
      }
      header={
        <div className={styles.fixed}>
          <AppTextField
            ariaLabel="جستجوی نام غذا"
            hint="جستجوی نام غذا..."
            controller={search}
            onChanged={(value) => setQuery(searchFold(value.trim()))}
            suffixIcon={
              query !== '' ? (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="پاک کردن جستجو"
                  onClick={() => {
                    // The field's text and the query are two states, so both are emptied; clearing
                    // one alone could leave a filtered list under an empty field.
                    search.text = '';
                    setQuery('');
                  }}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              ) : undefined
            }
          />
          <fieldset className={styles.chips} aria-label="دستهبندیها">
            <AppSelectableChip
              label="همه دستهها"
              selected={categoryId === allFoods}
              showCheckmark={false}
              onSelected={() => chooseCategory(allFoods)}
            />
            {loadedCategories.map((category) => (
              <AppSelectableChip
                key={category.id}
                label={category.name}
                selected={categoryId === category.id}
                showCheckmark={false}
                onSelected={() => chooseCategory(category.id)}
              />
            ))}
          </fieldset>
        </div>
      }
      disableContentScroll
      footer={
        <AppButton
          label={
            count === 0
              ? 'یک یا چند غذا انتخاب کنید'
              : `افزودن ${inPersianDigits(count)} غذا به پکیج`
          }
          fullWidth
          onPressed={count === 0 ? null : () => onConfirm([...selected.values()])}
        />
      }
    >
      <div ref={listRef} className={styles.scroller} onScroll={onScroll}>
        {body}
      </div>
    </TavoBottomSheet>
  );
}

/**
 * Draws one food in one of three states. The parent works out the state, so the row keeps none of
 * its own and cannot disagree with the selection.
 */
function FoodRow({
  food,
  state,
  onToggle,
}: {
  food: Food;
  state: 'added' | 'ticked' | 'free';
  onToggle: () => void;
}): ReactNode {
  const price = MoneyFormatter.formatPriceWithCurrency(food.price);
  // Shared by both wrappers below, so a row keeps its layout when its state changes. The tick and
  // plus icons are hidden from screen readers because aria-pressed already tells the state.
  const content = (
    <>
      <AppFoodImage
        thumbnailUrl={food.thumbnailUrl}
        imageUrl={food.imageUrl}
        venueId={food.venueId}
        width={50}
        height={50}
        borderRadius={8}
        placeholderIcon={Utensils}
      />
      <span className={styles.texts}>
        <span className={styles.name}>{food.name}</span>
        <span className={styles.price}>{price}</span>
      </span>
      {state === 'added' ? (
        <span className={styles.addedPill}>اضافه شده</span>
      ) : (
        <span className={state === 'ticked' ? styles.tickMark : styles.freeMark} aria-hidden="true">
          {state === 'ticked' ? <Check size={16} /> : <Plus size={16} />}
        </span>
      )}
    </>
  );
  // An added food is a plain div without a click handler, so it can be neither focused as a button
  // nor toggled.
  if (state === 'added') {
    return (
      <div className={`${styles.row} ${styles.added}`} aria-disabled="true">
        {content}
      </div>
    );
  }
  // The type is given because a button inside a form submits it by default.
  return (
    <button
      type="button"
      className={`${styles.row} ${state === 'ticked' ? styles.ticked : ''}`}
      aria-pressed={state === 'ticked'}
      onClick={onToggle}
    >
      {content}
    </button>
  );
}

/**
 * A component of its own because useModalRoute is a hook and has to run inside the opened sheet,
 * not in show.
 */
function SelectorRoute({ existingFoodIds }: { existingFoodIds: readonly string[] }): ReactNode {
  const route = useModalRoute<Food[]>();
  return (
    <BundleFoodSelectorView
      existingFoodIds={existingFoodIds}
      onConfirm={(foods) => route.pop(foods)}
    />
  );
}

export const BundleFoodSelectorSheet = {
  /** The ticked foods (never empty), or null when the sheet was dismissed. */
  show(existingFoodIds: readonly string[]): Promise<Food[] | null> {
    // The confirm button is disabled at a count of zero, which is why a list that comes back holds
    // at least one food.
    return TavoBottomSheet.show<Food[]>(() => <SelectorRoute existingFoodIds={existingFoodIds} />, {
      isScrollControlled: true,
      name: 'BundleFoodSelectorSheet',
    });
  },
};
