/**
 * The catalogue setup wizard: a menu, its categories and their foods drafted in three steps and
 * sent in one bulk request. The rules live in `CatalogSetupWizardState`; this page draws them
 * over the lists it watches and does what follows a created catalogue.
 */
import {
  BookOpen,
  Check,
  ChevronDown,
  ChevronUp,
  LayoutGrid,
  Pencil,
  Plus,
  Trash2,
  UtensilsCrossed,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { type AsyncValue, useContainer, useWatch } from '@/lib/providers';
import { AnimatedHorizontalStepper } from '@/shared/components/animated-horizontal-stepper';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppRadio } from '@/shared/components/app-radio';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { usePageOwned } from '@/shared/utils/use-page-owned';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { categoriesListProvider, menusListProvider } from '../../state/catalog-lists';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import styles from './catalog-setup-wizard-page.module.css';
import {
  CatalogSetupWizardState,
  type FoodCategorySection,
  type FoodDraft,
  parseWizardPrice,
  type WizardOption,
  wizardPriceBoundError,
} from './catalog-setup-wizard-state';

/**
 * One mutable `CatalogSetupWizardState` is shared by the whole sheet: the step components read it
 * while rendering and call its methods from their handlers, and `CatalogSetupWizardSheet`
 * subscribes to its version so that a change redraws them. The sheet also turns the watched lists
 * into offered menus and categories, and passes the same lists to the steps and to the state's
 * checks and submit. On submit it lends the state callbacks that reach the repository, the tracker
 * and the modal route. The value the route closes with becomes the result of `show`.
 */
const stepTitles = ['انتخاب یا تعریف منو', 'دستهبندیها', 'افزودن غذاها'] as const;
/**
 * Same order as `stepTitles`; `currentStep`, 0 to 2, indexes both, so a step added to one has to
 * be added to the other.
 */
const stepperSteps = [
  { label: 'منو', icon: <BookOpen size={18} /> },
  { label: 'دستهبندیها', icon: <LayoutGrid size={18} /> },
  { label: 'غذاها', icon: <UtensilsCrossed size={18} /> },
];

function ExistingBadge(): ReactNode {
  return <span className={styles.badge}>موجود</span>;
}

/**
 * Null, empty and blank text all give the fallback; other text is shown trimmed.
 */
function descriptionOr(text: string | null, fallback: string): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** A list not loaded (or failed) offers nothing; a reload keeps what it held. */
function optionsOf(value: AsyncValue<{ items: readonly WizardOption[] }>): readonly WizardOption[] {
  return value.hasValue ? value.value.items : [];
}

function MenuStep({
  state,
  venues,
  offeredMenus,
}: {
  state: CatalogSetupWizardState;
  venues: readonly { id: string; name: string }[];
  offeredMenus: readonly WizardOption[];
}): ReactNode {
  // The choice is resolved against the offered menus, so an untouched wizard can already show one
  // as selected. Rows compare with this id rather than with a stored selection.
  const shown = state.shownMenuId(offeredMenus);
  // Draws both the existing menus and the "new menu" row. `key` doubles as the radio's value, and
  // the group value is either that key or null, so a radio only learns whether it is the chosen
  // one. Card and radio run the same `onTap`, which makes the whole card a target.
  const choiceCard = (
    key: string,
    selected: boolean,
    name: string,
    title: ReactNode,
    line: string,
    onTap: () => void,
  ) => (
    <AppCard
      key={key}
      onTap={onTap}
      label={name}
      borderColor={selected ? 'var(--tavo-primary)' : undefined}
      color={selected ? 'var(--tavo-primary-soft)' : undefined}
    >
      <div className={styles.choiceRow}>
        <AppRadio
          value={key}
          groupValue={selected ? key : null}
          onChanged={onTap}
          name="wizard-menu"
          ariaLabel={name}
        />
        <div className={styles.choiceText}>
          <div className={styles.titleLine}>{title}</div>
          <p className={styles.muted}>{line}</p>
        </div>
      </div>
    </AppCard>
  );
  // The name fields show in two cases: the "new menu" row is chosen, or no menu is offered. In the
  // second case the radio list is absent, so typing a name is the only way on. A menu list that is
  // still loading or has failed counts as empty and looks the same.
  return (
    <div className={styles.step}>
      <VenueSelectorField
        venues={venues}
        value={state.selectedVenueId}
        onChanged={(venueId) => state.chooseVenue(venueId, venues.length)}
      />
      {offeredMenus.length > 0 ? (
        <div className={styles.list} role="radiogroup" aria-label="منو">
          {offeredMenus.map((menu) =>
            choiceCard(
              menu.id,
              shown === menu.id,
              menu.name,
              <>
                <span className={styles.name}>{menu.name}</span>
                <ExistingBadge />
              </>,
              descriptionOr(menu.description, 'افزودن دستهبندی یا غذا به این منو'),
              () => state.chooseMenu(menu.id),
            ),
          )}
          {choiceCard(
            'new',
            state.isCreatingNewMenu,
            'ساخت منوی جدید',
            <span className={styles.name}>ساخت منوی جدید</span>,
            'تعریف یک منوی تازه برای این مجموعه',
            () => state.chooseNewMenu(),
          )}
        </div>
      ) : null}
      {state.isCreatingNewMenu || offeredMenus.length === 0 ? (
        <div className={styles.fields}>
          <AppTextField
            controller={state.menuNameController}
            label="نام منو"
            hint="مثلاً: منوی اصلی"
          />
          <AppTextField
            controller={state.menuDescriptionController}
            label="توضیحات (اختیاری)"
            hint="توضیح کوتاه..."
            maxLines={2}
          />
        </div>
      ) : null}
    </div>
  );
}

function CategoriesStep({
  state,
  offeredCategories,
}: {
  state: CatalogSetupWizardState;
  offeredCategories: readonly WizardOption[];
}): ReactNode {
  // One answer for all the new drafts, depending on how many existing categories are offered.
  // `removeCategory` gets that same count, so the button and the removal judge by the same number.
  const removable = state.canRemoveCategory(offeredCategories.length);
  return (
    <div className={styles.step}>
      {offeredCategories.map((category) => (
        <AppCard key={category.id}>
          <div className={styles.titleLine}>
            <span className={styles.name}>{category.name}</span>
            <ExistingBadge />
          </div>
          <p className={styles.muted}>
            {descriptionOr(category.description, 'دستهبندی ثبتشده در سیستم')}
          </p>
        </AppCard>
      ))}
      {state.newCategories.map((draft, index) => {
        // Numbered by position, so removing draft 1 renames draft 2 to 1. The React key is the
        // draft's own id, which keeps the fields tied to the right draft when positions shift.
        const heading = `دستهبندی جدید ${inPersianDigits(index + 1)}`;
        const remove = removable ? (
          <AppIconButton
            label="حذف"
            icon={<Trash2 size={18} />}
            onPressed={() => state.removeCategory(index, offeredCategories.length)}
            size={36}
          />
        ) : null;
        // Editing is a flag on the draft, and its text lives in the controllers, so switching
        // between editor and summary loses nothing that was typed.
        if (draft.isEditing) {
          return (
            <AppCard key={draft.id}>
              <DraftEditor
                heading={heading}
                remove={remove}
                className={styles.editor}
                onConfirm={() => state.confirmCategory(index)}
              >
                <AppTextField
                  controller={draft.nameController}
                  label="نام دستهبندی"
                  hint="مثلاً: برگرها، پیتزا"
                />
                <AppTextField
                  controller={draft.descriptionController}
                  label="توضیحات (اختیاری)"
                  hint="توضیح کوتاه..."
                />
              </DraftEditor>
            </AppCard>
          );
        }
        const name = draft.nameController.text.trim();
        return (
          <DraftSummary
            key={draft.id}
            name={name}
            line={descriptionOr(draft.descriptionController.text, 'برای ویرایش ضربه بزنید')}
            onEdit={() => state.editCategory(index)}
            remove={remove}
          />
        );
      })}
      <AppButton
        label="افزودن دستهبندی"
        type={AppButtonType.outline}
        icon={<Plus size={18} />}
        onPressed={() => state.addCategory()}
      />
    </div>
  );
}

/** A draft open for editing: its heading and remove button, its fields, its confirm button. */
function DraftEditor({
  heading,
  remove,
  className,
  onConfirm,
  children,
}: {
  heading: string;
  remove: ReactNode;
  className: string | undefined;
  onConfirm: () => void;
  children: ReactNode;
}): ReactNode {
  // A `fieldset` has the implicit role `group`, and the label names it. That keeps equal field
  // labels in several open drafts apart for assistive technology, and the tests find drafts the
  // same way.
  return (
    <fieldset aria-label={heading} className={className}>
      <div className={styles.editorHead}>
        <span className={styles.name}>{heading}</span>
        {remove}
      </div>
      {children}
      <div className={styles.confirm}>
        <AppButton
          label="تایید"
          type={AppButtonType.secondary}
          icon={<Check size={18} />}
          onPressed={onConfirm}
        />
      </div>
    </fieldset>
  );
}

/** A confirmed draft: a card that opens it again, with its edit and remove buttons. */
function DraftSummary({
  name,
  line,
  onEdit,
  remove,
}: {
  name: string;
  line: string;
  onEdit: () => void;
  remove: ReactNode;
}): ReactNode {
  // The card and the pencil button do the same thing; the card's label includes the draft's name
  // because the button's label is only a general "edit".
  return (
    <AppCard onTap={onEdit} label={`ویرایش ${name}`}>
      <div className={styles.summary}>
        <div className={styles.choiceText}>
          <span className={styles.name}>{name}</span>
          <p className={styles.muted}>{line}</p>
        </div>
        <AppIconButton label="ویرایش" icon={<Pencil size={18} />} onPressed={onEdit} size={36} />
        {remove}
      </div>
    </AppCard>
  );
}

function FoodsList({
  state,
  section,
  lastMayGo,
}: {
  state: CatalogSetupWizardState;
  section: FoodCategorySection;
  lastMayGo: boolean;
}): ReactNode {
  // Handlers address a food by this array and an index, so it has to stay the section's own array
  // in its own order. With a sorted or filtered list, the index would point at another draft.
  const foods = section.foods as FoodDraft[];
  // The same `lastMayGo` is given here and to `removeFood`, so a visible button and the removal
  // behind it follow one rule. Callers pass true, except for a lone category that is new.
  const removable = CatalogSetupWizardState.canRemoveFood(foods, lastMayGo);
  return (
    <div className={styles.foods}>
      {foods.map((food, index) => {
        const heading = `غذا ${inPersianDigits(index + 1)}`;
        const remove = removable ? (
          <AppIconButton
            label="حذف"
            icon={<Trash2 size={18} />}
            onPressed={() => state.removeFood(foods, index, lastMayGo)}
            size={36}
          />
        ) : null;
        // In the editor, the price error is worked out from the raw text on each render, so a
        // price past the bound is flagged while it is being typed, before confirming. A summary
        // shows no such error.
        if (food.isEditing) {
          return (
            <DraftEditor
              key={food.id}
              heading={heading}
              remove={remove}
              className={styles.foodEditor}
              onConfirm={() => state.confirmFood(foods, index)}
            >
              <AppTextField
                controller={food.nameController}
                label="نام غذا"
                hint="مثلاً: چیزبرگر کلاسیک"
              />
              <AppTextField
                controller={food.priceController}
                label="قیمت (تومان)"
                hint="مثلاً: 250000"
                keyboardType="decimal"
                textDirection="ltr"
                errorText={wizardPriceBoundError(food.priceController.text)}
              />
              <AppTextField
                controller={food.descriptionController}
                label="توضیحات (اختیاری)"
                hint="توضیح کوتاه..."
              />
            </DraftEditor>
          );
        }
        const name = food.nameController.text.trim();
        // Text that can't be parsed is shown as a price of zero. For example, "۲۵۰۰۰۰" parses to
        // 250000 and reads "۲۵۰٬۰۰۰ تومان".
        const price = MoneyFormatter.formatPriceWithCurrency(
          parseWizardPrice(food.priceController.text) ?? 0,
        );
        return (
          <DraftSummary
            key={food.id}
            name={name}
            line={price}
            onEdit={() => state.editFood(foods, index)}
            remove={remove}
          />
        );
      })}
      <AppButton
        label="افزودن غذا به این دسته"
        type={AppButtonType.outline}
        icon={<Plus size={18} />}
        onPressed={() => state.addFood(section.target)}
      />
    </div>
  );
}

function FoodsStep({
  state,
  offeredCategories,
}: {
  state: CatalogSetupWizardState;
  offeredCategories: readonly WizardOption[];
}): ReactNode {
  // Worked out again on each render from the offered categories and the state's drafts, so a
  // category added or renamed on step 2 appears here without being copied.
  const sections = state.foodSections(offeredCategories);
  // With a single category there is nothing to pick, so its foods are shown directly and
  // `expandedFoodCategoryKey` is not consulted. With none, the destructuring gives undefined and
  // the step draws nothing.
  if (sections.length <= 1) {
    const [only] = sections;
    if (!only) return null;
    return (
      <div className={styles.step}>
        <AppCard>
          <section aria-label={only.name} className={styles.editor}>
            <div className={styles.titleLine}>
              <span className={styles.name}>{only.name}</span>
              {only.isExisting ? <ExistingBadge /> : null}
            </div>
            <FoodsList state={state} section={only} lastMayGo={only.isExisting} />
          </section>
        </AppCard>
      </div>
    );
  }
  return (
    <div className={styles.step}>
      <p className={styles.lead}>دستهبندی مورد نظر برای افزودن غذا را انتخاب کنید</p>
      {sections.map((section) => {
        // The state holds one expanded key, so opening a section closes the one open before it.
        const open = section.key === state.expandedFoodCategoryKey;
        // Counts the drafts in the section, including those still being edited. A section with one
        // unconfirmed food already reads "۱ غذا ثبت شده".
        const count = section.foods.length;
        return (
          <AppCard
            key={section.key}
            padding={0}
            borderColor={open ? 'var(--tavo-primary)' : undefined}
            className={styles.selectable}
          >
            <button
              type="button"
              className={`${styles.sectionHead} ${open ? styles.sectionOpen : ''}`}
              aria-expanded={open}
              onClick={() => state.selectFoodCategory(section.key, section.target)}
            >
              <span className={styles.choiceText}>
                <span className={styles.titleLine}>
                  <span className={styles.name}>{section.name}</span>
                  {section.isExisting ? <ExistingBadge /> : null}
                </span>
                <span className={styles.muted}>
                  {count === 0
                    ? 'بدون غذا — برای افزودن غذا انتخاب کنید'
                    : `${inPersianDigits(count)} غذا ثبت شده`}
                </span>
              </span>
              {open ? (
                <ChevronUp size={20} aria-hidden="true" />
              ) : (
                <ChevronDown size={20} aria-hidden="true" />
              )}
            </button>
            {open ? (
              <section aria-label={section.name} className={styles.sectionBody}>
                <FoodsList state={state} section={section} lastMayGo />
              </section>
            ) : null}
          </AppCard>
        );
      })}
    </div>
  );
}

function CatalogSetupWizardSheet(): ReactNode {
  const container = useContainer();
  // The type argument has to agree with the one in `show`, because what this route is popped with
  // is what the caller receives.
  const route = useModalRoute<boolean>();
  // The state is created for this sheet and disposed through the second callback, so drafts do not
  // carry over to the next opening.
  const state = usePageOwned(
    () => new CatalogSetupWizardState(),
    (made) => made.dispose(),
  );
  // The state changes in place, so its reference would look the same to React after a change. The
  // version number is the snapshot instead: a change that does not raise it and notify subscribers
  // is not drawn.
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  const venues = useWatch(catalogVenuePortProvider).formVenues;
  // Both lists are watched on every step, not only where they are drawn: hooks can't depend on the
  // step, and moving on or submitting needs them too.
  const menus = optionsOf(useWatch(menusListProvider));
  const categories = optionsOf(useWatch(categoriesListProvider));
  const mounted = useShown();

  useEffect(() => {
    // The view is recorded one frame after mounting. Cleanup cancels a frame that is still
    // pending, so a sheet closed at once, or an effect run twice by React's strict mode, adds no
    // extra view.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) {
        container.read(interactionTrackerProvider).trackView('catalog_setup_wizard', 'catalog');
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // A check that fails far down a long step still shows its message.
  const bannerRef = useRef<HTMLDivElement>(null);
  const stepError = state.stepError;
  // Runs when the message changes rather than on each render, so typing does not pull the sheet
  // back to the banner. `nearest` leaves a visible banner where it is, and the optional call is
  // for DOMs without `scrollIntoView`, such as jsdom.
  useEffect(() => {
    if (stepError !== null) bannerRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [stepError]);

  // The steps, `handleNext` and `submit` share these results, so what is checked and sent matches
  // what is drawn. Passing the raw lists to one of them would break that.
  const offeredMenus = state.offered(menus);
  const offeredCategories = state.offered(categories);
  const step = state.currentStep;
  const submitting = state.isSubmitting;

  const back = () => {
    // A true result means there was no earlier step to return to. `maybePop` is used rather than
    // `pop` so that a dirty wizard can ask its discard question first, and the sheet stays open if
    // the user keeps editing.
    if (state.handleBack()) route.maybePop(false);
  };
  // The promise is dropped because the outcome arrives by other ways: success through `created`, a
  // refusal through `stepError`.
  const submit = () =>
    void state.submit(offeredCategories, {
      send: (body) => container.read(catalogRepositoryProvider).createBulkCatalog(body),
      // The order matters. The catalogue now exists on the server, so caches are invalidated and
      // the action is recorded even if the sheet has gone in the meantime; only what touches the
      // screen comes after the check.
      created: ({ categoriesCount, foodsCount }) => {
        AppCacheInvalidationRef.forContainer(container).invalidateCatalog();
        container
          .read(interactionTrackerProvider)
          .trackAction('bulk_create', 'catalog_setup_wizard', 'catalog', {
            categories_count: categoriesCount,
            foods_count: foodsCount,
          });
        // Without this, a late answer would show a toast for a sheet that has been left and pop a
        // route that is already closed.
        if (!mounted.current || route.closed) return;
        TavoToast.showSuccess(
          'کاتالوگ ثبت شد',
          `${inPersianDigits(foodsCount)} غذا با موفقیت ثبت شد.`,
        );
        // `pop` and not `maybePop`: the drafts still count as changes, and a finished wizard must
        // not ask whether to discard them.
        route.pop(true);
      },
      // Passed as a function because the answer can change while the request is running.
      isShown: () => mounted.current && !route.closed,
    });

  // A null `onPressed` disables a button. While a request runs this holds for both, so the user
  // can neither send a second one nor step back and alter drafts that are on their way. The second
  // button submits only on step 2; before that it runs the step's check.
  const footer = (
    <div className={styles.footer}>
      <AppButton
        label={step === 0 ? 'انصراف' : 'مرحله قبل'}
        type={AppButtonType.outline}
        fullWidth
        onPressed={submitting ? null : back}
      />
      {step === 2 ? (
        <AppButton
          label="ثبت کاتالوگ"
          fullWidth
          isLoading={submitting}
          onPressed={submitting ? null : submit}
        />
      ) : (
        <AppButton
          label="مرحله بعد"
          fullWidth
          onPressed={submitting ? null : () => state.handleNext(offeredCategories, offeredMenus)}
        />
      )}
    </div>
  );

  // `step` counts from 0 and the subtitle from 1, so step 0 reads "گام ۱ از ۳". `isDirty` is read
  // from the state on each render and lets the sheet ask before typed drafts are thrown away.
  return (
    <TavoBottomSheet
      title={stepTitles[step]}
      subtitle={`گام ${inPersianDigits(step + 1)} از ۳`}
      header={
        <AnimatedHorizontalStepper
          currentStep={step}
          steps={stepperSteps}
          style={{ paddingInline: 16, paddingBlock: 4 }}
        />
      }
      footer={footer}
      isDirty={state.isDirty}
    >
      <div className={styles.body}>
        {state.stepError !== null ? (
          <div ref={bannerRef}>
            <ErrorBanner message={state.stepError} />
          </div>
        ) : null}
        {step === 0 ? (
          <MenuStep state={state} venues={venues} offeredMenus={offeredMenus} />
        ) : step === 1 ? (
          <CategoriesStep state={state} offeredCategories={offeredCategories} />
        ) : (
          <FoodsStep state={state} offeredCategories={offeredCategories} />
        )}
      </div>
    </TavoBottomSheet>
  );
}

export const CatalogSetupWizardPage = {
  /** True after the catalogue was created, false when left from the first step, else null. */
  show(): Promise<boolean | null> {
    // Dismissing and dragging are switched off, so a stray tap or swipe can't end the wizard and
    // lose its drafts.
    return TavoBottomSheet.show<boolean>(() => <CatalogSetupWizardSheet />, {
      name: 'CatalogSetupWizardPage',
      isFullScreen: true,
      isDismissible: false,
      enableDrag: false,
    });
  },
};
