/**
 * The form of one stock document of a branch: goods received, a transfer to another branch, a
 * dispatch to a section, or waste. Four screens of one sheet, one per type; the sheet keeps
 * the visited types so back steps through them before it closes.
 */

import {
  ArrowLeftRight,
  Calculator,
  Package,
  Plus,
  ReceiptText,
  ShoppingCart,
  Store,
  Tag,
  Trash2,
  Truck,
  Upload,
  UtensilsCrossed,
  Wallet,
  X,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type {
  Ingredient,
  InventoryTransfer,
  UnitScale,
} from '@/domain/inventory/inventory-records';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppAmountTextField } from '@/shared/components/app-amount-text-field';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppFormController } from '@/shared/components/app-form';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import { type FormScreen, FormScreensScaffold } from '@/shared/components/form-page';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import {
  announceUnkeyedWrite,
  unkeyedSaved,
  useUnkeyedWrite,
} from '@/shared/utils/use-unkeyed-write';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryRepositoryProvider,
} from '../state/inventory-providers';
import { pickIngredient } from './components/ingredient-picker';
import styles from './stock-document-form.module.css';
import {
  baseUnitLabel,
  calculatedBaseQuantity,
  calculatedBaseUnitCost,
  isSentDocument,
  isStockDocumentDirty,
  lineFieldChecks,
  lineReadsExactly,
  multiplier,
  newStockLine,
  type StockDocumentType,
  type StockLineValues,
  scaleQuantity,
  sendProblemOf,
  sourceOf,
  stockDocumentBody,
  stockDocumentTypes,
  totalCalculatedCost,
  typedRefusal,
  withPricingScale,
  withSelectedScale,
} from './stock-document-lines';

/**
 * The words and icon that differ between the four types. The form takes them from here, so its
 * layout code branches on the type only for the destination and the section.
 */
interface TypeTexts {
  readonly chip: string;
  /**
   * A function of the size, because the same icon is drawn at 16 in the chip and at 24 beside the
   * title.
   */
  readonly icon: (size: number) => ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly submit: string;
  readonly sourceLabel: string;
  readonly sourceDialog: string;
  /**
   * Put straight in front of the calculation with nothing in between, so the text has to end with
   * its own space.
   */
  readonly warehouse: string;
  /**
   * Takes the name of the base unit, since the cost shown is per piece or gram and not per pack. A
   * transfer also says that it is the cost at the destination.
   */
  readonly baseCost: (unit: string) => string;
  readonly total: string;
  /** What to choose while the document has no line yet. */
  readonly emptyHint: string;
}

/**
 * Keyed by the type as a full record, so a type added without its texts does not compile. The chip
 * labels are read for all the types on each screen, the rest for the screen's own type.
 */
export const stockDocumentTexts: Readonly<Record<StockDocumentType, TypeTexts>> = {
  inbound: {
    chip: 'ورود بار (خرید)',
    icon: (size) => <Truck size={size} aria-hidden="true" />,
    title: 'ثبت ورود بار جدید به انبار',
    subtitle: 'افزایش موجودی انبار از طریق خرید یا دریافت بار',
    submit: 'ثبت و افزایش موجودی انبار',
    sourceLabel: 'شعبه انبار *',
    sourceDialog: 'انتخاب شعبه انبار',
    warehouse: 'محاسبه نهایی در انبار: ',
    baseCost: (unit) => `بهای هر ${unit}:`,
    total: 'ارزش کل این قلم:',
    emptyHint: 'برای افزایش موجودی و بهای تمامشده، مواد اولیه دریافتی را انتخاب کنید.',
  },
  transfer: {
    chip: 'انتقال بین شعب (حواله)',
    icon: (size) => <ArrowLeftRight size={size} aria-hidden="true" />,
    title: 'ثبت حواله انتقال بین شعب',
    subtitle: 'جابجایی و انتقال موجودی بین شعب مجموعه',
    submit: 'ثبت و انتقال به شعبه مقصد',
    sourceLabel: 'شعبه مبدأ *',
    sourceDialog: 'انتخاب شعبه مبدأ',
    warehouse: 'محاسبه نهایی در انبار مقصد: ',
    baseCost: (unit) => `بهای هر ${unit} در مقصد:`,
    total: 'ارزش کل انتقالی:',
    emptyHint: 'برای جابجایی موجودی و انتقال بهای تمامشده، مواد اولیه مورد نظر را انتخاب کنید.',
  },
  dispatch: {
    chip: 'مصرف داخلی / بخشها',
    icon: (size) => <Upload size={size} aria-hidden="true" />,
    title: 'ثبت حواله مصرف داخلی / بخشها',
    subtitle: 'ثبت خروج کالا و کسر از موجودی برای مصرف بخشها',
    submit: 'ثبت خروج و کسر از موجودی',
    sourceLabel: 'شعبه انبار *',
    sourceDialog: 'انتخاب شعبه انبار',
    warehouse: 'محاسبه نهایی کسر از انبار: ',
    baseCost: (unit) => `بهای هر ${unit}:`,
    total: 'ارزش کل مصرف:',
    emptyHint: 'برای ثبت مصرف و کسر از موجودی، مواد اولیه مصرفشده را انتخاب کنید.',
  },
  waste: {
    chip: 'ضایعات',
    icon: (size) => <Trash2 size={size} aria-hidden="true" />,
    title: 'ثبت ضایعات و افت بار',
    subtitle: 'ثبت ضایعات، فساد یا آسیب کالا و کسر از انبار',
    submit: 'ثبت ضایعات و کسر از موجودی',
    sourceLabel: 'شعبه انبار *',
    sourceDialog: 'انتخاب شعبه انبار',
    warehouse: 'محاسبه نهایی ضایعات انبار: ',
    baseCost: (unit) => `بهای هر ${unit}:`,
    total: 'خسارت کل ضایعات:',
    emptyHint: 'برای ثبت ضایعات و کسر از موجودی، مواد اولیه ازدسترفته یا آسیبدیده را انتخاب کنید.',
  },
};

/**
 * Given to the save bar as the reason a user without the right to manage cannot save.
 */
export const noInventoryRightText = 'شما دسترسی ثبت ورود بار به انبار را ندارید';

/** One line: the ingredient, its three texts in controllers and the two scales. */
class LineDraft {
  /**
   * The texts live in controllers and not in React state, so they are current as soon as a key is
   * pressed, before the form draws again.
   */
  readonly quantity: TextFieldController;
  readonly multiplier: TextFieldController;
  readonly unitCost: TextFieldController;
  /**
   * Both scales are changed in place by `changeLine`. React does not notice that, so a change has
   * to be followed by a rebuild.
   */
  selectedScale: UnitScale | null;
  pricingScale: UnitScale | null;
  /**
   * Counts up for the life of the page and is not reused. With the position as key, removing the
   * first of two lines would hand its card, and what the fields hold, to the second.
   */
  private static nextKey = 1;
  readonly key = LineDraft.nextKey++;

  /**
   * The starting texts and scales come from `newStockLine`, so the defaults stay beside the rules
   * that calculate with them.
   */
  constructor(readonly ingredient: Ingredient) {
    const start = newStockLine(ingredient);
    this.quantity = new TextFieldController(start.quantityText);
    this.multiplier = new TextFieldController(start.multiplierText);
    this.unitCost = new TextFieldController(start.unitCostText);
    this.selectedScale = start.selectedScale;
    this.pricingScale = start.pricingScale;
  }

  /**
   * Builds a fresh snapshot from the controllers at each call. The calculations work on such plain
   * values, so a snapshot kept across typing goes stale: read it again when it is needed.
   */
  get values(): StockLineValues {
    return {
      ingredient: this.ingredient,
      quantityText: this.quantity.text,
      multiplierText: this.multiplier.text,
      unitCostText: this.unitCost.text,
      selectedScale: this.selectedScale,
      pricingScale: this.pricingScale,
    };
  }
}

// The four chip rows share one scroll position, kept outside the rebuilds.
function ChipRow({
  offset,
  children,
}: {
  /**
   * A plain object owned by the form. Writing to it draws nothing, which suits a value that
   * changes with each scroll event.
   */
  offset: { current: number };
  children: ReactNode;
}): ReactNode {
  const row = useRef<HTMLFieldSetElement>(null);
  // Brings a newly mounted row to where the last one was left, so that a chip at the far end does
  // not jump out of sight when its press changes the screen. The offset object stays the same, so
  // this runs on mounting and not on later draws.
  useEffect(() => {
    if (row.current) row.current.scrollLeft = offset.current;
  }, [offset]);
  return (
    <fieldset
      ref={row}
      className={styles.chips}
      aria-label="نوع سند"
      onScroll={(event) => {
        // Saved during scrolling, because a row that is being removed has no later moment to
        // report its position.
        offset.current = event.currentTarget.scrollLeft;
      }}
    >
      {children}
    </fieldset>
  );
}

export interface StockDocumentFormPageProps {
  readonly branchId: string;
}

/**
 * Checks the right to view before the form exists, so the branch and ingredient lists are not
 * asked for on behalf of a user who may not see them. The right to manage goes on as a flag, and
 * the form stays open for reading without it.
 */
export function StockDocumentFormPage({ branchId }: StockDocumentFormPageProps): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  if (!context.canView('inventory')) {
    return <UnauthorizedPageView sectionName="ثبت بارنامه و انبار" />;
  }
  return <StockDocumentForm branchId={branchId} canManage={context.canManage('inventory')} />;
}

/**
 * Holds the whole document above the four screens: the type, both branches, the texts and the
 * lines. Switching type therefore changes the screen but loses nothing, and what does not belong
 * to the type is left out when the body is built. Edits go into controllers or state, `valuesNow`
 * gathers them, and `submit` checks and sends them.
 */
function StockDocumentForm({
  branchId,
  canManage,
}: {
  branchId: string;
  canManage: boolean;
}): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const branches = useWatch(branchesLookupProvider);
  const ingredients = useWatch(ingredientsListProvider(new IngredientsParams()));
  // Created by an initializer so that one controller lives as long as the form. A new one on each
  // draw would lose the typed text.
  const [notes] = useState(() => new TextFieldController());
  const [destinationTitle] = useState(() => new TextFieldController());
  // Dirtiness is worked out while drawing, and these two fields have no `onChanged` that calls
  // `rebuild` as the line fields do. Their controllers are handed to this hook instead.
  useFormDirtiness([notes, destinationTitle]);
  // The first controller is the one kept. The scaffold receives it and `submit` validates through
  // it, so both have to use the same object.
  const form = useRef(new AppFormController()).current;
  const chipOffset = useRef(0);
  const [type, setType] = useState<StockDocumentType>('inbound');
  // Starts at the branch the form was opened for, but the user may choose another, so the document
  // is not always recorded at `branchId`.
  const [sourceBranchId, setSourceBranchId] = useState<string | null>(branchId);
  const [destinationBranchId, setDestinationBranchId] = useState<string | null>(null);
  const [lines, setLines] = useState<readonly LineDraft[]>([]);
  // The count itself is not read. Raising it makes the form draw again after a change inside a
  // line, which leaves the `lines` array the same.
  const [, rebuild] = useState(0);
  const [isSubmitting, setSubmitting] = useState(false);
  const mounted = useShown();
  // Gives code that waited for the picker the lines of the latest draw. The closure it started in
  // would still hold the lines from before the wait.
  const linesRef = useRef(lines);
  const write = useUnkeyedWrite<InventoryTransfer>();
  linesRef.current = lines;
  // To be asked again after each wait. A route may be closed while its component is still mounted,
  // and closing it or adding a line then would come too late.
  const shown = () => mounted.current && !route.closed;

  // Falls back to the form's own branch when the chosen value does not name a single branch, so
  // the code below has one real source to work with.
  const source = !namesOneBranch(sourceBranchId) ? branchId : sourceBranchId;
  // Fields are locked during a send as well as without the right, so what the user sees stays
  // equal to what is being sent.
  const editable = canManage && !isSubmitting;
  // The fields as they are now: a press before the form draws again sends what was typed.
  const valuesNow = () => ({
    type,
    branchId,
    sourceBranchId: source,
    destinationBranchId,
    destinationTitle: destinationTitle.text,
    notes: notes.text,
    lines: lines.map((line) => line.values),
  });
  // The snapshot of this draw, used for dirtiness. `submit` takes its own, since a key may have
  // been pressed after this one.
  const values = valuesNow();
  const dirty = isStockDocumentDirty(values);

  // While the branches load, or after an error, the fields simply offer no choices. The chosen
  // source is separate state and remains, so the form can still be used for its own branch.
  const branchList = branches.hasValue && !branches.hasError ? branches.value : [];
  const branchItem = (branch: (typeof branchList)[number]): SearchSelectItem<string> => ({
    value: branch.id,
    label: branch.name,
    subtitle: branch.venueName,
    leading: <Store size={18} aria-hidden="true" />,
  });
  const sourceItems = branchList.map(branchItem);
  // Leaves out the source, so a transfer cannot be pointed at the branch it comes from. The source
  // field's handler covers the other direction.
  const destinationItems = branchList.filter((branch) => branch.id !== source).map(branchItem);
  // An earlier list is kept in use even if a later load failed, so the picker goes on working. The
  // branches above are stricter and are dropped on an error.
  const loadedIngredients = ingredients.hasValue ? ingredients.value : [];

  // The picker already hides ingredients that are on the document, so this check is for one that
  // was added while the picker was open. One line per ingredient is the rule, compared by id and
  // not by name.
  const addIngredient = (ingredient: Ingredient) => {
    if (linesRef.current.some((line) => line.ingredient.id === ingredient.id)) {
      TavoToast.showError('قلم تکراری', 'این ماده اولیه قبلاً در لیست اقلام بارنامه قرار دارد.');
      return;
    }
    // Adds to the state as it is at that moment, so two changes before a draw do not overwrite
    // each other.
    setLines((current) => [...current, new LineDraft(ingredient)]);
  };
  // Offers the ingredients not yet on the document and adds the chosen one. Closing the picker
  // without a choice changes nothing.
  const showIngredientPicker = async (available: readonly Ingredient[]) => {
    const taken = new Set(linesRef.current.map((line) => line.ingredient.id));
    const chosen = await pickIngredient(
      available.filter((ingredient) => !taken.has(ingredient.id)),
      { title: 'انتخاب ماده اولیه برای بارنامه' },
    );
    // The user may have left the form while the picker was open, so it is checked again before
    // state is changed.
    if (chosen && shown()) addIngredient(chosen);
  };
  // Takes the position from the drawn list. A new array is made, since filtering in place would
  // not make React draw.
  const removeLine = (index: number) => {
    setLines((current) => current.filter((_, at) => at !== index));
  };
  // Takes over a change of scale: both scales and the multiplier text. The quantity and cost in
  // `next` are not copied back, so a calculation that wanted to change those would have no effect
  // through here.
  const changeLine = (line: LineDraft, next: StockLineValues) => {
    line.selectedScale = next.selectedScale;
    line.pricingScale = next.pricingScale;
    // The controller is written only if the text differs, so choosing a scale that leaves the
    // multiplier alone does not disturb the field.
    if (next.multiplierText !== line.multiplier.text) line.multiplier.text = next.multiplierText;
    rebuild((count) => count + 1);
  };

  // Runs in a fixed order: gather the values, check them, lock the form, send, then close or
  // unlock. Nothing reaches the server before the checks pass, and the form closes only for an
  // outcome that counts as saved, so after a failure the lines are still there.
  const submit = async () => {
    const values = valuesNow();
    // The field checks are passed as a function, so `sendProblemOf` decides when they run. The
    // answer `fields` means the messages already stand under the fields and a toast would repeat
    // them. Any other problem concerns the document as a whole and is told as a warning.
    const problem = sendProblemOf(values, () => form.validate());
    if (problem === 'fields') return;
    if (problem) {
      TavoToast.showWarning(problem.title, problem.message);
      return;
    }
    // The button is disabled only after the next draw, so a quick second press can still arrive
    // here. Without this line it would start another send.
    if (write.busy) return;
    setSubmitting(true);
    // Source and body come from the same snapshot, and neither changes during the wait, so the
    // list searched later is that of the branch the document went to.
    const from = sourceOf(values);
    const body = stockDocumentBody(values);
    // A destination chosen before switching to another type is still in state. Without the test on
    // the type, the stock of a branch that was not touched would be reloaded.
    const destination = type === 'transfer' ? destinationBranchId : null;
    const inventory = container.read(inventoryRepositoryProvider);
    // A document has no key the platform knows: a lost answer is settled by the branch's list.
    const outcome = await write.run(
      {
        send: () => inventory.recordTransfer(from, body),
        // A transfer changes the stock of two branches, so both are dropped. For the other types
        // the destination is null and the source alone is dropped.
        refresh: (invalidation) => {
          invalidation.invalidateInventory({ branchId: from });
          if (destination) invalidation.invalidateInventory({ branchId: destination });
        },
      },
      {
        // The documents the sent one is looked for among, limited to those of the source branch.
        // One that names no branch is taken as belonging to the branch that was asked, and an
        // answer without data counts as an empty list.
        read: async () =>
          ((await inventory.getTransfers(from)).data ?? []).filter(
            (document) => (document.branch?.id ?? from) === from,
          ),
        id: (document) => document.id,
        // Compares by content, since there is no key to go by. An older document with the same
        // lines therefore matches too, which is why the ids are supplied as well.
        sent: (document) => isSentDocument(body, document),
        where: 'فهرست اسناد انبار',
        // The sheet closed and opened again with the same document asks before a second one.
        typed: { list: `stock_documents:${from}`, body },
      },
    );
    if (!outcome) return;
    // After the wait the user may have closed the form. Then there is nothing to close, and
    // popping the route would come after it is already gone.
    if (shown()) {
      // A plain `done` needs no words from here, as closing says enough. The other outcomes are
      // announced, including one that turned out to be saved after its answer was lost.
      if (outcome.kind !== 'done') announceUnkeyedWrite(outcome, { failed: 'خطا در ثبت سند' });
      // Also true for outcomes other than `done` that count as saved. The value passed is what the
      // promise from `showStockDocumentForm` settles with.
      if (unkeyedSaved(outcome)) route.pop(true);
    }
    // State may only be set on a mounted component. Unlocking the form lets the user correct the
    // document or press again after a failure.
    if (mounted.current) setSubmitting(false);
  };

  // Chooses what stands under the lines heading: a placeholder, the error, the empty card or the
  // lines. The first two apply only while no ingredient list has been loaded, so a reload, or one
  // that fails, does not take the user's lines off the screen.
  const linesRegion = (): ReactNode => {
    if (ingredients.isLoading && !ingredients.hasValue) {
      return (
        <div className={styles.skeleton}>
          <AppSkeleton height={120} />
        </div>
      );
    }
    if (ingredients.hasError && !ingredients.hasValue) {
      return (
        <ErrorBanner
          message={`خطا در دریافت لیست مواد اولیه: ${failureMessage(ingredients.error)}`}
        />
      );
    }
    // Shown to viewers as well, but without the button. During a send the button stays in place
    // and is disabled, so the layout does not jump.
    if (lines.length === 0) {
      return (
        <AppCard padding={24}>
          <div className={styles.empty}>
            <ShoppingCart size={40} aria-hidden="true" />
            <p className={styles.emptyTitle}>هنوز کالایی به این بارنامه اضافه نشده است</p>
            <p className={styles.emptyText}>{stockDocumentTexts[type].emptyHint}</p>
            {canManage && (
              <AppButton
                label="انتخاب مواد اولیه"
                icon={<Plus size={18} aria-hidden="true" />}
                onPressed={isSubmitting ? null : () => void showIngredientPicker(loadedIngredients)}
              />
            )}
          </div>
        </AppCard>
      );
    }
    // The position is used for removal and the line's own key for identity. After a removal the
    // positions shift, while the cards that remain keep their keys and their fields.
    return (
      <div className={styles.lines}>
        {lines.map((line, index) => (
          <LineCard
            key={line.key}
            line={line}
            type={type}
            canManage={canManage}
            editable={editable}
            onRemove={() => removeLine(index)}
            onChanged={(next) => changeLine(line, next)}
            onTyped={() => rebuild((count) => count + 1)}
          />
        ))}
      </div>
    );
  };

  // Builds the fields of one screen. Labels follow `forType`, the screen being drawn, while the
  // selected chip and the lines follow `type`, the current one. The fields share one set of state,
  // so the notes and lines look the same on all four screens.
  const content = (forType: StockDocumentType): ReactNode => {
    const texts = stockDocumentTexts[forType];
    return (
      <>
        <ChipRow offset={chipOffset}>
          {stockDocumentTypes.map((each) => (
            <AppSelectableChip
              key={each}
              label={stockDocumentTexts[each].chip}
              icon={stockDocumentTexts[each].icon(16)}
              selected={type === each}
              showCheckmark={false}
              onSelected={isSubmitting ? null : () => setType(each)}
            />
          ))}
        </ChipRow>
        <AppSelectInputField<string>
          value={source}
          items={sourceItems}
          onChanged={(value) => {
            // The source cannot be emptied: a cleared choice is ignored and the earlier branch
            // stays.
            if (!value) return;
            setSourceBranchId(value);
            // Choosing the destination as the source would make both the same. The source wins and
            // the destination has to be chosen again.
            if (value === destinationBranchId) setDestinationBranchId(null);
          }}
          label={texts.sourceLabel}
          dialogTitle={texts.sourceDialog}
          hint="انتخاب شعبه..."
          searchHint="جستجوی شعبه..."
          showSearch
          enabled={editable}
        />
        {forType === 'transfer' && (
          <AppSelectInputField<string>
            value={destinationBranchId}
            items={destinationItems}
            onChanged={(value) => setDestinationBranchId(value)}
            label="شعبه مقصد *"
            hint="شعبه دریافتکننده بار را انتخاب کنید..."
            dialogTitle="انتخاب شعبه مقصد"
            searchHint="جستجوی شعبه مقصد..."
            showSearch
            enabled={editable}
          />
        )}
        {forType === 'dispatch' && (
          <AppTextField
            controller={destinationTitle}
            label="بخش دریافتکننده (اختیاری)"
            hint="مثال: آشپزخانه، بار، خط پخت"
            maxLines={1}
            prefixIcon={<UtensilsCrossed size={18} aria-hidden="true" />}
            enabled={editable}
          />
        )}
        <AppTextField
          controller={notes}
          label="یادداشت یا شماره سند/فاکتور (اختیاری)"
          hint="مثال: فاکتور خرید شرکت کاله - شماره ۱۲۸"
          maxLines={1}
          prefixIcon={<ReceiptText size={18} aria-hidden="true" />}
          enabled={editable}
        />
        <div className={styles.linesHeading}>
          <h3 className={styles.linesTitle}>
            <Package size={20} aria-hidden="true" />
            {`اقلام بارنامه (${MoneyFormatter.formatQuantity(lines.length)})`}
          </h3>
          {canManage && (
            <AppButton
              label="افزودن قلم کالا"
              type={AppButtonType.text}
              icon={<Plus size={18} aria-hidden="true" />}
              onPressed={isSubmitting ? null : () => void showIngredientPicker(loadedIngredients)}
            />
          )}
        </div>
        {linesRegion()}
      </>
    );
  };

  // Built in the order of `stockDocumentTypes`. The scaffold speaks in positions, so this order
  // and the two lookups below have to use the same list.
  const screens = stockDocumentTypes.map(
    (forType): FormScreen => ({
      title: stockDocumentTexts[forType].title,
      subtitle: stockDocumentTexts[forType].subtitle,
      leading: <span className={styles.typeIcon}>{stockDocumentTexts[forType].icon(24)}</span>,
      fields: true,
      saveLabel: stockDocumentTexts[forType].submit,
      children: content(forType),
    }),
  );
  // The scaffold reports a change of screen by position, including a step back, and it is turned
  // into a type here. The fallback to inbound satisfies the type checker for a position outside
  // the list. `dirty`, `canManage` and `saving` are passed separately, so the scaffold can tell
  // why saving is not possible.
  return (
    <FormScreensScaffold
      screens={screens}
      current={stockDocumentTypes.indexOf(type)}
      onScreenChanged={(index) => setType(stockDocumentTypes[index] ?? 'inbound')}
      dirty={dirty}
      canManage={canManage}
      saving={isSubmitting}
      onSave={() => void submit()}
      // A document of many lines goes out by its button only, never by Enter in a quantity.
      saveBar={{ byEnter: false, refusal: noInventoryRightText }}
      form={form}
      className={styles.form}
      sheet={{ padding: { top: 16, end: 16, bottom: 12, start: 16 } }}
    />
  );
}

/**
 * Draws one line and keeps no state of its own. Typed text goes into the line's controllers and is
 * followed by `onTyped`; a choice of scale is calculated into new values and handed to
 * `onChanged`. Both end in a draw of the whole form, which brings the sums up to date.
 */
function LineCard({
  line,
  type,
  canManage,
  editable,
  onRemove,
  onChanged,
  onTyped,
}: {
  line: LineDraft;
  type: StockDocumentType;
  canManage: boolean;
  editable: boolean;
  onRemove: () => void;
  /**
   * Receives the complete new values of the line, because changing the scale may also change the
   * pricing scale and the multiplier.
   */
  onChanged: (next: StockLineValues) => void;
  /**
   * Carries no text, since the controller already holds it. It only asks for a new draw, without
   * which the refusal and the sums would lag behind the typing.
   */
  onTyped: () => void;
}): ReactNode {
  // One snapshot for the whole card, so the sums, the hints and the choice of scale agree with
  // each other.
  const values = line.values;
  const category = line.ingredient.unitCategory;
  // An ingredient without a unit category has no scales. The choice of pricing scale is then left
  // out and the card still works with the rest.
  const scales = category?.scales ?? [];
  const base = category?.baseScale ?? null;
  const selected = values.selectedScale;
  const pricing = values.pricingScale;
  const unit = baseUnitLabel(line.ingredient);
  // Null when there is no cost to show, and the cost texts are then hidden rather than shown as
  // zero. A price of 60 for a pack of 12 gives 5 for a piece.
  const baseCost = calculatedBaseUnitCost(values);
  // The worth of the whole line: 2 packs of 12 at 5 a piece is 24 × 5 = 120. It is displayed only
  // together with the base cost.
  const total = totalCalculatedCost(values);
  const texts = stockDocumentTexts[type];
  const quantity = scaleQuantity(values);
  const factor = multiplier(values);
  const product = calculatedBaseQuantity(values);
  // Spells out how the stored quantity comes about. A variable scale shows its factor, as in 3 × 8
  // = 24, because the user typed it. A fixed one leaves it out, as in 2 packs = 24. The text is
  // built on each draw but appears only if `lineReadsExactly` accepts the line, so a refused
  // quantity shows no product.
  const calculation =
    `${texts.warehouse}${MoneyFormatter.formatQuantity(quantity)} ${selected?.name ?? ''} ` +
    (selected?.isVariable ? `× ${MoneyFormatter.formatQuantity(factor)} ` : '') +
    `= ${MoneyFormatter.formatQuantity(product)} ${unit}`;
  // Without a pricing scale of its own, the price is taken to be for the selected scale, then for
  // the base one. Null leaves the field unchosen.
  const pricingValue = pricing?.id ?? selected?.id ?? base?.id ?? null;
  const fixedUnit = base ? unit : '';

  // The section is labelled with the ingredient's name, which tells the cards apart for a screen
  // reader. Each text field has two checks from the same rule: `validator` for the press and
  // `errorText` for what is typed now. The note on the base price is left out when the price is
  // already per base unit, since it would repeat the typed number.
  return (
    <AppCard padding={12}>
      <section aria-label={line.ingredient.name}>
        <div className={styles.lineHeading}>
          <AppIngredientAvatar ingredient={line.ingredient} size={36} />
          <div className={styles.lineNames}>
            <span className={styles.lineName}>{line.ingredient.name}</span>
            {category && (
              <span className={styles.lineCategory}>{`دستهبندی: ${category.name}`}</span>
            )}
          </div>
          {canManage && (
            <AppIconButton
              label="حذف قلم"
              icon={<X size={18} color="var(--tavo-danger-text)" aria-hidden="true" />}
              onPressed={editable ? onRemove : null}
            />
          )}
        </div>
        <div className={styles.lineFields}>
          <AppAmountTextField
            controller={line.quantity}
            label="تعداد / مقدار *"
            validator={lineFieldChecks.quantity}
            errorText={typedRefusal(lineFieldChecks.quantity, line.quantity.text)}
            enableGrouping={false}
            selectedScale={selected}
            scales={scales}
            baseScale={base}
            onScaleChanged={(scale) => onChanged(withSelectedScale(values, scale as UnitScale))}
            onChanged={onTyped}
            enabled={editable}
          />
          {selected?.isVariable && (
            <AppTextField
              controller={line.multiplier}
              label={`تعداد ${base?.name ?? 'واحد پایه'} در هر ${selected.name} *`}
              helpText="ضریب این بسته/شل را متناسب با فاکتور این بار وارد کنید."
              hint="مثال: ۶ قوطی در هر شل"
              keyboardType="decimal"
              validator={lineFieldChecks.multiplier}
              errorText={typedRefusal(lineFieldChecks.multiplier, line.multiplier.text)}
              onChanged={onTyped}
              enabled={editable}
            />
          )}
          <div className={styles.costRow}>
            <div className={styles.costField}>
              <AppTextField
                controller={line.unitCost}
                label="قیمت واحد خرید (تومان - اختیاری)"
                hint={pricing ? `قیمت ۱ ${pricing.name}` : 'مثال: ۵۰٬۰۰۰'}
                keyboardType="decimal"
                validator={lineFieldChecks.unitCost}
                errorText={typedRefusal(lineFieldChecks.unitCost, line.unitCost.text)}
                prefixIcon={<Wallet size={18} aria-hidden="true" />}
                onChanged={onTyped}
                enabled={editable}
              />
            </div>
            {scales.length > 0 && (
              <div className={styles.pricingField}>
                <AppSelectInputField<string>
                  value={pricingValue}
                  items={scales.map((scale) => ({
                    value: scale.id,
                    label: scale.name,
                    leading: <Tag size={18} color="var(--tavo-primary)" aria-hidden="true" />,
                    subtitle: scale.isVariable
                      ? 'بستهبندی متغیر'
                      : scale.isBase
                        ? 'واحد پایه انبار (ضریب ۱)'
                        : `ضریب ثابت: ${MoneyFormatter.formatQuantity(scale.multiplier)} ${fixedUnit}`,
                  }))}
                  onChanged={(value) => onChanged(withPricingScale(values, value))}
                  label="به ازای هر"
                  hint="انتخاب واحد..."
                  dialogTitle="انتخاب مقیاس قیمتگذاری"
                  searchHint="جستجو..."
                  showSearch
                  enabled={editable}
                />
              </div>
            )}
          </div>
          {pricing && !pricing.isBase && baseCost !== null && (
            <p className={styles.pricingNote}>
              {`محاسبه قیمت پایه: ${MoneyFormatter.formatPriceWithCurrency(baseCost)} به ازای هر ${unit}`}
            </p>
          )}
          {lineReadsExactly(values) && (
            <div className={styles.calculation} data-testid="line-calculation">
              <p className={styles.calculationLine}>
                <Calculator size={16} aria-hidden="true" />
                <span>{calculation}</span>
              </p>
              {baseCost !== null && (
                <div className={styles.calculationCosts}>
                  <span className={styles.baseCost}>
                    {`${texts.baseCost(unit)} ${MoneyFormatter.formatPriceWithCurrency(baseCost)}`}
                  </span>
                  <span className={styles.totalCost}>
                    {`${texts.total} ${MoneyFormatter.formatPriceWithCurrency(total)}`}
                  </span>
                </div>
              )}
            </div>
          )}
        </div>
      </section>
    </AppCard>
  );
}

/** Opens the form over the page; completes when it closes, true after a recorded document. */
export function showStockDocumentForm(branchId: string): Promise<boolean | null> {
  // The page is built inside the sheet, so its rights are checked there and not here. Closing
  // without a recorded document settles the promise with null, so a caller should test for true.
  return TavoBottomSheet.show<boolean>(() => <StockDocumentFormPage branchId={branchId} />, {
    name: 'StockDocumentFormPage',
    isScrollControlled: true,
  });
}
