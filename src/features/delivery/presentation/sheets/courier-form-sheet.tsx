/**
 * Creates, edits or deletes one courier ("سفیر"): names, phone, vehicle and plate, working
 * status, active flag, notes and the branches it serves. Validation runs on save; a failed
 * save keeps everything typed.
 */
import { Bike, Car, Check, Footprints, Phone } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { writeSavedText } from '@/core/state/write-path';
import { resourceKey } from '@/domain/resources/resource-key';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { rivoziBranchesProvider } from '@/features/venues/state/venues-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { FormPageScaffold, useFormSave } from '@/shared/components/form-page';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { Courier } from '../../data/delivery-models';
import {
  type CourierFormValues,
  courierBody,
  courierPhoneError,
  courierRequired,
  initialCourierForm,
  isCourierFormDirty,
  requiredWhenCreating,
  showsPlate,
  statusVocabulary,
  toggleBranch,
  vehicleVocabulary,
} from '../../state/courier-rules';
import { canManageCouriers } from '../../state/delivery-page-rules';
import {
  courierMutationsProvider,
  deliveryRepositoryProvider,
} from '../../state/delivery-providers';
import styles from '../delivery-views.module.css';

/**
 * Some entries serve in two places: deleteZone is both the danger zone's title and the confirm
 * label of the delete dialog, deleteButton is also that dialog's title, and saveFailed is both the
 * announcement and the toast title. Rewording one changes both places.
 */
export const courierFormTexts = {
  createTitle: 'افزودن سفیر ارسال جدید',
  editTitle: 'ویرایش سفیر ارسال',
  createSubtitle: 'ثبت مشخصات و اختصاص شعب به سفیر ارسال',
  editSubtitle: 'ویرایش اطلاعات و شعب تحت پوشش سفیر',
  firstName: 'نام',
  firstNameHint: 'مثال: علی',
  lastName: 'نام خانوادگی',
  lastNameHint: 'مثال: رضایی',
  phone: 'شماره تلفن همراه',
  phoneHint: '۰۹۱۲۳۴۵۶۷۸۹',
  vehicle: 'وسیله نقلیه',
  plate: 'پلاک وسیله نقلیه (اختیاری)',
  plateHint: 'مثال: ایران ۱۱ - ۱۲۳ ج ۴۵',
  status: 'وضعیت فعالیت سفیر',
  branches: 'شعب تحت پوشش سفیر',
  branchesNote: 'سفارشهای این شعب جهت تحویل و ارسال به این سفیر اختصاص داده میشود.',
  branchesFailed: 'خطا در بارگذاری شعب: ',
  noBranches: 'هیچ شعبهای تعریف نشده است.',
  notes: 'یادداشت (اختیاری)',
  notesHint: 'توضیحات تکمیلی درباره سفیر یا شیفت کاری...',
  active: 'فعال بودن حساب سفیر',
  deleteZone: 'حذف سفیر',
  deleteDescription: 'حذف دسترسی و پروفایل این سفیر از سیستم.',
  deleteButton: 'حذف سفیر ارسال',
  // Takes the name at call time because the dialog quotes the courier being deleted.
  deleteMessage: (name: string) => `آیا از حذف "${name}" اطمینان دارید؟`,
  create: 'ثبت سفیر ارسال',
  update: 'ذخیره تغییرات',
  saveFailed: 'خطا در ذخیرهسازی',
  leaveTitle: 'خروج بدون ذخیره',
  leaveMessage:
    'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟',
  noRight: 'شما دسترسی ویرایش ندارید',
} as const;

/**
 * Maps a vehicle value to its chip icon. A value outside the three tested here falls through to
 * the bike, so an added vocabulary entry still draws something. The icons are hidden from
 * assistive technology because the chip's label already names the vehicle.
 */
export function vehicleIcon(value: string, size: number): ReactNode {
  if (value === 'car') return <Car size={size} aria-hidden="true" />;
  if (value === 'bicycle') return <Bike size={size} aria-hidden="true" />;
  if (value === 'walking') return <Footprints size={size} aria-hidden="true" />;
  return <Bike size={size} aria-hidden="true" />;
}

/**
 * A null courier means create and a courier means edit. The branch id is only passed on to
 * initialCourierForm, which decides how it shapes the starting values.
 */
interface SheetProps {
  readonly courier: Courier | null;
  readonly initialBranchId: string | null;
}

/**
 * Holds the form's state in two places: the five texts live in controllers, while vehicle, status,
 * active flag and branches live in React state. valuesNow joins both, and its result feeds the
 * dirty check on each render and the request body on save. Whether the sheet creates or edits
 * follows the courier state, not the prop, so it can change while the sheet is open.
 */
function CourierFormView({ courier: given, initialBranchId }: SheetProps): ReactNode {
  const container = useContainer();
  // A create stored without its answer becomes the edit of the courier the server holds.
  const [courier, setCourier] = useState(given);
  // The boolean matches the type CourierFormSheet.show opens the sheet with; popping true is what
  // tells its caller that something changed.
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const branches = useWatch(rivoziBranchesProvider);
  // The baseline for the dirty check. It is rebuilt when courier changes, so after onStored the
  // form is compared with what the server holds and no longer with the blank start.
  const initial = useMemo(
    () => initialCourierForm(courier, initialBranchId),
    [courier, initialBranchId],
  );
  // One set of fields for the sheet's life: the dirtiness listens to these.
  const [controllers] = useState(() => ({
    firstName: new TextFieldController(initial.firstName),
    lastName: new TextFieldController(initial.lastName),
    phone: new TextFieldController(initial.phone),
    plate: new TextFieldController(initial.plate),
    notes: new TextFieldController(initial.notes),
  }));
  useFormDirtiness(Object.values(controllers));
  // useRef keeps the controller from the first render and ignores those built by later ones, so
  // validate always runs on the same instance that the scaffold receives as form.
  const form = useRef(new AppFormController()).current;
  // These four states read initial on the first render only. A later change of initial does not
  // move them, which is why onStored sets each one by hand.
  const [vehicleType, setVehicle] = useState(initial.vehicleType);
  const [status, setStatus] = useState(initial.status);
  const [isActive, setActive] = useState(initial.isActive);
  const [branchIds, setBranchIds] = useState<readonly string[]>(initial.branchIds);
  const saver = useFormSave<boolean>();
  const { saving } = saver;

  // Derived from the state, so it turns false once onStored sets a courier; titles, button label,
  // danger zone and validators then switch to editing together.
  const creating = courier === null;
  // Computed from the watched context, so a change in the context redraws the form with the
  // matching access.
  const canManage = canManageCouriers(context);
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): CourierFormValues => ({
    firstName: controllers.firstName.text,
    lastName: controllers.lastName.text,
    phone: controllers.phone.text,
    plate: controllers.plate.text,
    notes: controllers.notes.text,
    vehicleType,
    status,
    isActive,
    branchIds,
  });
  // Texts are read live from the controllers, but vehicle, status, flag and branches are the ones
  // this render closed over.
  const values = valuesNow();
  // Compares with initial, so undoing an edit by hand can bring the form back to unchanged. The
  // scaffold gets the result next to the discard texts.
  const dirty = isCourierFormDirty(initial, values);
  // Without the right the texts stay readable and focusable, so the sheet scrolls by keyboard.
  const editable = canManage && !saving;

  // Validates, freezes the body, then hands the request, the recovery of an unanswered create and
  // the closing of the sheet to the saver. Nothing is tracked or sent when validation fails.
  const save = async () => {
    if (!form.validate()) return;
    // Built once, so the request, the typed record and the phone comparison below all use the same
    // values.
    const body = courierBody(valuesNow());
    const tracker = container.read(interactionTrackerProvider);
    const mutations = container.read(courierMutationsProvider);
    // The two type arguments differ on purpose: an answer may be null, while a courier found again
    // by rereading is a real one.
    await saver.save<Courier | null, Courier>({
      request: {
        // Picks create or update from the courier this render holds. Tracking comes before the
        // mutation, so a failed attempt is recorded too, and a create is tracked under 'new'
        // because there is no id yet.
        send: () => {
          if (courier === null) {
            tracker.trackAction('create', 'new', 'courier', { vehicle_type: vehicleType });
            return mutations.createCourier(body);
          }
          tracker.trackAction('update', courier.id, 'courier');
          return mutations.updateCourier(courier.id, body);
        },
        // The mutation refreshes after an answer; a lost one may have been stored all the same.
        refresh: (invalidation, saved) => {
          // The strict test separates two cases: undefined means no answer came, so the couriers
          // are invalidated here, while null is an answer that named no courier and is left to the
          // mutation's own refresh.
          if (saved === undefined) invalidation.invalidateResources(resourceKey('couriers'));
        },
      },
      created:
        courier === null
          ? {
              typed: { list: 'couriers', body },
              // A phone number names one courier.
              reread: () =>
                container
                  .read(deliveryRepositoryProvider)
                  .storedCouriers(String(body.phone_number)),
              // Strict equality, so both sides must have the same form: a number stored with other
              // digits or spacing than the one in the body would not count as this create.
              sent: (held) => held.phoneNumber === body.phone_number,
            }
          : undefined,
      // Turns the open create into an edit. Say a create's answer is lost but the reread finds the
      // courier: the fields take its stored values, courier stops being null, and the next save
      // calls updateCourier with its id instead of creating a second one.
      onStored: (stored) => {
        // Uses the same function and branch id as the initial memo, so the fields written here and
        // the rebuilt baseline agree and the form starts out unchanged.
        const held = initialCourierForm(stored, initialBranchId);
        controllers.firstName.text = held.firstName;
        controllers.lastName.text = held.lastName;
        controllers.phone.text = held.phone;
        controllers.plate.text = held.plate;
        controllers.notes.text = held.notes;
        setVehicle(held.vehicleType);
        setStatus(held.status);
        setActive(held.isActive);
        setBranchIds(held.branchIds);
        // Without this the fields would show the stored courier while save still took the create
        // path.
        setCourier(stored);
      },
      // Stored, but its answer named no courier: said as saved, like any applied write.
      onSaved: (outcome) => {
        // Only the null answer gets a toast from here; an outcome of another kind, or one carrying
        // a courier, passes through silently.
        if (outcome.kind === 'done' && outcome.value === null) {
          TavoToast.showSuccess(writeSavedText);
        }
      },
      closeWith: true,
      announce: { failed: courierFormTexts.saveFailed },
      // Shows the failure's own message beneath the general title.
      failed: ({ message }) => ({ toast: { title: courierFormTexts.saveFailed, message } }),
    });
  };

  // Asks first, then starts the delete and closes the sheet with true.
  const remove = async () => {
    // A create has nothing to delete. The check also narrows courier to non-null for the lines
    // below.
    if (!courier) return;
    const confirmed = await AppConfirmDialog.show({
      title: courierFormTexts.deleteButton,
      message: courierFormTexts.deleteMessage(courier.name),
      confirmLabel: courierFormTexts.deleteZone,
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The sheet may have been closed while the dialog was open, so an agreed delete goes ahead
    // only if the sheet is still there. Cancelling leaves the form as it was.
    if (!confirmed || route.closed) return;
    // Not awaited: the sheet closes without waiting for the delete's outcome, so nothing after
    // this line may rely on the courier being gone.
    container.read(courierMutationsProvider).deleteCourierWithUndo(courier.name, courier.id);
    // Looks at closed again because the call above ran in between, and popping a closed route must
    // not happen.
    if (!route.closed) route.pop(true);
  };

  // The branches load separately from the form, so only this part waits or shows an error while
  // the other fields stay usable.
  let branchList: ReactNode;
  // Tested before hasError, so a list that is at hand is shown even if an error is held as well.
  if (branches.hasValue) {
    // An empty list gets a note instead of an empty fieldset. Each checkbox passes an updater to
    // setBranchIds, so two quick ticks both build on the latest ids and neither is lost.
    branchList =
      branches.value.length === 0 ? (
        <p className={styles.note}>{courierFormTexts.noBranches}</p>
      ) : (
        <fieldset className={styles.checks} aria-label={courierFormTexts.branches}>
          {branches.value.map((branch) => (
            <label key={branch.id} className={styles.check}>
              <input
                type="checkbox"
                checked={branchIds.includes(branch.id)}
                disabled={!editable}
                onChange={(event) =>
                  setBranchIds((ids) => toggleBranch(ids, branch.id, event.target.checked))
                }
              />
              {branch.name}
            </label>
          ))}
        </fieldset>
      );
  } else if (branches.hasError) {
    branchList = (
      <p className={styles.noRight}>
        {courierFormTexts.branchesFailed}
        {failureMessage(branches.error)}
      </p>
    );
  } else {
    branchList = <Spinner size={20} />;
  }

  // Texts and choices lock differently. Without the right, text fields turn read-only but stay
  // enabled; during a save they are disabled. Chips and the switch get a null handler in both
  // cases, and the checkboxes are disabled. The plate field is drawn only where showsPlate allows
  // it, but its controller outlives it, so a typed plate reappears when the vehicle is switched
  // away and back.
  return (
    <FormPageScaffold
      title={creating ? courierFormTexts.createTitle : courierFormTexts.editTitle}
      subtitle={creating ? courierFormTexts.createSubtitle : courierFormTexts.editSubtitle}
      sheet={{
        padding: { top: 0, end: 0, bottom: 0, start: 0 },
        discardTitle: courierFormTexts.leaveTitle,
        discardMessage: courierFormTexts.leaveMessage,
      }}
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={() => void save()}
      saveBar={{
        label: creating ? courierFormTexts.create : courierFormTexts.update,
        icon: <Check size={20} />,
        // An untouched form saves too: the checks then say what is missing.
        unchanged: true,
        largeRefusal: true,
      }}
      form={form}
      className={styles.sheetBody}
      dangerZone={
        creating
          ? null
          : {
              title: courierFormTexts.deleteZone,
              description: courierFormTexts.deleteDescription,
              buttonLabel: courierFormTexts.deleteButton,
              // Reachable only when editing, since a create passes no danger zone.
              onPressed: () => void remove(),
            }
      }
    >
      <div className={styles.nameRow}>
        <AppTextField
          controller={controllers.firstName}
          label={courierFormTexts.firstName}
          hint={courierFormTexts.firstNameHint}
          maxLines={1}
          enabled={!saving}
          readOnly={!canManage}
          validator={requiredWhenCreating(creating, courierRequired.firstName)}
        />
        <AppTextField
          controller={controllers.lastName}
          label={courierFormTexts.lastName}
          hint={courierFormTexts.lastNameHint}
          maxLines={1}
          enabled={!saving}
          readOnly={!canManage}
          validator={requiredWhenCreating(creating, courierRequired.lastName)}
        />
      </div>
      <AppTextField
        controller={controllers.phone}
        label={courierFormTexts.phone}
        hint={courierFormTexts.phoneHint}
        keyboardType="phone"
        textDirection="ltr"
        convertDigitsToEnglish
        prefixIcon={<Phone size={18} />}
        maxLines={1}
        enabled={!saving}
        readOnly={!canManage}
        validator={(text) => courierPhoneError(creating, text)}
      />
      <h3 className={styles.groupHeading} id="courier-vehicle">
        {courierFormTexts.vehicle}
      </h3>
      <fieldset className={styles.chips} aria-labelledby="courier-vehicle">
        {vehicleVocabulary.map((entry) => (
          <AppSelectableChip
            key={entry.value}
            label={entry.label}
            selected={vehicleType === entry.value}
            icon={vehicleIcon(entry.value, 18)}
            showCheckmark={false}
            onSelected={editable ? () => setVehicle(entry.value) : null}
          />
        ))}
      </fieldset>
      {showsPlate(vehicleType) && (
        <AppTextField
          controller={controllers.plate}
          label={courierFormTexts.plate}
          hint={courierFormTexts.plateHint}
          maxLines={1}
          enabled={!saving}
          readOnly={!canManage}
        />
      )}
      <h3 className={styles.groupHeading} id="courier-status">
        {courierFormTexts.status}
      </h3>
      <fieldset className={styles.chips} aria-labelledby="courier-status">
        {statusVocabulary.map((entry) => (
          <AppSelectableChip
            key={entry.value}
            label={entry.chip}
            selected={status === entry.value}
            leading={
              <span
                className={`${styles.chipDot} ${styles[`tone-${entry.tone}`]}`}
                aria-hidden="true"
              />
            }
            showCheckmark={false}
            onSelected={editable ? () => setStatus(entry.value) : null}
          />
        ))}
      </fieldset>
      <h3 className={styles.groupHeading}>{courierFormTexts.branches}</h3>
      <p className={styles.note}>{courierFormTexts.branchesNote}</p>
      {branchList}
      <AppTextField
        controller={controllers.notes}
        label={courierFormTexts.notes}
        hint={courierFormTexts.notesHint}
        minLines={2}
        maxLines={2}
        enabled={!saving}
        readOnly={!canManage}
      />
      <AppSwitchListTile
        value={isActive}
        onChanged={editable ? setActive : null}
        title={courierFormTexts.active}
      />
    </FormPageScaffold>
  );
}

/**
 * The way in for callers. With both optional arguments left out it opens a create form with no
 * branch given; passing a courier opens the edit.
 */
export const CourierFormSheet = {
  /** True after a save or a delete; null when dismissed. */
  show(
    container: ProviderContainer,
    initialBranchId: string | null = null,
    initialCourier: Courier | null = null,
  ): Promise<boolean | null> {
    // The view is wrapped in a scope with the caller's container, so useContainer and useWatch
    // inside the sheet read the same providers as the page that opened it.
    return TavoBottomSheet.show<boolean>(
      () => (
        <ProviderScope container={container}>
          <CourierFormView courier={initialCourier} initialBranchId={initialBranchId} />
        </ProviderScope>
      ),
      { name: 'CourierFormSheet' },
    );
  },
};
