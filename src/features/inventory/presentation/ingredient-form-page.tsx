/**
 * The ingredient form in a sheet: name, picture, unit category, infinite supply, the unit price
 * of each branch typed in any scale of the category (stored per base unit), venue, description;
 * in edit mode a second screen with the ingredient's statistics and a delete with undo.
 *
 * The scale on the price badge is the one the typed prices are in: they are converted from it
 * on a change and divided by it on save. A picture still uploading holds the save back, since a
 * save sent meanwhile would carry no upload and lose the picture the user sees.
 */
import { BadgeCheck, Camera, ImagePlus, Pencil, Scale, Wallet, Wheat } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '@/core/networking/api-response';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/app-providers';
import type { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { venuesListProvider } from '@/features/venues/state/venues-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { UrlUtils } from '@/lib/url-utils';
import { AppAmountTextField } from '@/shared/components/app-amount-text-field';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { UploadProgressRing, useObjectUrl } from '@/shared/components/app-cover-image-picker';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import { FormNoViewSheet, useFormSave } from '@/shared/components/form-page';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoBottomSheet, type TavoBottomSheetScreen } from '@/shared/components/tavo-bottom-sheet';
import { clampScreenIndex } from '@/shared/components/tavo-bottom-sheet-history';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  inventoryMutationsProvider,
  inventoryRepositoryProvider,
  unitCategoriesProvider,
} from '../state/inventory-providers';
import styles from './ingredient-form-page.module.css';
import {
  categoryHintLines,
  categorySubtitle,
  convertedPriceText,
  defaultScaleOf,
  type IngredientFormValues,
  ingredientBody,
  ingredientPriceRefusal,
  isIngredientFormDirty,
  openingValues,
  shownPricingScale,
} from './ingredient-form-rules';

/**
 * Both numbers go to the uploader in pickImage. A chunk is 524,288 bytes, so the limit of
 * 8,388,608 equals exactly 16 chunks.
 */
const uploadChunk = 512 * 1024;
const uploadLimit = 8388608;

/**
 * The two discard texts feed the guard that the create and the edit sheet share; the name text is
 * what the name field's validator returns when nothing but spaces is typed.
 */
export const ingredientFormTexts = {
  discardTitle: 'خروج بدون ذخیره',
  discardMessage:
    'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟',
  nameRequired: 'لطفاً نام ماده اولیه را وارد کنید.',
} as const;

/**
 * What the tile shows and what a save tells the server about the picture. A new pick sets picked,
 * clears existingUrl and starts uploading; a finished upload fills stagedUploadId; a removal
 * clears all three sources and sets removed. So picked and existingUrl are never both set, and
 * removed goes back to false on the next pick.
 */
interface ImageState {
  readonly picked: File | null;
  readonly existingUrl: string | null;
  /**
   * Null until the upload of the current pick has finished. It is cleared on each new pick, so
   * that the id of an earlier picture is not sent with a later one.
   */
  readonly stagedUploadId: string | null;
  /**
   * Needed beside existingUrl: a new pick empties that too, so a null URL alone does not tell a
   * removal from a replacement.
   */
  readonly removed: boolean;
  readonly uploading: boolean;
  readonly progress: number;
}

/**
 * One component serves both modes: a null ingredient means create, a record means edit, and
 * everything that differs hangs on that state. Typed texts live in controllers, the other choices
 * in React state, and valuesNow joins them for the dirtiness check and for submit. The hooks and
 * the controllers sit above the branch between the two sheets, so what was typed survives when a
 * create turns into an edit.
 */
function IngredientFormSheet({
  ingredient: given,
  initialScreenIndex,
}: {
  ingredient: Ingredient | null;
  initialScreenIndex: number;
}): ReactNode {
  const container = useContainer();
  // A create stored without its answer becomes the edit of the ingredient the server holds.
  const [ingredient, setIngredient] = useState(given);
  const route = useModalRoute<boolean>();
  const editing = ingredient !== null;
  const context = useWatch(rivoziContextControllerProvider);
  const categories = useWatch(unitCategoriesProvider);
  const branchesLookup = useWatch(branchesLookupProvider);
  const venuesList = useWatch(venuesListProvider);

  // Computed once, from the ingredient of the first render. It stays the reference for dirtiness,
  // for the initial description and for the opening prices, and does not follow a later
  // setIngredient.
  const [opening] = useState<IngredientFormValues>(() => openingValues(ingredient));
  // Created once, so typed text survives re-renders. The price map is keyed by branch id and
  // starts with the stored prices; priceController adds the remaining branches as their fields are
  // drawn.
  const [controllers] = useState(() => ({
    name: new TextFieldController(opening.name),
    description: new TextFieldController(opening.description),
    prices: new Map(
      opening.branchPrices.map(([branchId, text]) => [branchId, new TextFieldController(text)]),
    ),
  }));
  const { markDirty } = useFormDirtiness([
    controllers.name,
    controllers.description,
    ...controllers.prices.values(),
  ]);
  // The constructor runs on each render but the ref keeps the first instance. Both sheets get this
  // same controller, and submit validates through it.
  const form = useRef(new AppFormController()).current;
  const [unitCategoryId, setUnitCategoryId] = useState<string | null>(opening.unitCategoryId);
  // Stored prices are per base unit and the fields open with those figures, so the badge has to
  // start at the base scale. Starting at a kilogram of multiplier 1000 would make a stored 12.5
  // per gram go out as 0.0125.
  const [pricingScale, setPricingScale] = useState<UnitScale | null>(
    () => ingredient?.unitCategory?.baseScale ?? null,
  );
  const [venueId, setVenueId] = useState<string | null>(opening.venueId);
  const [isInfinite, setInfinite] = useState(opening.isInfinite);
  // With || an empty thumbnail address falls through to the full image, and an empty image address
  // to null; ?? would stop at the empty text and show no picture.
  const [image, setImage] = useState<ImageState>(() => ({
    picked: null,
    existingUrl: ingredient?.thumbnailUrl || ingredient?.imageUrl || null,
    stagedUploadId: null,
    removed: false,
    uploading: false,
    progress: 0,
  }));
  const saver = useFormSave<boolean>();
  const { saving: isSubmitting, fieldError } = saver;
  // The 2 is the number of screens built for the edit sheet further down and has to change along
  // with that list. The create sheet does not read this state.
  const [screen, setScreen] = useState<number>(clampScreenIndex(initialScreenIndex, 2));
  const mounted = useShown();
  // The cleanup walks the map itself, not a copy of it, so controllers that priceController added
  // after this effect ran are detached as well.
  useEffect(() => {
    const added = controllers.prices;
    return () => {
      for (const controller of added.values()) controller.removeListener(markDirty);
    };
  }, [controllers, markDirty]);

  const previewUrl = useObjectUrl(image.picked);

  // A failed or unfinished load counts as an empty list. The default category below then waits,
  // and the category field shows an error or a skeleton instead of an empty choice.
  const loadedCategories: readonly UnitCategory[] =
    categories.hasValue && !categories.hasError ? categories.value : [];
  const firstCategory = loadedCategories[0];
  // Without a category the first one is taken, with its scale, as soon as the list is there.
  useEffect(() => {
    // An ingredient that already has a category keeps it. In a new form the id moves from null to
    // the first category, which by itself makes the form dirty against its opening values.
    if (unitCategoryId || !firstCategory) return;
    setUnitCategoryId(firstCategory.id);
    setPricingScale(defaultScaleOf(firstCategory));
  }, [unitCategoryId, firstCategory]);

  const category = loadedCategories.find((entry) => entry.id === unitCategoryId) ?? null;
  // While the categories are still loading, or if the chosen id is not among them, the
  // ingredient's own category supplies the scale, so opened prices keep a unit. The same value
  // labels the badge, is the source of a conversion and is the divisor on save; these three have
  // to agree.
  const shownScale = shownPricingScale(pricingScale, category ?? ingredient?.unitCategory);
  // A failed or unfinished lookup also gives an empty list here, and the price fields are then not
  // drawn. Stored prices keep their controllers all the same, so valuesNow still carries them into
  // the body.
  const branches = branchesLookup.hasValue && !branchesLookup.hasError ? branchesLookup.value : [];
  const venues = venuesList.hasValue && !venuesList.hasError ? venuesList.value : [];

  // Finds or creates the controller of a branch while its field is being drawn, so a repeated call
  // has to return the same object: a fresh one on each render would drop the typed text. The new
  // controller starts empty, which still counts as unchanged for a branch without a stored price.
  const priceController = (branchId: string): TextFieldController => {
    let controller = controllers.prices.get(branchId);
    if (!controller) {
      controller = new TextFieldController('');
      // Controllers made here did not exist when useFormDirtiness was first given its list, so
      // they are connected by hand; the effect above disconnects them.
      controller.addListener(markDirty);
      controllers.prices.set(branchId, controller);
    }
    return controller;
  };

  // This return has to stay below the last hook. The permission can change between renders, and
  // React needs the same hooks in the same order each time.
  if (!context.canView('inventory')) {
    return <FormNoViewSheet title="مواد اولیه" sectionName="مواد اولیه" />;
  }
  // A user who may view but not manage still gets the form, with its fields disabled and a footer
  // that explains why.
  const canManage = context.canManage('inventory');
  const editable = canManage && !isSubmitting;

  // Read from the controllers when asked: a save right after typing sees the last keystroke.
  const valuesNow = (): IngredientFormValues => ({
    name: controllers.name.text,
    description: controllers.description.text,
    unitCategoryId,
    venueId,
    isInfinite,
    branchPrices: [...controllers.prices].map(([branchId, controller]) => [
      branchId,
      controller.text,
    ]),
  });
  const current = valuesNow();
  // A plain snapshot of the current render. Submit may use it because it refuses to run during an
  // upload, and the render that ends the upload already holds the staged id.
  const imageChange = {
    picked: image.picked !== null,
    removed: image.removed,
    stagedUploadId: image.stagedUploadId,
  };
  const dirty = isIngredientFormDirty(opening, current, imageChange);

  // Rewrites the price of each branch, not just the one whose badge was used, because all the
  // fields share one scale. With multipliers 1000 and 1, a typed 12,500 per kilogram becomes 12.5
  // per gram, so the price itself stays the same.
  const changeScale = (next: UnitScale) => {
    // The old scale is kept under its own name because the conversion needs both: the figures on
    // screen are still in this one.
    const previous = shownScale;
    setPricingScale(next);
    for (const controller of controllers.prices.values()) {
      const text = convertedPriceText(controller.text, previous, next);
      // Null means there is nothing to convert, for example an empty or unreadable text, a zero
      // price or the same scale; the text then stays as the user typed it.
      if (text !== null) controller.text = text;
    }
  };

  // The scale changes together with the category, since a scale of the old category means nothing
  // in the new one. Typed prices keep their figures and are from then on read in the new scale;
  // conversion happens in changeScale alone. A null id is ignored, so a chosen category can be
  // replaced but not emptied.
  const chooseCategory = (id: string | null) => {
    if (!id) return;
    setUnitCategoryId(id);
    setPricingScale(defaultScaleOf(loadedCategories.find((entry) => entry.id === id)));
  };

  // Handles three outcomes of the picker: closed without a choice, removal, and a new file. A new
  // file is previewed at once and uploaded in the background of the open form; the save later
  // sends the id of the upload and not the bytes.
  const pickImage = async () => {
    const picked = await AppImagePickerSheet.show({
      hasExistingImage: image.picked !== null || Boolean(image.existingUrl),
    });
    // The picker is awaited, so the form may be gone by the time it answers.
    if (!picked || !mounted.current) return;
    // An empty path is the picker's answer for removal, and an answer without a file is handled
    // the same way. Null, which means no choice, has already returned above and leaves the picture
    // alone.
    if (picked.path === '' || !picked.file) {
      setImage((now) => ({
        ...now,
        picked: null,
        existingUrl: null,
        stagedUploadId: null,
        removed: true,
      }));
      return;
    }
    const file = picked.file;
    // The state is built from its latest value, as progress reports write to it as well. Setting
    // uploading here locks the tile, so a second upload cannot start and compete for
    // stagedUploadId.
    setImage((now) => ({
      ...now,
      picked: file,
      existingUrl: null,
      stagedUploadId: null,
      removed: false,
      uploading: true,
      progress: 0,
    }));
    try {
      // Reading the file sits inside the try as well, so a file that can't be read ends the upload
      // state like a failed transfer does.
      const bytes = new Uint8Array(await file.arrayBuffer());
      const uploader = new ResumableUploader(container.read(apiClientProvider), {
        chunkSize: uploadChunk,
        maxSize: uploadLimit,
      });
      const uploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) => {
          // Reports can still arrive after the sheet has closed, hence the check.
          if (mounted.current) setImage((now) => ({ ...now, progress: fraction }));
        },
      });
      if (!mounted.current) return;
      // The id and the end of the upload are set in one update. In two separate steps a render
      // between them could enable the save button before the id was there.
      setImage((now) => ({ ...now, stagedUploadId: uploadId, uploading: false }));
    } catch (error) {
      if (!mounted.current) return;
      // Without this the tile and the save button would stay locked after a failure, since both
      // wait for uploading to be false.
      setImage((now) => ({ ...now, uploading: false }));
      TavoToast.showError('خطا', `خطا در بارگذاری تصویر ماده اولیه: ${failureMessage(error)}`);
    }
  };

  // Runs from the footer button and from the form's own submit event. The order matters: first the
  // lock, then the field validators, then the category, and the body is built only after all of
  // them have passed.
  const submit = async () => {
    // Repeated here although the button is disabled in these cases, because the form's submit
    // event does not pass through the button.
    if (isSubmitting || image.uploading) return;
    if (!form.validate()) {
      // The fields are on the first screen; a user on the statistics screen would otherwise not
      // see which one was refused.
      setScreen(0);
      return;
    }
    // The category select is given no validator, so form.validate() cannot catch a missing one,
    // for instance while the list is still loading.
    if (!unitCategoryId) {
      TavoToast.showWarning('دستهبندی واحد نامعتبر', 'لطفاً دستهبندی واحد سنجش را انتخاب کنید.');
      return;
    }
    // Prices are divided by the multiplier of the shown scale: 12,500 per kilogram goes out as
    // 12.5 per gram. The opening prices go along so that an untouched stored price is sent exactly
    // as stored, even with more decimals than the field would accept.
    const body = ingredientBody(valuesNow(), {
      editing,
      initialDescription: opening.description,
      image: imageChange,
      pricingScale: shownScale,
      openingPrices: opening.branchPrices,
    });
    const repository = container.read(inventoryRepositoryProvider);
    // A create carries the extra part for a lost answer: the records of that name are read again
    // and compared with what was sent. An edit has no such part, because its id is already known.
    await saver.save<ApiResponse<Ingredient>, Ingredient>({
      request: {
        send: () =>
          ingredient
            ? repository.updateIngredient(ingredient.id, body)
            : repository.createIngredient(body),
        refresh: (invalidation) => invalidation.invalidateInventory(),
      },
      created: ingredient
        ? undefined
        : {
            typed: { list: 'ingredients', body },
            reread: () => repository.storedIngredients(String(body.name)),
            // Name and venue together decide whether a stored record is the one just sent. The
            // body leaves venue_id out when no venue is chosen, so both sides are brought to null
            // before they are compared.
            sent: (held) =>
              held.name === body.name && (held.venueId ?? null) === (body.venue_id ?? null),
          },
      onStored: setIngredient,
      closeWith: true,
      announce: { failed: 'خطا در ذخیرهسازی' },
      // A lost or failed create says what its re-read found (not stored, several, unknown).
      failed: ({ error, message }) =>
        isAppError(error) && error.code === AppErrorCode.validation
          ? {
              fieldErrors: error.errors.toMap(),
              toast: { title: 'خطای اعتبارسنجی', message: failureMessage(error) },
            }
          : { toast: { title: 'خطا در ذخیرهسازی', message } },
    });
  };

  // Asks first, then hands the deletion over and closes the sheet at once with true, without
  // waiting for a result. Other edits on the form are not saved.
  const remove = async () => {
    if (!ingredient) return;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف ماده اولیه',
      message: 'آیا از حذف این ماده اولیه اطمینان دارید؟ این عملیات غیرقابل بازگشت است.',
      confirmLabel: 'حذف',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The sheet may have been closed while the dialog was open; deleting or popping after that
    // would act on a form the user has already left.
    if (!confirmed || !mounted.current || route.closed) return;
    container
      .read(inventoryMutationsProvider)
      .deleteIngredientWithUndo(ingredient.id, ingredient.name);
    route.pop(true);
  };

  // The local preview comes first, so a new pick is visible before its upload ends. Only the
  // stored address goes through getFullUrl; an object URL is already complete.
  const picture = previewUrl ?? (image.existingUrl ? UrlUtils.getFullUrl(image.existingUrl) : null);
  const tileEnabled = canManage && !isSubmitting && !image.uploading;
  const thumbnail = (
    <button
      type="button"
      className={styles.tile}
      onClick={tileEnabled ? () => void pickImage() : undefined}
      disabled={!tileEnabled}
      aria-label={picture ? 'تغییر تصویر ماده اولیه' : 'افزودن تصویر ماده اولیه'}
      aria-busy={image.uploading}
    >
      {picture ? (
        <img className={styles.picture} src={picture} alt="" />
      ) : (
        <span className={styles.empty}>
          <ImagePlus size={28} aria-hidden="true" />
          <span>تصویر</span>
        </span>
      )}
      {picture && canManage && !image.uploading ? (
        <span className={styles.editBadge} aria-hidden="true">
          <Pencil size={14} />
        </span>
      ) : null}
      {image.uploading ? (
        <span className={styles.veil}>
          <UploadProgressRing progress={image.progress} size={28} />
        </span>
      ) : null}
    </button>
  );

  let categoryField: ReactNode;
  // Loading means neither a value nor an error. The error branch comes before the select, so a
  // list that carries an error is not offered, which matches how loadedCategories treats it.
  if (!categories.hasValue && !categories.hasError) {
    categoryField = (
      <div className={styles.loadingField} role="status" aria-label="در حال بارگذاری دستهبندیها">
        <span className={styles.label}>دستهبندی واحد سنجش / شمارش *</span>
        <AppSkeleton height={48} />
      </div>
    );
  } else if (categories.hasError) {
    categoryField = (
      <ErrorBanner
        message={`خطا در دریافت دستهبندیهای واحد سنجش: ${failureMessage(categories.error)}`}
      />
    );
  } else {
    categoryField = (
      <div className={styles.fields}>
        <AppSelectInputField<string>
          value={unitCategoryId}
          items={loadedCategories.map((entry) => ({
            value: entry.id,
            label: entry.name,
            subtitle: categorySubtitle(entry),
            leading: <Scale size={18} aria-hidden="true" />,
          }))}
          onChanged={chooseCategory}
          label="دستهبندی واحد سنجش / شمارش *"
          hint="انتخاب دستهبندی واحد..."
          dialogTitle="انتخاب دستهبندی واحد سنجش"
          searchHint="جستجوی دستهبندی..."
          showSearch
          enabled={editable}
          errorText={fieldError('unit_category_id')}
        />
        {category ? (
          <div className={styles.hint}>
            {categoryHintLines(category).map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        ) : null}
      </div>
    );
  }

  const scales = category?.scales ?? [];
  // The text each price field opened with, by branch. The validator accepts that exact text again,
  // so an old price with too many decimals does not block a save that changes something else.
  const openedPrices = new Map(opening.branchPrices);
  // Draws the price field of one branch. Each of them shows the same scale and reports a change to
  // changeScale; the badge can be used as a selector only when the category has at least two
  // scales.
  const priceField = (branchId: string, label: string, helpText: string | null) => (
    <AppAmountTextField
      key={branchId}
      controller={priceController(branchId)}
      label={label}
      hint="مثال: ۵۰٬۰۰۰"
      helpText={helpText}
      validator={(text) => ingredientPriceRefusal(text, openedPrices.get(branchId) ?? null)}
      enabled={editable}
      enableGrouping
      selectedScale={shownScale}
      scales={scales}
      baseScale={category?.baseScale ?? null}
      isScaleSelectable={scales.length >= 2}
      onScaleChanged={(scale) => changeScale(scale as UnitScale)}
      scaleDialogTitle="انتخاب واحد قیمتگذاری"
    />
  );
  let prices: ReactNode = null;
  // A single branch gets a bare field without the card and without its name in the label. With no
  // branches, prices stays null and the section is left out.
  const onlyBranch = branches.length === 1 ? branches[0] : undefined;
  if (onlyBranch) {
    prices = priceField(
      onlyBranch.id,
      editing ? 'قیمت واحد بهای تمامشده (تومان)' : 'قیمت واحد اولیه (اختیاری)',
      editing
        ? 'تغییر قیمت واحد به عنوان بهای تمامشده جدید در این شعبه ثبت میشود.'
        : 'قیمت واحد اولیه بدون ثبت بارنامه برای این شعبه ثبت میشود.',
    );
  } else if (branches.length > 1) {
    prices = (
      <AppCard padding={12}>
        <section className={styles.fields} aria-labelledby="ingredient-prices-title">
          <div className={styles.pricesHead}>
            <Wallet size={20} aria-hidden="true" />
            <h3 id="ingredient-prices-title" className={styles.pricesTitle}>
              {editing ? 'بهای تمامشده در شعب' : 'قیمت واحد اولیه در شعب (اختیاری)'}
            </h3>
          </div>
          <p className={styles.small}>
            {editing
              ? 'میتوانید بهای تمامشده ماده اولیه را برای هر شعبه تنظیم کنید.'
              : 'میتوانید قیمت اولیه را بدون ثبت بارنامه برای هر شعبه مشخص کنید.'}
          </p>
          {branches.map((branch) =>
            priceField(branch.id, `قیمت در شعبه ${branch.name} (تومان)`, null),
          )}
        </section>
      </AppCard>
    );
  }

  // Shared by the create sheet and the first screen of the edit sheet. The venue field is left out
  // while no venues are known, but venueId keeps its value and is still part of valuesNow.
  const fields = (
    <div className={styles.fields}>
      <div className={styles.nameRow}>
        {thumbnail}
        <div className={styles.grow}>
          <AppTextField
            controller={controllers.name}
            label="نام ماده اولیه *"
            hint="مثال: پنیر موزارلا، سس گوجه، نوشابه قوطی"
            prefixIcon={<Wheat size={20} aria-hidden="true" />}
            maxLines={1}
            enabled={editable}
            errorText={fieldError('name')}
            validator={(text) => (text.trim() === '' ? ingredientFormTexts.nameRequired : null)}
          />
        </div>
      </div>
      {categoryField}
      <AppSwitchListTile
        value={isInfinite}
        onChanged={
          editable
            ? (value) => {
                setInfinite(value);
                // The dirtiness hook was given text controllers only, so a change of the switch
                // has to be reported by hand.
                markDirty();
              }
            : null
        }
        title={<strong>تأمین نامحدود (بدون انبارداری)</strong>}
        subtitle="این ماده اولیه دارای منبع تأمین نامحدود (مانند آب لولهکشی شهری یا آب جوش) است و نیازی به مدیریت موجودی، انبارگردانی یا هشدارهای کسری ندارد، اما بهای تمامشده واحد آن در رسپی غذاها محاسبه میشود."
        leadingIcon={
          <BadgeCheck size={22} className={isInfinite ? styles.infiniteOn : styles.infiniteOff} />
        }
      />
      {prices}
      {venues.length > 0 ? (
        <VenueSelectorField
          venues={venues}
          value={venueId}
          onChanged={setVenueId}
          errorText={fieldError('venue_id')}
          enabled={editable}
        />
      ) : null}
      <AppTextField
        controller={controllers.description}
        label="توضیحات (اختیاری)"
        hint="توضیحات مربوط به کیفیت، نحوه نگهداری یا برند..."
        maxLines={3}
        enabled={editable}
        errorText={fieldError('description')}
      />
      {editing && canManage ? (
        <AppDangerZoneSection
          title="حذف ماده اولیه"
          description="با حذف این ماده اولیه، تمامی اطلاعات مربوط به آن از سیستم حذف خواهد شد."
          buttonLabel="حذف ماده اولیه"
          onPressed={() => void remove()}
          isLoading={isSubmitting}
          enabled={!isSubmitting}
        />
      ) : null}
    </div>
  );

  // Saving needs a change, no running save and no running upload. Without the manage right the
  // button stays visible but has no action.
  const footer = canManage ? (
    <div className={styles.fields}>
      <AppButton
        label={editing ? 'ذخیره تغییرات' : 'ایجاد ماده اولیه'}
        fullWidth
        isLoading={isSubmitting}
        onPressed={!isSubmitting && !image.uploading && dirty ? () => void submit() : null}
      />
      {image.uploading ? (
        <p className={styles.note} role="status">
          <Camera size={14} aria-hidden="true" /> تا پایان بارگذاری تصویر صبر کنید
        </p>
      ) : null}
    </div>
  ) : (
    <div className={styles.fields}>
      <AppButton
        label={editing ? 'ذخیره تغییرات' : 'ایجاد ماده اولیه'}
        fullWidth
        onPressed={null}
      />
      <p className={styles.errorLine}>شما دسترسی ویرایش مواد اولیه را ندارید</p>
    </div>
  );

  const guard = {
    isDirty: dirty,
    discardTitle: ingredientFormTexts.discardTitle,
    discardMessage: ingredientFormTexts.discardMessage,
  };

  // The statistics screen needs the id of a stored ingredient, so a new one gets a plain sheet
  // with the fields alone.
  if (!ingredient) {
    return (
      <AppForm controller={form} onSubmit={() => void submit()}>
        <TavoBottomSheet title="ماده اولیه جدید" footer={footer} {...guard}>
          {fields}
        </TavoBottomSheet>
      </AppForm>
    );
  }

  // The tab bar and the sheet share the screen state: a tab moves the sheet, and a screen change
  // made by the sheet moves the tab.
  const tabs = (
    <div className={styles.tabs}>
      <AppSlidingTabBar<number>
        items={[
          { value: 0, label: 'مشخصات' },
          { value: 1, label: 'آمار و مصرف' },
        ]}
        value={screen}
        onChanged={setScreen}
        height={40}
        ariaLabel="بخشهای ماده اولیه"
      />
    </div>
  );
  // The order matches the tab values 0 and 1, and submit relies on the fields being at 0. The
  // statistics screen has no footer, so nothing can be saved from there.
  const screens: TavoBottomSheetScreen[] = [
    {
      title: 'ویرایش ماده اولیه',
      subtitle: ingredient.name,
      header: tabs,
      children: fields,
      footer,
    },
    {
      title: 'آمار و مصرف ماده اولیه',
      subtitle: ingredient.name,
      header: tabs,
      children: (
        <EntityMetricTabContent
          resource="ingredients"
          entityId={ingredient.id}
          entityName={ingredient.name}
        />
      ),
    },
  ];
  return (
    <AppForm controller={form} onSubmit={() => void submit()}>
      <TavoBottomSheet
        title=""
        screens={screens}
        currentScreenIndex={screen}
        onScreenChanged={setScreen}
        {...guard}
      />
    </AppForm>
  );
}

/**
 * Entry point for callers: null opens an empty form, a record opens its edit. A start index of 1
 * opens the edit sheet on the statistics.
 */
export const IngredientFormPage = {
  /** True after a save or a delete; null when the sheet is closed otherwise. */
  show(ingredient: Ingredient | null, initialScreenIndex = 0): Promise<boolean | null> {
    return TavoBottomSheet.show<boolean>(
      () => <IngredientFormSheet ingredient={ingredient} initialScreenIndex={initialScreenIndex} />,
      { name: 'IngredientFormPage' },
    );
  },
};
