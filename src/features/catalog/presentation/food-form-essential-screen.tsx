/**
 * The food editor's first screen: the gallery, venue, name, price and status, preparation time,
 * description, categories, the ways on to the other screens and the delete. It edits the draft
 * only through `update` and the text controllers; the page keeps the state and the writes.
 */
import {
  ChartLine,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Settings,
  Timer,
} from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import type { Category } from '@/domain/catalog/category';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppTextField } from '@/shared/components/app-text-field';
import {
  AppSelectInputField,
  SearchSelect,
  type SearchSelectItem,
} from '@/shared/components/search-select';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import type { CatalogVenueOption } from '../state/food-form-ports';
import { CategoryQuickCreateSheet } from './components/category-quick-create-sheet';
import { FoodImageGalleryPicker } from './components/food-image-gallery-picker';
import { FoodDraftAiButton } from './food-form-ai-draft';
import styles from './food-form-page.module.css';
import {
  basePriceError,
  type FoodFormDraft,
  prepTimeError,
  removeGalleryItem,
} from './food-form-rules';

/**
 * A change is built from the draft it is handed, never from the `draft` of the last draw. The
 * category quick create calls this after an await, when the drawn draft may already be old, and
 * spreading that one would put back every field edited meanwhile.
 */
export type FoodDraftUpdate = (change: (draft: FoodFormDraft) => FoodFormDraft) => void;

/**
 * These four fields are typed text: the screen hands each controller to its field and sends no
 * keystroke through `update`. The other values it shows, from the gallery to the category ids,
 * come from the draft.
 */
export interface FoodTextControllers {
  readonly name: TextFieldController;
  readonly price: TextFieldController;
  readonly prepTime: TextFieldController;
  readonly description: TextFieldController;
}

/** The categories list as the form reads it: not there yet, failed, or its rows. */
export interface FoodCategoriesRead {
  /**
   * This flag and `hasError` can both be true, as when a later read fails and the earlier rows are
   * kept. The categories block tests them together, so neither may be read alone as the state of
   * the list.
   */
  readonly hasValue: boolean;
  readonly hasError: boolean;
  readonly items: readonly Category[];
}

/**
 * Each `value` is the string stored in the draft's `availabilityStatus`, so changing one changes
 * data and not only the display. 'active' appears again further down as the fallback of the status
 * select, and the two must stay the same.
 */
const statusItems: SearchSelectItem<string>[] = [
  {
    value: 'active',
    label: 'موجود',
    subtitle: 'آیتم موجود و قابل سفارش است',
    leading: <CircleCheck className={styles.toneSuccess} data-tone="success" />,
  },
  {
    value: 'out_of_stock',
    label: 'ناموجود',
    subtitle: 'آیتم موقتاً تمام شده است',
    leading: <CircleMinus className={styles.toneWarning} data-tone="warning" />,
  },
  {
    value: 'unavailable',
    label: 'غیرفعال',
    subtitle: 'آیتم در منو نمایش داده نمیشود',
    leading: <CircleX className={styles.toneDanger} data-tone="danger" />,
  },
];

/**
 * These props are also the base of the screen's own props, which lets the screen pass everything
 * it got to the block in one spread. A prop added here therefore becomes required of the page as
 * well.
 */
interface CategoriesBlockProps {
  readonly draft: FoodFormDraft;
  readonly categories: FoodCategoriesRead;
  /**
   * Gates creating a category from the select and, on the screen, the delete section. It is
   * separate from `editable`, which decides whether the fields and the chips' remove buttons take
   * input.
   */
  readonly canManage: boolean;
  readonly editable: boolean;
  /**
   * Gives the message to show under a field, or null for none. The keys are snake_case names such
   * as 'venue_id', 'base_price' and 'category_ids', so a misspelt key simply finds no message and
   * nothing warns of it.
   */
  readonly fieldError: (key: string) => string | null;
  readonly update: FoodDraftUpdate;
  /**
   * Reads the draft at the moment of the call. The quick create handler uses it for the venue id,
   * so the sheet gets the venue chosen now and not the one captured when the handler was drawn.
   */
  readonly current: () => FoodFormDraft;
  /**
   * Checked once the quick create sheet has closed, since the editor can be gone by then. The
   * owner has to set it to false on leaving, otherwise the late answer would still change the
   * draft.
   */
  readonly mounted: RefObject<boolean>;
}

function FoodCategoriesBlock({
  draft,
  categories,
  canManage,
  editable,
  fieldError,
  update,
  current,
  mounted,
}: CategoriesBlockProps): ReactNode {
  // Until the list has a value this is empty, yet the names kept in the draft still go into
  // `categoryNames` below, so the chips of selected categories keep their labels while loading or
  // after a failure.
  const loadedCategories = categories.hasValue ? categories.items : [];
  // Copied because the loop below writes into it, and the draft must not be changed in place.
  // Loaded names win: a draft with c1 "Old" and c9 "New" and a loaded c1 "Soup" give c1 "Soup" and
  // c9 "New".
  const categoryNames: Record<string, string> = { ...draft.categoryNames };
  for (const category of loadedCategories) categoryNames[category.id] = category.name;
  const categoryItems = new Map<string, SearchSelectItem<string>>();
  // The map gives each id one row. The draft's names come first and the loaded categories it did
  // not know follow: a draft holding c9 and a loaded c1 and c2 give c9, c1, c2, unless the ids
  // look like integers, which JavaScript objects list first in ascending order.
  for (const [id, name] of Object.entries(categoryNames))
    categoryItems.set(id, { value: id, label: name });
  for (const category of loadedCategories) {
    categoryItems.set(category.id, { value: category.id, label: category.name });
  }
  const items = [...categoryItems.values()];

  // The error line needs both a failure and no value, so rows that were already read stay
  // selectable after a failed read. The chips sit outside this choice and can be removed while the
  // list is still loading.
  return (
    <section className={styles.section} aria-labelledby="food-form-categories">
      <h3 id="food-form-categories" className={styles.caption}>
        دستهبندیها
      </h3>
      <div className={styles.box}>
        {categories.hasError && !categories.hasValue ? (
          <p className={styles.errorLine}>خطا در دریافت دستهبندیها</p>
        ) : !categories.hasValue ? (
          <AppSkeleton height={40} />
        ) : (
          <SearchSelect<string>
            multiple
            title="انتخاب دستهبندی"
            searchHint="جستجوی دستهبندی..."
            items={items}
            selectedValues={draft.selectedCategoryIds}
            onChanged={(ids) => update((d) => ({ ...d, selectedCategoryIds: ids }))}
            quickCreateTooltip="افزودن دستهبندی جدید"
            quickCreateHint="نام دستهبندی جدید..."
            onQuickCreate={
              canManage
                ? async (query) => {
                    // A blank query opens the sheet with null in place of spaces. Any other query
                    // is passed as typed, with its outer spaces, because the trim serves only the
                    // test.
                    const made = await CategoryQuickCreateSheet.show(
                      query.trim() === '' ? null : query,
                      current().venueId,
                    );
                    // `made` is empty when the sheet closes without a new category. Otherwise its
                    // label is stored in the draft at once, so the chip and the row have a name
                    // before the list is read again. Only the names change here; the selection is
                    // left to the select, which receives the returned item.
                    if (made && mounted.current) {
                      update((d) => ({
                        ...d,
                        categoryNames: { ...d.categoryNames, [made.value]: made.label },
                      }));
                    }
                    return made;
                  }
                : null
            }
            builder={(open) => (
              <AppButton
                label={items.length > 0 ? 'انتخاب دستهبندی...' : 'افزودن یا انتخاب دستهبندی...'}
                type={AppButtonType.outline}
                icon={<CirclePlus />}
                fullWidth
                onPressed={editable ? open : null}
              />
            )}
          />
        )}
        {draft.selectedCategoryIds.length > 0 && (
          <ul className={styles.chips} aria-label="دستهبندیهای انتخاب شده">
            {draft.selectedCategoryIds.map((id) => {
              // A selected id found neither in the draft's names nor in the loaded list still gets
              // a chip under a generic word, so it stays visible and can be removed.
              const label = categoryNames[id] ?? 'دستهبندی';
              // The id is the React key, so the selection should hold each id once. The remove
              // button filters by id and takes out every copy.
              return (
                <li key={id} className={styles.chip}>
                  <span>{label}</span>
                  {editable && (
                    <button
                      type="button"
                      className={styles.chipRemove}
                      aria-label={`حذف ${label}`}
                      onClick={() =>
                        update((d) => ({
                          ...d,
                          selectedCategoryIds: d.selectedCategoryIds.filter((c) => c !== id),
                        }))
                      }
                    >
                      ×
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
        {fieldError('category_ids') && (
          <p className={styles.errorLine}>{fieldError('category_ids')}</p>
        )}
      </div>
    </section>
  );
}

export interface FoodEssentialScreenProps extends CategoriesBlockProps {
  /** The server's message of a refused save, over the form. */
  readonly controllers: FoodTextControllers;
  readonly venues: readonly CatalogVenueOption[];
  /**
   * Shows the metrics button and, together with `canManage`, the delete section. It does not
   * decide whether the fields take input; that is `editable`.
   */
  readonly editing: boolean;
  /**
   * Only the delete section reads this here, to show progress and refuse a second press. The page
   * has to turn `editable` off itself if the fields should be closed during a save.
   */
  readonly saving: boolean;
  /**
   * While `loading` is true the description field is closed even to a user who may edit, so typing
   * cannot mix with the text being drafted.
   */
  readonly assist: { readonly loading: boolean; readonly trigger: () => void };
  /** Null when no photo enhancement is wired. */
  readonly onEnhance: ((index: number) => void) | null;
  readonly onPickImage: () => void;
  readonly onDelete: () => void;
  readonly onAdvanced: () => void;
  readonly onMetrics: () => void;
}

/**
 * Holds no state: every value is drawn from the draft or a controller, and a control is switched
 * off by a null callback or `enabled`. Choosing which image is viewed works without the edit
 * right, although it goes through `update`. A cleared status falls back to 'active'. The
 * description counter reads `text.length` on each draw, so the page must redraw on typing; it
 * counts UTF-16 units, and one emoji usually adds at least 2.
 */
export function FoodEssentialScreen(props: FoodEssentialScreenProps): ReactNode {
  const { draft, controllers, editable, canManage, editing, saving, fieldError, update } = props;
  const { assist } = props;
  return (
    <>
      <FoodImageGalleryPicker
        items={draft.galleryItems}
        selectedIndex={draft.currentImageIndex}
        mainIndex={draft.mainImageIndex}
        onSelect={(index) => update((d) => ({ ...d, currentImageIndex: index }))}
        onSetMain={editable ? (index) => update((d) => ({ ...d, mainImageIndex: index })) : null}
        onAdd={editable ? props.onPickImage : null}
        onRemove={editable ? (index) => update((d) => removeGalleryItem(d, index)) : null}
        onAiEnhance={editable ? props.onEnhance : null}
      />
      <VenueSelectorField
        venues={props.venues}
        value={draft.venueId}
        onChanged={(venueId) => update((d) => ({ ...d, venueId }))}
        errorText={fieldError('venue_id')}
        enabled={editable}
      />
      <AppTextField
        controller={controllers.name}
        label="نام آیتم *"
        errorText={fieldError('name')}
        enabled={editable}
        textInputAction="next"
      />
      <div className={styles.row}>
        <div className={styles.price}>
          <AppTextField
            controller={controllers.price}
            label="قیمت پایه (تومان) *"
            keyboardType="number"
            textDirection="ltr"
            style={{ fontFamily: 'VazirmatnFD' }}
            errorText={fieldError('base_price')}
            validator={basePriceError}
            enabled={editable}
          />
        </div>
        <div className={styles.status}>
          <AppSelectInputField<string>
            value={draft.availabilityStatus}
            items={statusItems}
            label="وضعیت"
            dialogTitle="انتخاب وضعیت دسترسی آیتم"
            searchHint="جستجوی وضعیت..."
            enabled={editable}
            onChanged={
              editable
                ? (status) => update((d) => ({ ...d, availabilityStatus: status || 'active' }))
                : null
            }
          />
        </div>
      </div>
      <AppTextField
        controller={controllers.prepTime}
        label="مدت زمان تقریبی آمادهسازی (دقیقه)"
        hint="مثال: ۱۵"
        keyboardType="number"
        enableGrouping={false}
        prefixIcon={<Timer />}
        textDirection="ltr"
        style={{ fontFamily: 'VazirmatnFD' }}
        errorText={fieldError('prep_time_minutes')}
        validator={prepTimeError}
        enabled={editable}
      />
      <div className={styles.section}>
        <div className={styles.captionRow}>
          <span className={styles.caption} id="food-form-description">
            توضیحات
          </span>
          {editable && <FoodDraftAiButton loading={assist.loading} onPressed={assist.trigger} />}
        </div>
        <AppTextField
          controller={controllers.description}
          ariaLabel="توضیحات"
          hint="توضیحات جذاب و جزئیات آیتم..."
          maxLines={4}
          errorText={fieldError('description')}
          enabled={editable && !assist.loading}
        />
        <span className={styles.counter}>
          {inPersianDigits(controllers.description.text.length)}/{inPersianDigits(250)}
        </span>
      </div>
      <FoodCategoriesBlock {...props} />
      <AppButton
        label="تنظیمات پیشرفته"
        type={AppButtonType.outline}
        icon={<Settings />}
        fullWidth
        onPressed={props.onAdvanced}
      />
      {editing && (
        <AppButton
          label="مشاهده آمار و کارایی عملکرد"
          type={AppButtonType.outline}
          icon={<ChartLine />}
          fullWidth
          onPressed={props.onMetrics}
        />
      )}
      {editing && canManage && (
        <AppDangerZoneSection
          title="حذف غذا"
          description="با حذف این آیتم غذایی، تمام اطلاعات، فرمولاسیون و تنظیمات مرتبط با آن حذف خواهند شد. این عملیات غیرقابل بازگشت است."
          buttonLabel="حذف غذا"
          onPressed={props.onDelete}
          isLoading={saving}
          enabled={!saving}
        />
      )}
      <div className={styles.tail} />
    </>
  );
}
