/**
 * Creates a promotion or edits one: its texts, activation and flags, the discount rule, the
 * conditions and the validity window, in one full-screen sheet guarded against closing with
 * unsaved input. Writes go straight to the repository; a refused save keeps everything typed.
 *
 * Rights are the catalogue's ("menus"): without the view right only the permission view shows;
 * with view alone every value shows and nothing can be changed.
 */
import {
  Banknote,
  Bike,
  CheckCircle2,
  Clock,
  type LucideIcon,
  Percent,
  PlusCircle,
  Tag,
  Tags,
  Truck,
  X,
} from 'lucide-react';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppPersianDateTimePicker } from '@/shared/components/app-time-picker-dialog';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { FormNoViewSheet, FormPageScaffold, useFormSave } from '@/shared/components/form-page';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { LoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { Promotion, PromotionDateTime } from '../../data/promotion-records';
import {
  promotionMutationsProvider,
  promotionsRepositoryProvider,
} from '../../state/promotions-providers';
import { type PromotionRuleDialogResult, withCondition } from './promotion-condition-rules';
import styles from './promotion-form.module.css';
import {
  activationChoices,
  type DiscountIcon,
  discountRuleDefinitions,
  discountValueError,
  endBeforeStartText,
  endsBeforeStart,
  formFromPromotion,
  hasFraction,
  isPercentageDiscount,
  maxDiscountError,
  newPromotionValues,
  normalisedNumber,
  type PromotionFormValues,
  pickedDateTime,
  promotionBody,
  type StoredDiscount,
} from './promotion-form-rules';
import { PromotionRuleDialog } from './promotion-rule-dialog';

/**
 * Draws the promotion sheet and carries a promotion's values between the repository and the
 * fields. Texts live in five controllers and the other values in the flags state; valuesNow joins
 * the two for the change check and for saving. A load fills controllers, flags and baseline from
 * one set of values, so later comparisons run against what was read. Saving checks the fields,
 * then the order of the dates, then builds the body from the current values and the baseline. A
 * create found stored sets the promotion id, which turns the sheet into an edit and starts a load.
 */
const discountIcons: Readonly<Record<DiscountIcon, LucideIcon>> = {
  percent: Percent,
  money: Banknote,
  offer: Tag,
  sell: Tags,
  delivery: Bike,
  truck: Truck,
};

/**
 * Built once at module load from the rule definitions. The item's value is the rule type itself,
 * which the select later writes unchanged into discountType. Icon is capitalised because JSX
 * treats a lowercase name as an HTML tag.
 */
const discountItems: readonly SearchSelectItem<string>[] = discountRuleDefinitions.map((entry) => {
  const Icon = discountIcons[entry.icon];
  return {
    value: entry.type,
    label: entry.label,
    subtitle: entry.description,
    leading: <Icon size={20} aria-hidden="true" />,
  };
});

/**
 * loadFailed ends in a colon and a space because the failure message is appended to it directly.
 * unlimited stands for a date that is null, and none for an empty list of conditions.
 */
export const promotionFormTexts = {
  createTitle: 'پروموشن جدید',
  editTitle: 'ویرایش پروموشن',
  createSubtitle: 'ایجاد طرح تخفیف جدید برای سفارشات آنلاین',
  editSubtitle: 'مدیریت و ویرایش مشخصات طرح تخفیف',
  create: 'ایجاد پروموشن',
  update: 'ذخیره تغییرات',
  readOnlySave: 'ذخیره',
  saveFailed: 'خطا در ثبت پروموشن',
  loadFailed: 'خطا در بارگذاری اطلاعات: ',
  none: 'هیچ شرط یا محدودیتی ثبت نشده است (اعمال روی تمامی سفارشها)',
  unlimited: 'نامحدود',
  deleteTitle: 'حذف پروموشن',
  deleteDescription:
    'با حذف این پروموشن، تمامی قوانین تخفیف و کدهای کوپن وابسته به آن غیرفعال و حذف خواهند شد.',
  deleteMessage: (name: string) =>
    `آیا از حذف پروموشن "${name}" اطمینان دارید؟ این عملیات غیرقابل بازگشت است.`,
} as const;

/**
 * The form values kept in React state instead of a text controller. valuesNow spreads them and
 * adds the five texts to reach a full PromotionFormValues, so a new form value needs either an
 * entry here and in flagsOf, or a controller of its own.
 */
type Flags = Pick<
  PromotionFormValues,
  | 'venueId'
  | 'branchId'
  | 'activationType'
  | 'isPublic'
  | 'isStackable'
  | 'isActive'
  | 'discountType'
  | 'conditions'
  | 'startsAt'
  | 'endsAt'
  | 'showTimer'
>;

/**
 * Picks the keys by name so the five texts stay out of the flags state, where they would keep
 * their loaded wording while the controllers move on. The conditions array is handed over by
 * reference, so after a load flags and baseline share it: replace it to change it, never edit it
 * in place.
 */
const flagsOf = (values: PromotionFormValues): Flags => ({
  venueId: values.venueId,
  branchId: values.branchId,
  activationType: values.activationType,
  isPublic: values.isPublic,
  isStackable: values.isStackable,
  isActive: values.isActive,
  discountType: values.discountType,
  conditions: values.conditions,
  startsAt: values.startsAt,
  endsAt: values.endsAt,
  showTimer: values.showTimer,
});

/**
 * What the form was last filled with. A load replaces it as a whole, so its three parts describe
 * the same read; a new promotion starts from the default values with the other two null.
 */
interface Baseline {
  /**
   * The texts typed are compared with these to decide whether the form has changed, and the two
   * number fields take their keyboard type from them.
   */
  readonly values: PromotionFormValues;
  /**
   * The record as the repository returned it, passed on to promotionBody and to the delete; null
   * while creating.
   */
  readonly loaded: Promotion | null;
  /**
   * The discount formFromPromotion gives back beside the form values. It is kept only to be handed
   * to promotionBody on saving.
   */
  readonly stored: StoredDiscount | null;
}

function SectionHeader({ title, action }: { title: string; action?: ReactNode }): ReactNode {
  return (
    <div className={styles.sectionHead}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {action}
    </div>
  );
}

function SwitchRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  /**
   * Null when the row can't be changed. Callers pass null during a save and without the manage
   * right, so the value still shows but has no handler.
   */
  onChanged: ((value: boolean) => void) | null;
}): ReactNode {
  return (
    <div className={styles.switchRow}>
      <span>{label}</span>
      <AppSwitch value={value} onChanged={onChanged} ariaLabel={label} />
    </div>
  );
}

/**
 * One end of the validity window. It holds no state of its own: picking and clearing are reported
 * to the parent, and a null value reads as unlimited. The clear button takes the place of the
 * clock only when a date is set and the tile is enabled.
 */
function DateTile({
  label,
  value,
  enabled,
  earliest,
  onClear,
  onPicked,
}: {
  label: string;
  value: PromotionDateTime | null;
  enabled: boolean;
  /**
   * A function, so that the limit is worked out at the tap and not when the tile was drawn. The
   * start tile gives the current moment; the end tile gives the chosen start, or the current
   * moment if there is none. With a start on 10 May, the end picker gets 10 May as its first date.
   */
  earliest: () => Date;
  onClear: () => void;
  onPicked: (at: Date) => void;
}): ReactNode {
  const text = value
    ? AppDateFormatter.formatDateTime(value.instant)
    : promotionFormTexts.unlimited;
  const pick = async () => {
    // Called once and reused. With two calls to new Date(), firstDate could fall some milliseconds
    // after initialDateTime.
    const first = earliest();
    const picked = await AppPersianDateTimePicker.pick({
      dateTitle: `انتخاب تاریخ ${label}`,
      initialDateTime: value?.instant ?? first,
      firstDate: first,
      timeTitle: `انتخاب ساعت ${label}`,
    });
    // An empty result leaves the date as it was; a date is removed only through onClear.
    if (picked) onPicked(picked);
  };
  return (
    <div className={styles.dateTile}>
      <button
        type="button"
        className={styles.datePick}
        disabled={!enabled}
        aria-label={`${label}: ${text}`}
        onClick={() => void pick()}
      >
        <span className={styles.tileText}>
          <span className={styles.tileLabel}>{label}</span>
          <span className={styles.tileValue}>{text}</span>
        </span>
      </button>
      {value && enabled ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`پاک کردن ${label}`}
          onClick={onClear}
        >
          <X size={20} aria-hidden="true" />
        </button>
      ) : (
        <span className={styles.tileEnd} aria-hidden="true">
          <Clock size={20} />
        </span>
      )}
    </div>
  );
}

/**
 * Holds the whole state of the sheet. Its hooks all run before the early return for a missing view
 * right, because React needs the same hooks in the same order on each render, even if that right
 * changes while the sheet is open.
 */
function PromotionFormView(props: { promotionId: string | null }): ReactNode {
  const container = useContainer();
  // A create stored without its answer becomes the edit of the promotion the server holds.
  const [promotionId, setPromotionId] = useState(props.promotionId);
  // route.closed is read after an await, because the user can close the sheet in the meantime;
  // route.pop(true) closes it with the answer the opener receives.
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  // Derived from the id in state and not from the prop, so subtitle, save label and delete section
  // change together once a create has become an edit.
  const editing = promotionId !== null;
  // The empty dependency list keeps one set of controllers for as long as the sheet is mounted. A
  // new set on a redraw would lose what was typed.
  const controllers = useMemo(
    () => ({
      name: new TextFieldController(),
      displayMessage: new TextFieldController(),
      internalNote: new TextFieldController(),
      discountValue: new TextFieldController(),
      maxDiscount: new TextFieldController(),
    }),
    [],
  );
  // The hook is given only the text controllers, so a change to the flags has to be reported by
  // hand through markDirty.
  const { markDirty } = useFormDirtiness(Object.values(controllers));
  // The expression builds a controller on each render, but useRef keeps the first one, so the
  // scaffold and save work with the same object.
  const form = useRef(new AppFormController()).current;
  const [baseline, setBaseline] = useState<Baseline>({
    values: newPromotionValues,
    loaded: null,
    stored: null,
  });
  const [flags, setFlags] = useState<Flags>(() => flagsOf(newPromotionValues));
  // Set by each change to the flags and cleared only by a successful load. Switching a flag on and
  // off again therefore still counts as a change, while a text typed back to its old wording does
  // not.
  const [touched, setTouched] = useState(false);
  // Starts true for an edit, because the read is only queued after the first render, which would
  // otherwise show the defaults of a new promotion. A create starts with false and goes straight
  // to its fields.
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  const saver = useFormSave<boolean>();
  const { saving } = saver;

  // The sheet still shown is the guard: an answer after it closed is dropped.
  const loadData = useCallback(async () => {
    // A new promotion has nothing to read. Returning before setLoading(true) matters, since
    // nothing further down would then reset it.
    if (promotionId === null) return;
    setLoading(true);
    setLoadError(null);
    try {
      const response = await container.read(promotionsRepositoryProvider).getPromotion(promotionId);
      if (route.closed) return;
      const promotion = response.data as Promotion;
      const { values, storedDiscount } = formFromPromotion(promotion);
      // These texts and the baseline set below must come from the same values object. If they
      // differed, the form would count as changed right after loading.
      controllers.name.text = values.name;
      controllers.displayMessage.text = values.displayMessage;
      controllers.internalNote.text = values.internalNote;
      controllers.discountValue.text = values.discountValue;
      controllers.maxDiscount.text = values.maxDiscount;
      setFlags(flagsOf(values));
      setBaseline({ values, loaded: promotion, stored: storedDiscount });
      // The fields now match the stored promotion, so earlier changes to the flags no longer
      // count. This also applies when a create has become an edit and its promotion has just been
      // read.
      setTouched(false);
    } catch (error) {
      if (route.closed) return;
      setLoadError(`${promotionFormTexts.loadFailed}${failureMessage(error)}`);
    }
    // Reached after success and after a failure. It is not in a finally block because that would
    // also run for the two early returns, which leave a closed sheet alone.
    setLoading(false);
  }, [promotionId, container, controllers, route]);

  // Read once per promotion: a second read under the development double run answered after the
  // person had typed and wrote the stored promotion over it. A create found stored reads it.
  useFirstShown(() => queueMicrotask(() => void loadData()), promotionId);

  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): PromotionFormValues => ({
    ...flags,
    name: controllers.name.text,
    displayMessage: controllers.displayMessage.text,
    internalNote: controllers.internalNote.text,
    discountValue: controllers.discountValue.text,
    maxDiscount: controllers.maxDiscount.text,
  });
  // A snapshot for this render, used to find changes. save takes its own.
  const values = valuesNow();
  const base = baseline.values;
  // A field counts as changed when it reads differently, not when it is only shown anew.
  const textsChanged =
    values.name !== base.name ||
    values.displayMessage !== base.displayMessage ||
    values.internalNote !== base.internalNote ||
    normalisedNumber(values.discountValue) !== normalisedNumber(base.discountValue) ||
    normalisedNumber(values.maxDiscount) !== normalisedNumber(base.maxDiscount);
  // While loading, or after a failed load, the placeholder takes the place of the fields, so
  // nothing counts as unsaved, whatever touched says.
  const dirty = !loading && !loadError && (touched || textsChanged);

  const canView = context.canView('menus');
  const canManage = context.canManage('menus');
  // Also false during a save: the body is built when save is pressed, so a switch flipped
  // afterwards would not be part of it. The text fields follow the same rule in two parts,
  // disabled while saving and read-only without the manage right.
  const editable = canManage && !saving;

  // Changes one flag and marks the form as changed. The type parameter ties the value to its key,
  // so a null for isActive does not compile. The update works on the latest state, so two changes
  // made before a redraw are both kept. Setting the value already held still marks the form.
  const set = <K extends keyof Flags>(key: K, value: Flags[K]) => {
    setFlags((now) => ({ ...now, [key]: value }));
    setTouched(true);
    markDirty();
  };

  // Checks first and sends last: the right and the fields, then the order of the dates, then the
  // request. A failed check returns before anything is sent and leaves the sheet open with its
  // contents.
  const save = async () => {
    // The right is tested here as well, because the scaffold gets the save callback whether or not
    // the user may manage.
    if (!canManage || !form.validate()) return;
    // Shadows the values of the render, whose texts date from the last draw.
    const values = valuesNow();
    // This rule needs two dates at once, so it can't sit in the validator of a single field and is
    // reported by a toast. A start on 10 May with an end on 9 May stops here.
    if (endsBeforeStart(values)) {
      TavoToast.showWarning(endBeforeStartText);
      return;
    }
    // The baseline goes in beside the current values so that the body can be built with regard to
    // what is stored. For a new promotion both extra arguments are null.
    const body = promotionBody(values, baseline.loaded, baseline.stored);
    const repository = container.read(promotionsRepositoryProvider);
    await saver.save({
      request: {
        // The id in state decides between create and update, so once a create was found stored,
        // the next press updates that promotion and does not make a second one.
        send: () =>
          promotionId === null
            ? repository.createPromotion(body)
            : repository.updatePromotion(promotionId, body),
        refresh: () => container.read(promotionMutationsProvider).refreshList(),
      },
      created:
        promotionId === null
          ? {
              typed: { list: 'promotions', body },
              // Asks for the promotions stored under the activation type that was sent. String()
              // is applied because the value comes out of the request body and not out of the
              // typed form.
              reread: () => repository.storedPromotions(String(body.activation_type)),
              // Recognises the promotion among those read again by its name, compared with the
              // name in the body, which is what was sent. If "Autumn" was sent and its answer got
              // lost, an entry named "Autumn" is taken as the stored one.
              sent: (held: Promotion) => held.name === body.name,
            }
          : undefined,
      // The form reads the stored promotion again; the next save updates it.
      onStored: (stored) => setPromotionId(stored.id),
      closeWith: true,
      announce: { failed: promotionFormTexts.saveFailed },
      failed: ({ message }) => ({ toast: { title: promotionFormTexts.saveFailed, message } }),
    });
  };

  // Asks first, then passes the delete on and closes the sheet. It does nothing for a promotion
  // that has no id yet.
  const remove = async () => {
    if (promotionId === null) return;
    // Read before the question opens, so the question and the delete call use the same wording. It
    // is the text in the field, so a rename not yet saved shows here too.
    const name = controllers.name.text;
    const confirmed = await AppConfirmDialog.show({
      title: promotionFormTexts.deleteTitle,
      message: promotionFormTexts.deleteMessage(name),
      confirmLabel: promotionFormTexts.deleteTitle,
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // Only an explicit true goes on; any other answer cancels. The sheet may also have closed
    // while the question was open.
    if (confirmed !== true || route.closed) return;
    // Not awaited: the sheet closes at once and the provider, read from the container, carries the
    // delete on without it. A name of spaces alone is passed as null, and the record last read
    // goes along with the id.
    container
      .read(promotionMutationsProvider)
      .deletePromotionWithUndo(promotionId, name.trim() || null, baseline.loaded);
    // The same answer as after a save, so the opener can't tell the two apart from the result.
    route.pop(true);
  };

  // Opens the rule dialog and adds its result. A dialog left without a result changes nothing.
  const addCondition = async () => {
    const result = await PromotionRuleDialog.show();
    if (!result || route.closed) return;
    // Works on the latest state, because the flags captured before the dialog opened may be
    // outdated by the time it answers. The list below uses type and value together as the React
    // key, so that pair has to stay unique among the conditions.
    setFlags((now) => ({ ...now, conditions: withCondition(now.conditions, result) }));
    setTouched(true);
    markDirty();
  };

  // Compares by identity: the button passes the very object held in the list, so just that entry
  // goes. filter returns a new array and leaves the one shared with the baseline untouched.
  const removeCondition = (condition: PromotionRuleDialogResult) =>
    set(
      'conditions',
      flags.conditions.filter((entry) => entry !== condition),
    );

  // The heading follows the name field. While it is empty or holds only spaces, as before an edit
  // has loaded, a fixed title is used.
  const title =
    controllers.name.text.trim() === ''
      ? editing
        ? promotionFormTexts.editTitle
        : promotionFormTexts.createTitle
      : controllers.name.text;

  if (!canView) {
    return <FormNoViewSheet title={title} sectionName="پروموشنها" />;
  }

  // Stays null when the fields are to be shown. Loading is tested before the error, and a retry
  // goes through loadData, which clears the error and sets loading again.
  let placeholder: ReactNode = null;
  if (loading) {
    placeholder = (
      <div className={styles.centre}>
        <LoadingView />
      </div>
    );
  } else if (loadError) {
    placeholder = (
      <div className={styles.centre}>
        <ErrorBanner message={loadError} />
        <AppButton
          label="تلاش مجدد"
          type={AppButtonType.secondary}
          onPressed={() => void loadData()}
        />
      </div>
    );
  }
  // Taken from the type chosen now, not the stored one, so changing the type switches label,
  // keyboard and the maximum field at once.
  const percentage = isPercentageDiscount(flags.discountType);
  // Applied to the baseline texts below, not to the typed ones, so the keyboard type doesn't
  // change while someone is typing.
  const fraction = (text: string) => hasFraction(normalisedNumber(text));
  return (
    <FormPageScaffold
      title={title}
      subtitle={editing ? promotionFormTexts.editSubtitle : promotionFormTexts.createSubtitle}
      trailing={
        <AppStatusChip
          label={flags.isActive ? 'فعال' : 'غیرفعال'}
          type={flags.isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
        />
      }
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={() => void save()}
      saveBar={{
        label: !canManage
          ? promotionFormTexts.readOnlySave
          : editing
            ? promotionFormTexts.update
            : promotionFormTexts.create,
      }}
      form={form}
      placeholder={placeholder}
      className={styles.form}
      dangerZone={
        editing
          ? {
              title: promotionFormTexts.deleteTitle,
              description: promotionFormTexts.deleteDescription,
              buttonLabel: promotionFormTexts.deleteTitle,
              onPressed: () => void remove(),
              className: styles.dangerGap,
            }
          : null
      }
    >
      <section className={styles.section} aria-label="اطلاعات پایه کمپین">
        <SectionHeader title="اطلاعات پایه کمپین" />
        <AppCard padding={12}>
          <div className={styles.stack}>
            <AppTextField
              controller={controllers.name}
              label="نام پروموشن *"
              hint="مثال: تخفیف افتتاحیه / حراج پاییزی"
              maxLines={1}
              enabled={!saving}
              readOnly={!canManage}
              validator={(text) => (text.trim() === '' ? 'نام الزامی است' : null)}
            />
            <AppTextField
              controller={controllers.displayMessage}
              label="پیام نمایشی برای مشتریان"
              hint="مثال: ۲۰٪ تخفیف روی تمام سفارشات"
              maxLines={1}
              enabled={!saving}
              readOnly={!canManage}
            />
            <AppTextField
              controller={controllers.internalNote}
              label="یادداشت داخلی (اختیاری)"
              hint="یادداشت برای پرسنل و مدیران"
              maxLines={1}
              enabled={!saving}
              readOnly={!canManage}
            />
          </div>
        </AppCard>
      </section>

      <section className={styles.section} aria-label="نوع پروموشن و فعالسازی">
        <SectionHeader title="نوع پروموشن و فعالسازی" />
        <AppCard padding={12}>
          <p className={styles.caption} id="promotion-activation">
            نحوه دریافت تخفیف توسط مشتری
          </p>
          <fieldset className={styles.chips} aria-labelledby="promotion-activation">
            {activationChoices.map((choice) => (
              <AppSelectableChip
                key={choice.value}
                label={choice.label}
                selected={flags.activationType === choice.value}
                onSelected={editable ? () => set('activationType', choice.value) : null}
              />
            ))}
          </fieldset>
          <hr className={styles.divider} />
          <SwitchRow
            label="وضعیت فعال بودن کمپین"
            value={flags.isActive}
            onChanged={editable ? (value) => set('isActive', value) : null}
          />
          <SwitchRow
            label="عمومی و قابل مشاهده در لیست"
            value={flags.isPublic}
            onChanged={editable ? (value) => set('isPublic', value) : null}
          />
          <SwitchRow
            label="امکان همپوشانی با سایر تخفیفها"
            value={flags.isStackable}
            onChanged={editable ? (value) => set('isStackable', value) : null}
          />
        </AppCard>
      </section>

      <section className={styles.section} aria-label="مقدار و نوع تخفیف">
        <SectionHeader title="مقدار و نوع تخفیف" />
        <AppCard padding={12}>
          <AppSelectInputField<string>
            value={flags.discountType}
            items={discountItems}
            label="نحوه محاسبه و نوع تخفیف"
            searchHint="جستجو..."
            showSearch
            enabled={editable}
            onChanged={(type) => {
              // The select can report null, but a promotion needs a discount type, so the current
              // one stays.
              if (type !== null) set('discountType', type);
            }}
          />
          <div className={`${styles.valueRow} ${percentage ? styles.valueRowPair : ''}`}>
            <AppTextField
              controller={controllers.discountValue}
              label={percentage ? 'درصد تخفیف (مثال: ۲۰)' : 'مبلغ تخفیف (تومان)'}
              // A percent takes its decimals, and a stored fraction keeps its point: a
              // whole-number field would drop it.
              keyboardType={percentage || fraction(base.discountValue) ? 'decimal' : 'number'}
              textDirection="ltr"
              enabled={!saving}
              readOnly={!canManage}
              validator={(text) => discountValueError(text, flags.discountType)}
            />
            {percentage && (
              <AppTextField
                controller={controllers.maxDiscount}
                label="سقف مبلغ تخفیف (تومان)"
                hint="نامحدود"
                keyboardType={fraction(base.maxDiscount) ? 'decimal' : 'number'}
                textDirection="ltr"
                enabled={!saving}
                readOnly={!canManage}
                validator={maxDiscountError}
              />
            )}
          </div>
        </AppCard>
      </section>

      <section className={styles.section} aria-label="شرایط و محدودیتها">
        <SectionHeader
          title="شرایط و محدودیتها"
          action={
            editable ? (
              <button
                type="button"
                className={styles.addButton}
                onClick={() => void addCondition()}
              >
                <PlusCircle size={18} aria-hidden="true" />
                افزودن شرط
              </button>
            ) : null
          }
        />
        <AppCard padding={12}>
          {flags.conditions.length === 0 ? (
            <p className={styles.none}>{promotionFormTexts.none}</p>
          ) : (
            <ul className={styles.conditions} aria-label="شرطها">
              {flags.conditions.map((condition) => (
                <li
                  key={`${condition.ruleType}:${condition.ruleValue}`}
                  className={styles.condition}
                >
                  <CheckCircle2 size={20} className={styles.primaryIcon} aria-hidden="true" />
                  <span className={styles.conditionLabel}>{condition.displayLabel}</span>
                  {editable && (
                    <button
                      type="button"
                      className={styles.removeButton}
                      aria-label={`حذف شرط ${condition.displayLabel}`}
                      onClick={() => removeCondition(condition)}
                    >
                      <X size={18} aria-hidden="true" />
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </AppCard>
      </section>

      <section className={styles.section} aria-label="زمانبندی و انقضا">
        <SectionHeader title="زمانبندی و انقضا" />
        <AppCard padding={12}>
          <DateTile
            label="شروع کمپین"
            value={flags.startsAt}
            enabled={editable}
            earliest={() => new Date()}
            onClear={() => set('startsAt', null)}
            onPicked={(at) => set('startsAt', pickedDateTime(at))}
          />
          <div className={styles.gapSmall} />
          <DateTile
            label="پایان کمپین"
            value={flags.endsAt}
            enabled={editable}
            earliest={() => flags.startsAt?.instant ?? new Date()}
            onClear={() => set('endsAt', null)}
            onPicked={(at) => set('endsAt', pickedDateTime(at))}
          />
          <div className={styles.gap} />
          <SwitchRow
            label="نمایش تایمر شمارش معکوس به مشتریان"
            value={flags.showTimer}
            onChanged={editable ? (value) => set('showTimer', value) : null}
          />
        </AppCard>
      </section>
    </FormPageScaffold>
  );
}

export const PromotionFormSheet = {
  /** True after a save or a delete; null when the user closes it. */
  show({ promotionId = null }: { promotionId?: string | null } = {}): Promise<boolean | null> {
    // The id only seeds the state of the view, which may later replace it with the id of a
    // promotion found stored.
    return TavoBottomSheet.show<boolean>(() => <PromotionFormView promotionId={promotionId} />, {
      isFullScreen: true,
      name: 'PromotionFormSheet',
    });
  },
};
