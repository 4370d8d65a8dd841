/**
 * The bodies of the bundle form: basics with the image gallery and its uploads, menus, pricing,
 * the food lines and the advanced screen. Each reads and changes the form's one draft; every
 * control is inactive unless the step is interactive (open, the manage right, no save running).
 */
import { ChevronDown, Gift, Info, Minus, Plus, Store, Trash2, Utensils, X } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { FoodImageGalleryPicker } from '@/features/catalog/presentation/components/food-image-gallery-picker';
import { galleryItem } from '@/features/catalog/presentation/food-form-rules';
import { dietaryTagsListProvider, menusListProvider } from '@/features/catalog/state/catalog-lists';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppRadio } from '@/shared/components/app-radio';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { DietaryTagPill } from '@/shared/components/display/dietary-tag-views';
import {
  AppSelectInputField,
  SearchSelect,
  SearchSelectDialog,
} from '@/shared/components/search-select';
import { PercentInputFormatter } from '@/shared/utils/number-input-formatters';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  editField,
  type PricingField,
  type PricingResult,
  pricingFieldError,
} from '../data/bundle-pricing';
import styles from './bundle-form-page.module.css';
import {
  addUploadingImage,
  type BundleFormDraft,
  type BundleLineDraft,
  changeImage,
  dropImage,
  itemBadgeText,
  itemPricingOptions,
  nameRequiredText,
  newLine,
  pricingStrategyOptions,
  removeImage,
  strategyBadgeText,
  uploadChunkBytes,
  uploadLimitBytes,
} from './bundle-form-rules';
import { BundleFoodSelectorSheet } from './components/bundle-food-selector-sheet';

/**
 * Takes a function of the current draft instead of a finished draft. Uploads and dialogs end long
 * after they began, and a draft captured at their start would undo the edits made since.
 */
type Update = (change: (now: BundleFormDraft) => BundleFormDraft) => void;

/**
 * Shared by all the step bodies. Each reads `draft` for display and changes it only through
 * `update`, so the page stays the single owner of the state.
 */
export interface SectionProps {
  readonly draft: BundleFormDraft;
  readonly update: Update;
  readonly interactive: boolean;
  /**
   * Turns on the form's own checks, such as the required name and the price inputs. Messages in
   * `fieldErrors` show regardless of it.
   */
  readonly showErrors: boolean;
  /**
   * Looked up by the key names of the save body, for example `badge_text`, not by the draft's
   * property names.
   */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** Raised by every fill of the form: the fields start again from the filled values. */
  readonly generation: number;
  readonly pricing: PricingResult;
  /**
   * Asked after an awaited dialog or upload, because the page may have gone in the meantime.
   */
  readonly shown: () => boolean;
}

/**
 * Persian digits without grouping or currency, for counts. `price` is the one for money.
 */
const fa = (value: number) => MoneyFormatter.convertEnglishToPersianNumbers(String(value));
const price = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/**
 * These values go into the draft and the save body unchanged. 'active' is also what a new draft
 * starts with.
 */
const availabilityItems = [
  { value: 'active', label: 'موجود', subtitle: 'پکیج فعال و قابل سفارش است' },
  { value: 'out_of_stock', label: 'ناموجود', subtitle: 'پکیج موقتاً تمام شده است' },
  { value: 'unavailable', label: 'غیرفعال', subtitle: 'پکیج در منو نمایش داده نمیشود' },
];

export function BasicsStep(props: SectionProps): ReactNode {
  const { draft, update, interactive, showErrors, fieldErrors, generation, shown } = props;
  const container = useContainer();

  // Runs one image from staging to its end. The image is put in the gallery first, then followed
  // by its key: progress and the staged id are written to that entry, and a failure takes it out.
  // Several of these can run side by side, each with its own key and uploader.
  const upload = async (bytes: Uint8Array) => {
    // The entry shows 0.1 until the first progress report arrives. The bytes are held in it along
    // with the key that later updates use.
    const item = galleryItem({ bytes, isUploading: true, uploadProgress: 0.1 });
    // Must come before the upload starts, since `changeImage` ignores a key it cannot find in the
    // gallery.
    update((now) => addUploadingImage(now, item));
    const uploader = new ResumableUploader(container.read(apiClientProvider), {
      chunkSize: uploadChunkBytes,
      maxSize: uploadLimitBytes,
    });
    try {
      // If the user removes the image while this runs, the upload itself goes on, but its progress
      // and result find no entry and leave the draft as it is.
      const stagedUploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) =>
          update((now) =>
            changeImage(now, item.key, (it) => ({ ...it, uploadProgress: fraction })),
          ),
      });
      // The staged id and the end of uploading are set in one update, so no draft shows a finished
      // image that lacks the id the save body needs.
      update((now) =>
        changeImage(now, item.key, (it) => ({
          ...it,
          stagedUploadId,
          isUploading: false,
          uploadProgress: 1,
        })),
      );
    } catch {
      // The draft is corrected even when the page is no longer shown; only the message depends on
      // `shown`. An image already removed makes this a no-op.
      update((now) => dropImage(now, item.key));
      if (shown()) TavoToast.showError('خطا در بارگذاری تصویر', 'آپلود تصویر انجام نشد.');
    }
  };

  const pick = async () => {
    const picked = await AppImagePickerSheet.show({ hasExistingImage: false });
    // Stops when the sheet was closed without a choice, when it gave no file or an empty path, or
    // when the page has gone.
    if (!picked?.file || picked.path === '' || !shown()) return;
    // Not awaited, so another image can be picked while this one is still uploading.
    void upload(new Uint8Array(await picked.file.arrayBuffer()));
  };

  // A message in `fieldErrors` wins over the local check. The local one is worked out on each
  // render, so it goes away once the name holds more than spaces.
  const nameError =
    fieldErrors.name ?? (showErrors && draft.name.trim() === '' ? nameRequiredText : null);
  // Selecting an image stays possible when the step is not interactive, as it only changes the
  // view; adding, removing and setting the main one get null instead of a handler. The text fields
  // carry `generation` in their key, so a new fill mounts them afresh with the filled text.
  return (
    <div className={styles.stepBody}>
      <FoodImageGalleryPicker
        items={draft.gallery}
        selectedIndex={draft.currentImageIndex}
        mainIndex={draft.mainImageIndex}
        onSelect={(index) => update((now) => ({ ...now, currentImageIndex: index }))}
        onSetMain={
          interactive ? (index) => update((now) => ({ ...now, mainImageIndex: index })) : null
        }
        onAdd={interactive ? () => void pick() : null}
        onRemove={interactive ? (index) => update((now) => removeImage(now, index)) : null}
      />
      <AppTextField
        key={`name-${generation}`}
        label="نام پکیج *"
        hint="مثال: پکیج افطاری دونفره، پکیج اقتصادی برگر و سیبزمینی"
        initialValue={draft.name}
        onChanged={(name) => update((now) => ({ ...now, name }))}
        errorText={nameError}
        enabled={interactive}
      />
      <div className={styles.badgeRow}>
        <div className={styles.badgeField}>
          <AppTextField
            key={`badge-${generation}`}
            label="برچسب ویژه (اختیاری)"
            hint="مثال: پیشنهاد سرآشپز، تخفیف ۳۰٪"
            initialValue={draft.badgeText}
            onChanged={(badgeText) => update((now) => ({ ...now, badgeText }))}
            errorText={fieldErrors.badge_text ?? null}
            enabled={interactive}
          />
        </div>
        <div className={styles.statusField}>
          <AppSelectInputField<string>
            value={draft.availabilityStatus}
            items={availabilityItems}
            label="وضعیت عرضه"
            dialogTitle="انتخاب وضعیت عرضه پکیج"
            searchHint="جستجو..."
            enabled={interactive}
            onChanged={(value) => {
              // A null choice is ignored, because the draft's status is a plain string and has no
              // empty state.
              if (value !== null) update((now) => ({ ...now, availabilityStatus: value }));
            }}
          />
        </div>
      </div>
      <AppTextField
        key={`description-${generation}`}
        label="توضیحات پکیج"
        hint="توضیحاتی درباره محتویات، مزایا و مناسبت این پکیج..."
        initialValue={draft.description}
        keyboardType="multiline"
        minLines={3}
        maxLines={3}
        onChanged={(description) => update((now) => ({ ...now, description }))}
        errorText={fieldErrors.description ?? null}
        enabled={interactive}
      />
      <span
        className={styles.counter}
        aria-live="polite"
      >{`${fa(draft.description.length)}/${fa(250)}`}</span>
    </div>
  );
}

export function MenusStep({ draft, update, interactive }: SectionProps): ReactNode {
  const menus = useWatch(menusListProvider);
  // The error replaces the step only when there is no list at all. If a value is present beside an
  // error, that list is shown.
  if (!menus.hasValue && menus.hasError) {
    return <p className={styles.errorLine}>خطا در بارگذاری منوها</p>;
  }
  // Neither a value nor an error yet, so the list is still loading.
  if (!menus.hasValue) {
    return <span className={styles.spinner} role="status" aria-label="در حال بارگذاری منوها" />;
  }
  const loaded = menus.value.items;
  if (loaded.length === 0) return <p className={styles.muted}>هیچ منویی یافت نشد</p>;
  // A chosen id missing from the loaded list gives an empty name. Its chip still appears and can
  // still be removed.
  const nameOf = (id: string) => loaded.find((menu) => menu.id === id)?.name ?? '';
  // The select replaces the whole id list at once, while a chip's button takes out just its own id
  // from the current draft. When not interactive, the opening button has no action and the chips
  // lose their delete buttons.
  return (
    <div className={styles.stepBody}>
      <SearchSelect<string>
        multiple
        title="انتخاب منو"
        searchHint="جستجوی منو..."
        items={loaded.map((menu) => ({ value: menu.id, label: menu.name }))}
        selectedValues={draft.menuIds}
        onChanged={(menuIds) => update((now) => ({ ...now, menuIds }))}
        builder={(open) => (
          <AppButton
            label="انتخاب منو..."
            type={AppButtonType.outline}
            icon={<Plus size={16} />}
            onPressed={interactive ? open : null}
          />
        )}
      />
      {draft.menuIds.length > 0 ? (
        <ul className={styles.chips} aria-label="منوهای انتخاب شده">
          {draft.menuIds.map((id) => (
            <li key={id} className={styles.chip}>
              <span>{nameOf(id)}</span>
              {interactive ? (
                <button
                  type="button"
                  className={styles.chipDelete}
                  aria-label={`حذف ${nameOf(id)}`}
                  onClick={() =>
                    update((now) => ({ ...now, menuIds: now.menuIds.filter((m) => m !== id) }))
                  }
                >
                  <X size={14} aria-hidden="true" />
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * Shows the current pricing type inside a number field or a tile and opens the chooser on tap. The
 * explicit button type keeps a tap from submitting an enclosing form.
 */
function ChoiceBadge({
  text,
  enabled,
  onTap,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.choiceBadge}
      disabled={!enabled}
      onClick={onTap}
      aria-label={`نوع قیمتگذاری: ${text}`}
    >
      {text}
      <ChevronDown size={14} aria-hidden="true" />
    </button>
  );
}

/**
 * The one number input for both bundle and line prices. It holds no state: typed text goes through
 * `editField` together with the old field, and the caller stores the new `PricingField` that comes
 * back.
 */
function NumberField({
  fieldKey,
  label,
  hint,
  field,
  percent,
  badge,
  enabled,
  error,
  onChanged,
}: {
  /**
   * Becomes the React key of the text field. A different value mounts a new field that starts from
   * `initialValue`, which is how the text changes when another input takes its place.
   */
  fieldKey: string;
  label: string;
  hint: string;
  field: PricingField;
  /**
   * Percent inputs get a formatter built with 100 and no digit grouping. Amounts are grouped and
   * get no extra formatter.
   */
  percent: boolean;
  badge: ReactNode;
  enabled: boolean;
  error: string | null;
  onChanged: (field: PricingField) => void;
}): ReactNode {
  return (
    <AppTextField
      key={fieldKey}
      label={label}
      hint={hint}
      initialValue={field.text}
      keyboardType="number"
      formatAsPersianNumber
      enableGrouping={!percent}
      textDirection="ltr"
      inputFormatters={percent ? [new PercentInputFormatter(100)] : undefined}
      prefixIcon={badge}
      enabled={enabled}
      errorText={error}
      onChanged={(text) => onChanged(editField(field, text))}
    />
  );
}

/**
 * Maps a strategy to its input. `key` names the property of the draft, so 'relative_amount' leads
 * to `draft.amount`. The literal types from `as const` are what let `draft[own.key]` type-check as
 * a pricing field.
 */
const bundleFields = {
  relative_percentage: {
    key: 'percentage',
    label: 'درصد تخفیف کل پکیج',
    hint: '۲۰',
    percent: true,
  },
  relative_amount: {
    key: 'amount',
    label: 'مبلغ تخفیف کل پکیج (تومان)',
    hint: '۵۰٬۰۰۰',
    percent: false,
  },
  fixed_price: {
    key: 'fixedPrice',
    label: 'قیمت نهایی مقطوع پکیج (تومان)',
    hint: '۱۹۰٬۰۰۰',
    percent: false,
  },
} as const;

/**
 * Chooses whether the discount applies to the bundle or to single lines. In the first case it
 * shows the one input of the current strategy; in the second the inputs appear under the lines in
 * `FoodsStep`, and only a hint is shown here.
 */
export function PricingStep(props: SectionProps): ReactNode {
  const { draft, update, interactive, showErrors, generation } = props;
  const radioId = useId();
  const setTarget = (discountTarget: string) => {
    // The radios are given no disabled state, so this check is what keeps them from changing the
    // draft while the step is inactive.
    if (interactive) update((now) => ({ ...now, discountTarget }));
  };
  // Replaces only the strategy. The text typed under the former one stays in its own field and
  // returns when that strategy is picked again.
  const chooseStrategy = async () => {
    const picked = await SearchSelectDialog.show<string>({
      title: 'انتخاب نوع قیمتگذاری پکیج',
      searchHint: 'جستجوی نوع تخفیف...',
      isMultiSelect: false,
      initialValues: [draft.pricingStrategy],
      items: pricingStrategyOptions.map((option) => ({ ...option })),
    });
    // Closing the dialog or confirming nothing leaves this undefined, and the strategy stays as it
    // was.
    const first = picked?.[0];
    if (first && props.shown()) update((now) => ({ ...now, pricingStrategy: first }));
  };
  // The cast hides that a strategy outside the table gives undefined. The check on `own` below
  // handles it by showing no input.
  const own = bundleFields[draft.pricingStrategy as keyof typeof bundleFields];
  const targets = [
    {
      value: 'bundle_level',
      title: 'تخفیف روی کل پکیج',
      subtitle: 'تخفیف درصدی، مبلغی یا قیمت مقطوع کل',
    },
    {
      value: 'item_level',
      title: 'تخفیف روی اقلام مجزا',
      subtitle: 'تخفیف یا قیمت اختصاصی برای هر قلم',
    },
  ];
  // The input's key joins the field, the fill and the strategy, as in 'amount-3-relative_amount'.
  // A new fill or another strategy therefore mounts a fresh input with the right text instead of
  // keeping the old one on screen.
  return (
    <div className={styles.stepBody}>
      <div role="radiogroup" aria-label="نحوه قیمتگذاری" className={styles.radios}>
        {targets.map((target) => (
          <label
            key={target.value}
            htmlFor={`${radioId}-${target.value}`}
            className={`${styles.radioRow} ${interactive ? '' : styles.inactive}`}
          >
            <AppRadio<string>
              name="bundle-discount-target"
              id={`${radioId}-${target.value}`}
              value={target.value}
              groupValue={draft.discountTarget}
              onChanged={setTarget}
            />
            <span className={styles.radioTexts}>
              <span className={styles.radioTitle}>{target.title}</span>
              <span className={styles.muted}>{target.subtitle}</span>
            </span>
          </label>
        ))}
      </div>
      <hr className={styles.rule} />
      {draft.discountTarget === 'bundle_level' ? (
        own ? (
          <NumberField
            fieldKey={`${own.key}-${generation}-${draft.pricingStrategy}`}
            label={own.label}
            hint={own.hint}
            field={draft[own.key]}
            percent={own.percent}
            enabled={interactive}
            error={showErrors ? pricingFieldError(draft[own.key], draft.pricingStrategy) : null}
            badge={
              <ChoiceBadge
                text={strategyBadgeText(draft.pricingStrategy)}
                enabled={interactive}
                onTap={() => void chooseStrategy()}
              />
            }
            onChanged={(field) => update((now) => ({ ...now, [own.key]: field }))}
          />
        ) : null
      ) : (
        <p className={styles.infoBox}>
          <Info size={18} aria-hidden="true" />
          در این حالت، تخفیف یا قیمت هر غذا را در بخش اقلام زیر به صورت مجزا تعیین کنید.
        </p>
      )}
    </div>
  );
}

/** Opens the selector and appends the picked foods as new lines. */
export function useAddFoods(update: Update, mounted: { readonly current: boolean }) {
  // A ref rather than state, since it changes at once: a second tap before the next render already
  // finds it set and does not open a second sheet.
  const busy = useRef(false);
  // The draft is passed in at call time, so the sheet gets the food ids of the lines present when
  // it opens.
  return async (draft: BundleFormDraft) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const foods = await BundleFoodSelectorSheet.show(draft.lines.map((line) => line.food.id));
      // Closing the sheet, picking nothing, or leaving the page while it was open adds no lines.
      if (!foods || foods.length === 0 || !mounted.current) return;
      // Appends to the lines of the current draft, not to those seen when the sheet opened, so
      // edits made in between are kept.
      update((now) => ({ ...now, lines: [...now.lines, ...foods.map((food) => newLine(food))] }));
    } finally {
      // Released in `finally`, so a failed sheet does not block every later attempt.
      busy.current = false;
    }
  };
}

/**
 * The counterpart of `bundleFields` for a line. The property names differ, so
 * 'relative_percentage' leads to `discountPercentage` here and to `percentage` there. 'standard'
 * and 'free' are absent because they take no number.
 */
const lineFields = {
  relative_percentage: {
    key: 'discountPercentage',
    label: 'درصد تخفیف',
    hint: '۲۰',
    percent: true,
  },
  relative_amount: {
    key: 'discountAmount',
    label: 'مبلغ تخفیف قلم (تومان)',
    hint: '۲۵٬۰۰۰',
    percent: false,
  },
  fixed_price: {
    key: 'fixedPrice',
    label: 'قیمت مقطوع قلم (تومان)',
    hint: '۱۲۰٬۰۰۰',
    percent: false,
  },
} as const;

/**
 * Shows one line's own price rule: a number input for the three priced types, a plain tile for
 * 'standard' and 'free'. Either way the badge is there to switch the type.
 */
function LinePricing({
  line,
  props,
  change,
}: {
  line: BundleLineDraft;
  props: SectionProps;
  /**
   * Already bound to this line by `FoodsStep`, so the function passed to it sees only the line's
   * current state.
   */
  change: (next: (line: BundleLineDraft) => BundleLineDraft) => void;
}): ReactNode {
  const { interactive, showErrors, shown } = props;
  const chooseType = async () => {
    const picked = await SearchSelectDialog.show<string>({
      title: `انتخاب نحوه قیمتگذاری برای ${line.food.name}`,
      searchHint: 'جستجوی نحوه محاسبه...',
      isMultiSelect: false,
      initialValues: [line.pricingType],
      items: itemPricingOptions.map((option) => ({ ...option })),
    });
    const first = picked?.[0];
    // Only the type changes. The line's three inputs keep their values, so going back to an
    // earlier type brings its number back.
    if (first && shown()) change((now) => ({ ...now, pricingType: first }));
  };
  const badge = (
    <ChoiceBadge
      text={itemBadgeText(line.pricingType)}
      enabled={interactive}
      onTap={() => void chooseType()}
    />
  );
  // Undefined for the types without an input, despite the cast; those fall through to the tile.
  const own = lineFields[line.pricingType as keyof typeof lineFields];
  if (own) {
    // The input's key has no `generation`, unlike the bundle's. It needs none, because
    // `draftOfBundle` gives the lines new keys on each fill, and these are part of it.
    return (
      <NumberField
        fieldKey={`${line.key}-${own.key}`}
        label={own.label}
        hint={own.hint}
        field={line[own.key]}
        percent={own.percent}
        enabled={interactive}
        error={showErrors ? pricingFieldError(line[own.key], line.pricingType) : null}
        badge={badge}
        onChanged={(field) => change((now) => ({ ...now, [own.key]: field }))}
      />
    );
  }
  // A type that is neither priced nor one of the two plain ones shows nothing, not even the badge.
  if (line.pricingType !== 'standard' && line.pricingType !== 'free') return null;
  // The standard tile quotes the food's price for one unit, whatever the line's quantity.
  return (
    <div className={styles.passiveTile}>
      {badge}
      {line.pricingType === 'free' ? (
        <>
          <Gift size={16} aria-hidden="true" />
          <span>ارائه رایگان این قلم در پکیج (۰ تومان)</span>
        </>
      ) : (
        <>
          <Store size={16} aria-hidden="true" />
          <span>{`قیمت عادی منو (${price(line.food.price)})`}</span>
        </>
      )}
    </div>
  );
}

/**
 * Lists the lines with their quantity and removal buttons, and adds each line's pricing when the
 * discount is set per item. Adding foods is left to the caller through `onAddFoods`, offered here
 * only while the list is empty.
 */
export function FoodsStep(props: SectionProps & { readonly onAddFoods: () => void }): ReactNode {
  const { draft, update, interactive } = props;
  if (draft.lines.length === 0) {
    return (
      <div className={styles.emptyBox}>
        <Utensils size={28} aria-hidden="true" />
        <p>هنوز غذایی به این پکیج اضافه نشده است.</p>
        {interactive ? (
          <AppButton
            label="انتخاب و افزودن اولین غذا"
            type={AppButtonType.text}
            icon={<Plus size={16} />}
            onPressed={props.onAddFoods}
          />
        ) : null}
      </div>
    );
  }
  // Takes the line's key first and the change second. The line is looked up in the current draft,
  // so a change for a line removed meanwhile has no effect, and the other lines stay the same
  // objects.
  const changeLine = (key: string) => (next: (line: BundleLineDraft) => BundleLineDraft) =>
    update((now) => ({
      ...now,
      lines: now.lines.map((line) => (line.key === key ? next(line) : line)),
    }));
  // The minus button is disabled below 2, so it stops at a quantity of 1; a line leaves through
  // its own delete button. Adding has no upper bound here. Line prices hidden under a bundle-level
  // discount stay in the draft and reappear with 'item_level'.
  return (
    <ul className={styles.lines} aria-label="اقلام پکیج">
      {draft.lines.map((line) => {
        const change = changeLine(line.key);
        return (
          <li key={line.key} className={styles.line}>
            <div className={styles.lineRow}>
              <AppFoodImage
                thumbnailUrl={line.food.thumbnailUrl}
                imageUrl={line.food.imageUrl}
                venueId={line.food.venueId}
                width={52}
                height={52}
                borderRadius={10}
                placeholderIcon={Utensils}
              />
              <span className={styles.lineTexts}>
                <span className={styles.lineName}>{line.food.name}</span>
                <span className={styles.muted}>{`قیمت پایه: ${price(line.food.price)}`}</span>
              </span>
              <span className={styles.stepper}>
                <button
                  type="button"
                  className={styles.stepperButton}
                  aria-label={`کم کردن ${line.food.name}`}
                  disabled={!interactive || line.quantity < 2}
                  onClick={() => change((now) => ({ ...now, quantity: now.quantity - 1 }))}
                >
                  <Minus size={16} aria-hidden="true" />
                </button>
                <output className={styles.quantity} aria-label={`تعداد ${line.food.name}`}>
                  {fa(line.quantity)}
                </output>
                <button
                  type="button"
                  className={styles.stepperButton}
                  aria-label={`افزودن ${line.food.name}`}
                  disabled={!interactive}
                  onClick={() => change((now) => ({ ...now, quantity: now.quantity + 1 }))}
                >
                  <Plus size={16} aria-hidden="true" />
                </button>
              </span>
              <button
                type="button"
                className={styles.removeLine}
                aria-label={`حذف ${line.food.name}`}
                disabled={!interactive}
                onClick={() =>
                  update((now) => ({
                    ...now,
                    lines: now.lines.filter((each) => each.key !== line.key),
                  }))
                }
              >
                <Trash2 size={18} aria-hidden="true" />
              </button>
            </div>
            {draft.discountTarget === 'item_level' ? (
              <LinePricing line={line} props={props} change={change} />
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 */
function SectionContainer({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}): ReactNode {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <p className={styles.sectionSubtitle}>{subtitle}</p>
      <div className={styles.box}>{children}</div>
    </section>
  );
}

/**
 * The three behaviour switches and the dietary tags. Both write to the same draft as the other
 * steps, so their changes count as unsaved edits and go out in the same save body.
 */
export function AdvancedView({ draft, update, interactive }: SectionProps): ReactNode {
  const tags = useWatch(dietaryTagsListProvider);
  // Without a loaded value the list is empty and no pill is drawn. Tags already in the draft are
  // not touched by that and are still saved.
  const allTags = tags.hasValue ? tags.value : [];
  // Builds the handler for one switch, or null when the step is inactive. The key is limited to
  // the three boolean properties, so the computed assignment cannot hit a property of another
  // type.
  const set = (key: 'autoResolveStock' | 'isFeatured' | 'isCustomizable') =>
    interactive ? (value: boolean) => update((now) => ({ ...now, [key]: value })) : null;
  return (
    <div className={styles.advanced}>
      <SectionContainer title="رفتار و نحوه عرضه پکیج" subtitle="تنظیمات موجودی و نمایش">
        <AppSwitchListTile
          title="محاسبه هوشمند موجودی"
          subtitle="ناموجودی خودکار با اتمام هر قلم"
          value={draft.autoResolveStock}
          onChanged={set('autoResolveStock')}
        />
        <hr className={styles.rule} />
        <AppSwitchListTile
          title="پکیج ویژه (Featured)"
          subtitle="نمایش ویژه با نشان ستاره"
          value={draft.isFeatured}
          onChanged={set('isFeatured')}
        />
        <hr className={styles.rule} />
        <AppSwitchListTile
          title="امکان شخصیسازی توسط مشتری"
          subtitle="امکان تغییر گزینهها توسط مشتری"
          value={draft.isCustomizable}
          onChanged={set('isCustomizable')}
        />
      </SectionContainer>
      <SectionContainer title="برچسبهای رژیمی و نشانها" subtitle="برچسبهای ترکیبات غذایی">
        {allTags.length === 0 ? (
          <p className={styles.muted}>هیچ برچسب رژیمی در سیستم تعریف نشده است.</p>
        ) : (
          <div className={styles.tagWrap}>
            {allTags.map((tag) => {
              // Compared by id, because a tag that came with the bundle and the one from the list
              // need not be the same object. Tapping a selected pill removes each entry with that
              // id; tapping another appends the list's tag at the end.
              const selected = draft.dietaryTags.some((each) => each.id === tag.id);
              return (
                <DietaryTagPill
                  key={tag.id}
                  tag={tag}
                  isSelected={selected}
                  isSelectable
                  onTap={
                    interactive
                      ? () =>
                          update((now) => ({
                            ...now,
                            dietaryTags: selected
                              ? now.dietaryTags.filter((each) => each.id !== tag.id)
                              : [...now.dietaryTags, tag],
                          }))
                      : undefined
                  }
                />
              );
            })}
          </div>
        )}
      </SectionContainer>
    </div>
  );
}
