/**
 * The one editor of a food, full screen in a multi-screen sheet. It writes nothing of the food
 * itself: a save closes it with the result map and its whole draft, and the opener
 * (`openFoodForm`) writes it and, when the server refuses, opens it again from that draft.
 * Image uploads and the undoable delete happen here. The screens are drawn by their own files;
 * this one keeps the draft, its reads and the save.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CachePolicy } from '@/core/networking/api-cache-service';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage, failureMessageOr } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import {
  FormLoadFailure,
  FormNoViewSheet,
  FormOfflineSheet,
  type FormScreen,
  FormScreensScaffold,
  useFormSave,
} from '@/shared/components/form-page';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { categoriesListProvider } from '../state/catalog-lists';
import { foodMutationsProvider } from '../state/catalog-mutations';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import { catalogVenuePortProvider, foodAiEnhanceSheetProvider } from '../state/food-form-ports';
import { foodInventoryProvider } from '../state/food-inventory-port';
import { FoodAdvancedScreen, foodFormChips } from './food-form-advanced-screen';
import { useFoodDraftAssist } from './food-form-ai-draft';
import { FoodEssentialScreen } from './food-form-essential-screen';
import { withRefusedBranchPrice } from './food-form-extras-rules';
import {
  FoodBranchOverridesScreen,
  FoodDietaryTagsScreen,
  FoodModifiersScreen,
} from './food-form-extras-screens';
import { foodImageActions } from './food-form-images';
import {
  FoodInventorySection,
  type InventoryChange,
  loadFoodFormula,
  useRecipeListeners,
} from './food-form-inventory-section';
import styles from './food-form-page.module.css';
import { autoQuantityRefusal } from './food-form-recipe';
import { recipeFormulaPayload } from './food-form-recipe-save';
import {
  allCategories,
  applyFreshFood,
  availabilityChip,
  basePriceOf,
  branchOverridesOf,
  draftOfFood,
  type FoodFormDraft,
  type FoodFormResult,
  foodFormResultOf,
  foodFormScreens,
  hasUploadRunning,
  initialScreenOf,
  isFoodFormDirty,
  newFoodDraft,
  takeStoredStatus,
  uploadRunningText,
  venueForNewFood,
  withUnsavedParts,
} from './food-form-rules';
import { foodFormSkeleton } from './food-form-skeleton';
import { FoodUnavailabilitySection } from './food-unavailability-section';

/**
 * Serves twice in the load: as the message thrown when the answer carries no food, and as the text
 * shown when a failure brings none of its own.
 */
export const foodLoadFallback = 'خطای سیستمی در دریافت اطلاعات';
/**
 * 900 seconds is 15 minutes.
 */
const foodCachePolicy = CachePolicy.seconds(900);

/** How the editor reopens after the opener could not write what it closed with. */
export interface FoodFormRestore {
  /**
   * With 'whole' the editor starts from this draft and reads no food; with 'parts' it is only the
   * source that `withUnsavedParts` takes from once the food is loaded.
   */
  readonly draft: FoodFormDraft;
  /** The server's message, shown over the form. */
  readonly message: string | null;
  /**
   * Shown under the fields through the saver. In 'parts' mode the keys are also handed to
   * `withUnsavedParts`, so they affect what is laid over the loaded food.
   */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** 'parts': the food was saved; load it and lay only its other parts over it as typed. */
  readonly mode: 'whole' | 'parts';
}

export interface FoodFormArgs {
  /**
   * Null or left out opens the editor for a new food; any id makes it an edit and adds the
   * unavailability and metrics screens.
   */
  readonly foodId?: string | null;
  /**
   * Preselects the category of a new food only. When editing, the draft ignores it, and it goes to
   * the delete and to the unavailability section instead.
   */
  readonly categoryId?: string | null;
  readonly initialScreenIndex?: number;
  readonly restore?: FoodFormRestore | null;
}

/**
 * The 'saved' kind carries both the result to write and the draft it came from, since a refused
 * write needs the draft to reopen the editor through `FoodFormRestore`.
 */
export type FoodFormClose =
  | { readonly kind: 'saved'; readonly result: FoodFormResult; readonly draft: FoodFormDraft }
  | { readonly kind: 'deleted' };

/**
 * Holds one draft for all screens. A new food starts at once from an empty draft, an edit shows a
 * skeleton until `load` fills it, and a 'whole' restore continues with the draft it was given.
 * Screens change the draft through `update`, and `save` turns it into the value the route closes
 * with.
 */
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

  // Computed once, at the first render. An edit gets a blank draft here with no category, which
  // the loaded food then replaces.
  const [startDraft] = useState(() =>
    restore?.mode === 'whole' ? restore.draft : newFoodDraft(editing ? null : categoryId, editing),
  );
  // Kept in state so the same four controllers last as long as the sheet; new ones on a render
  // would drop what was typed.
  const [controllers] = useState(() => ({
    name: new TextFieldController(startDraft.name),
    price: new TextFieldController(startDraft.price),
    prepTime: new TextFieldController(startDraft.prepTime),
    description: new TextFieldController(startDraft.description),
  }));
  const { markDirty } = useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  const [draftState, setDraftState] = useState(startDraft);
  // True from the first render of an edit, so the blank starting fields are not shown before the
  // food arrives. A 'whole' restore has nothing to wait for.
  const [loading, setLoading] = useState(editing && restore?.mode !== 'whole');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Reopened after its opener's write failed: the server's message over the fields, its field
  // errors under them, until the next save starts.
  const saver = useFormSave<FoodFormClose>({
    banner: restore?.message ?? null,
    fieldErrors: restore?.fieldErrors ?? {},
  });
  const { saving } = saver;
  const [screen, setScreen] = useState(() => initialScreenOf(initialScreenIndex));
  // Read as `mounted.current` after each await and in late callbacks, so an answer that comes
  // after the sheet is gone changes nothing.
  const mounted = useShown();

  // The texts live in their controllers; the rest of the draft in the state.
  const draftRef = useRef(draftState);
  // The draft as it is at the moment of the call. Async code must use this and not the `draft` of
  // a render, which stays as it was when that closure was made.
  const current = (): FoodFormDraft => ({
    ...draftRef.current,
    name: controllers.name.text,
    price: controllers.price.text,
    prepTime: controllers.prepTime.text,
    description: controllers.description.text,
  });
  // The ref is written before the state, so two updates in the same tick build on each other; from
  // the state alone the second would start from the old draft and undo the first.
  const update = (change: (draft: FoodFormDraft) => FoodFormDraft) => {
    const next = change(current());
    draftRef.current = next;
    setDraftState(next);
  };
  // Narrows a change to the inventory part and leaves the rest of the draft as it is, so recipe
  // code needs no knowledge of the whole draft.
  const updateInventory: InventoryChange = (change) =>
    update((d) => ({ ...d, inventory: change(d.inventory) }));
  // The recipe's own text fields are not among the four controllers given to `useFormDirtiness`,
  // so their edits have to report through `markDirty`.
  useRecipeListeners(draftState.inventory, markDirty);
  // Replaces the whole draft, texts included. `update` can't do this: a name returned by its
  // change would be overridden by the controller's text at the next `current()`.
  const fill = (next: FoodFormDraft) => {
    draftRef.current = next;
    controllers.name.text = next.name;
    controllers.price.text = next.price;
    controllers.prepTime.text = next.prepTime;
    controllers.description.text = next.description;
    setDraftState(next);
  };

  // Reads the food first, then its branch overrides, then its formula. Only a failure of the food
  // itself puts an error in place of the form. The retry button runs it again from the top.
  const load = async () => {
    if (!foodId) return;
    setLoading(true);
    setErrorMessage(null);
    try {
      const response = await container.read(catalogRepositoryProvider).getFood(foodId, {
        cachePolicy: foodCachePolicy,
        onFresh: (fresh) => {
          // Fresh data is merged into the draft as it stands when it arrives, not into the one the
          // load began with, so `applyFreshFood` can see what was typed in between.
          if (mounted.current && fresh.data) fill(applyFreshFood(current(), fresh.data));
        },
      });
      const food = response.data;
      // Caught just below, so an empty answer ends in the same failure view, with its retry, as a
      // failed request.
      if (!food) throw new Error(foodLoadFallback);
      if (!mounted.current) return;
      let loaded = draftOfFood(food, current());
      // The food was already saved, so the loaded values are the base and only the parts that
      // failed to save come from the restored draft.
      if (restore?.mode === 'parts') {
        loaded = withUnsavedParts(loaded, restore.draft, Object.keys(restore.fieldErrors));
      }
      fill(loaded);
      setLoading(false);
    } catch (error) {
      // Covers a failure that arrives after the sheet has closed; the return below stops the later
      // reads, which make no sense without the food.
      if (!mounted.current) return;
      setErrorMessage(failureMessageOr(error, foodLoadFallback));
      setLoading(false);
      return;
    }
    // A separate try, after the skeleton has gone: the form is usable while the overrides are on
    // their way, and their failure shows no message.
    try {
      const overrides = branchOverridesOf(await venuesPort.getFoodBranchOverrides(foodId));
      // In 'parts' mode the answer is dropped, so the overrides stay as `withUnsavedParts` left
      // them.
      if (mounted.current && restore?.mode !== 'parts') {
        update((draft) => ({ ...draft, branchOverrides: overrides }));
      }
    } catch {
      // The overrides screen keeps what it had.
    }
    // Skipped in 'parts' mode for the same reason: a formula from the server would replace the
    // unsaved recipe just laid over the food.
    if (restore?.mode !== 'parts') readFormula(foodId);
  };
  // Runs without being awaited and writes its outcome through `updateInventory`, so the other
  // screens can be used before the formula is there.
  const readFormula = (id: string) =>
    void loadFoodFormula(
      (food) => container.read(foodInventoryProvider).getFoodFormula(food),
      id,
      () => mounted.current,
      updateInventory,
    );
  const foodDraft = useFoodDraftAssist({
    current,
    // Goes to the controller because the description's text lives there; set in the draft alone it
    // would be lost.
    setDescription: (text) => {
      controllers.description.text = text;
    },
    // New ids follow the chosen ones, so [3] with tags 7 and 9 becomes [3, 7, 9]. The records are
    // stored by id as well, so the tags screen has them in `known`.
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
    // A 'whole' restore must not load: the server's food would overwrite the edits it was reopened
    // to keep.
    if (editing && restore?.mode !== 'whole') void load();
    // Reopened before its formula had arrived: the stock screen still waits for it.
    else if (foodId && startDraft.inventory.formulaPending) readFormula(foodId);
  });

  // The snapshot this render draws from. Handlers that change the draft go through `update`
  // instead.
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
    // The effect runs after every render, so this test is what ends it: once a venue is set, by
    // this effect, a restored draft or the user, it does nothing more.
    if (editing || draftRef.current.venueId !== null || venues.length === 0) return;
    const venueId = venueForNewFood(venues, context.selectedVenueId);
    update((d) => ({
      ...d,
      venueId,
      initial: d.initial.venueId === null ? { ...d.initial, venueId } : d.initial,
    }));
  });

  // All hooks stand above this return. One placed below it would run in some renders and not in
  // others, which React does not allow.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title="غذاها" sectionName="غذاها" />;
  }
  const canManage = context.canManage('menus');
  // Locks the inputs during a save, so the draft is not changed by hand between the recipe being
  // sent and the result being built.
  const editable = canManage && !saving;
  const dirty = isFoodFormDirty(draft);
  const uploading = hasUploadRunning(draft);
  const title = editing ? 'ویرایش غذا' : 'افزودن غذا';

  // Being offline alone does not hide the form; a read must also have failed. A food that was
  // loaded stays editable, and when the connection returns the failure view with its retry takes
  // this sheet's place.
  if (errorMessage !== null && offline && !loading) {
    return <FormOfflineSheet />;
  }
  // In place of the screens while the food is read, or after its read failed: no save then.
  const placeholder = loading ? (
    <AppSkeletonGroup period={1500}>{foodFormSkeleton()}</AppSkeletonGroup>
  ) : errorMessage !== null ? (
    <FormLoadFailure message={errorMessage} onRetry={() => void load()} className={styles.error} />
  ) : null;

  const indexes = foodFormScreens(editing);
  const go = (index: number | null) => {
    // A null index, for a screen the current mode lacks, is ignored.
    if (index !== null && index !== screen) setScreen(index);
  };

  /** The recipe as it is sent, its new ingredients created first; null when that failed (said). */
  const prepareFormula = async (): Promise<{ formula: JsonMap | null } | null> => {
    // An object holding a null formula means there is no recipe to send and the save goes on; a
    // bare null means the recipe failed and the save stops. The two must stay distinct.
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
        // Writes each reported line back to the draft under its key, so what was reached before a
        // failure is still there at the next save.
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

  // Checks run in order: refused branch prices, field validation, running uploads or another save,
  // then the recipe's quantity. Nothing is sent until all have passed.
  const save = async () => {
    // A refused branch price is said on its tile; the entry holds none, which would read as the
    // catalogue's price.
    if ((current().refusedBranchPrices?.size ?? 0) > 0) {
      // Brings the refused tile into view, as the save may have been pressed on another screen.
      setScreen(indexes.branches);
      TavoToast.showError(
        'قیمت شعبه',
        'قیمت اختصاصی یک شعبه پذیرفته نیست؛ آن را در همین صفحه اصلاح کنید.',
      );
      return;
    }
    // Errors appear under the fields of the first screen, the one marked `fields`, so a failed
    // validation goes back there.
    if (!form.validate()) {
      setScreen(0);
      return;
    }
    // Returns without a message; for uploads the save bar already says what it waits for. The
    // state is read anew, since the render that drew the button may be older.
    if (hasUploadRunning(current()) || saver.busy || route.closed) return;
    // The field says why under itself; a quantity it cannot hold is never sent as a guess.
    const refused = autoQuantityRefusal(current().inventory);
    if (refused !== null) {
      TavoToast.showError(refused.title, refused.message);
      return;
    }
    await saver.saveAndClose({
      prepare: { send: prepareFormula },
      close: (prepared) => {
        // No result can be built without the recipe, and its error was already shown by
        // `showError`.
        if (prepared === null) return null;
        // Read after `prepareFormula`, which may have changed recipe lines. One snapshot feeds
        // both the result and the draft, so a reopened editor shows exactly what was sent to be
        // written.
        const closing = current();
        return {
          kind: 'saved',
          result: foodFormResultOf(closing, editing, prepared.formula),
          draft: closing,
        };
      },
      // An app error also puts its field messages under the inputs; anything else has none and
      // gives only a toast.
      failed: (error) =>
        isAppError(error)
          ? {
              fieldErrors: error.errors.toMap(),
              toast: { title: 'خطای اعتبارسنجی', message: failureMessage(error) },
            }
          : { toast: { title: 'خطا', message: failureMessage(error) } },
    });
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
    // The sheet may have been closed while the dialog was open; without this test the food would
    // be deleted and the route popped a second time.
    if (!confirmed || route.closed) return;
    // A name of only spaces trims to '' and is passed on as null.
    const name = controllers.name.text.trim();
    container
      .read(foodMutationsProvider)
      .deleteFoodWithUndo(categoryId ?? allCategories, name === '' ? null : name, foodId);
    // Closes without waiting for the deletion, which goes on in the mutations provider where it
    // can be undone.
    route.pop({ kind: 'deleted' });
  };

  const images = foodImageActions({
    container,
    foodId,
    current,
    update,
    mounted,
    aiEnhance,
  });

  // Computed once and used in two places, the advanced menu and the header of each screen it leads
  // to, so both show the same state.
  const chips = foodFormChips(draft);
  const essential = (
    <FoodEssentialScreen
      draft={draft}
      controllers={controllers}
      venues={venues}
      categories={{
        hasValue: categories.hasValue,
        hasError: categories.hasError,
        items: categories.hasValue ? categories.value.items : [],
      }}
      canManage={canManage}
      editable={editable}
      editing={editing}
      saving={saving}
      fieldError={saver.fieldError}
      update={update}
      current={current}
      mounted={mounted}
      assist={foodDraft}
      onPickImage={() => void images.pickImage()}
      onEnhance={aiEnhance ? (index) => void images.enhance(index) : null}
      onDelete={() => void remove()}
      onAdvanced={() => go(1)}
      onMetrics={() => go(indexes.metrics ?? 2)}
    />
  );
  const advanced = <FoodAdvancedScreen indexes={indexes} chips={chips} go={go} />;

  const name = controllers.name.text;
  // Once the food has a name it replaces the hint in the subtitle, so each inner screen shows
  // which food is being edited.
  const sub = (fallback: string) => (name === '' ? fallback : name);
  const chip = availabilityChip(draft.availabilityStatus);
  // Positions matter: `go` and `setScreen` work by index, so this order must agree with
  // `foodFormScreens`. Essentials are 0 and advanced 1, as the fixed calls expect.
  const screens: FormScreen[] = [
    {
      title: name === '' ? title : name,
      subtitle: editing ? 'ویرایش آیتم منو' : 'افزودن آیتم منو',
      trailing: <AppStatusChip label={chip.label} type={AppStatusChipType[chip.type]} />,
      fields: true,
      children: essential,
    },
    {
      title: 'تنظیمات پیشرفته',
      subtitle: sub('اتصال به انبار، برچسبها، گزینههای انتخابی و شعب'),
      children: advanced,
    },
  ];
  // This screen moves those after it by one: branches are at 6 when editing and at 5 for a new
  // food. A screen added here needs the same shift in `foodFormScreens`.
  if (editing) {
    screens.push({
      title: 'عدم موجودی و زمانبندی',
      subtitle: sub('توقف موقت فروش و زمانبندی بازهها'),
      trailing: chips.unavailable,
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
    });
  }
  screens.push(
    {
      title: 'انبار و فرمول مواد اولیه',
      subtitle: sub('کسر خودکار و فرمول مصرف مواد'),
      trailing: chips.inventory,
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
    },
    {
      title: 'برچسبهای غذایی',
      subtitle: sub('ویژگیها مثل تند، گیاهی و رژیمی'),
      trailing: chips.tags,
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
    },
    {
      title: 'گزینههای انتخابی و افزودنیها',
      subtitle: sub('گزینهها و انتخابهای مشتری'),
      trailing: chips.groups,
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
    },
    {
      title: 'تنظیمات شعب',
      subtitle: sub('قیمت و وضعیت مجزا برای هر شعبه'),
      trailing: chips.branches,
      children: (
        <FoodBranchOverridesScreen
          overrides={draft.branchOverrides}
          basePrice={basePriceOf(draft)}
          canEdit={editable}
          onChanged={(entry, priceRefused) =>
            update((d) => ({
              ...d,
              branchOverrides: new Map(d.branchOverrides).set(entry.branch_id, entry),
              branchOverridesEdited: true,
              refusedBranchPrices: withRefusedBranchPrice(
                d.refusedBranchPrices,
                entry.branch_id,
                priceRefused,
              ),
            }))
          }
        />
      ),
    },
  );
  // Comes last, at 7, so leaving it out for a new food moves no other screen. It has nothing to
  // save.
  if (foodId !== null) {
    screens.push({
      title: 'آمار و کارایی غذا',
      subtitle: name === '' ? null : name,
      children: <EntityMetricTabContent resource="foods" entityId={foodId} entityName={name} />,
      withoutSave: true,
    });
  }

  // The index is held within the list: with the 6 screens of a new food, 9 shows screen 5 and -1
  // shows screen 0.
  return (
    <FormScreensScaffold
      screens={screens}
      current={Math.min(Math.max(screen, 0), screens.length - 1)}
      onScreenChanged={setScreen}
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={() => void save()}
      saveBar={{
        label: 'ذخیره غذا',
        waiting: uploading ? uploadRunningText : null,
        className: styles.footer,
      }}
      form={form}
      banner={saver.banner}
      className={styles.fields}
      placeholder={placeholder}
      placeholderTitle={loading ? title : 'خطا'}
    />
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
