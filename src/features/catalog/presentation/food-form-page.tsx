// Long because: the food form is one component over one draft, its reads and its save; due a split by screen.
/**
 * The one editor of a food, full screen in a multi-screen sheet. It writes nothing of the food
 * itself: a save closes it with the result map and its whole draft, and the opener
 * (`openFoodForm`) writes it and, when the server refuses, opens it again from that draft.
 * Image uploads and the undoable delete happen here.
 */
import {
  ChartLine,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Clock,
  Settings,
  SlidersHorizontal,
  Store,
  Tag,
  Timer,
  Wheat,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CachePolicy } from '@/core/networking/api-cache-service';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import type { Category } from '@/domain/catalog/category';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage, failureMessageOr } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import {
  AppSelectInputField,
  SearchSelect,
  type SearchSelectItem,
} from '@/shared/components/search-select';
import { TavoBottomSheet, type TavoBottomSheetScreen } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { categoriesListProvider } from '../state/catalog-lists';
import { foodMutationsProvider } from '../state/catalog-mutations';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import { catalogVenuePortProvider, foodAiEnhanceSheetProvider } from '../state/food-form-ports';
import { foodInventoryProvider } from '../state/food-inventory-port';
import { CategoryQuickCreateSheet } from './components/category-quick-create-sheet';
import { FoodImageGalleryPicker } from './components/food-image-gallery-picker';
import { FoodDraftAiButton, useFoodDraftAssist } from './food-form-ai-draft';
import {
  FoodBranchOverridesScreen,
  FoodDietaryTagsScreen,
  FoodModifiersScreen,
} from './food-form-extras-screens';
import {
  FoodInventorySection,
  type InventoryChange,
  loadFoodFormula,
  useRecipeListeners,
} from './food-form-inventory-section';
import styles from './food-form-page.module.css';
import { modeChip } from './food-form-recipe';
import { recipeFormulaPayload } from './food-form-recipe-save';
import { FoodUnavailabilitySection } from './food-unavailability-section';

/** Counts in texts, in Persian digits. */
const faDigits = (count: number) => MoneyFormatter.convertEnglishToPersianNumbers(String(count));

import { useFirstShown } from '@/shared/utils/use-first-shown';
import {
  addPickedImage,
  allCategories,
  applyFreshFood,
  availabilityChip,
  basePriceError,
  basePriceOf,
  branchOverridesOf,
  draftOfFood,
  type FoodFormDraft,
  type FoodFormResult,
  foodFormResultOf,
  foodFormScreens,
  galleryItem,
  hasUploadRunning,
  initialScreenOf,
  isFoodFormDirty,
  newFoodDraft,
  prepTimeError,
  removeGalleryItem,
  takeStoredStatus,
  updateGalleryItem,
  uploadRunningText,
  venueForNewFood,
} from './food-form-rules';
import { foodFormSkeleton } from './food-form-skeleton';

export const noEditRightText = 'شما دسترسی ویرایش ندارید';
export const foodLoadFallback = 'خطای سیستمی در دریافت اطلاعات';
const foodCachePolicy = CachePolicy.seconds(900);
const uploadChunk = 524_288;
const uploadLimit = 8_388_608;

/** How the editor reopens after the opener could not write what it closed with. */
export interface FoodFormRestore {
  readonly draft: FoodFormDraft;
  /** The server's message, shown over the form. */
  readonly message: string | null;
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** 'parts': the food was saved; load it and lay only its other parts over it as typed. */
  readonly mode: 'whole' | 'parts';
}

export interface FoodFormArgs {
  readonly foodId?: string | null;
  readonly categoryId?: string | null;
  readonly initialScreenIndex?: number;
  readonly restore?: FoodFormRestore | null;
}

export type FoodFormClose =
  | { readonly kind: 'saved'; readonly result: FoodFormResult; readonly draft: FoodFormDraft }
  | { readonly kind: 'deleted' };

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

function withParts(loaded: FoodFormDraft, typed: FoodFormDraft): FoodFormDraft {
  return {
    ...loaded,
    dietaryTagIds: typed.dietaryTagIds,
    modifierGroupIds: typed.modifierGroupIds,
    knownDietaryTags: { ...loaded.knownDietaryTags, ...typed.knownDietaryTags },
    knownModifierGroups: { ...loaded.knownModifierGroups, ...typed.knownModifierGroups },
    branchOverrides: typed.branchOverrides,
    branchOverridesEdited: typed.branchOverridesEdited || typed.branchOverrides.size > 0,
    // The recipe as typed: its read is not waited for again.
    inventory: { ...typed.inventory, formulaPending: false },
  };
}

function NavTile({
  id,
  icon,
  title,
  subtitle,
  chip,
  onTap,
}: {
  id: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  chip?: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.tile} data-key={id} onClick={onTap}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      {chip}
      <span className={styles.chevron} aria-hidden="true">
        ‹
      </span>
    </button>
  );
}

function FoodFormSheet({
  foodId = null,
  categoryId = null,
  initialScreenIndex,
  restore,
}: FoodFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<FoodFormClose>();
  const editing = foodId !== null;
  const offline = useWatch(isOfflineProvider);
  const context = useWatch(rivoziContextControllerProvider);
  const venuesPort = useWatch(catalogVenuePortProvider);
  const categories = useWatch(categoriesListProvider);
  const aiEnhance = useWatch(foodAiEnhanceSheetProvider);

  const [startDraft] = useState(() =>
    restore?.mode === 'whole' ? restore.draft : newFoodDraft(editing ? null : categoryId, editing),
  );
  const [controllers] = useState(() => ({
    name: new TextFieldController(startDraft.name),
    price: new TextFieldController(startDraft.price),
    prepTime: new TextFieldController(startDraft.prepTime),
    description: new TextFieldController(startDraft.description),
  }));
  const { markDirty } = useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  const [draftState, setDraftState] = useState(startDraft);
  const [loading, setLoading] = useState(editing && restore?.mode !== 'whole');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>(
    restore?.fieldErrors ?? {},
  );
  const [notice] = useState(restore?.message ?? null);
  const [saving, setSaving] = useState(false);
  const [screen, setScreen] = useState(() => initialScreenOf(initialScreenIndex));
  const mounted = useShown();
  const write = useWritePath();

  // The texts live in their controllers; the rest of the draft in the state.
  const draftRef = useRef(draftState);
  const current = (): FoodFormDraft => ({
    ...draftRef.current,
    name: controllers.name.text,
    price: controllers.price.text,
    prepTime: controllers.prepTime.text,
    description: controllers.description.text,
  });
  const update = (change: (draft: FoodFormDraft) => FoodFormDraft) => {
    const next = change(current());
    draftRef.current = next;
    setDraftState(next);
  };
  const updateInventory: InventoryChange = (change) =>
    update((d) => ({ ...d, inventory: change(d.inventory) }));
  useRecipeListeners(draftState.inventory, markDirty);
  const fill = (next: FoodFormDraft) => {
    draftRef.current = next;
    controllers.name.text = next.name;
    controllers.price.text = next.price;
    controllers.prepTime.text = next.prepTime;
    controllers.description.text = next.description;
    setDraftState(next);
  };

  const load = async () => {
    if (!foodId) return;
    setLoading(true);
    setErrorMessage(null);
    try {
      const response = await container.read(catalogRepositoryProvider).getFood(foodId, {
        cachePolicy: foodCachePolicy,
        onFresh: (fresh) => {
          if (mounted.current && fresh.data) fill(applyFreshFood(current(), fresh.data));
        },
      });
      const food = response.data;
      if (!food) throw new Error(foodLoadFallback);
      if (!mounted.current) return;
      let loaded = draftOfFood(food, current());
      if (restore?.mode === 'parts') loaded = withParts(loaded, restore.draft);
      fill(loaded);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setErrorMessage(failureMessageOr(error, foodLoadFallback));
      setLoading(false);
      return;
    }
    try {
      const overrides = branchOverridesOf(await venuesPort.getFoodBranchOverrides(foodId));
      if (mounted.current && restore?.mode !== 'parts') {
        update((draft) => ({ ...draft, branchOverrides: overrides }));
      }
    } catch {
      // The overrides screen keeps what it had.
    }
    if (restore?.mode !== 'parts') readFormula(foodId);
  };
  const readFormula = (id: string) =>
    void loadFoodFormula(
      (food) => container.read(foodInventoryProvider).getFoodFormula(food),
      id,
      () => mounted.current,
      updateInventory,
    );
  const foodDraft = useFoodDraftAssist({
    current,
    setDescription: (text) => {
      controllers.description.text = text;
    },
    addTags: (tags) =>
      update((d) => ({
        ...d,
        dietaryTagIds: [...d.dietaryTagIds, ...tags.map((tag) => tag.id)],
        knownDietaryTags: {
          ...d.knownDietaryTags,
          ...Object.fromEntries(tags.map((tag) => [tag.id, tag])),
        },
      })),
    mounted,
  });
  useFirstShown(() => {
    if (editing && restore?.mode !== 'whole') void load();
    // Reopened before its formula had arrived: the stock screen still waits for it.
    else if (foodId && startDraft.inventory.formulaPending) readFormula(foodId);
  });

  const draft: FoodFormDraft = {
    ...draftState,
    name: controllers.name.text,
    price: controllers.price.text,
    prepTime: controllers.prepTime.text,
    description: controllers.description.text,
  };
  const venues = venuesPort.formVenues;
  // A new food takes a venue on the first build that has a list: its start, not a change.
  useEffect(() => {
    if (editing || draftRef.current.venueId !== null || venues.length === 0) return;
    const venueId = venueForNewFood(venues, context.selectedVenueId);
    update((d) => ({
      ...d,
      venueId,
      initial: d.initial.venueId === null ? { ...d.initial, venueId } : d.initial,
    }));
  });

  if (!context.canView('menus')) {
    return (
      <TavoBottomSheet title="غذاها">
        <UnauthorizedPageView sectionName="غذاها" />
      </TavoBottomSheet>
    );
  }
  const canManage = context.canManage('menus');
  const editable = canManage && !saving;
  const dirty = isFoodFormDirty(draft);
  const uploading = hasUploadRunning(draft);
  const title = editing ? 'ویرایش غذا' : 'افزودن غذا';

  if (loading) {
    return (
      <TavoBottomSheet title={title}>
        <AppSkeletonGroup period={1500}>{foodFormSkeleton()}</AppSkeletonGroup>
      </TavoBottomSheet>
    );
  }
  if (errorMessage !== null && offline) {
    return (
      <TavoBottomSheet title="آفلاین">
        <AppOfflineIndicator
          title="عدم اتصال به اینترنت"
          description="لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید."
        />
      </TavoBottomSheet>
    );
  }
  if (errorMessage !== null) {
    return (
      <TavoBottomSheet title="خطا">
        <div className={styles.error}>
          <ErrorBanner message={errorMessage} />
          <AppButton label="تلاش مجدد" onPressed={() => void load()} />
        </div>
      </TavoBottomSheet>
    );
  }

  const fieldError = (key: string) => fieldErrors[key] ?? null;
  const indexes = foodFormScreens(editing);
  const go = (index: number | null) => {
    if (index !== null && index !== screen) setScreen(index);
  };

  /** The recipe as it is sent, its new ingredients created first; null when that failed (said). */
  const prepareFormula = async (): Promise<{ formula: JsonMap | null } | null> => {
    if (current().inventory.mode !== 'formula') return { formula: null };
    const port = container.read(foodInventoryProvider);
    const formula = await recipeFormulaPayload(
      current().inventory.lines,
      current().inventory.notes.text,
      {
        context: {
          venueId: current().venueId,
          unitCategories: port.unitCategories,
          venues: venuesPort.groupedBranches,
          fallbackBranchId: context.selectedBranchId ?? context.branchId,
        },
        createIngredient: (body) => container.read(foodInventoryProvider).createIngredient(body),
        invalidateIngredients: () => container.read(foodInventoryProvider).invalidateIngredients(),
        onLine: (key, line) =>
          updateInventory((inventory) => ({
            ...inventory,
            lines: inventory.lines.map((entry) => (entry.key === key ? line : entry)),
          })),
        showError: (title, message) => TavoToast.showError(title, message),
        isShown: () => mounted.current,
      },
    );
    return formula === null ? null : { formula };
  };

  const save = async () => {
    if (!form.validate()) {
      setScreen(0);
      return;
    }
    if (hasUploadRunning(current()) || write.busy || route.closed) return;
    setSaving(true);
    setFieldErrors({});
    // One at a time: Enter and a press in one frame would create the recipe's new ingredients twice.
    const prepared = await write.run({ send: prepareFormula });
    if (prepared === null) return;
    if (prepared.kind !== 'done' || prepared.value === null) {
      if (prepared.kind !== 'done') announceWrite(prepared, { failed: 'خطا' });
      if (mounted.current) setSaving(false);
      return;
    }
    if (!mounted.current) return;
    const { formula } = prepared.value;
    try {
      const closing = current();
      route.pop({
        kind: 'saved',
        result: foodFormResultOf(closing, editing, formula),
        draft: closing,
      });
    } catch (error) {
      setSaving(false);
      if (isAppError(error)) {
        setFieldErrors(error.errors.toMap());
        TavoToast.showError('خطای اعتبارسنجی', failureMessage(error));
      } else {
        TavoToast.showError('خطا', failureMessage(error));
      }
    }
  };

  const remove = async () => {
    if (!foodId) return;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف غذا',
      message:
        'آیا از حذف این آیتم غذایی اطمینان دارید؟ تمام فرمولاسیون و تنظیمات متصل به آن حذف خواهند شد.',
      confirmLabel: 'حذف غذا',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (!confirmed || route.closed) return;
    const name = controllers.name.text.trim();
    container
      .read(foodMutationsProvider)
      .deleteFoodWithUndo(categoryId ?? allCategories, name === '' ? null : name, foodId);
    route.pop({ kind: 'deleted' });
  };

  const pickImage = async () => {
    const picked = await AppImagePickerSheet.show({ hasExistingImage: false });
    if (!picked?.file || picked.path === '' || !mounted.current) return;
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    if (!mounted.current) return;
    const item = galleryItem({ bytes, isUploading: true, uploadProgress: 0 });
    update((d) => addPickedImage(d, item));
    const uploader = new ResumableUploader(container.read(apiClientProvider), {
      chunkSize: uploadChunk,
      maxSize: uploadLimit,
    });
    try {
      const uploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) => {
          if (mounted.current)
            update((d) =>
              updateGalleryItem(d, item.key, (it) => ({ ...it, uploadProgress: fraction })),
            );
        },
      });
      if (!mounted.current) return;
      update((d) =>
        updateGalleryItem(d, item.key, (it) => ({
          ...it,
          stagedUploadId: uploadId,
          isUploading: false,
        })),
      );
    } catch (error) {
      if (!mounted.current) return;
      update((d) => updateGalleryItem(d, item.key, () => null));
      TavoToast.showError('خطا', `خطا در بارگذاری تصویر: ${failureMessage(error)}`);
    }
  };

  const enhance = async (index: number) => {
    if (!foodId) {
      TavoToast.showError('خطا', 'برای ارتقای تصویر با هوش مصنوعی، ابتدا غذا را ذخیره فرمایید.');
      return;
    }
    const item = current().galleryItems[index];
    if (!item || !aiEnhance) return;
    const outcome = await aiEnhance({
      foodId,
      foodName: controllers.name.text.trim() || 'غذا',
      bytes: item.bytes,
      stagedUploadId: item.stagedUploadId,
      imageUrl: item.imageUrl,
    });
    if (!outcome || !mounted.current) return;
    const made = galleryItem({
      imageUrl: outcome.imageUrl,
      stagedUploadId: outcome.stagedUploadId,
    });
    update((d) =>
      outcome.action === 'replaceMain'
        ? { ...d, galleryItems: [made, ...d.galleryItems], mainImageIndex: 0, currentImageIndex: 0 }
        : {
            ...d,
            galleryItems: [...d.galleryItems, made],
            currentImageIndex: d.galleryItems.length,
          },
    );
  };

  const loadedCategories: readonly Category[] = categories.hasValue ? categories.value.items : [];
  const categoryNames: Record<string, string> = { ...draft.categoryNames };
  for (const category of loadedCategories) categoryNames[category.id] = category.name;
  const categoryItems = new Map<string, SearchSelectItem<string>>();
  for (const [id, name] of Object.entries(categoryNames))
    categoryItems.set(id, { value: id, label: name });
  for (const category of loadedCategories) {
    categoryItems.set(category.id, { value: category.id, label: category.name });
  }
  const items = [...categoryItems.values()];

  const categoriesBlock = (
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
                    const made = await CategoryQuickCreateSheet.show(
                      query.trim() === '' ? null : query,
                      current().venueId,
                    );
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
              const label = categoryNames[id] ?? 'دستهبندی';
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

  const essential = (
    <div className={styles.fields}>
      {notice && <ErrorBanner message={notice} />}
      <FoodImageGalleryPicker
        items={draft.galleryItems}
        selectedIndex={draft.currentImageIndex}
        mainIndex={draft.mainImageIndex}
        onSelect={(index) => update((d) => ({ ...d, currentImageIndex: index }))}
        onSetMain={editable ? (index) => update((d) => ({ ...d, mainImageIndex: index })) : null}
        onAdd={editable ? () => void pickImage() : null}
        onRemove={editable ? (index) => update((d) => removeGalleryItem(d, index)) : null}
        onAiEnhance={editable && aiEnhance ? (index) => void enhance(index) : null}
      />
      <VenueSelectorField
        venues={venues}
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
          {editable && (
            <FoodDraftAiButton loading={foodDraft.loading} onPressed={foodDraft.trigger} />
          )}
        </div>
        <AppTextField
          controller={controllers.description}
          ariaLabel="توضیحات"
          hint="توضیحات جذاب و جزئیات آیتم..."
          maxLines={4}
          errorText={fieldError('description')}
          enabled={editable && !foodDraft.loading}
        />
        <span className={styles.counter}>
          {faDigits(controllers.description.text.length)}/{faDigits(250)}
        </span>
      </div>
      {categoriesBlock}
      <AppButton
        label="تنظیمات پیشرفته"
        type={AppButtonType.outline}
        icon={<Settings />}
        fullWidth
        onPressed={() => go(1)}
      />
      {editing && (
        <AppButton
          label="مشاهده آمار و کارایی عملکرد"
          type={AppButtonType.outline}
          icon={<ChartLine />}
          fullWidth
          onPressed={() => go(indexes.metrics ?? 2)}
        />
      )}
      {editing && canManage && (
        <AppDangerZoneSection
          title="حذف غذا"
          description="با حذف این آیتم غذایی، تمام اطلاعات، فرمولاسیون و تنظیمات مرتبط با آن حذف خواهند شد. این عملیات غیرقابل بازگشت است."
          buttonLabel="حذف غذا"
          onPressed={() => void remove()}
          isLoading={saving}
          enabled={!saving}
        />
      )}
      <div className={styles.tail} />
    </div>
  );

  const warningChip = (label: string) => (
    <AppStatusChip label={label} type={AppStatusChipType.warning} />
  );
  const infoChip = (label: string) => <AppStatusChip label={label} type={AppStatusChipType.info} />;
  const stockChip = modeChip(draft.inventory);
  const inventoryChip = (
    <AppStatusChip label={stockChip.label} type={AppStatusChipType[stockChip.type]} />
  );
  const tagsChip =
    draft.dietaryTagIds.length > 0
      ? infoChip(`${faDigits(draft.dietaryTagIds.length)} برچسب`)
      : undefined;
  const groupsChip =
    draft.modifierGroupIds.length > 0
      ? infoChip(`${faDigits(draft.modifierGroupIds.length)} گروه`)
      : undefined;
  const branchesChip =
    draft.branchOverrides.size > 0
      ? warningChip(`${faDigits(draft.branchOverrides.size)} شعبه`)
      : undefined;
  const unavailableChip =
    draft.availabilityStatus === 'active' ? undefined : warningChip('ناموجود');

  const advanced = (
    <div className={styles.tiles}>
      {indexes.unavailability !== null && (
        <NavTile
          id="food_form_advanced_tile_unavailability"
          icon={<Clock />}
          title="عدم موجودی و زمانبندی"
          subtitle="توقف موقت فروش و زمانبندی بازهها"
          chip={unavailableChip}
          onTap={() => go(indexes.unavailability)}
        />
      )}
      <NavTile
        id="food_form_advanced_tile_inventory"
        icon={<Wheat />}
        title="انبار و فرمول مواد اولیه"
        subtitle="کسر خودکار و فرمول مصرف مواد"
        chip={inventoryChip}
        onTap={() => go(indexes.inventory)}
      />
      <NavTile
        id="food_form_advanced_tile_dietary"
        icon={<Tag />}
        title="برچسبهای غذایی"
        subtitle="ویژگیها مثل تند، گیاهی و رژیمی"
        chip={tagsChip}
        onTap={() => go(indexes.tags)}
      />
      <NavTile
        id="food_form_advanced_tile_modifiers"
        icon={<SlidersHorizontal />}
        title="گزینههای انتخابی و افزودنیها"
        subtitle="گزینهها و انتخابهای مشتری"
        chip={groupsChip}
        onTap={() => go(indexes.modifiers)}
      />
      <NavTile
        id="food_form_advanced_tile_branches"
        icon={<Store />}
        title="تنظیمات شعب"
        subtitle="قیمت و وضعیت مجزا برای هر شعبه"
        chip={branchesChip}
        onTap={() => go(indexes.branches)}
      />
      <div className={styles.tail} />
    </div>
  );

  const saveReason = uploading ? uploadRunningText : null;
  const footer = canManage ? (
    <div className={styles.footer}>
      <AppButton
        label="ذخیره غذا"
        fullWidth
        isLoading={saving}
        onPressed={!saving && dirty && !uploading ? () => void save() : null}
      />
      {saveReason && (
        <p className={styles.footerNote} role="status">
          {saveReason}
        </p>
      )}
    </div>
  ) : (
    <div className={styles.footer}>
      <AppButton label="ذخیره غذا" fullWidth onPressed={null} />
      <p className={styles.noRight}>{noEditRightText}</p>
    </div>
  );

  const name = controllers.name.text;
  const sub = (fallback: string) => (name === '' ? fallback : name);
  const chip = availabilityChip(draft.availabilityStatus);
  const screens: TavoBottomSheetScreen[] = [
    {
      title: name === '' ? title : name,
      subtitle: editing ? 'ویرایش آیتم منو' : 'افزودن آیتم منو',
      trailing: <AppStatusChip label={chip.label} type={AppStatusChipType[chip.type]} />,
      children: essential,
      footer,
    },
    {
      title: 'تنظیمات پیشرفته',
      subtitle: sub('اتصال به انبار، برچسبها، گزینههای انتخابی و شعب'),
      children: advanced,
      footer,
    },
  ];
  if (editing) {
    screens.push({
      title: 'عدم موجودی و زمانبندی',
      subtitle: sub('توقف موقت فروش و زمانبندی بازهها'),
      trailing: unavailableChip,
      children: foodId && (
        <FoodUnavailabilitySection
          foodId={foodId}
          categoryId={categoryId}
          canEdit={canManage}
          onStatusStored={(status) =>
            update((d) =>
              // Ending a snooze frees only a food it had made out of stock.
              status === 'active' && d.availabilityStatus !== 'out_of_stock'
                ? d
                : takeStoredStatus(d, status),
            )
          }
        />
      ),
      footer,
    });
  }
  screens.push(
    {
      title: 'انبار و فرمول مواد اولیه',
      subtitle: sub('کسر خودکار و فرمول مصرف مواد'),
      trailing: inventoryChip,
      children: (
        <FoodInventorySection
          inventory={draft.inventory}
          onChange={updateInventory}
          foodId={foodId}
          foodName={controllers.name.text}
          priceText={controllers.price.text}
          venueId={draft.venueId}
          canManage={canManage}
          saving={saving}
          isShown={() => mounted.current}
        />
      ),
      footer,
    },
    {
      title: 'برچسبهای غذایی',
      subtitle: sub('ویژگیها مثل تند، گیاهی و رژیمی'),
      trailing: tagsChip,
      children: (
        <FoodDietaryTagsScreen
          selectedIds={draft.dietaryTagIds}
          known={draft.knownDietaryTags ?? {}}
          enabled={editable}
          onChanged={(ids, records) =>
            update((d) => ({
              ...d,
              dietaryTagIds: ids,
              knownDietaryTags: {
                ...d.knownDietaryTags,
                ...Object.fromEntries(records.map((tag) => [tag.id, tag])),
              },
            }))
          }
        />
      ),
      footer,
    },
    {
      title: 'گزینههای انتخابی و افزودنیها',
      subtitle: sub('گزینهها و انتخابهای مشتری'),
      trailing: groupsChip,
      children: (
        <FoodModifiersScreen
          selectedIds={draft.modifierGroupIds}
          known={draft.knownModifierGroups ?? {}}
          enabled={editable}
          onChanged={(groups) =>
            update((d) => ({
              ...d,
              modifierGroupIds: groups.map((group) => group.id),
              knownModifierGroups: {
                ...d.knownModifierGroups,
                ...Object.fromEntries(groups.map((group) => [group.id, group])),
              },
            }))
          }
        />
      ),
      footer,
    },
    {
      title: 'تنظیمات شعب',
      subtitle: sub('قیمت و وضعیت مجزا برای هر شعبه'),
      trailing: branchesChip,
      children: (
        <FoodBranchOverridesScreen
          overrides={draft.branchOverrides}
          basePrice={basePriceOf(draft)}
          canEdit={editable}
          onChanged={(entry) =>
            update((d) => ({
              ...d,
              branchOverrides: new Map(d.branchOverrides).set(entry.branch_id, entry),
              branchOverridesEdited: true,
            }))
          }
        />
      ),
      footer,
    },
  );
  if (foodId !== null) {
    screens.push({
      title: 'آمار و کارایی غذا',
      subtitle: name === '' ? null : name,
      children: <EntityMetricTabContent resource="foods" entityId={foodId} entityName={name} />,
      showFooter: false,
    });
  }

  return (
    <AppForm controller={form} onSubmit={() => void save()} className={styles.form}>
      <TavoBottomSheet
        title=""
        screens={screens}
        currentScreenIndex={Math.min(Math.max(screen, 0), screens.length - 1)}
        onScreenChanged={setScreen}
        isDirty={dirty}
      />
    </AppForm>
  );
}

export const FoodFormPage = {
  /** The editor in its full-screen sheet; null when it was closed without a save or delete. */
  show(args: FoodFormArgs): Promise<FoodFormClose | null> {
    return TavoBottomSheet.show<FoodFormClose>(() => <FoodFormSheet {...args} />, {
      name: 'FoodFormPage',
      isFullScreen: true,
    });
  },
};
