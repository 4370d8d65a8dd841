/**
 * Invites an employee: the phone number (checked against the platform's accounts), names,
 * the length of the access, roles and scope; then the five-digit code the person received.
 * Only the right code makes the server create the employee.
 */
import { BadgeCheck, Info, Shield } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { JalaliDate } from '@/lib/jalali-date';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import { FormSaveFooter, useFormSave } from '@/shared/components/form-page';
import { PersianDatePickerDialog } from '@/shared/components/persian-date-picker-dialog';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { asEnglishDigits } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useCountdown } from '@/shared/utils/use-countdown';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { OtpInputWidget } from '@/shared/widgets/otp-input-widget';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  type CheckPhoneResult,
  checkPhoneUserFullName,
  type EmployeeModel,
  type EmployeeScopeMode,
} from '../../data/models/employee-model';
import { isOwnerRole, roleDisplayName } from '../../data/models/role-models';
import {
  chosenDate,
  createScopeLists,
  defaultResendSeconds,
  type ExpiryChoice,
  effectiveExpiry,
  employeePhoneOf,
  isAddFormDirty,
  pickedExpiry,
  resendSecondsOf,
  scopeProblem,
  validatePhone,
} from '../../state/employee-sheet-rules';
import {
  employeeRepositoryProvider,
  employeesListProvider,
  rolesListProvider,
} from '../../state/employees-providers';
import { EditEmployeeBottomSheet } from './edit-employee-bottom-sheet';
import {
  ExpiryBox,
  ExpiryChips,
  ScopeCards,
  ScopeSelection,
  withIdFlipped,
} from './employee-sheet-parts';
import styles from './employee-sheets.module.css';

export const addEmployeeTexts = {
  title: 'افزودن کارمند جدید',
  subtitle: 'اطلاعات کارمند و مدت اعتبار دسترسی را وارد کنید.',
  phone: 'شماره موبایل',
  firstName: 'نام',
  lastName: 'نام خانوادگی',
  request: 'دریافت کد تایید و ادامه',
  codeTitle: 'تایید کد پیامک',
  verify: 'تایید و افزودن کارمند',
  resendNow: 'ارسال مجدد کد پیامک',
  resent: 'کد تایید جدید ارسال شد.',
  noRight: 'شما دسترسی ویرایش ندارید',
  found: 'حساب کاربری یافت شد: ',
  exists: 'حساب کاربری با این شماره از قبل در پلتفرم وجود دارد.',
  requestFailed: 'خطا در ارسال کد تایید به شماره وارد شده.',
  resendFailed: 'خطا در ارسال مجدد کد تایید.',
  createFailed: 'کد تایید وارد شده نامعتبر یا منقضی شده است.',
} as const;

const phoneDebounceMs = 500;
/**
 * Shared by the code input and the length check in verifyAndCreate. The prompt spells the digit
 * out in its Persian text, so a new length has to be changed there as well.
 */
const codeLength = 5;

/** The same number, whatever its digits and prefix: the last ten digits. */
function samePhone(held: string | null, sent: string): boolean {
  // Persian digits become English ones and every non-digit goes before the cut: '+98 912 000 0000'
  // and '09120000000' both give '9120000000'. A held text without digits matches nothing, even
  // when the sent one has none either.
  const digits = (text: string) => asEnglishDigits(text).replace(/\D/g, '').slice(-10);
  return held !== null && digits(held) !== '' && digits(held) === digits(sent);
}

/**
 * Two screens share this one state. Screen 0 collects the details and ends in requestOtp, which
 * moves to screen 1; there verifyAndCreate sends the details and the code together. Nothing about
 * the employee is stored before that, so going back to change a name or a role costs nothing.
 */
function AddEmployeeSheet(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const roles = useWatch(rolesListProvider);
  const canManage = context.canManage('employees');
  // Made once per mount, so the typed texts survive every re-render.
  const fields = useMemo(
    () => ({
      phone: new TextFieldController(),
      firstName: new TextFieldController(),
      lastName: new TextFieldController(),
      code: new TextFieldController(),
    }),
    [],
  );
  // The texts live in controllers, not in React state, while dirty below is worked out from them
  // during render. The code is left out: it isn't part of the details whose loss matters.
  useFormDirtiness([fields.phone, fields.firstName, fields.lastName]);
  const form = useRef(new AppFormController()).current;
  const [screenIndex, setScreenIndex] = useState(0);
  // choice and chosen change together. A months chip or 0 sets chosen to null, and a picked day
  // sets choice to chosenDate along with its Date. Setting one alone would leave effectiveExpiry
  // with a pair that doesn't belong together.
  const [choice, setChoice] = useState<ExpiryChoice>(0);
  const [chosen, setChosen] = useState<Date | null>(null);
  const [roleIds, setRoleIds] = useState<ReadonlySet<string>>(() => new Set());
  const [venueIds, setVenueIds] = useState<ReadonlySet<string>>(() => new Set());
  const [branchIds, setBranchIds] = useState<ReadonlySet<string>>(() => new Set());
  // The widest scope is the start, so the venue and branch lists stay hidden until another mode is
  // chosen.
  const [mode, setMode] = useState<EmployeeScopeMode>('rivoziWide');
  const [requesting, setRequesting] = useState(false);
  const [checking, setChecking] = useState(false);
  const [resending, setResending] = useState(false);
  const [check, setCheck] = useState<CheckPhoneResult | null>(null);
  // The OTP requests' failures and the create's share the one banner.
  const saver = useFormSave<boolean>();
  const { saving: creating, banner: error } = saver;
  // Puts a text in the saver's banner without a save having run; null takes the banner away.
  const setError = (text: string | null) => saver.refuse({ banner: text });
  // Seconds until a resend is allowed. Each answered code request restarts it with the wait read
  // from that answer.
  const [countdown, startCountdown] = useCountdown(defaultResendSeconds);
  // The flags the handlers read at once, before a render has caught up.
  const busy = useRef({ resending: false });
  // The pending phone check, or null when none waits. A ref, because changing it needs no render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useShown();
  // A check still waiting when the sheet goes away would otherwise be sent for a form nobody sees.
  useEffect(() => {
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);
  // Asked after an await and before state is set. Both halves count: the component may be gone, or
  // its route may already be closed while it is still mounted.
  const stillOpen = () => open.current && !route.closed;

  // The form is validated before any send, so the field holds a mobile's form by then.
  const phoneNumber = () => employeePhoneOf(fields.phone.text) ?? '';
  // Opens the first screen's button, which has no action while this is false, and tells the sheet
  // whether there is input to lose.
  const dirty = isAddFormDirty({
    phone: fields.phone.text,
    firstName: fields.firstName.text,
    lastName: fields.lastName.text,
    roleIds,
    venueIds,
    branchIds,
    choice,
    mode,
  });

  // Takes the number as it was when the timer was set, then compares it with the field once the
  // answer is in. If the field has changed from one number to another meanwhile, the late answer
  // is dropped and can't fill in the wrong person's names.
  const checkPhone = async (asked: string) => {
    setChecking(true);
    try {
      const result = await container.read(employeeRepositoryProvider).checkPhone(asked);
      // An answer for a number no longer in the field is another person's.
      if (!stillOpen() || employeePhoneOf(fields.phone.text) !== asked) return;
      setCheck(result);
      const user = result.exists ? result.user : null;
      if (user) {
        // Only an empty field is filled, and it is read after the answer arrived. If the inviter
        // typed a first name during the check, it stays, and the account's last name can still
        // fill the other field.
        if (fields.firstName.text === '' && user.firstName) fields.firstName.text = user.firstName;
        if (fields.lastName.text === '' && user.lastName) fields.lastName.text = user.lastName;
      }
    } catch {
      // A failed check changes nothing.
    } finally {
      if (stillOpen()) setChecking(false);
    }
  };

  // Runs on each edit of the phone field. A text that employeePhoneOf can read restarts the wait,
  // so quick typing leads to one check, 500 ms after the last change. Any other text cancels the
  // wait and removes the found-account notice at once.
  const onPhoneChanged = (text: string) => {
    const asked = employeePhoneOf(text);
    if (asked !== null) {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        // Cleared as the timer fires, so the ref holds only timers that can still be cancelled.
        debounce.current = null;
        void checkPhone(asked);
      }, phoneDebounceMs);
    } else {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
      // The notice belonged to a number that is no longer in the field.
      setCheck(null);
    }
  };

  // Clears the banner because a scope problem is worded for the mode it was found in. The ticked
  // venues and branches stay, so switching back brings them up again; createScopeLists is given
  // the mode to work out what is sent.
  const changeMode = (next: EmployeeScopeMode) => {
    setMode(next);
    setError(null);
  };

  // Sends the code for the details and opens the code screen. It runs from the form's own submit
  // and from the footer button.
  const requestOtp = async () => {
    // The form and the scope are both checked before the request, so no message goes out to a
    // person whose invitation can't be completed yet.
    if (!form.validate()) return;
    const problem = scopeProblem(mode, venueIds, branchIds);
    if (problem) {
      setError(problem);
      return;
    }
    setRequesting(true);
    setError(null);
    try {
      const answer = await container.read(employeesListProvider.notifier).requestOtp(phoneNumber());
      if (!stillOpen()) return;
      startCountdown(resendSecondsOf(answer));
      // The user may have gone back and asked again, so digits from an earlier request must not
      // wait on the code screen.
      fields.code.text = '';
      setScreenIndex(1);
      setRequesting(false);
    } catch (failure) {
      // With the sheet closed there is no banner to show the failure in, so it is dropped.
      if (!stillOpen()) return;
      setRequesting(false);
      setError(failureMessageOr(failure, addEmployeeTexts.requestFailed));
    }
  };

  const resendOtp = async () => {
    // Three blocks: the wait isn't over, a resend is already running, or the create is being sent.
    // The resend flag is a ref because a second press before the next render would still see the
    // old resending state.
    if (countdown > 0 || busy.current.resending || saver.busy) return;
    busy.current.resending = true;
    setResending(true);
    setError(null);
    try {
      const answer = await container.read(employeesListProvider.notifier).requestOtp(phoneNumber());
      // This return still passes through finally, so the flag is released even when the sheet has
      // closed.
      if (!stillOpen()) return;
      startCountdown(resendSecondsOf(answer));
      TavoToast.showMinimal(addEmployeeTexts.resent);
    } catch (failure) {
      if (!stillOpen()) return;
      setError(failureMessageOr(failure, addEmployeeTexts.resendFailed));
    } finally {
      busy.current.resending = false;
      if (stillOpen()) setResending(false);
    }
  };

  // Reached from two places: the code input once it is full, and the footer button. It reads the
  // names, roles and expiry as they are now, not as they were when the code was requested. With no
  // role chosen it sends null instead of an empty list.
  const verifyAndCreate = async (entered: string) => {
    const code = entered.trim();
    // A short code such as '123' is ignored without a message, which is what the footer button
    // does before all five digits are in.
    if (code.length < codeLength) return;
    const lists = createScopeLists(mode, venueIds, branchIds);
    // Read once, so the request and the later comparison with the stored employees use the same
    // number.
    const phone = phoneNumber();
    await saver.save<unknown, EmployeeModel>({
      request: {
        // Any 2xx is a creation, whatever its body holds.
        send: () =>
          container.read(employeesListProvider.notifier).createEmployee({
            phoneNumber: phone,
            otpCode: code,
            firstName: fields.firstName.text.trim(),
            lastName: fields.lastName.text.trim(),
            expiresAt: effectiveExpiry(choice, chosen),
            ...lists,
            roleIds: roleIds.size > 0 ? [...roleIds] : null,
          }),
        // The list reloads after an answer; a lost one may have been stored all the same.
        refresh: (invalidation, created) => {
          if (created === undefined) invalidation.invalidateEmployees();
        },
      },
      created: {
        // A phone number names one employee of the vendor.
        reread: () => container.read(employeeRepositoryProvider).storedEmployees(),
        sent: (held) => samePhone(held.phoneNumber, phone),
      },
      // Stored although its answer was lost (the code is spent): saved, and opened as an edit.
      onStored: (stored) => {
        // This sheet closes with true before the edit sheet opens, so the caller learns of the new
        // employee and the two sheets don't stack.
        route.pop(true);
        void EditEmployeeBottomSheet.show(stored);
      },
      closeWith: true,
      announce: { failed: addEmployeeTexts.createFailed },
      // After a re-read, the outcome's text says whether the employee was stored.
      failed: ({ error }, recovered) => ({
        banner:
          (isAppError(error) ? recovered : null) ??
          failureMessageOr(error, addEmployeeTexts.createFailed),
      }),
    });
  };

  // One openedAt serves the earliest day, the starting day and the final expiry, so a dialog left
  // open past midnight still works from a single today.
  const openDatePicker = async () => {
    if (!canManage) return;
    const openedAt = new Date();
    const today = JalaliDate.fromDate(openedAt);
    // Null means no expiry; the dialog then starts on today.
    const initial = effectiveExpiry(choice, chosen, openedAt);
    const result = await PersianDatePickerDialog.show({
      initialDate: initial ? JalaliDate.fromDate(initial) : today,
      minDate: today,
      title: 'انتخاب تاریخ انقضای کارمند',
      allowPermanent: true,
    });
    // A dismissed dialog leaves the earlier choice as it was.
    if (!result || !stillOpen()) return;
    // A result without a date counts as permanent here; the edit sheet leaves its state alone in
    // that case.
    if (result.isPermanent || !result.date) {
      setChoice(0);
      setChosen(null);
      return;
    }
    setChoice(chosenDate);
    setChosen(pickedExpiry(result.date, openedAt));
  };

  // Serves the months chips and, with 0, the clear button of the expiry box. Dropping chosen keeps
  // an earlier picked day from lingering behind the new choice.
  const chooseMonths = (next: ExpiryChoice) => {
    setChoice(next);
    setChosen(null);
  };

  // For display only; verifyAndCreate works the expiry out again when it sends.
  const expiry = effectiveExpiry(choice, chosen);
  // Locked while the code is requested, so the number can't change between the request and the
  // screen that names it.
  const fieldsEnabled = canManage && !requesting;
  const trimmedPhone = fields.phone.text.trim();
  const found = check?.exists ? check : null;
  // Empty when the account has no user data or no name; the notice then says only that an account
  // exists.
  const foundName = found?.user ? checkPhoneUserFullName(found.user) : '';

  // Stays null when the roles fail to load. Roles are optional, so the section is left empty and
  // the invitation can go on without them.
  let roleChips: ReactNode = null;
  if (roles.hasValue) {
    roleChips =
      roles.value.length === 0 ? (
        <p className={styles.mutedLine}>نقشی تعریف نشده است.</p>
      ) : (
        <fieldset className={styles.chips} aria-label="نقشهای کارمند">
          {roles.value.map((role) => (
            <AppSelectableChip
              key={role.id}
              label={roleDisplayName(role)}
              icon={
                isOwnerRole(role) ? (
                  <Shield size={16} aria-hidden="true" />
                ) : (
                  <BadgeCheck size={16} aria-hidden="true" />
                )
              }
              selected={roleIds.has(role.id)}
              onSelected={canManage ? () => setRoleIds((ids) => withIdFlipped(ids, role.id)) : null}
            />
          ))}
        </fieldset>
      );
  } else if (!roles.hasError) {
    // Neither a value nor an error yet: the list is still loading.
    roleChips = (
      <div className={styles.progressRow} role="status" aria-label="در حال بارگذاری نقشها">
        <Spinner size={36} />
      </div>
    );
  }

  // Both screens read the same error, so each shows it only while it is the current one.
  const details = (
    <>
      {error && screenIndex === 0 && <ErrorBanner message={error} />}
      <AppForm controller={form} onSubmit={() => void requestOtp()} className={styles.form}>
        <AppTextField
          controller={fields.phone}
          label={addEmployeeTexts.phone}
          keyboardType="phone"
          maxLines={1}
          textDirection="ltr"
          textAlign="start"
          enabled={fieldsEnabled}
          validator={validatePhone}
          onChanged={onPhoneChanged}
          suffixIcon={
            checking ? (
              <span role="status" aria-label="در حال بررسی شماره">
                <Spinner size={16} />
              </span>
            ) : null
          }
        />
        {found && (
          <div className={styles.foundBox} role="status">
            <Info size={18} aria-hidden="true" />
            <span>
              {foundName !== '' ? `${addEmployeeTexts.found}${foundName}` : addEmployeeTexts.exists}
            </span>
          </div>
        )}
        <div className={styles.nameRow}>
          <AppTextField
            controller={fields.firstName}
            label={addEmployeeTexts.firstName}
            maxLines={1}
            enabled={fieldsEnabled}
          />
          <AppTextField
            controller={fields.lastName}
            label={addEmployeeTexts.lastName}
            maxLines={1}
            enabled={fieldsEnabled}
          />
        </div>
      </AppForm>
      <h3 className={styles.heading}>مدت اعتبار دسترسی</h3>
      <ExpiryBox
        expiry={expiry}
        expired={false}
        clearTooltip="دائمیسازی (حذف انقضا)"
        canManage={canManage}
        onOpen={() => void openDatePicker()}
        onClear={() => chooseMonths(0)}
      />
      <ExpiryChips
        choice={choice}
        canManage={canManage}
        withDateChip
        onChoose={chooseMonths}
        onChooseDate={() => void openDatePicker()}
      />
      <h3 className={styles.heading}>نقشهای کارمند (اختیاری)</h3>
      {roleChips}
      <h3 className={styles.heading}>محدوده دسترسی (شعب و مجموعهها)</h3>
      <p className={styles.help}>مشخص کنید کارمند به چه مجموعهها یا شعبی دسترسی دارد.</p>
      <ScopeCards mode={mode} canManage={canManage} onChange={changeMode} label="محدوده دسترسی" />
      {mode !== 'rivoziWide' && (
        <ScopeSelection
          mode={mode}
          venueIds={venueIds}
          branchIds={branchIds}
          canManage={canManage}
          onToggleVenue={(id) => setVenueIds((ids) => withIdFlipped(ids, id))}
          onToggleBranch={(id) => setBranchIds((ids) => withIdFlipped(ids, id))}
          texts={{ error: 'خطا در بارگذاری مجموعهها و شعب.', empty: 'مجموعهای تعریف نشده است.' }}
          asBanner={false}
        />
      )}
    </>
  );

  // Shows the remaining time until the countdown reaches 0, when the button below also gets its
  // action.
  const resendLabel =
    countdown > 0
      ? `ارسال مجدد کد (${AppDateFormatter.formatTimerSeconds(countdown)})`
      : addEmployeeTexts.resendNow;
  const code = (
    <>
      {error && screenIndex === 1 && <ErrorBanner message={error} />}
      <p className={styles.prompt}>
        {'کد ۵ رقمی ارسال شده به شماره '}
        <PhoneNumberText phone={trimmedPhone} />
        {' را وارد کنید. کارمند باید کد ارسال شده را در اختیارتان قرار دهد.'}
      </p>
      <OtpInputWidget
        controller={fields.code}
        length={codeLength}
        label="کد تایید"
        onChanged={() => {
          // The first digit typed after a failure removes the message; later ones find no error
          // and leave the saver alone.
          if (error) setError(null);
        }}
        onCompleted={(entered) => void verifyAndCreate(entered)}
        hasError={error !== null && screenIndex === 1}
        enabled={!creating}
      />
      <div className={styles.resendRow}>
        <AppButton
          label={resendLabel}
          type={AppButtonType.text}
          onPressed={countdown <= 0 && !resending && !creating ? () => void resendOtp() : null}
        />
      </div>
    </>
  );

  return (
    <TavoBottomSheet
      title=""
      isDirty={dirty}
      currentScreenIndex={screenIndex}
      onScreenChanged={(index) => {
        // A banner belongs to the screen it arose on, so moving between screens, such as going
        // back to the details, clears it.
        setScreenIndex(index);
        setError(null);
      }}
      screens={[
        {
          title: addEmployeeTexts.title,
          subtitle: addEmployeeTexts.subtitle,
          children: details,
          footer: (
            <FormSaveFooter
              canManage={canManage}
              saving={requesting}
              label={addEmployeeTexts.request}
              onSave={dirty ? () => void requestOtp() : null}
            />
          ),
        },
        {
          title: addEmployeeTexts.codeTitle,
          subtitle: (
            <>
              {'ارسال شده به '}
              <PhoneNumberText phone={trimmedPhone} />
            </>
          ),
          children: code,
          footer: (
            <FormSaveFooter
              canManage={canManage}
              saving={creating}
              label={addEmployeeTexts.verify}
              onSave={() => void verifyAndCreate(fields.code.text)}
            />
          ),
        },
      ]}
    />
  );
}

export const AddEmployeeBottomSheet = {
  /** True once an employee was created; null when the sheet was closed otherwise. */
  show(): Promise<boolean | null> {
    // The boolean is the value the route is closed with: true from the save or from onStored.
    return TavoBottomSheet.show<boolean>(() => <AddEmployeeSheet />, {
      name: 'AddEmployeeBottomSheet',
      isScrollControlled: true,
    });
  },
};
