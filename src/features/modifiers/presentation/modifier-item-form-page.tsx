/**
 * The two-screen sheet that creates or edits an option of a modifier group: the option itself,
 * then its stock connection and its price in each branch. The option is written first, then
 * each touched branch one by one, then the formula; a later step that fails does not undo the
 * earlier ones. Nothing is saved before the option (and its formula) has been read, so a save
 * never overwrites values the user has not seen.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { UnkeyedSend } from '@/core/state/unkeyed-write';
import type { ModifierItem } from '@/domain/catalog/modifier-group';
import type { ModifierFormula } from '@/domain/inventory/formulas';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryRepositoryProvider,
} from '@/features/inventory/state/inventory-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { RouteSheetHost } from '@/features/venues/presentation/route-sheet-host';
import {
  groupedBranchesProvider,
  venuesApiProvider,
} from '@/features/venues/state/venues-providers';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import { useContainer, useWatch } from '@/lib/providers';
import { refusedBranchPriceToast } from '@/shared/components/app-price-adjustment-field';
import { AppTextField } from '@/shared/components/app-text-field';
import { FormNoViewSheet } from '@/shared/components/form-page/form-page-scaffold';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { useUnkeyedWrite } from '@/shared/utils/use-unkeyed-write';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  modifierMutationsProvider,
  modifiersRepositoryProvider,
} from '../state/modifiers-providers';
import {
  ActiveAndTvSwitchCards,
  AdvancedScreenButton,
  BranchesSection,
  DescriptionField,
  deleteWithUndoAfterAsking,
  nameErrorText,
  RecordFormScreens,
  saveFailureOf,
  useRecordForm,
  useRecordRead,
  writeBranchEdits,
} from './modifier-form-frame';
import type { formDeletedResult, ModifierFormResult } from './modifier-form-result';
import { BranchOverrideTile } from './modifier-item-branch-tile';
import styles from './modifier-item-form.module.css';
import {
  autoStockKeys,
  type BranchEdit,
  badLineQuantities,
  branchOverrideBody,
  emptyOptionValues,
  emptyStockOpening,
  formatSignedPriceInput,
  formulaStep,
  isOptionChanged,
  isStockChanged,
  type OptionValues,
  openingOf,
  optionBody,
  optionPriceError,
  priceFieldText,
  priceOfField,
  type StockMode,
  type StockOpening,
  type StockValues,
  stockOfFormula,
  stockRefused,
  withIngredientLine,
} from './modifier-item-rules';
import {
  type FormulaLine,
  type FormulaLoad,
  ModifierItemStockSection,
} from './modifier-item-stock-section';

/**
 * Fallback for a failed read of the option; failureMessageOr is given the error first and this
 * text second.
 */
export const optionLoadFailedText = 'خطای سیستمی در دریافت اطلاعات';
export const optionSaveFailedText = 'خطای ناشناخته در ذخیرهسازی رخ داد.';

/**
 * Takes the names of the branches that failed, not their ids; two names A and B end the sentence
 * as "A، B".
 */
export function optionBranchesNotSavedText(names: readonly string[]): string {
  return `قیمت و دسترسی گزینه در این شعبهها ذخیره نشد: ${names.join('، ')}`;
}
/**
 * Shown when the create went through but gave back no id, which is what the branch and formula
 * writes are addressed by.
 */
export const optionSavedWithoutFollowUpText =
  'گزینه ذخیره شد، اما تنظیمات شعبهها و انبار آن ثبت نشد. گزینه را ویرایش کنید و دوباره تنظیم کنید.';

const optionScreenTexts = {
  editTitle: 'ویرایش گزینه',
  addTitle: 'افزودن گزینه',
  editSubtitle: 'ویرایش اطلاعات و فرمولاسیون گزینه',
  addSubtitle: 'افزودن گزینه جدید به این گروه',
  advancedTitle: 'تنظیمات پیشرفته و قیمت شعب',
  advancedSubtitle: 'اتصال به انبار، فرمولاسیون و قیمتگذاری در هر شعبه',
};

export interface ModifierItemFormArgs {
  readonly groupId: string;
  /**
   * Null means a new option: nothing is read, the formula counts as loaded from the start, and the
   * save creates instead of updating.
   */
  readonly itemId: string | null;
}

function ModifierItemFormView({ groupId, itemId }: ModifierItemFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<true | typeof formDeletedResult>();
  const context = useWatch(rivoziContextControllerProvider);
  const ingredientsList = useWatch(ingredientsListProvider(new IngredientsParams()));
  const grouped = useWatch(groupedBranchesProvider);
  const editing = itemId !== null;
  // Made once and kept for the life of the form. The typed text lives in these controllers and not
  // in React state, so the loader fills a field by setting its text, and a save reads it back from
  // the same place.
  const fields = useMemo(
    () => ({
      name: new TextFieldController(emptyOptionValues.name),
      description: new TextFieldController(emptyOptionValues.description),
      price: new TextFieldController(emptyOptionValues.priceText),
      autoQuantity: new TextFieldController('1'),
      notes: new TextFieldController(''),
    }),
    [],
  );
  // Watches only the fixed text fields. Switches, stock mode, formula lines and branch edits lie
  // outside them, so their handlers must call markDirty themselves.
  const { markDirty } = useFormDirtiness(Object.values(fields));
  const [switches, setSwitches] = useState({ isActive: true, showOnTv: true });
  // Has no field on the form. It is kept from the read only so that an update sends back the order
  // the option already had; a new option sends 0.
  const [sortOrder, setSortOrder] = useState(0);
  // The option's values as they were read, or the empty ones for a new option. The fields are
  // compared with it to tell whether anything changed.
  const [snapshot, setSnapshot] = useState<OptionValues>(emptyOptionValues);
  // The price as first shown together with the stored amount behind it. While the field still
  // holds that exact text, the price check is skipped. Null for a new option, whose price is
  // always checked.
  const [loadedPrice, setLoadedPrice] = useState<{ text: string; amount: number } | null>(null);
  // Gate for all stock work. Unless it is "loaded", stock changes are not counted, stock is not
  // checked and no formula is written, so a failed formula read still allows the option and its
  // branches to be saved.
  const [formulaLoad, setFormulaLoad] = useState<FormulaLoad>(editing ? 'loading' : 'loaded');
  // Turns true only when the read returned a formula; formulaStep needs it to choose what to do
  // with the stored one.
  const [hadStoredFormula, setHadStoredFormula] = useState(false);
  // The stock section as it was loaded, the baseline that isStockChanged compares against; for a
  // new option it is the empty one.
  const [opening, setOpening] = useState<StockOpening>(emptyStockOpening);
  const [mode, setMode] = useState<StockMode>('none');
  const [unitCategoryId, setUnitCategoryId] = useState<string | null>(null);
  const [lines, setLines] = useState<FormulaLine[]>([]);
  // Positions in lines, not ingredient ids, so the set is only valid for the list it was worked
  // out from.
  const [badLines, setBadLines] = useState<ReadonlySet<number>>(new Set());
  // Holds only the branches the user touched, keyed by branch id; a branch without an entry is not
  // written at all.
  const [branchEdits, setBranchEdits] = useState<ReadonlyMap<string, BranchEdit>>(new Map());
  // Branches whose own price, as typed, does not read: the save is refused while any is.
  const [refusedBranches, setRefusedBranches] = useState<ReadonlySet<string>>(new Set());
  // Id of an option this form has already created. It outlives a failed branch or formula step, so
  // pressing save again updates that option.
  const createdId = useRef<string | null>(null);
  const write = useUnkeyedWrite<ModifierItem>();
  const form = useRecordForm();
  const { saver, setScreen } = form;
  const saving = saver.saving;
  const mounted = useShown();
  // The cleanup below is set up once and would otherwise see only the lines of the first render;
  // the ref gives it the latest list.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  useEffect(
    () => () => {
      // Line controllers are created apart from the fixed fields, so their listeners are taken off
      // here when the form goes away.
      for (const line of linesRef.current) line.quantity.removeListener(markDirtyRef.current);
    },
    [],
  );
  const markDirtyRef = useRef(markDirty);
  markDirtyRef.current = markDirty;

  // Builds a line with its own quantity controller. As that controller is not among the fixed
  // fields, the dirty listener is attached by hand, and whoever drops a line has to detach it.
  const lineOf = (ingredient: Ingredient, quantityText: string): FormulaLine => {
    const quantity = new TextFieldController(quantityText);
    quantity.addListener(markDirtyRef.current);
    return { ingredient, quantity };
  };

  // Fills the section and its baseline from the same values, so a formula that has just been
  // loaded does not count as a change.
  const fillFormula = (formula: ModifierFormula) => {
    const values = stockOfFormula(formula);
    setHadStoredFormula(true);
    setMode(values.mode);
    fields.notes.text = values.notes;
    setLines(values.lines.map((line) => lineOf(line.ingredient, line.quantityText)));
    setOpening(openingOf(values));
  };

  // Catches its own failures and reports them through formulaLoad, which is why callers can start
  // it without awaiting. The retry button of the stock section runs it again.
  const loadFormula = async () => {
    if (!itemId) return;
    setFormulaLoad('loading');
    try {
      const response = await container.read(inventoryRepositoryProvider).getModifierFormula(itemId);
      // The sheet may have closed during the read; nothing is filled in after that.
      if (!mounted.current) return;
      // An answer without data means the option has no formula: the section keeps its empty state
      // and still becomes "loaded", so a formula can be added.
      if (response.data) fillFormula(response.data);
      setFormulaLoad('loaded');
    } catch {
      if (mounted.current) setFormulaLoad('failed');
    }
  };

  // Once, under the development double run too: a second read answered after the person had
  // typed, and a failed first read was hidden by the second.
  const record = useRecordRead({
    reads: itemId !== null,
    // The non-null mark on itemId relies on reads being false for a new option.
    read: async () => {
      const item = (await container.read(modifiersRepositoryProvider).getModifierItem(itemId!))
        .data;
      // An answer without a record is treated as a failure, so the form never opens blank over an
      // existing option.
      if (!item) throw new Error('no option');
      return item;
    },
    // Writes the same values into the fields and the snapshot, so the form starts out unchanged. A
    // missing description becomes an empty string in both.
    fill: (item) => {
      const priceText = priceFieldText(item.priceAdjustment);
      const values: OptionValues = {
        name: item.name,
        description: item.description ?? '',
        priceText,
        isActive: item.isActive,
        showOnTv: item.showOnTv,
      };
      fields.name.text = values.name;
      fields.description.text = values.description;
      fields.price.text = priceText;
      setSwitches({ isActive: values.isActive, showOnTv: values.showOnTv });
      setSortOrder(item.sortOrder);
      setSnapshot(values);
      setLoadedPrice({ text: priceText, amount: priceOfField(item.priceAdjustment) });
      // Its formula only once the option is known: a failed formula read is the stock
      // section's own.
      void loadFormula();
    },
    failureOf: (error) => failureMessageOr(error, optionLoadFailedText),
  });
  // True once the option's own read has ended without failure. The advanced screen, both footers
  // and the dirty state wait for it; the formula read does not hold it back.
  const ready = !record.loading && record.failure === null;

  // This return has to stay below every hook above, because React needs the same hooks in the same
  // order on each render, whatever the permission is.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title="گزینه انتخابی" sectionName="گزینه انتخابی" />;
  }
  const manage = context.canManage('menus');
  const enabled = manage && !saving;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const formNow = () => {
    const values: OptionValues = {
      name: fields.name.text,
      description: fields.description.text,
      priceText: fields.price.text,
      ...switches,
    };
    const stock: StockValues = {
      mode,
      notes: fields.notes.text,
      lines: lines.map((line) => ({
        ingredient: line.ingredient,
        quantityText: line.quantity.text,
      })),
    };
    // Until the stored formula is known, the stock section cannot have changed.
    const stockChanged = formulaLoad === 'loaded' && isStockChanged(opening, stock);
    // A price left as loaded goes back as stored; a typed one must read within its kind.
    const priceError =
      loadedPrice !== null && loadedPrice.text === values.priceText
        ? null
        : optionPriceError(values.priceText);
    return { values, stock, stockChanged, priceError };
  };
  const { values, stock, stockChanged, priceError } = formNow();
  // Never dirty before the option is read. Any entry in branchEdits counts, even when its values
  // were put back, because entries are added or replaced but never taken out.
  const dirty =
    ready && (isOptionChanged(snapshot, values) || branchEdits.size > 0 || stockChanged);
  const fieldError = saver.fieldError;
  // Updates from the current state, so switching both cards before a redraw keeps both changes.
  const setSwitch = (key: keyof typeof switches, value: boolean) => {
    setSwitches((current) => ({ ...current, [key]: value }));
    markDirty();
  };
  // Follows the price as it is being typed, so the branch tiles work from the unsaved base price
  // and not from the stored one.
  const basePrice = priceOfField(values.priceText);
  // Empty until the branches are known, so no tiles are drawn before that.
  const branches = grouped.hasValue ? grouped.value.flatMap((venue) => venue.branches) : [];
  // Falls back to the id when the branch is not in the list, so a failure message still points at
  // something.
  const branchName = (id: string) => branches.find((branch) => branch.id === id)?.name ?? id;

  const onPriceChanged = (typed: string) => {
    // Null means the text could not be formatted and stays as typed, leaving optionPriceError to
    // judge it. The field is written back only when formatting really changed the text.
    const next = formatSignedPriceInput(typed);
    if (next !== null && next !== typed) fields.price.text = next;
    markDirty();
  };

  // All checks come before the first write: name, price, branch prices, then stock. The first
  // refusal stops the save and, for the last three, opens the screen that holds the problem.
  const save = async () => {
    if (saver.busy) return;
    const now = formNow();
    const { values, stock, stockChanged, priceError } = now;
    if (form.nameRefused(values.name)) return;
    if (priceError !== null) {
      setScreen(0);
      return;
    }
    if (refusedBranches.size > 0) {
      setScreen(1);
      TavoToast.showError(refusedBranchPriceToast.title, refusedBranchPriceToast.message);
      return;
    }
    // Lines are checked only when the stock was changed, so an untouched stored formula is not
    // marked line by line. Setting the result each time also clears marks left by an earlier
    // press.
    const bad = stockChanged ? badLineQuantities(stock) : new Set<number>();
    setBadLines(bad);
    if (
      bad.size > 0 ||
      (formulaLoad === 'loaded' && stockRefused(stock, fields.autoQuantity.text))
    ) {
      setScreen(1);
      return;
    }
    // The option, its branches and its formula are one save: a press while it runs is turned away.
    await saver.saveSteps({
      write,
      // Hands over the values that were just checked, so typing during the requests cannot alter
      // what the later steps write.
      steps: (send) => saveSteps(send, now),
      failed: (error) =>
        saveFailureOf(error, { title: 'خطا در ذخیرهسازی', fallback: optionSaveFailedText }),
    });
  };

  // Gives true once the option is stored, even if some branches failed, and null when it is not
  // known to be stored. Errors it throws are turned into a message by the failed callback of the
  // save.
  const saveSteps = async (
    send: UnkeyedSend<ModifierItem>,
    { values, stock, stockChanged }: ReturnType<typeof formNow>,
  ): Promise<true | null> => {
    // Stock keys travel with the option itself only in auto mode and only when the formula is
    // known; otherwise null is passed and the formula step at the end does the stock work.
    const request = optionBody(values, {
      sortOrder,
      loadedPrice,
      stock:
        formulaLoad === 'loaded' && mode === 'auto'
          ? autoStockKeys({ unitCategoryId, quantityText: fields.autoQuantity.text })
          : null,
    });
    const repository = container.read(modifiersRepositoryProvider);
    const invalidation = AppCacheInvalidationRef.forContainer(container);
    // An option created by an earlier attempt is updated, never created twice.
    const storedId = createdId.current ?? itemId;
    let savedId: string;
    if (storedId) {
      try {
        await repository.updateModifierItem(storedId, request);
      } catch (error) {
        // An error saying that the write was applied counts as a success here, so the branch and
        // formula steps still run.
        if (!isWriteAppliedError(error)) throw error;
      }
      savedId = storedId;
    } else {
      // Trimmed here and on the stored side below, so " Extra " typed matches a stored "Extra".
      const name = values.name.trim();
      // Besides the request, the call gets a way to read the group's options and recognise the
      // sent one by name, so an outcome can also be a record that was found and not only the
      // answer to the request.
      const outcome = await send(
        {
          send: () => repository.createModifierItem(groupId, request),
          refresh: (refreshing) => refreshing.invalidateModifiers({ groupId }),
        },
        {
          read: async () => (await repository.getModifierItems(groupId)).data ?? [],
          id: (item) => item.id,
          sent: (item) => item.name.trim() === name,
          where: 'گزینههای این گروه',
          // The sheet closed and opened again with the same option asks before a second one.
          typed: { list: `modifier_items:${groupId}`, body: request },
        },
      );
      // Three cases: a real id lets the save go on, an empty string means it was stored but the
      // answer held no id, and null means no stored record is at hand.
      const created =
        outcome.kind === 'done'
          ? (outcome.value.data?.id ?? '')
          : outcome.kind === 'found'
            ? outcome.record.id
            : null;
      if (created === '' || outcome.kind === 'applied') {
        // Stored, but without its id nothing can follow; a retry would store it twice.
        TavoToast.showWarning('گزینه ذخیره شد', optionSavedWithoutFollowUpText);
        return true;
      }
      // An outcome with an error is thrown to the save's own failure handling. An unknown outcome
      // is shown as a warning instead, and null is returned so it is not taken for a finished
      // save.
      if (created === null) {
        if ('error' in outcome && outcome.kind !== 'unknown') throw outcome.error;
        if (outcome.kind === 'unknown' && mounted.current) {
          TavoToast.showWarning('خطا در ذخیرهسازی', outcome.message);
        }
        return null;
      }
      savedId = created;
      // Must be remembered before the branch and formula writes: if one of them throws, the next
      // press finds this id and takes the update path.
      createdId.current = savedId;
    }
    const venuesApi = container.read(venuesApiProvider);
    // Branches that could not be written come back as a list instead of ending the save, so the
    // formula step below still runs and they are named at the end.
    const failed = await writeBranchEdits(
      branchEdits,
      (branchId, edit) =>
        venuesApi.updateModifierItemOverride(branchId, savedId, branchOverrideBody(edit)),
      branchName,
    );
    // With a formula that is still loading or failed to load, this step is skipped and the stored
    // one stays as it is.
    if (formulaLoad === 'loaded') {
      // Decides from the current stock, from whether a formula was stored and from whether the
      // user changed it. Any kind other than put or delete sends nothing.
      const step = formulaStep(stock, { hadStoredFormula, changed: stockChanged });
      const inventory = container.read(inventoryRepositoryProvider);
      if (step.kind === 'put') await inventory.upsertModifierFormula(savedId, step.body);
      if (step.kind === 'delete') await inventory.deleteModifierFormula(savedId);
    }
    // Comes after the branch and formula writes so that lists and details read again from here on
    // include them. Inventory is refreshed too, because the formula is kept there.
    invalidation.invalidateModifiers({ groupId, itemId: savedId });
    invalidation.invalidateInventory({ modifierItemId: savedId });
    if (failed.length > 0) {
      TavoToast.showWarning('گزینه ذخیره شد', optionBranchesNotSavedText(failed));
    }
    return true;
  };

  // Does nothing for a new option. The name passed along is the one now in the field, and a blank
  // one is sent as null.
  const remove = async () => {
    if (!itemId) return;
    await deleteWithUndoAfterAsking(
      {
        title: 'حذف گزینه انتخابی',
        message: 'آیا از حذف این گزینه انتخابی اطمینان دارید؟ این عملیات غیرقابل بازگشت است.',
        confirmLabel: 'حذف گزینه',
      },
      { mounted, route },
      () =>
        container.read(modifierMutationsProvider).deleteModifierItemWithUndo(itemId, {
          groupId,
          itemName: fields.name.text.trim() || null,
        }),
    );
  };

  const branchSection = (
    <BranchesSection
      title="شعبهها و قیمتگذاری اختصاصی"
      branches={grouped}
      skeletonHeight={80}
      boxClassName={styles.box}
      count={branches.length}
    >
      {branches.map((branch) => (
        <BranchOverrideTile
          key={branch.id}
          branch={branch}
          basePrice={basePrice}
          manage={manage}
          edit={branchEdits.get(branch.id)}
          refused={refusedBranches.has(branch.id)}
          onChanged={(edit, priceRefused) => {
            // Copies the map, since React would not redraw for the same one changed in place. The
            // tile's edit replaces the previous edit of that branch as a whole.
            setBranchEdits((edits) => new Map(edits).set(branch.id, edit));
            setRefusedBranches((now) => {
              // Returning the same set when the state of this branch did not change spares a
              // redraw: with A already refused, another bad price in A keeps the set as it is.
              if (now.has(branch.id) === priceRefused) return now;
              const next = new Set(now);
              if (priceRefused) next.add(branch.id);
              else next.delete(branch.id);
              return next;
            });
            markDirty();
          }}
        />
      ))}
    </BranchesSection>
  );

  return (
    <RecordFormScreens
      state={form}
      record={{
        texts: optionScreenTexts,
        editing,
        name: values.name,
        active: switches.isActive,
        read: {
          loading: record.loading,
          failure: record.failure,
          onRetry: record.load,
        },
        // For the price, an error the saver holds for price_adjustment is shown before the local
        // check, so a refusal from the save is not hidden by it.
        fields: () => (
          <>
            <AppTextField
              controller={fields.name}
              label="نام گزینه *"
              hint="مثال: پنیر اضافه، سس مخصوص، نان دوبل"
              errorText={nameErrorText(fieldError('name'), form.nameMissing, values.name)}
              enabled={enabled}
            />
            <AppTextField
              controller={fields.price}
              label="تعدیل قیمت پایه کاتالوگ (تومان) *"
              hint="۰"
              keyboardType="signedDecimal"
              formatAsPersianNumber={false}
              textDirection="ltr"
              suffixIcon={<span className={styles.suffix}>تومان</span>}
              onChanged={onPriceChanged}
              errorText={fieldError('price_adjustment') ?? priceError}
              enabled={enabled}
            />
            <DescriptionField
              controller={fields.description}
              hint="توضیح اختیاری درباره این گزینه"
              errorText={fieldError('description')}
              enabled={enabled}
            />
            <ActiveAndTvSwitchCards
              switches={switches}
              enabled={enabled}
              onSwitch={setSwitch}
              activeTitle="وضعیت فعال بودن گزینه"
              activeTexts={[
                'این گزینه برای مشتریان فعال و قابل انتخاب است',
                'این گزینه در حال حاضر غیرفعال و پنهان است',
              ]}
              tvTexts={[
                'این گزینه در صورت فعال بودن گروه در تلویزیون نمایش داده میشود',
                'این گزینه در منوی تلویزیون نمایش داده نمیشود',
              ]}
            />
            <AdvancedScreenButton
              label="تنظیمات پیشرفته و قیمت شعب"
              onPressed={() => setScreen(1)}
            />
          </>
        ),
        advanced: ready
          ? () => (
              <>
                <ModifierItemStockSection
                  mode={mode}
                  onMode={(next) => {
                    setMode(next);
                    markDirty();
                  }}
                  formulaLoad={formulaLoad}
                  onRetryFormula={() => void loadFormula()}
                  unitCategoryId={unitCategoryId}
                  onUnitCategory={(id, quiet) => {
                    setUnitCategoryId(id);
                    // A quiet call sets the category without marking the form as touched.
                    if (!quiet) markDirty();
                  }}
                  autoQuantity={fields.autoQuantity}
                  notes={fields.notes}
                  lines={lines}
                  onAddIngredient={(ingredient) => {
                    // An ingredient appears at most once in the formula. A new one gives index -1,
                    // so held is undefined and a line is added; a known one only has its quantity
                    // changed.
                    const index = lines.findIndex((line) => line.ingredient.id === ingredient.id);
                    const held = lines[index];
                    if (held) {
                      // stock.lines is built from lines in the same order, so the index found
                      // above points at the same ingredient in the result. Setting the text keeps
                      // the line's controller and its listener.
                      held.quantity.text = withIngredientLine(stock.lines, ingredient)[
                        index
                      ]!.quantityText;
                    } else {
                      // A newly picked ingredient starts with a quantity of 1.
                      setLines([...lines, lineOf(ingredient, '1')]);
                    }
                    markDirty();
                  }}
                  onRemoveLine={(index) => {
                    setLines((current) => {
                      const line = current[index];
                      if (!line) return current;
                      // The line leaves the list here, so the cleanup on closing would no longer
                      // reach its listener.
                      line.quantity.removeListener(markDirtyRef.current);
                      return current.filter((_, at) => at !== index);
                    });
                    setBadLines(new Set());
                    markDirty();
                  }}
                  badLines={badLines}
                  ingredients={ingredientsList.hasValue ? ingredientsList.value : []}
                  enabled={enabled}
                  branchId={context.selectedBranchId ?? null}
                  optionName={values.name}
                />
                {branchSection}
              </>
            )
          : null,
        footerShown: [ready, ready],
      }}
      dirty={dirty}
      canManage={manage}
      onSave={() => void save()}
      saveBar={{
        label: 'ذخیره گزینه',
        // A field that says it refuses what it holds keeps the save off.
        refused:
          priceError !== null ||
          (formulaLoad === 'loaded' && stockRefused(stock, fields.autoQuantity.text)),
      }}
      deleteZone={{
        title: 'حذف گزینه انتخابی',
        description:
          'با حذف این گزینه، از تمام گروههای گزینهها و غذاها حذف خواهد شد. این عملیات غیرقابل بازگشت است.',
        onPressed: () => void remove(),
      }}
    />
  );
}

/** The route's page: the sheet over it; closing it leaves the route with the sheet's result. */
export function ModifierItemFormPage({ groupId, itemId }: ModifierItemFormArgs): ReactNode {
  // The key holds group and option, with "new" standing in for a missing id, so group g1 gives
  // "ModifierItemFormPage:g1:new". The group id is encoded for the fallback path because it
  // becomes a path segment there.
  return (
    <RouteSheetHost
      name="ModifierItemFormPage"
      sheetKey={`ModifierItemFormPage:${groupId}:${itemId ?? 'new'}`}
      fallbackPath={`/modifier-groups/${encodeURIComponent(groupId)}`}
      sheet={() => <ModifierItemFormView groupId={groupId} itemId={itemId} />}
    />
  );
}

/** True after a save, "deleted" after a delete; null when simply closed. */
ModifierItemFormPage.show = (args: ModifierItemFormArgs): Promise<ModifierFormResult> =>
  TavoBottomSheet.show<true | typeof formDeletedResult>(() => <ModifierItemFormView {...args} />, {
    name: 'ModifierItemFormPage',
  });
