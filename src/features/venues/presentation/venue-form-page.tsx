/**
 * Creates or edits a venue: pictures, name, types and description; in edit mode its modules,
 * the advanced menu settings, its metrics, and a deletion confirmed by an SMS code. No refusal
 * loses what was typed, and save waits for an edited venue to load and for every upload, so the
 * create defaults never go over a stored venue and a picture is never dropped half-way.
 * Its sections are beside it: pictures, types, modules and the advanced settings.
 */
import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { Venue } from '@/domain/venues/venue-models';
import { toggledTypes, VenueType, venueTypePlaceholderAssetPath } from '@/domain/venues/venue-type';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppCoverImagePicker } from '@/shared/components/app-cover-image-picker';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import {
  FormNoViewSheet,
  FormReadFailedSheet,
  FormSaveFooter,
  useFormSave,
} from '@/shared/components/form-page';
import { OtpConfirmBottomSheet } from '@/shared/components/otp-confirm-bottom-sheet';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import type { TavoBottomSheetScreen } from '@/shared/components/tavo-bottom-sheet-screen';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useControllerText } from '@/shared/utils/use-controller-text';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { venueMutationsProvider, venuesRepositoryProvider } from '../state/venues-providers';
import { RouteSheetHost } from './route-sheet-host';
import styles from './venue-form.module.css';
import { VenueConfigFormView } from './venue-form-config';
import { VenueModules } from './venue-form-modules';
import { PictureRow, useVenuePictures } from './venue-form-pictures';
import {
  canSaveVenue,
  isVenueFormDirty,
  newVenueForm,
  type VenueFormValues,
  venueFormBody,
  venueFormOf,
  venueFormProblem,
} from './venue-form-rules';
import { VenueTypesSection } from './venue-form-types';

export { VenueConfigFormView } from './venue-form-config';

/**
 * The same arguments serve `show`, which spreads them into the view. The route page passes only
 * the id and so opens on the form.
 */
export interface VenueFormArgs {
  /** None: a new venue. */
  readonly id?: string | null;
  /** 0 the form, 1 the advanced settings, 2 the metrics (1 and 2 only with an id). */
  readonly initialScreenIndex?: number;
}

function VenueFormView({ id = null, initialScreenIndex = 0 }: VenueFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const dark = useIsDark();
  const context = useWatch(rivoziContextControllerProvider);
  // An empty id counts as a new venue too, so later steps test `id` along with this flag before
  // using it in a call.
  const editing = id !== null && id !== '';
  const controllers = useMemo(
    () => ({ name: new TextFieldController(''), description: new TextFieldController('') }),
    [],
  );
  useFormDirtiness(Object.values(controllers));
  // Mirrors the controller's text into the render, so typing recomputes the dirty flag and with it
  // whether save is enabled.
  const name = useControllerText(controllers.name);
  const description = useControllerText(controllers.description);
  const form = useRef(new AppFormController()).current;
  // What the form is compared with to tell whether anything changed: the defaults for a new venue,
  // the stored values once an edited one has loaded.
  const [baseline, setBaseline] = useState<VenueFormValues>(newVenueForm);
  const [types, setTypes] = useState<readonly VenueType[]>(newVenueForm.types);
  const [outOfStock, setOutOfStock] = useState(newVenueForm.outOfStockDisplay);
  // Null until a read succeeds. It separates a first load, which replaces the form, from a later
  // one, which leaves the form in place.
  const [venue, setVenue] = useState<Venue | null>(null);
  // Starts true in edit mode, so the first render already shows the loading view and not an empty
  // form that looks ready for typing.
  const [loading, setLoading] = useState(editing);
  const [loadFailed, setLoadFailed] = useState(false);
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const saver = useFormSave<boolean>();
  const { saving, fieldErrors } = saver;
  // A new venue has only the form screen, so a requested index is ignored for it.
  const [screen, setScreen] = useState(editing ? initialScreenIndex : 0);
  // Passed as a function because picking and uploading take time: the hook can ask whether the
  // sheet has closed at the moment it matters.
  const pictures = useVenuePictures(() => route.closed);
  const { slots, reset: resetPictures } = pictures;

  // Also serves as the retry. It clears the earlier failure first, which brings the loading view
  // back as long as no venue has been loaded.
  const load = useCallback(async () => {
    if (!id) return;
    setLoading(true);
    setLoadFailed(false);
    setReadFailure(null);
    try {
      const loaded = (await container.read(venuesRepositoryProvider).getVenue(id)).data;
      // An answer without data is turned into an error, so it ends in the same failure view as a
      // failed read.
      if (!loaded) throw new Error('no venue');
      if (route.closed) return;
      // One object fills both the fields and the baseline, so a freshly loaded form compares as
      // unchanged. Setting one without the other would make it look edited at once.
      const values = venueFormOf(loaded);
      controllers.name.text = values.name;
      controllers.description.text = values.description;
      setTypes(values.types);
      setOutOfStock(values.outOfStockDisplay);
      setBaseline(values);
      resetPictures(loaded);
      setVenue(loaded);
    } catch (error) {
      // Once the sheet has closed there is nobody to tell, so neither the toast nor any state
      // follows.
      if (route.closed) return;
      setLoadFailed(true);
      setReadFailure(error);
      // A refusal is the lock view's to say, not an error toast's.
      if (!isAccessRefused(error))
        TavoToast.showError('خطا', `خطا در دریافت اطلاعات: ${failureMessage(error)}`);
    }
    // Reached after success and after failure alike, since the catch does not rethrow.
    if (!route.closed) setLoading(false);
  }, [container, controllers, id, resetPictures, route]);

  useFirstShown(() => {
    if (editing) void load();
  });

  // The early returns start only here, below the last hook: React needs the same hooks to run in
  // the same order on each render, whichever view is returned.
  if (!context.canView('venues')) {
    return <FormNoViewSheet title="مجموعهها" sectionName="مجموعهها" />;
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
  // Only while no venue has loaded. Showing the form here would offer the defaults of a new venue
  // under an existing id.
  if (editing && loadFailed && !venue) {
    return (
      <FormReadFailedSheet
        title={title}
        sectionName="مجموعهها"
        error={readFailure}
        failedTitle="خطا در دریافت اطلاعات"
        message="اطلاعات این مجموعه دریافت نشد. اتصال را بررسی کنید و دوباره تلاش کنید."
        onRetry={() => void load()}
      />
    );
  }

  const manage = context.canManage('venues');
  // Fields are frozen during a save, so what is on screen stays what was sent.
  const editable = manage && !saving;
  // A snapshot of this render, used for the dirty check, the problem check and the request body
  // alike, so all three judge the same values.
  const values: VenueFormValues = { name, description, types, outOfStockDisplay: outOfStock };
  const dirty = isVenueFormDirty(baseline, values, pictures.changes);
  const uploading = pictures.uploading;
  // `loaded` is passed along with `editing` so that an edited venue can't be saved before its
  // stored values are in the form.
  const canSave = canSaveVenue({
    manage,
    saving,
    dirty,
    uploading,
    editing,
    loaded: venue !== null,
  });

  // A null from toggledTypes means the last type would have gone. With only restaurant chosen,
  // pressing it shows the notice, leaves the list as it was and is tracked as selected: true,
  // since the old list is used in place of null.
  const toggleType = (type: VenueType) => {
    const next = toggledTypes(types, type);
    if (next === null) {
      TavoToast.showInfo('حداقل یک مورد', 'مجموعه باید حداقل دارای یک نوع فعالیت باشد.');
    } else {
      setTypes(next);
    }
    saver.dropFieldError('types');
    container.read(interactionTrackerProvider).trackClick(id ?? 'new', 'venue', {
      action: 'venue_form_type_toggle',
      type,
      selected: (next ?? types).includes(type),
    });
  };

  const save = async () => {
    // Checked again because submitting the form calls this directly, without passing through the
    // footer button that canSave disables.
    if (!canSave) return;
    const problem = venueFormProblem(values);
    if (problem) {
      saver.refuse({ fieldErrors: problem });
      // Save can also be pressed on the advanced screen, where the name field isn't visible, so
      // its error brings the form screen back.
      if (problem.name) setScreen(0);
      return;
    }
    // The form's own validation runs only while its screen is the current one; venueFormProblem
    // has already checked the values whichever screen is open.
    if (screen === 0 && !form.validate()) return;
    const body = venueFormBody(values, pictures.changes);
    const mutations = container.read(venueMutationsProvider);
    await saver.save({
      request: {
        // Resolves to true for both calls, so in `refresh` below an undefined result can only mean
        // that no answer came.
        send: async () => {
          if (editing && id) await mutations.updateVenue(id, body);
          else await mutations.createVenue(body);
          return true;
        },
        // The mutation refreshes after an answer; a lost one may have been stored all the same.
        refresh: (invalidation, saved) => {
          if (saved === undefined) invalidation.invalidateVenues({ venueId: id });
        },
      },
      closeWith: true,
      // The form stays open with what was typed: no refusal loses it.
      failed: ({ error, message }) => {
        // Only a validation error carries messages for single fields. Anything else yields an
        // empty map, and the toast alone explains the failure.
        const messages =
          isAppError(error) && error.code === AppErrorCode.validation ? error.errors.toMap() : {};
        // The name and description fields are on the form screen, so their messages would go
        // unseen from the advanced one.
        if (messages.name || messages.description) setScreen(0);
        return { fieldErrors: messages, toast: { title: 'خطا', message } };
      },
    });
  };

  const requestDeletion = async () => {
    if (!id) return;
    const mutations = container.read(venueMutationsProvider);
    // The sheet gets two steps to run: one asks for a code, the other schedules the deletion with
    // the code typed. Nothing is scheduled by opening it.
    const done = await OtpConfirmBottomSheet.show({
      onRequestOtp: () => mutations.requestDeleteOtp(id),
      onVerifyOtp: (code) => mutations.scheduleVenueDeletion(id, code),
    });
    // Closes with true as a save does, so the opener learns that the venue changed. A dismissed
    // code sheet leaves the form open.
    if (done && !route.closed) route.pop(true);
  };

  // Runs through the same saver as the form, so `saving` freezes the fields and the other buttons
  // while the cancellation is under way.
  const cancelDeletion = async () => {
    if (!id) return;
    await saver.save({
      request: {
        send: async () => {
          await container.read(venueMutationsProvider).cancelVenueDeletion(id);
          return true;
        },
        refresh: (invalidation, done) => {
          if (done === undefined) invalidation.invalidateVenues({ venueId: id });
        },
      },
      closeWith: true,
      announce: { failed: 'خطا در لغو حذف' },
      failed: ({ message }) => ({ toast: { title: 'خطا در لغو حذف', message } }),
    });
  };

  // The cover placeholder follows the first chosen type, so it changes with the selection. The
  // fallback covers an empty list, where the index gives undefined.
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
        onTap={editable && !slots.cover.uploading ? () => void pictures.pick('cover') : null}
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
        onPick={() => void pictures.pick('logo')}
      />
      <PictureRow
        kind="foodFallback"
        slot={slots.foodFallback}
        enabled={editable && !slots.foodFallback.uploading}
        onPick={() => void pictures.pick('foodFallback')}
      />
      <AppTextField
        controller={controllers.name}
        label="نام مجموعه *"
        errorText={fieldErrors.name ?? null}
        enabled={editable}
      />
      <VenueTypesSection
        types={types}
        enabled={editable}
        dark={dark}
        error={fieldErrors.types ?? null}
        onToggle={toggleType}
      />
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

  // One footer for the form and the advanced screen, since both edit the same values and are saved
  // in one request. The metrics screen has nothing to save and gets none.
  const footer = (
    <FormSaveFooter
      canManage={manage}
      saving={saving}
      label="ذخیره مجموعه"
      onSave={canSave ? () => void save() : null}
      largeRefusal
    />
  );

  // Positions matter: the modules call setScreen with 1 and 2, and initialScreenIndex counts the
  // same way. A screen inserted earlier in the list would shift both.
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
  // The index is capped at the last screen: 5 with three screens gives 2, and with the form alone
  // any larger index gives 0.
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

/** The route's page ("/venues/new", "/venues/:id"): the sheet over it; closing leaves the route. */
export function VenueFormPage({ id }: { readonly id: string | null }): ReactNode {
  // The id is part of the key, so moving from one venue's route to another's gives a different
  // sheet key, with "new" standing for no id.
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
