// Long because: the venue form is one component over one draft, its uploads and its save; due a split by section.
/**
 * Creates or edits a venue: pictures, name, types and description; in edit mode its modules,
 * the advanced menu settings, its metrics, and a deletion confirmed by an SMS code. No refusal
 * loses what was typed, and save waits for an edited venue to load and for every upload, so the
 * create defaults never go over a stored venue and a picture is never dropped half-way.
 */
import {
  BadgeDollarSign,
  BarChart3,
  Camera,
  Check,
  CircleDollarSign,
  EyeOff,
  Globe,
  MenuSquare,
  Palette,
  SlidersHorizontal,
  TriangleAlert,
} from 'lucide-react';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { writeSucceeded } from '@/core/state/write-path';
import type { Venue } from '@/domain/venues/venue-models';
import {
  toggledTypes,
  VenueType,
  venueTypePlaceholderAssetPath,
  venueTypes,
  venueTypeTexts,
} from '@/domain/venues/venue-type';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCoverImagePicker, useObjectUrl } from '@/shared/components/app-cover-image-picker';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppRadio } from '@/shared/components/app-radio';
import { AppErrorState } from '@/shared/components/app-states';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import { TavoGlanceableHubTile } from '@/shared/components/display/hub-tiles';
import { OtpConfirmBottomSheet } from '@/shared/components/otp-confirm-bottom-sheet';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import type { TavoBottomSheetScreen } from '@/shared/components/tavo-bottom-sheet-screen';
import { RefusedReadOr, UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { customDomainFutureProvider } from '../state/custom-domain-providers';
import { venueMutationsProvider, venuesRepositoryProvider } from '../state/venues-providers';
import { venueTypeIcons } from './components/venue-type-icon';
import { RouteSheetHost } from './route-sheet-host';
import { VenueAppearanceBottomSheet } from './venue-appearance';
import { VenueDomainGatewayBottomSheet } from './venue-domain-gateway-bottom-sheet';
import styles from './venue-form.module.css';
import {
  canSaveVenue,
  isVenueFormDirty,
  newVenueForm,
  type OutOfStockDisplay,
  outOfStockOptions,
  type VenueFormValues,
  venueFormBody,
  venueFormOf,
  venueFormProblem,
} from './venue-form-rules';

export interface VenueFormArgs {
  /** None: a new venue. */
  readonly id?: string | null;
  /** 0 the form, 1 the advanced settings, 2 the metrics (1 and 2 only with an id). */
  readonly initialScreenIndex?: number;
}

const chunkSize = 524_288;
const maxUploadSize = 8_388_608;

type Slot = 'logo' | 'cover' | 'foodFallback';

interface PictureSlot {
  readonly picked: Blob | null;
  readonly url: string | null;
  readonly stagedUploadId: string | null;
  readonly uploading: boolean;
  readonly progress: number;
}

const emptySlot: PictureSlot = {
  picked: null,
  url: null,
  stagedUploadId: null,
  uploading: false,
  progress: 0,
};

const uploadErrorPrefix: Readonly<Record<Slot, string>> = {
  cover: 'خطا در بارگذاری تصویر کاور: ',
  logo: 'خطا در بارگذاری لوگو: ',
  foodFallback: 'خطا در بارگذاری تصویر پیشفرض غذا: ',
};

const outOfStockIcons: Readonly<Record<OutOfStockDisplay, typeof Check>> = {
  show_with_price: BadgeDollarSign,
  show_without_price: CircleDollarSign,
  hide: EyeOff,
};

function useText(controller: TextFieldController): string {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const listener = () => setText(controller.text);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return text;
}

/** How out-of-stock foods show in the customers' menu; without `onChanged` it only shows. */
export function VenueConfigFormView({
  value,
  onChanged,
}: {
  readonly value: string;
  readonly onChanged?: ((value: OutOfStockDisplay) => void) | null;
}): ReactNode {
  return (
    <div className={styles.config}>
      <h3 className={styles.configTitle}>نمایش اقلام ناموجود (Out of Stock)</h3>
      <p className={styles.configText}>
        مشخص کنید هنگامی که وضعیت غذایی «ناموجود» است، در منوی دیجیتال مشتریان چگونه نشان داده شود:
      </p>
      <div className={styles.options} role="radiogroup" aria-label="نمایش اقلام ناموجود">
        {outOfStockOptions.map((option) => {
          const Icon = outOfStockIcons[option.value];
          const chosen = option.value === value;
          return (
            // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
            <label
              key={option.value}
              className={`${styles.option} ${chosen ? styles.optionChosen : ''} ${onChanged ? '' : styles.optionInert}`}
            >
              <Icon size={22} aria-hidden="true" className={styles.optionIcon} />
              <span className={styles.optionTexts}>
                <span className={styles.optionTitle}>{option.title}</span>
                <span className={styles.optionDescription}>{option.description}</span>
              </span>
              <AppRadio
                value={option.value}
                groupValue={value}
                name="out-of-stock-display"
                activeColor="var(--tavo-primary-text)"
                ariaLabel={option.title}
                onChanged={(next) => onChanged?.(next as OutOfStockDisplay)}
              />
            </label>
          );
        })}
      </div>
    </div>
  );
}

function VenueTypeGridCard({
  type,
  selected,
  enabled,
  dark,
  onTap,
}: {
  type: VenueType;
  selected: boolean;
  enabled: boolean;
  dark: boolean;
  onTap: () => void;
}): ReactNode {
  const Icon = venueTypeIcons[type];
  return (
    <button
      type="button"
      className={`${styles.typeCard} ${selected ? styles.typeSelected : ''}`}
      style={{ '--tint': dark ? '16%' : '8%' } as CSSProperties}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      <Icon size={22} aria-hidden="true" className={styles.typeIcon} />
      <span className={styles.typeLabel}>{venueTypeTexts[type].label}</span>
      <span className={styles.typeCheck} aria-hidden="true">
        {selected && <Check size={14} />}
      </span>
    </button>
  );
}

function PictureRow({
  kind,
  slot,
  enabled,
  onPick,
}: {
  kind: 'logo' | 'foodFallback';
  slot: PictureSlot;
  enabled: boolean;
  onPick: () => void;
}): ReactNode {
  const pickedUrl = useObjectUrl(slot.picked);
  // A stored picture that cannot be fetched gives way to the icon, not the broken-image mark.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = pickedUrl ?? (slot.url && slot.url !== failed ? slot.url : null);
  const logo = kind === 'logo';
  const title = logo ? 'لوگوی مجموعه (کوچک)' : 'تصویر پیشفرض غذاها';
  return (
    <div className={styles.pictureRow}>
      <button
        type="button"
        className={`${styles.thumb} ${logo ? styles.thumbRound : styles.thumbSquare}`}
        disabled={!enabled}
        onClick={onPick}
        aria-label={title}
      >
        {shown ? (
          <img
            src={shown}
            alt=""
            onError={() => {
              if (shown === slot.url) setFailed(shown);
            }}
          />
        ) : logo ? (
          <Camera size={22} aria-hidden="true" />
        ) : (
          <MenuSquare size={22} aria-hidden="true" />
        )}
        {slot.uploading && (
          <span
            className={styles.veil}
            role="progressbar"
            aria-label="در حال بارگذاری"
            aria-valuenow={slot.progress > 0 ? Math.round(slot.progress * 100) : undefined}
          >
            <span className={styles.ring} />
          </span>
        )}
      </button>
      <span className={styles.pictureTexts}>
        <span className={styles.pictureTitle}>{title}</span>
        <span className={styles.pictureHint}>
          {logo
            ? 'تصویر مربع جهت نمایش در نشان و آواتار'
            : 'برای غذاهایی که تصویر ندارند نمایش داده میشود'}
        </span>
      </span>
      <span className={styles.pictureAction}>
        <AppButton
          label={
            logo ? (shown ? 'تغییر لوگو' : 'انتخاب لوگو') : shown ? 'تغییر تصویر' : 'انتخاب تصویر'
          }
          type={AppButtonType.outline}
          onPressed={enabled ? onPick : null}
        />
      </span>
    </div>
  );
}

function VenueFormView({ id = null, initialScreenIndex = 0 }: VenueFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const dark = useIsDark();
  const context = useWatch(rivoziContextControllerProvider);
  const editing = id !== null && id !== '';
  const controllers = useMemo(
    () => ({ name: new TextFieldController(''), description: new TextFieldController('') }),
    [],
  );
  useFormDirtiness(Object.values(controllers));
  const name = useText(controllers.name);
  const description = useText(controllers.description);
  const form = useRef(new AppFormController()).current;
  const [baseline, setBaseline] = useState<VenueFormValues>(newVenueForm);
  const [types, setTypes] = useState<readonly VenueType[]>(newVenueForm.types);
  const [outOfStock, setOutOfStock] = useState(newVenueForm.outOfStockDisplay);
  const [venue, setVenue] = useState<Venue | null>(null);
  const [loading, setLoading] = useState(editing);
  const [loadFailed, setLoadFailed] = useState(false);
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const write = useWritePath();
  const [screen, setScreen] = useState(editing ? initialScreenIndex : 0);
  const [slots, setSlots] = useState<Readonly<Record<Slot, PictureSlot>>>({
    logo: emptySlot,
    cover: emptySlot,
    foodFallback: emptySlot,
  });
  const [removeFoodFallback, setRemoveFoodFallback] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  const updateSlot = (slot: Slot, change: Partial<PictureSlot>) =>
    setSlots((current) => ({ ...current, [slot]: { ...current[slot], ...change } }));

  const load = useCallback(async () => {
    if (!id) return;
    setLoading(true);
    setLoadFailed(false);
    setReadFailure(null);
    try {
      const loaded = (await container.read(venuesRepositoryProvider).getVenue(id)).data;
      if (!loaded) throw new Error('no venue');
      if (route.closed) return;
      const values = venueFormOf(loaded);
      controllers.name.text = values.name;
      controllers.description.text = values.description;
      setTypes(values.types);
      setOutOfStock(values.outOfStockDisplay);
      setBaseline(values);
      setSlots({
        logo: { ...emptySlot, url: loaded.logoUrl },
        cover: { ...emptySlot, url: loaded.coverMediumUrl ?? loaded.coverImageUrl },
        foodFallback: {
          ...emptySlot,
          url: loaded.foodFallbackImageUrl ?? loaded.foodFallbackThumbnailUrl,
        },
      });
      setVenue(loaded);
    } catch (error) {
      if (route.closed) return;
      setLoadFailed(true);
      setReadFailure(error);
      // A refusal is the lock view's to say, not an error toast's.
      if (!isAccessRefused(error))
        TavoToast.showError('خطا', `خطا در دریافت اطلاعات: ${failureMessage(error)}`);
    }
    if (!route.closed) setLoading(false);
  }, [container, controllers, id, route]);

  useFirstShown(() => {
    if (editing) void load();
  });

  if (!context.canView('venues')) {
    return (
      <TavoBottomSheet title="مجموعهها">
        <UnauthorizedPageView sectionName="مجموعهها" />
      </TavoBottomSheet>
    );
  }
  const title = editing ? 'ویرایش مجموعه' : 'افزودن مجموعه';
  if (editing && loading && !venue) {
    return (
      <TavoBottomSheet title={title}>
        <div className={styles.loading}>
          <SectionLoadingView message="در حال بارگذاری..." />
        </div>
      </TavoBottomSheet>
    );
  }
  if (editing && loadFailed && !venue) {
    return (
      <TavoBottomSheet title={title}>
        <RefusedReadOr error={readFailure} sectionName="مجموعهها">
          <AppErrorState
            title="خطا در دریافت اطلاعات"
            message="اطلاعات این مجموعه دریافت نشد. اتصال را بررسی کنید و دوباره تلاش کنید."
            onRetry={() => void load()}
          />
        </RefusedReadOr>
      </TavoBottomSheet>
    );
  }

  const manage = context.canManage('venues');
  const editable = manage && !saving;
  const values: VenueFormValues = { name, description, types, outOfStockDisplay: outOfStock };
  const pictures = {
    logo: { picked: slots.logo.picked !== null, stagedUploadId: slots.logo.stagedUploadId },
    cover: { picked: slots.cover.picked !== null, stagedUploadId: slots.cover.stagedUploadId },
    foodFallback: {
      picked: slots.foodFallback.picked !== null,
      stagedUploadId: slots.foodFallback.stagedUploadId,
    },
    removeFoodFallback,
  };
  const dirty = isVenueFormDirty(baseline, values, pictures);
  const uploading = slots.logo.uploading || slots.cover.uploading || slots.foodFallback.uploading;
  const canSave = canSaveVenue({
    manage,
    saving,
    dirty,
    uploading,
    editing,
    loaded: venue !== null,
  });

  const pick = async (slot: Slot) => {
    const current = slots[slot];
    // The body cannot remove a stored logo or cover, so only the food picture offers removal.
    const picked = await AppImagePickerSheet.show({
      hasExistingImage:
        slot === 'foodFallback' && (current.picked !== null || current.url !== null),
      maxSizeBytes: 5 * 1024 * 1024,
    });
    if (!picked || route.closed) return;
    if (picked.path === '' || !picked.file) {
      if (slot !== 'foodFallback') return;
      updateSlot(slot, { picked: null, url: null, stagedUploadId: null });
      setRemoveFoodFallback(true);
      return;
    }
    const file = picked.file;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (route.closed) return;
    updateSlot(slot, {
      picked: file,
      url: null,
      stagedUploadId: null,
      uploading: true,
      progress: 0,
    });
    if (slot === 'foodFallback') setRemoveFoodFallback(false);
    try {
      const uploader = new ResumableUploader(container.read(apiClientProvider), {
        chunkSize,
        maxSize: maxUploadSize,
      });
      const uploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) => {
          if (!route.closed) updateSlot(slot, { progress: fraction });
        },
      });
      if (route.closed) return;
      if (!uploadId) throw new Error('no upload id');
      updateSlot(slot, { stagedUploadId: uploadId, uploading: false });
    } catch (error) {
      if (route.closed) return;
      updateSlot(slot, { uploading: false });
      TavoToast.showError('خطا', `${uploadErrorPrefix[slot]}${failureMessage(error)}`);
    }
  };

  const toggleType = (type: VenueType) => {
    const next = toggledTypes(types, type);
    if (next === null) {
      TavoToast.showInfo('حداقل یک مورد', 'مجموعه باید حداقل دارای یک نوع فعالیت باشد.');
    } else {
      setTypes(next);
    }
    setFieldErrors(({ types: _dropped, ...rest }) => rest);
    container.read(interactionTrackerProvider).trackClick(id ?? 'new', 'venue', {
      action: 'venue_form_type_toggle',
      type,
      selected: (next ?? types).includes(type),
    });
  };

  const save = async () => {
    if (!canSave) return;
    const problem = venueFormProblem(values);
    if (problem) {
      setFieldErrors(problem);
      if (problem.name) setScreen(0);
      return;
    }
    if (screen === 0 && !form.validate()) return;
    if (write.busy) return;
    setSaving(true);
    setFieldErrors({});
    const body = venueFormBody(values, pictures);
    const mutations = container.read(venueMutationsProvider);
    const outcome = await write.run({
      send: async () => {
        if (editing && id) await mutations.updateVenue(id, body);
        else await mutations.createVenue(body);
        return true;
      },
      // The mutation refreshes after an answer; a lost one may have been stored all the same.
      refresh: (invalidation, saved) => {
        if (saved === undefined) invalidation.invalidateVenues({ venueId: id });
      },
    });
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: 'خطا' });
      route.pop(true);
      return;
    }
    setSaving(false);
    const { error } = outcome;
    if (isAppError(error) && error.code === AppErrorCode.validation) {
      const messages = error.errors.toMap();
      setFieldErrors(messages);
      if (messages.name || messages.description) setScreen(0);
    }
    // The form stays open with what was typed: no refusal loses it.
    announceWrite(outcome, { failed: 'خطا' });
  };

  const requestDeletion = async () => {
    if (!id) return;
    const mutations = container.read(venueMutationsProvider);
    const done = await OtpConfirmBottomSheet.show({
      onRequestOtp: () => mutations.requestDeleteOtp(id),
      onVerifyOtp: (code) => mutations.scheduleVenueDeletion(id, code),
    });
    if (done && !route.closed) route.pop(true);
  };

  const cancelDeletion = async () => {
    if (!id || write.busy) return;
    setSaving(true);
    const outcome = await write.run({
      send: async () => {
        await container.read(venueMutationsProvider).cancelVenueDeletion(id);
        return true;
      },
      refresh: (invalidation, done) => {
        if (done === undefined) invalidation.invalidateVenues({ venueId: id });
      },
    });
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) {
      route.pop(true);
      return;
    }
    setSaving(false);
    announceWrite(outcome, { failed: 'خطا در لغو حذف' });
  };

  const firstType = types[0] ?? VenueType.restaurant;
  const formScreen = (
    <AppForm controller={form} onSubmit={() => void save()} className={styles.form}>
      {venue?.deletionScheduledAt && (
        <div className={styles.deletionBanner} role="status">
          <p className={styles.bannerTitle}>
            <TriangleAlert size={18} aria-hidden="true" />
            درخواست حذف این مجموعه ثبت شده است
          </p>
          <p className={styles.bannerText}>
            این مجموعه در صف حذف قرار دارد و تا پایان مهلت ۳ روزه حذف دائم خواهد شد.
          </p>
          <AppButton
            label="بازیابی و لغو حذف"
            isLoading={saving}
            onPressed={manage ? () => void cancelDeletion() : null}
          />
        </div>
      )}
      <AppCoverImagePicker
        onTap={editable && !slots.cover.uploading ? () => void pick('cover') : null}
        imageBytes={slots.cover.picked}
        imageUrl={slots.cover.url}
        placeholderAsset={`/${venueTypePlaceholderAssetPath(firstType, dark)}`}
        isUploading={slots.cover.uploading}
        uploadProgress={slots.cover.progress}
        label="افزودن کاور مجموعه"
        height={135}
        maxHeight={150}
      />
      <PictureRow
        kind="logo"
        slot={slots.logo}
        enabled={editable && !slots.logo.uploading}
        onPick={() => void pick('logo')}
      />
      <PictureRow
        kind="foodFallback"
        slot={slots.foodFallback}
        enabled={editable && !slots.foodFallback.uploading}
        onPick={() => void pick('foodFallback')}
      />
      <AppTextField
        controller={controllers.name}
        label="نام مجموعه *"
        errorText={fieldErrors.name ?? null}
        enabled={editable}
      />
      <section className={styles.types} aria-labelledby="venue-types-heading">
        <div className={styles.typesHeading}>
          <h3 id="venue-types-heading" className={styles.sectionTitle}>
            نوع فعالیت مجموعه *
          </h3>
          <span className={styles.typesBadge}>
            {MoneyFormatter.convertEnglishToPersianNumbers(String(types.length))} مورد انتخاب شده
          </span>
        </div>
        <div className={styles.typeGrid}>
          {venueTypes.map((type) => (
            <VenueTypeGridCard
              key={type}
              type={type}
              selected={types.includes(type)}
              enabled={editable}
              dark={dark}
              onTap={() => toggleType(type)}
            />
          ))}
        </div>
        {fieldErrors.types && <p className={styles.fieldError}>{fieldErrors.types}</p>}
      </section>
      <AppTextField
        controller={controllers.description}
        label="توضیحات مجموعه"
        maxLines={4}
        minLines={2}
        errorText={fieldErrors.description ?? null}
        enabled={editable}
      />
      {editing && id && (
        <VenueModules
          venueId={id}
          venueName={venue?.name ?? name}
          onAdvanced={() => setScreen(1)}
          onMetrics={() => setScreen(2)}
        />
      )}
      {editing && manage && (
        <div className={styles.danger}>
          <AppDangerZoneSection
            title="حذف مجموعه"
            description="با حذف این مجموعه، تمام شعبهها، منوها و اطلاعات مرتبط با آن حذف خواهند شد. این عملیات غیرقابل بازگشت است."
            buttonLabel="حذف مجموعه"
            onPressed={() => void requestDeletion()}
            isLoading={saving}
            enabled={!saving}
          />
        </div>
      )}
    </AppForm>
  );

  const footer = (
    <div className={styles.footer}>
      <AppButton
        label="ذخیره مجموعه"
        fullWidth
        isLoading={saving}
        onPressed={canSave ? () => void save() : null}
      />
      {!manage && <p className={styles.noRight}>شما دسترسی ویرایش ندارید</p>}
    </div>
  );

  const screens: TavoBottomSheetScreen[] = [{ title, children: formScreen, footer }];
  if (editing && id) {
    screens.push({
      title: 'تنظیمات پیشرفته',
      subtitle: 'نحوه نمایش و رفتار اقلام ناموجود در منو',
      children: (
        <VenueConfigFormView
          value={outOfStock}
          onChanged={editable ? (next) => setOutOfStock(next) : null}
        />
      ),
      footer,
    });
    screens.push({
      title: 'آمار و کارایی مجموعه',
      subtitle: name !== '' ? name : null,
      children: <EntityMetricTabContent resource="venues" entityId={id} entityName={name} />,
    });
  }
  return (
    <TavoBottomSheet
      title={title}
      screens={screens}
      currentScreenIndex={Math.min(screen, screens.length - 1)}
      onScreenChanged={setScreen}
      isDirty={dirty}
    />
  );
}

function VenueModules({
  venueId,
  venueName,
  onAdvanced,
  onMetrics,
}: {
  venueId: string;
  venueName: string;
  onAdvanced: () => void;
  onMetrics: () => void;
}): ReactNode {
  const domain = useWatch(customDomainFutureProvider(venueId));
  const record = domain.hasValue ? domain.value : null;
  const chip = record?.isApproved ? (
    <AppStatusChip label="متصل" type={AppStatusChipType.success} />
  ) : record?.isPending ? (
    <AppStatusChip label="در انتظار تأیید" type={AppStatusChipType.warning} />
  ) : (
    <AppStatusChip label="نیازمند تنظیم" type={AppStatusChipType.neutral} />
  );
  return (
    <section className={styles.modules} aria-label="ماژولها و ابزارهای مجموعه">
      <h3 className={styles.sectionTitle}>ماژولها و ابزارهای مجموعه</h3>
      <TavoGlanceableHubTile
        icon={Palette}
        title="ظاهر و قالب منو"
        subtitle="شخصیسازی رنگها و تم اختصاصی"
        onTap={() => void VenueAppearanceBottomSheet.show(venueId)}
      />
      <TavoGlanceableHubTile
        icon={SlidersHorizontal}
        title="تنظیمات پیشرفته نمایش"
        subtitle="نحوه نمایش اقلام ناموجود در منو"
        onTap={onAdvanced}
      />
      <TavoGlanceableHubTile
        icon={Globe}
        title="دامنه، اینماد و درگاه پرداخت"
        subtitle={record?.domain ? record.domain : 'اتصال دامنه برند و درگاه آنلاین'}
        statusChip={chip}
        onTap={() => void VenueDomainGatewayBottomSheet.show(venueId, venueName)}
      />
      <TavoGlanceableHubTile
        icon={BarChart3}
        title="آمار و کارایی مجموعه"
        subtitle="بازدیدها، تعاملات و آمار تحلیلی"
        onTap={onMetrics}
      />
    </section>
  );
}

/** The route's page ("/venues/new", "/venues/:id"): the sheet over it; closing leaves the route. */
export function VenueFormPage({ id }: { readonly id: string | null }): ReactNode {
  return (
    <RouteSheetHost
      name="VenueFormPage"
      sheetKey={`VenueFormPage:${id ?? 'new'}`}
      sheet={() => <VenueFormView id={id} />}
    />
  );
}

/** True after a save, a deletion request or a cancelled deletion; false or null otherwise. */
VenueFormPage.show = (args: VenueFormArgs): Promise<boolean | null> =>
  TavoBottomSheet.show<boolean>(() => <VenueFormView {...args} />, {
    name: 'VenueFormPage',
    isFullScreen: true,
  });
