/**
 * Creates a branch of a venue or edits one: cover, venue, name, address on the map, the online
 * intake switch and the three services, and in edit mode the branch's modules and its deletion.
 * No refusal loses what was typed: after any failed save the form stays open with it. Save waits
 * for the branch to load and for a cover upload to finish, so neither can blank stored values.
 */

import { BarChart3, BookOpen, Clock, SlidersHorizontal, Truck } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { Branch } from '@/domain/venues/venue-models';
import { branchMenusLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppCoverImagePicker } from '@/shared/components/app-cover-image-picker';
import { AppFormController } from '@/shared/components/app-form';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import { TavoGlanceableHubTile } from '@/shared/components/display/hub-tiles';
import {
  FormNoViewSheet,
  FormReadFailedSheet,
  type FormScreen,
  FormScreensScaffold,
  useFormSave,
} from '@/shared/components/form-page';
import { BranchAddressLocationSection } from '@/shared/components/location/branch-address-location-section';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useControllerText } from '@/shared/utils/use-controller-text';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { venueOnlineOrderingReadinessProvider } from '../state/venue-online-ordering-readiness';
import {
  branchMutationsProvider,
  venuesListProvider,
  venuesRepositoryProvider,
} from '../state/venues-providers';
import styles from './branch-form.module.css';
import {
  type BranchFormValues,
  branchFormBody,
  branchFormOf,
  emptyBranchForm,
  isBranchFormDirty,
  nameProblem,
  sentOrderingFlag,
  branchFormTexts as texts,
} from './branch-form-rules';
import { BranchMenusSheet } from './branch-menus-sheet';
import { BranchOverridesPage } from './branch-overrides-page';
import { OnlineOrderingIntakeSwitchCard } from './online-ordering-intake-switch-card';
import { OperatingHoursBottomSheet } from './operating-hours-bottom-sheet';
import { RouteSheetHost } from './route-sheet-host';

export interface BranchFormArgs {
  /**
   * May be an empty string, meaning no venue is fixed yet; the form then falls back to the first
   * venue in the list.
   */
  readonly venueId: string;
  /** None: a new branch. */
  readonly branchId?: string | null;
}

/**
 * 524,288 bytes is 512 KiB, so a cover at the size limit below goes up in 16 chunks.
 */
const coverChunkSize = 524_288;
/**
 * 8,388,608 bytes is 8 MiB. The same limit goes to the picker and to the uploader, so a file the
 * picker accepts is not then over the uploader's limit; change it for both together.
 */
const coverMaxSize = 8_388_608;

/**
 * Holds the whole form state. Text lives in controllers, everything else in React state; load
 * fills both, valuesNow gathers them again, and save turns them into a request body. All hooks run
 * before the first early return, so a new hook must go above the access check or the hook order
 * would change between renders.
 */
function BranchFormView({ venueId, branchId = null }: BranchFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const router = useAppRouter();
  const dark = useIsDark();
  const context = useWatch(rivoziContextControllerProvider);
  const venues = useWatch(venuesListProvider);
  // Decides between edit and create for the life of the form: the first load, the placeholder, the
  // locked venue, the save call and the danger zone all depend on it.
  const editing = namesOneBranch(branchId);
  // Created once, so load, the text fields and valuesNow work on the same instances; new
  // controllers on a later render would drop what was typed.
  const controllers = useMemo(
    () => ({
      name: new TextFieldController(''),
      address: new TextFieldController(''),
      province: new TextFieldController(''),
      city: new TextFieldController(''),
      phone: new TextFieldController(''),
    }),
    [],
  );
  useFormDirtiness(Object.values(controllers));
  const name = useControllerText(controllers.name);
  // The ref keeps the first controller; the ones constructed on later renders are thrown away, so
  // validation stays tied to the mounted fields.
  const form = useRef(new AppFormController()).current;
  // The baseline for the dirty check, not the current input. It is replaced after a load and after
  // a successful save.
  const [initial, setInitial] = useState<BranchFormValues>(() =>
    emptyBranchForm(venueId !== '' ? venueId : null),
  );
  // Separate from the venue in the arguments because a new branch may be moved to another venue
  // before it is created.
  const [selectedVenue, setSelectedVenue] = useState<string | null>(initial.venueId);
  const [latitude, setLatitude] = useState<number | null>(null);
  const [longitude, setLongitude] = useState<number | null>(null);
  const [flags, setFlags] = useState({
    isOrderingEnabled: false,
    hasDelivery: false,
    hasTakeaway: false,
    hasDineIn: false,
  });
  // The record as the server gave it. It stays null in create mode and until the first load
  // succeeds, which is what save, the placeholders and the extra screens test for.
  const [branch, setBranch] = useState<Branch | null>(null);
  // Starts true in edit mode so the first render is the loading placeholder and not an empty,
  // editable form.
  const [loading, setLoading] = useState(editing);
  const [loadFailed, setLoadFailed] = useState(false);
  // The raw error is kept so the failure sheet can judge it itself, for example to tell a refused
  // access from a lost connection.
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const saver = useFormSave<boolean>();
  const { saving, fieldErrors } = saver;
  const [screen, setScreen] = useState(0);
  // The cover is spread over four values: the picked file is the preview, the cover URL is the
  // picture shown without one, the stored URL is what a failed upload returns to, and the staged
  // id is the only part a save sends.
  const [pickedCover, setPickedCover] = useState<Blob | null>(null);
  const [coverUrl, setCoverUrl] = useState<string | null>(null);
  const [storedCoverUrl, setStoredCoverUrl] = useState<string | null>(null);
  const [stagedUploadId, setStagedUploadId] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);

  // Fetches the branch and fills the fields, the baseline and the record from one answer. It also
  // serves as the retry of the failure sheet, so it first clears the earlier failure.
  const load = useCallback(async () => {
    if (!branchId) return;
    setLoading(true);
    setLoadFailed(false);
    setReadFailure(null);
    try {
      const response = await container.read(venuesRepositoryProvider).getBranch(venueId, branchId);
      const loaded = response.data;
      // An answer without data is turned into an exception so it ends in the same failure state as
      // a broken request.
      if (!loaded) throw new Error('no branch');
      // The sheet can close during the request; from here on nothing may touch its controllers or
      // state.
      if (route.closed) return;
      const values = branchFormOf(loaded, venueId);
      controllers.name.text = values.name;
      controllers.address.text = values.address;
      controllers.province.text = values.province;
      controllers.city.text = values.city;
      controllers.phone.text = values.phone;
      setLatitude(values.latitude);
      setLongitude(values.longitude);
      setSelectedVenue(values.venueId);
      setFlags({
        isOrderingEnabled: values.isOrderingEnabled,
        hasDelivery: values.hasDelivery,
        hasTakeaway: values.hasTakeaway,
        hasDineIn: values.hasDineIn,
      });
      // The cover proper wins, with the general image as the fallback. The result goes to both the
      // shown and the stored URL, so they begin equal.
      const cover = loaded.coverImageUrl ?? loaded.imageUrl;
      setCoverUrl(cover);
      setStoredCoverUrl(cover);
      // The baseline is the same object the fields were filled from, so a freshly loaded form
      // starts without changes.
      setInitial(values);
      setBranch(loaded);
    } catch (error) {
      if (route.closed) return;
      setLoadFailed(true);
      setReadFailure(error);
      // A refusal is the lock view's to say, not an error toast's.
      if (!isAccessRefused(error)) TavoToast.showError('خطا', texts.loadError);
    }
    // Reached after success and after failure alike; the early returns above have already left if
    // the sheet was closed.
    if (!route.closed) setLoading(false);
  }, [branchId, container, controllers, route, venueId]);

  // A new branch has nothing to fetch, so only edit mode loads.
  useFirstShown(() => {
    if (editing) void load();
  });

  const venueList = venues.hasValue ? venues.value : [];
  // Gives a new branch a venue once the list arrives, without overriding a choice already made.
  // With no venue in the arguments and a list of v1 and v2, v1 is selected; after the user picks
  // v2, the first check stops the effect from setting v1 again.
  useEffect(() => {
    if (selectedVenue !== null || venueList.length === 0) return;
    setSelectedVenue(venueId !== '' ? venueId : (venueList[0]?.id ?? null));
  }, [selectedVenue, venueList, venueId]);

  // Checked on every render, so losing the right while the form is open replaces it with the lock
  // view.
  if (!context.canView('branches')) {
    return <FormNoViewSheet title="شعبهها" sectionName="شعبهها" />;
  }

  const title = editing ? (branch?.name ?? texts.editTitle) : texts.newTitle;
  const sheet = { discardTitle: texts.discardTitle, discardMessage: texts.discardMessage };
  // The test for a missing record limits the placeholder to the first load: once a branch is
  // there, a reload would not hide the fields.
  if (editing && loading && !branch) {
    return (
      <FormScreensScaffold
        screens={[]}
        current={0}
        onScreenChanged={setScreen}
        dirty={false}
        canManage={false}
        saving={false}
        onSave={() => undefined}
        sheet={sheet}
        placeholderTitle={texts.editTitle}
        placeholder={<SectionLoadingView message={texts.loading} />}
      />
    );
  }
  if (editing && loadFailed && !branch) {
    return (
      <FormReadFailedSheet
        title={texts.editTitle}
        sectionName="شعبهها"
        error={readFailure}
        failedTitle={texts.loadError}
        message="اطلاعات این شعبه دریافت نشد. اتصال را بررسی کنید و دوباره تلاش کنید."
        onRetry={() => void load()}
      />
    );
  }

  // The right to view has been checked above; without the right to manage, the form still opens
  // but its fields are disabled.
  const manage = context.canManage('branches');
  const enabled = manage && !saving;
  // The venue whose picture, name and intake readiness are shown. It follows the selector, so
  // choosing another venue changes all three before anything is saved.
  const shownVenueId = selectedVenue ?? venueId;
  // Null while the list is loading or when the venue is not in it; the cover then has no
  // placeholder picture.
  const shownVenue = venueList.find((venue) => venue.id === shownVenueId) ?? null;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): BranchFormValues => ({
    name: controllers.name.text,
    address: controllers.address.text,
    province: controllers.province.text,
    city: controllers.city.text,
    phone: controllers.phone.text,
    venueId: selectedVenue,
    latitude,
    longitude,
    ...flags,
  });
  // This render's snapshot, used only for the dirty check; save takes its own.
  const values = valuesNow();
  // A picked cover counts as a change by itself, since it appears in none of the compared values.
  const dirty = isBranchFormDirty(initial, values, pickedCover !== null);
  // Save tests this again, so a call that gets past the button still does nothing while another
  // save or an upload runs.
  const canSave = manage && dirty && !saving && !uploading && (!editing || branch !== null);

  // Picks a file, previews it at once and uploads it in the background of the form. The branch
  // itself changes only when a later save sends the staged id.
  const pickCover = async () => {
    // No removal: the branch body cannot clear a cover, so the choice would send nothing.
    const picked = await AppImagePickerSheet.show({
      hasExistingImage: false,
      maxSizeBytes: coverMaxSize,
    });
    // Dismissing the picker gives no file, and the cover already shown stays as it is.
    if (!picked?.file || route.closed) return;
    // The bytes are read before any state changes, so nothing has to be undone if the sheet closes
    // during the read.
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    if (route.closed) return;
    setPickedCover(picked.file);
    setCoverUrl(null);
    // Drops the id of an earlier upload; otherwise a second pick whose upload fails could leave
    // the first file's id to be sent under the old picture.
    setStagedUploadId(null);
    setUploading(true);
    setProgress(0);
    try {
      const uploader = new ResumableUploader(container.read(apiClientProvider), {
        chunkSize: coverChunkSize,
        maxSize: coverMaxSize,
      });
      const id = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) => {
          // Progress can still arrive after the sheet has closed, hence the check inside the
          // callback.
          if (!route.closed) setProgress(fraction);
        },
      });
      if (route.closed) return;
      // A missing id is handled as a failed upload: without one, a save would leave out the cover
      // while the form showed it.
      if (!id) throw new Error('no upload id');
      setStagedUploadId(id);
      setUploading(false);
    } catch {
      if (route.closed) return;
      // The stored cover stands again: nothing was changed on the server.
      setPickedCover(null);
      // Returns to the cover from the last load, not to an earlier pick. A new branch has none, so
      // the picker becomes empty again.
      setCoverUrl(storedCoverUrl);
      setUploading(false);
      TavoToast.showError('خطا', texts.uploadFailed);
    }
  };

  // Validates, settles the venue, builds the body and passes it to the saver, which runs the
  // request and calls back on success or failure. The checks run from cheap to costly, and each
  // one returns before anything is sent.
  const save = async () => {
    if (!canSave) return;
    // An empty set of errors takes the marks of the previous attempt off the fields before this
    // one is judged.
    saver.refuse({});
    if (!form.validate()) return;
    // The selected venue wins, and the one from the arguments is the fallback. If both are missing
    // the result is an empty string, which is refused below because a branch cannot be created
    // without a venue.
    const target = selectedVenue ?? venueId;
    if (target === '') {
      TavoToast.showError('خطا', texts.noVenue);
      return;
    }
    // Read at the moment of saving and for the target venue, so a change of venue or of its
    // readiness since the last render is taken into account.
    const readiness = container.read(venueOnlineOrderingReadinessProvider(target));
    // The intake switch is not sent as it stands: its value is weighed against the venue's
    // readiness and the stored value, which for a new branch counts as off.
    const flag = sentOrderingFlag(
      readiness,
      flags.isOrderingEnabled,
      branch?.isOrderingEnabled ?? false,
    );
    // One snapshot feeds both the body and the new baseline, so text typed while the request runs
    // is not mistaken for saved text.
    const sent = valuesNow();
    const body = branchFormBody(sent, flag, stagedUploadId);
    const mutations = container.read(branchMutationsProvider);
    await saver.save({
      request: {
        send: async () => {
          // An update goes to the venue the form was opened with, since the selector is disabled
          // in edit mode; only a new branch uses the chosen target.
          if (editing && branchId) await mutations.updateBranch(venueId, branchId, body);
          else await mutations.createBranch(target, body);
          // The mutations' own results are not used; true marks an answered request, which the
          // refresh step below tells apart from undefined.
          return true;
        },
        // The mutation refreshes after an answer; a lost one may have been stored all the same.
        refresh: (invalidation, saved) => {
          // Without an answer, the venue data is marked stale here. In create mode there is no
          // branch id to name, so only the venue is given.
          if (saved === undefined) {
            invalidation.invalidateVenues({ venueId: target, branchId: branchId ?? undefined });
          }
        },
      },
      onSaved: () => {
        // Moves the baseline to what was sent and, with the cover state cleared too, leaves
        // nothing unsaved by the time the sheet closes with true.
        setInitial(sent);
        setPickedCover(null);
        setStagedUploadId(null);
      },
      closeWith: true,
      // Only a validation error puts marks on fields, keyed by the server's field names such as
      // name or venue_id. Any other failure clears them and leaves just the toast, which is shown
      // in both cases.
      failed: ({ error, message }) => ({
        fieldErrors:
          isAppError(error) && error.code === AppErrorCode.validation ? error.errors.toMap() : {},
        toast: { title: 'خطا', message },
      }),
    });
  };

  // Asks for confirmation first, then hands over the deletion and closes with true so the caller
  // knows its data has changed.
  const remove = async () => {
    if (!branchId) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف دائم شعبه',
      'این اقدام غیرقابل بازگشت است. آیا از حذف دائم این شعبه و تمامی اطلاعات مرتبط با آن اطمینان دارید؟',
      'حذف دائم',
    );
    // Stops on a declined confirmation, and also if the form was closed while the question was
    // open.
    if (!confirmed || route.closed) return;
    // The call is not awaited, so the sheet closes at once. The loaded record and its name go
    // along because this form will be gone by the time they may be needed.
    container.read(branchMutationsProvider).deleteBranchWithUndo({
      branchId,
      label: branch?.name ?? null,
      branch,
      venueId,
    });
    // Tested again because the call above may have closed the route, and a second pop would then
    // close something else.
    if (!route.closed) route.pop(true);
  };

  // Returns a setter for one flag. It updates from the current state and not from this render's
  // copy, so two switches flipped in quick succession both take effect.
  const setFlag = (key: keyof typeof flags) => (value: boolean) =>
    setFlags((current) => ({ ...current, [key]: value }));
  const onOff = (value: boolean) => (value ? 'فعال' : 'غیرفعال');

  const formScreen = (
    <>
      <AppCoverImagePicker
        onTap={enabled && !uploading ? () => void pickCover() : null}
        imageBytes={pickedCover}
        imageUrl={coverUrl}
        placeholderAsset={shownVenue ? `/${shownVenue.placeholderAssetPath(dark)}` : null}
        isUploading={uploading}
        uploadProgress={progress}
        label="افزودن کاور شعبه"
        height={135}
      />
      <VenueSelectorField
        venues={venueList}
        value={selectedVenue}
        onChanged={(id) => {
          // A cleared selection is ignored, so once a venue is chosen the form keeps one.
          if (id !== null) setSelectedVenue(id);
        }}
        errorText={fieldErrors.venue_id ?? null}
        enabled={!editing && enabled}
      />
      <AppTextField
        controller={controllers.name}
        label="نام شعبه"
        errorText={fieldErrors.name ?? null}
        enabled={enabled}
        validator={nameProblem}
      />
      <BranchAddressLocationSection
        addressController={controllers.address}
        provinceController={controllers.province}
        cityController={controllers.city}
        phoneController={controllers.phone}
        latitude={latitude}
        longitude={longitude}
        onLocationChanged={(point) => {
          // Both coordinates change together: a null point clears the pair and never leaves half a
          // position.
          setLatitude(point?.latitude ?? null);
          setLongitude(point?.longitude ?? null);
        }}
        enabled={enabled}
        errors={fieldErrors}
        errorKeyPrefix=""
      />
      <h3 className={styles.sectionTitle}>تنظیمات سفارشگیری و خدمات</h3>
      <OnlineOrderingIntakeSwitchCard
        venueId={shownVenueId}
        venueName={branch?.venueName ?? shownVenue?.name ?? null}
        value={flags.isOrderingEnabled}
        onChanged={setFlag('isOrderingEnabled')}
        canChange={manage}
        isBusy={saving}
      />
      <AppSwitchCard
        title="ارسال (Delivery)"
        subtitle={onOff(flags.hasDelivery)}
        value={flags.hasDelivery}
        onChanged={setFlag('hasDelivery')}
        enabled={enabled}
      />
      <AppSwitchCard
        title="بیرونبر (Takeaway)"
        subtitle={onOff(flags.hasTakeaway)}
        value={flags.hasTakeaway}
        onChanged={setFlag('hasTakeaway')}
        enabled={enabled}
      />
      <AppSwitchCard
        title="سالن (Dine-in)"
        subtitle={onOff(flags.hasDineIn)}
        value={flags.hasDineIn}
        onChanged={setFlag('hasDineIn')}
        enabled={enabled}
      />
      {editing && branchId && (
        <BranchModules
          branchId={branchId}
          branch={branch}
          hasDelivery={flags.hasDelivery}
          onMenus={() => setScreen(1)}
          onMetrics={() => setScreen(2)}
          onDelivery={() =>
            void router?.push(
              `/delivery-management?branchId=${encodeURIComponent(branchId)}&tab=zones`,
            )
          }
        />
      )}
    </>
  );

  // Order matters: the module tiles jump by number, to 1 for menus and 2 for figures. The two
  // pushes below keep those places because the form in edit mode is drawn only once the branch is
  // there.
  const screens: FormScreen[] = [{ title, fields: true, children: formScreen }];
  if (editing && branch) {
    screens.push({
      title: `مدیریت منوهای ${branch.name}`,
      subtitle: 'تخصیص، تنظیم ساعات سرو و وضعیت منوهای فعال در این شعبه',
      children: <BranchMenusSheet branch={branch} />,
      withoutSave: true,
    });
  }
  // Uses the live name field for the subtitle and the metrics, while the title keeps the stored
  // name, so an unsaved rename shows up in only one of them.
  if (editing && branchId) {
    screens.push({
      title: `آمار و کارایی ${branch?.name ?? 'شعبه'}`,
      subtitle: name !== '' ? name : null,
      children: (
        <EntityMetricTabContent resource="branches" entityId={branchId} entityName={name} />
      ),
      withoutSave: true,
    });
  }
  return (
    <FormScreensScaffold
      screens={screens}
      current={screen}
      onScreenChanged={setScreen}
      dirty={dirty}
      canManage={manage}
      saving={saving}
      onSave={() => void save()}
      form={form}
      className={styles.form}
      // A save waits for a cover upload to end and for the edited branch to have loaded.
      saveBar={{
        label: editing ? 'بروزرسانی' : 'ایجاد',
        largeRefusal: true,
        refused: uploading || (editing && branch === null),
      }}
      dangerZone={
        editing
          ? {
              title: 'حذف شعبه',
              description:
                'با حذف این شعبه، تمام میزها، گزارشها و اطلاعات وابسته به این شعبه حذف خواهند شد. این عملیات غیرقابل بازگشت است.',
              buttonLabel: 'حذف شعبه',
              onPressed: () => void remove(),
            }
          : null
      }
      sheet={sheet}
    />
  );
}

/**
 * Shortcuts shown under the fields in edit mode. Menus, figures and delivery are handed back to
 * the form as callbacks, since it owns the screen index and the router; hours and overrides open
 * their own sheets from here.
 */
function BranchModules({
  branchId,
  branch,
  hasDelivery,
  onMenus,
  onMetrics,
  onDelivery,
}: {
  branchId: string;
  branch: Branch | null;
  /**
   * Comes from the form's switch and not from the record, so the chip follows a change before it
   * is saved.
   */
  hasDelivery: boolean;
  onMenus: () => void;
  onMetrics: () => void;
  onDelivery: () => void;
}): ReactNode {
  const menus = useWatch(branchMenusLookupProvider(branchId));
  // Counts as 0 until the lookup has a value, so the neutral chip is also what shows while the
  // menus are loading.
  const count = menus.hasValue ? menus.value.length : 0;
  return (
    <section className={styles.modules} aria-label="ماژولها و ابزارهای شعبه">
      <h3 className={styles.sectionTitle}>ماژولها و ابزارهای شعبه</h3>
      <TavoGlanceableHubTile
        icon={BookOpen}
        title="مدیریت منوهای شعبه"
        subtitle="تخصیص، تنظیم ساعات سرو و وضعیت منوها"
        statusChip={
          count > 0 ? (
            <AppStatusChip
              label={`${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} منو متصل`}
              type={AppStatusChipType.success}
            />
          ) : (
            <AppStatusChip label="بدون منو" type={AppStatusChipType.neutral} />
          )
        }
        onTap={onMenus}
      />
      <TavoGlanceableHubTile
        icon={Clock}
        title="ساعات کاری و روزهای فعالیت"
        subtitle="تنظیم زمانهای باز بودن شعبه در طول هفته"
        onTap={() => {
          // The hours sheet works on a whole record, so the tap does nothing while there is none.
          if (branch) void OperatingHoursBottomSheet.showForBranch(branch);
        }}
      />
      <TavoGlanceableHubTile
        icon={Truck}
        title="محدودهها و شعبات ارسال (Delivery)"
        subtitle="تعریف مناطق تحت پوشش، هزینه و زمان ارسال"
        statusChip={
          <AppStatusChip
            label={hasDelivery ? 'ارسال فعال' : 'ارسال غیرفعال'}
            type={hasDelivery ? AppStatusChipType.success : AppStatusChipType.neutral}
          />
        }
        onTap={onDelivery}
      />
      <TavoGlanceableHubTile
        icon={SlidersHorizontal}
        title="تغییرات اختصاصی منو (Overrides)"
        subtitle="شخصیسازی قیمت یا پنهانسازی اقلام خاص در این شعبه"
        onTap={() => void BranchOverridesPage.show()}
      />
      <TavoGlanceableHubTile
        icon={BarChart3}
        title="آمار و کارایی شعبه"
        subtitle="سفارشها، بازدیدها و تعاملات مشتریان"
        onTap={onMetrics}
      />
    </section>
  );
}

/**
 * Resolves to the value the sheet was popped with, true from save or delete, or to null when it
 * was dismissed.
 */
function showForm(args: BranchFormArgs, isFullScreen = true): Promise<boolean | null> {
  return TavoBottomSheet.show<boolean>(() => <BranchFormView {...args} />, {
    name: 'BranchFormPage',
    isFullScreen,
  });
}

/** The route's page: the sheet over it; closing the sheet leaves the route. */
export function BranchFormPage(args: {
  readonly venueId: string;
  readonly branchId: string | null;
}): ReactNode {
  // A new branch uses the word new in place of an id: for venue v1 the key ends in v1/new, and for
  // its branch b7 in v1/b7, so creating and editing do not share a sheet key.
  return (
    <RouteSheetHost
      name="BranchFormPage"
      sheetKey={`BranchFormPage:${args.venueId}/${args.branchId ?? 'new'}`}
      sheet={() => <BranchFormView {...args} />}
    />
  );
}

/** True after a save or a delete; null when simply closed. */
BranchFormPage.show = (args: BranchFormArgs, isFullScreen = true): Promise<boolean | null> =>
  showForm(args, isFullScreen);
