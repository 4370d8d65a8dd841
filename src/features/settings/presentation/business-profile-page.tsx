/**
 * Who the business is (title, status, owner, id), its official name and tax id for those who may
 * manage them, its venues as shortcuts to their appearance, and links to staff, history and the
 * venues' domains. The only write is the save of the two fields.
 */
import {
  Building2,
  ChevronLeft,
  Copy,
  Fingerprint,
  Globe,
  History,
  Info,
  ListChecks,
  Lock,
  Phone,
  Receipt,
  Save,
  Store,
  Users,
  UtensilsCrossed,
} from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { routerProvider } from '@/core/navigation/app-router';
import { RoutePaths } from '@/core/navigation/route-paths';
import { currentSessionProvider } from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { writeSucceeded } from '@/core/state/write-path';
import {
  canManageBusinessProfileProvider,
  canViewBusinessProfileProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { venuesListProvider } from '@/features/venues/state/venues-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { asEnglishDigits } from '@/shared/utils/number-input-formatters';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { accountEditsProvider } from '../state/account-edits';
import { businessOwnerProvider } from '../state/business-owner';
import styles from './account-pages.module.css';
import { businessStatusChip, businessTitle, initialBusinessFields } from './business-profile-rules';
import { saveFailureText } from './toast-error-text';

/**
 * `saveFailed` ends in a colon and a space because it is handed to `saveFailureText` as the
 * opening of a longer message.
 */
const texts = {
  title: 'پروفایل کسبوکار',
  nameRequired: 'وارد کردن نام تجاری کسبوکار الزامی است',
  error: 'خطا',
  saveFailed: 'خطایی در ثبت اطلاعات رخ داد: ',
  copied: 'شناسه یکتای کسبوکار در حافظه کپی شد.',
  copyFailed: 'کپی انجام نشد',
  copyFailedMessage: 'دسترسی به حافظه کپی ممکن نشد؛ شناسه را دستی یادداشت کنید.',
  noAccess: 'عدم دسترسی',
} as const;

/**
 * Keyed by the server's field names, `company_name` and `tax_id`. The page's own check for a blank
 * name uses the same key, so both kinds of message reach the field by one path.
 */
type FieldErrors = Readonly<Record<string, string>>;

/**
 * `value` is a node and not a string, because the phone tile passes a `PhoneNumberText` when the
 * phone is known and plain text when it is not.
 */
function InfoTile({ label, value, icon }: { label: string; value: ReactNode; icon: ReactNode }) {
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>
        {icon}
        {label}
      </span>
      <span className={styles.tileValue}>{value}</span>
    </div>
  );
}

function DeniedView({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <div className={styles.denied}>
      <Lock size={64} className={styles.errorIcon} aria-hidden="true" />
      <strong>دسترسی غیرمجاز</strong>
      <span className={styles.muted}>شما مجوز لازم برای مشاهده پروفایل کسبوکار را ندارید.</span>
      <AppButton label="بازگشت به تنظیمات" onPressed={onBack} />
    </div>
  );
}

/**
 * Watches the venues by itself, so their loading or failure changes this section alone and leaves
 * the form above as it is.
 */
function VenuesSection({ onOpen }: { onOpen: (venueId: string) => void }): ReactNode {
  const venues = useWatch(venuesListProvider);
  // Any loading state shows the skeleton, even when a list is already held.
  if (venues.isLoading) {
    return (
      <AppCard>
        <AppSkeletonGroup>
          <div className={styles.skeleton} role="status" aria-label="در حال بارگذاری">
            <AppSkeleton height={48} borderRadius={12} />
            <AppSkeleton height={48} borderRadius={12} />
          </div>
        </AppSkeletonGroup>
      </AppCard>
    );
  }
  // A failure leaves the section empty. The heading and the link to all venues are drawn by the
  // page, so the way to the venues remains.
  if (venues.hasError || !venues.hasValue) return null;
  if (venues.value.length === 0) {
    return (
      <AppCard>
        <div className={styles.emptyCard}>
          <Store size={28} aria-hidden="true" className={styles.rowIconDim} />
          <span>هیچ مجموعهای ثبت نشده است.</span>
        </div>
      </AppCard>
    );
  }
  // Each row is a `button` of type button because the section sits inside the page's form: the
  // default type would submit it and start a save. The count is that of the branches, so a venue
  // without any reads ۰.
  return (
    <AppCard>
      <div className={styles.rows}>
        {venues.value.map((venue) => (
          <button
            key={venue.id}
            type="button"
            className={styles.row}
            onClick={() => onOpen(venue.id)}
          >
            <AppUserAvatar
              avatarUrl={venue.logoUrl}
              size={42}
              shape="rectangle"
              borderRadius={10}
              fallbackIcon={UtensilsCrossed}
            />
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{venue.name}</span>
              <span className={styles.muted}>
                {`${MoneyFormatter.convertEnglishToPersianNumbers(String(venue.branches.length))} شعبه فعال • ${venue.typesLabel}`}
              </span>
            </span>
            <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />
          </button>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * A row without the right is dimmed and shows a lock, but it is not disabled: a press tells the
 * person why it does not open.
 */
function GatedRow({
  icon,
  title,
  allowed,
  onOpen,
  deniedMessage,
}: {
  icon: ReactNode;
  title: string;
  allowed: boolean;
  onOpen: () => void;
  /**
   * May be left out by a row that is always allowed, since only the denied path reads it.
   */
  deniedMessage?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => {
        // The right is checked at the press, with the value of the latest render. Navigation and
        // the toast exclude each other, so a denied press never reaches `onOpen`.
        if (allowed) onOpen();
        else TavoToast.showError(texts.noAccess, deniedMessage ?? null);
      }}
    >
      <span className={allowed ? styles.rowIcon : styles.rowIconDim} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
      </span>
      {allowed ? (
        <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />
      ) : (
        <Lock size={16} className={styles.chevron} aria-label="بدون دسترسی" role="img" />
      )}
    </button>
  );
}

export function BusinessProfilePage(): ReactNode {
  const container = useContainer();
  const session = useWatch(currentSessionProvider);
  const canView = useWatch(canViewBusinessProfileProvider);
  const canManage = useWatch(canManageBusinessProfileProvider);
  // Narrows the context state to one yes or no. It opens the staff row and the history row alike.
  const canViewEmployees = useWatch(
    rivoziContextControllerProvider.select((state) => state.canView('employees')),
  );
  // Taken once, on the first render. A session that is read again later does not overwrite what is
  // being typed.
  const [initial] = useState(() => initialBusinessFields(session?.rivozi));
  const [companyName, setCompanyName] = useState(initial.companyName);
  const [taxId, setTaxId] = useState(initial.taxId);
  // What the server is taken to hold, against which `dirty` compares. It moves only after a
  // successful save, while `initial` stays as the starting text of the fields.
  const [saved, setSaved] = useState(initial);
  // For display: it locks the fields and shows the loading state from the next render on. The
  // guard against a second save is `write.busy`.
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const mounted = useShown();
  const write = useWritePath();

  const vendor = session?.rivozi ?? null;
  const vendorId = vendor?.id ?? null;
  const ownerRead = useWatch(businessOwnerProvider);
  // The owner comes from their own provider and not from the signed-in user, who may be a manager.
  // Loading and failure both give null here.
  const owner = ownerRead.hasValue ? ownerRead.value : null;
  // Stands in for the owner's name and phone: it says loading while the answer is on its way, and
  // unknown once it has ended without one.
  const unknown = ownerRead.isLoading ? 'در حال بارگذاری' : 'نامشخص';
  const tracker = () => container.read(interactionTrackerProvider);
  const router = () => container.read(routerProvider);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The session is read when the frame runs, so the effect does not depend on it and a session
      // change does not count a second view. A missing or empty id is sent as `unknown`.
      const id = container.read(currentSessionProvider)?.rivozi?.id;
      container.read(interactionTrackerProvider).trackView(id || 'unknown', 'rivozi');
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // Compares in the form that would be sent. Spaces around the name are no edit, and ۱۲۳ typed
  // over a saved 123 is none either.
  const dirty = companyName.trim() !== saved.companyName || asEnglishDigits(taxId) !== saved.taxId;

  // Both the button and the form's submit come here. The order is: busy check, blank name, lock,
  // send, then either move the saved values or show the failure.
  const save = async () => {
    // Needed in addition to the disabled button: Enter and a click can both arrive before React
    // renders `saving`, and only the first may send.
    if (write.busy) return;
    const name = companyName.trim();
    if (name === '') {
      // Stops before the lock and before anything is sent. Setting a new object also drops any
      // server messages from an earlier attempt.
      setErrors({ company_name: texts.nameRequired });
      return;
    }
    setSaving(true);
    // Old messages go before the new attempt, so an error shown afterwards belongs to this one.
    setErrors({});
    // An id typed in Persian digits is the same id: it goes in ASCII digits.
    const tax = asEnglishDigits(taxId);
    const edits = container.read(accountEditsProvider);
    // `write.run` hands the failure back inside `outcome`, which is why there is no try block
    // here: the code below asks whether the write succeeded.
    const outcome = await write.run({
      send: async () => {
        // An emptied tax id goes out as null and not as an empty string, which is how it is
        // cleared. The name has already been checked and cannot be empty here.
        await edits.updateBusinessProfile(name, tax === '' ? null : tax);
        // The value itself carries nothing; being defined is what matters. It tells `refresh` that
        // the answer was read, so no extra session read is made.
        return true as const;
      },
      // The session took no answer: the server's view of it is read again.
      refresh: (_invalidation, stored) => {
        // Not awaited: the result of the save does not depend on this read.
        if (stored === undefined) void edits.refreshSession();
      },
    });
    // Once the page has gone there is no state to set and no toast to show.
    if (!outcome || !mounted.current) return;
    setSaving(false);
    // Also true for a write the server applied but whose answer could not be read, so that case
    // becomes clean and is tracked like any other success.
    if (writeSucceeded(outcome)) {
      // Stores what was sent and not the raw text. After saving a name typed with outer spaces,
      // the field keeps them and `dirty` is still false.
      setSaved({ companyName: name, taxId: tax });
      tracker().trackAction('update_business_profile', vendorId || 'unknown', 'rivozi');
      announceWrite(outcome, { failed: texts.error });
      return;
    }
    const error = outcome.error;
    // Only a validation error brings messages for the fields. The toast below follows for each
    // kind of failure, this one included, and the typed text stays in place.
    if (isAppError(error) && error.code === AppErrorCode.validation) {
      setErrors(error.errors.toMap());
    }
    TavoToast.showError(texts.error, saveFailureText(outcome, texts.saveFailed));
  };

  // The press is tracked before the clipboard is tried, so a failed copy counts as a click too.
  const copyId = async () => {
    if (!vendorId) return;
    tracker().trackClick('copy_rivozi_id_button', 'rivozi');
    try {
      await container.read(platformAdaptersProvider).clipboard.writeText(vendorId);
    } catch {
      TavoToast.showError(texts.copyFailed, texts.copyFailedMessage);
      // Without this return the success toast would follow the failure one.
      return;
    }
    TavoToast.showMinimal(texts.copied);
  };

  // Built ahead of the right check because the refusal and the full page both use it.
  const header = (
    <SliverAppPageHeader
      title={texts.title}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/settings"
    />
  );

  // Must stay below all the hooks: returning before one of them would change the number of hooks
  // between renders when the right changes, which React does not allow.
  if (!canView) {
    return (
      <div className={styles.page}>
        <AppScrollablePageScaffold
          header={header}
          body={<DeniedView onBack={() => router().go('/settings')} />}
        />
      </div>
    );
  }

  const chip = businessStatusChip(vendor?.status);
  // The fields are locked while saving, so the text cannot drift away from what is being sent and
  // is stored as saved afterwards.
  const editable = canManage && !saving;
  const body = (
    <AppResponsiveContainer maxWidth={880}>
      <form
        className={styles.column}
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. Enter then saves
          // under the same conditions as the button: the right to manage and something changed. A
          // save already running is held back inside `save`.
          event.preventDefault();
          if (canManage && dirty) void save();
        }}
        noValidate
      >
        <AppCard>
          <div className={styles.sessionRow}>
            <span className={styles.businessIcon} aria-hidden="true">
              <Building2 size={28} />
            </span>
            <div className={styles.sessionText}>
              <div className={styles.titleLine}>
                <h2 className={styles.title}>{businessTitle(vendor)}</h2>
                <AppStatusChip label={chip.label} type={chip.type} />
              </div>
              <span className={styles.meta}>{`مالک حساب: ${owner?.name || unknown}`}</span>
            </div>
          </div>
          {vendorId ? (
            <>
              <hr className={styles.divider} />
              <div className={styles.idRow}>
                <Fingerprint size={16} aria-hidden="true" />
                <span>شناسه یکتا:</span>
                <span className={styles.mono}>{vendorId}</span>
                <button type="button" className={styles.linkButton} onClick={() => void copyId()}>
                  <Copy size={14} aria-hidden="true" />
                  کپی
                </button>
              </div>
            </>
          ) : null}
        </AppCard>

        {!canManage && (
          <div className={styles.note}>
            <Info size={18} className={styles.noteIcon} aria-hidden="true" />
            <span>
              شما دسترسی مشاهده دارید. برای ویرایش اطلاعات کسبوکار دسترسی «مدیریت پروفایل کسبوکار»
              الزامی است.
            </span>
          </div>
        )}

        <h2 className={styles.sectionTitle}>اطلاعات رسمی و حقوقی</h2>
        <AppCard>
          <div className={styles.fields}>
            <AppTextField
              label="نام تجاری / حقوقی کسبوکار *"
              hint="مثال: رستورانهای زنجیرهای سیب"
              initialValue={initial.companyName}
              onChanged={setCompanyName}
              prefixIcon={<Store size={20} />}
              errorText={errors.company_name ?? null}
              helpText={
                canManage
                  ? 'این نام در رسیدها، پیامکها و فاکتورها درج میشود.'
                  : 'شما فقط دسترسی مشاهده نام کسبوکار را دارید.'
              }
              enabled={editable}
              readOnly={!canManage}
            />
            <AppTextField
              label="شناسه اقتصادی / کد مالیاتی (اختیاری)"
              hint="کد ۱۱ رقمی اقتصادی یا شناسه ملی"
              // Who may only read it types nothing here: the stored id reads in Persian digits.
              initialValue={
                canManage
                  ? initial.taxId
                  : MoneyFormatter.convertEnglishToPersianNumbers(initial.taxId)
              }
              onChanged={setTaxId}
              prefixIcon={<Receipt size={20} />}
              errorText={errors.tax_id ?? null}
              helpText="جهت صدور صورتحسابهای رسمی و گزارشهای مالیاتی."
              textDirection="ltr"
              enabled={editable}
              readOnly={!canManage}
            />
            <div className={styles.tiles}>
              <InfoTile
                label="شماره تماس ثبتشده"
                value={owner?.phone ? <PhoneNumberText phone={owner.phone} /> : unknown}
                icon={<Phone size={18} aria-hidden="true" />}
              />
              <InfoTile
                label="وضعیت راهاندازی"
                value={vendor?.onboardingStatus === 'completed' ? 'تکمیل شده' : 'در حال انجام'}
                icon={<ListChecks size={18} aria-hidden="true" />}
              />
            </div>
          </div>
        </AppCard>

        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>مجموعهها و برندهای زیرمجموعه</h2>
          <button
            type="button"
            className={styles.linkButton}
            onClick={() => {
              // Tracked before navigating, so the click is recorded while this page is still the
              // one on screen.
              tracker().trackClick('view_all_venues_button', 'rivozi');
              void router().push('/venues');
            }}
          >
            مدیریت مجموعهها
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
        </div>
        <VenuesSection
          onOpen={(venueId) => {
            // The venue's own id is tracked, then the row leads to that venue's appearance page
            // and not to the list of venues.
            tracker().trackClick(venueId, 'venue');
            void router().push(RoutePaths.venueAppearance(venueId));
          }}
        />

        <h2 className={styles.sectionTitle}>مدیریت دسترسی و امنیت کسبوکار</h2>
        <AppCard>
          <div className={styles.rows}>
            <GatedRow
              icon={<Users size={22} />}
              title="مدیریت کارمندان و نقشها"
              allowed={canViewEmployees}
              onOpen={() => void router().push('/employees')}
              deniedMessage="شما دسترسی مشاهده بخش کارمندان را ندارید."
            />
            <GatedRow
              icon={<History size={22} />}
              title="تاریخچه فعالیتهای سیستم"
              allowed={canViewEmployees}
              onOpen={() => void router().push('/activity-logs')}
              deniedMessage="شما دسترسی مشاهده تاریخچه فعالیتها را ندارید."
            />
            <GatedRow
              icon={<Globe size={22} />}
              title="اتصال دامنه اختصاصی و درگاه بانکی"
              allowed
              onOpen={() => void router().push('/venues')}
            />
          </div>
        </AppCard>

        {canManage && (
          <AppButton
            label="ذخیره تغییرات"
            icon={<Save size={20} />}
            fullWidth
            isLoading={saving}
            onPressed={!saving && dirty ? () => void save() : null}
          />
        )}
      </form>
    </AppResponsiveContainer>
  );

  // The same frame as the refusal view, with the form as its body.
  return (
    <div className={styles.page}>
      <AppScrollablePageScaffold header={header} body={body} />
    </div>
  );
}
