/**
 * The one page that creates or edits a bundle: a full-screen sheet whose main screen is a form
 * of five steps (basics and images, menus, pricing, foods, preview), with an advanced screen and,
 * when editing, an analytics screen. It closes with true after a save or a delete. Save waits,
 * showing the upload's progress, until every image upload has ended: an image still uploading
 * has no staged id yet and would silently be left out of the body.
 */
import { BarChart3, Plus, Settings } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { RouteSheetHost } from '@/features/venues/presentation/route-sheet-host';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppSequentialForm, type AppSequentialStep } from '@/shared/components/app-sequential-form';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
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
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { pricingFieldErrors } from '../data/bundle-pricing';
import type { Bundle } from '../data/bundle-records';
import { bundleMutationsProvider, bundlesRepositoryProvider } from '../state/bundles-providers';
import { AdvancedView } from './bundle-advanced-view';
import { BasicsStep } from './bundle-basics-step';
import { FoodsStep, useAddFoods } from './bundle-foods-step';
import styles from './bundle-form-page.module.css';
import {
  type BundleFormDraft,
  bundleSaveBody,
  draftOfBundle,
  isBundleFormDirty,
  newBundleDraft,
  pricingInputOf,
  pricingOf,
  uploadProgressOf,
  uploadWaitText,
} from './bundle-form-rules';
import { MenusStep } from './bundle-menus-step';
import { PricingStep } from './bundle-pricing-step';
import type { SectionProps } from './bundle-section-parts';
import { bundleStatusChip } from './components/bundle-card';
import { BundlePricePreviewCard } from './components/bundle-price-preview-card';

/**
 * Keeps two copies of the form, the draft being edited and the snapshot last filled in, and treats
 * their difference as unsaved work. Loading fills both; the sections change only the draft,
 * through `update`; saving turns the newest draft into a body and hands it to the bundle
 * mutations. A ref mirrors both copies for callbacks that finish after later renders. The same
 * view serves the routes, through RouteSheetHost, and callers that open it directly with
 * `BundleFormPage.show`.
 */
const discardTitle = 'خروج بدون ذخیره';
const discardMessage =
  'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟';

export interface BundleFormArgs {
  /**
   * Null starts a new bundle; an id makes the form load that bundle and edit it.
   */
  readonly bundleId: string | null;
}

/** Whether the typed values hold a field the save must refuse (blank name, a price that does not read). */
export function formInvalid(draft: BundleFormDraft): boolean {
  // Trimmed first, so a name made of spaces alone is refused as well.
  if (draft.name.trim() === '') return true;
  // Any key in the result is a field in error. A bundle without foods is not caught here; `save`
  // checks that itself, with its own message.
  return Object.keys(pricingFieldErrors(pricingInputOf(draft))).length > 0;
}

/**
 * The hooks all run before the first early return, as React needs the same hooks in the same order
 * on each render. A new hook belongs above the `canView` check, not next to the code that uses it.
 */
function BundleFormView({ bundleId: given }: BundleFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const offline = useWatch(isOfflineProvider);
  // A create stored without its answer becomes the edit of the bundle the server holds.
  const [bundleId, setBundleId] = useState(given);
  // Derived from the state and not from the prop, so the titles, the save label, the delete
  // section and the analytics screen all switch over when a create turns into an edit.
  const editing = bundleId !== null;
  // Draft and snapshot start from the same blank draft, so an untouched new form is not dirty and
  // closes without a question.
  const [draft, setDraft] = useState<BundleFormDraft>(newBundleDraft);
  const [snapshot, setSnapshot] = useState<BundleFormDraft>(newBundleDraft);
  // Raised by every fill: the text fields start again from the filled values.
  const [generation, setGeneration] = useState(0);
  // Starts true when editing, so the first render shows the skeleton and not an empty form that
  // could be typed into.
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The error itself is kept beside its text, because telling a refusal from another failure needs
  // the object.
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const saver = useFormSave<boolean>();
  const { saving, fieldErrors } = saver;
  // Raised by the first refused save and not lowered again, so from then on field errors follow
  // the typing.
  const [showErrors, setShowErrors] = useState(false);
  const [screen, setScreen] = useState(0);
  const mounted = useShown();
  // Rewritten on each render. `save`, `remove`, `closeRequested` and the late callback in `load`
  // read it, because the `draft` in their closures may belong to an older render.
  const latest = useRef({ draft, snapshot });
  latest.current = { draft, snapshot };

  useEffect(() => {
    // Waits for a frame, and the cleanup cancels it, so a form closed before that frame is not
    // counted as viewed. The id is `given`, not the state, so a create that becomes an edit does
    // not count as a second view.
    const frame = requestAnimationFrame(() =>
      container.read(interactionTrackerProvider).trackView(given ?? 'new', 'catalog_bundle_form'),
    );
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container, given]);

  const populate = (bundle: Bundle) => {
    // One object goes into both states, which makes the form clean right after a fill.
    const filled = draftOfBundle(bundle);
    setDraft(filled);
    setSnapshot(filled);
    setGeneration((count) => count + 1);
  };

  // The default is the id of the render this closure came from. A caller that has just set a new
  // id must pass it, as `onStored` does.
  const load = async (id = bundleId) => {
    if (!id) return;
    setLoading(true);
    setLoadError(null);
    setReadFailure(null);
    try {
      // The callback can bring a newer copy after the first answer has already filled the form, so
      // it looks at the current draft before filling again.
      const response = await container.read(bundlesRepositoryProvider).getBundle(id, (fresh) => {
        const now = latest.current;
        // A newer copy never overwrites what the user has started to change.
        if (mounted.current && fresh.data && !isBundleFormDirty(now.snapshot, now.draft)) {
          populate(fresh.data);
        }
      });
      // No dirty check is needed here: the skeleton stands in place of the form while loading, so
      // there is no typing to lose.
      if (mounted.current && response.data) populate(response.data);
    } catch (error) {
      if (mounted.current) {
        setLoadError(errorOwnText(error));
        setReadFailure(error);
        // A refusal is the lock view's to say, not an error toast's.
        if (!isAccessRefused(error))
          TavoToast.showError('خطا در بارگذاری', 'امکان دریافت مشخصات پکیج وجود ندارد.');
      }
    }
    // Reached after success and failure alike. On failure the error is already set, so the
    // skeleton gives way to the failure view and not to a blank form.
    if (mounted.current) setLoading(false);
  };
  useFirstShown(() => void load());

  const update = (change: (now: BundleFormDraft) => BundleFormDraft) => {
    // Passing the function on to React lets edits made in one event add up: two + 1 edits on a
    // quantity of 1 give 3. After the form is gone the edit is dropped.
    if (mounted.current) setDraft(change);
  };
  const addFoods = useAddFoods(update, mounted);

  if (!context.canView('menus')) {
    return <FormNoViewSheet title="پکیجها" sectionName="پکیجها" />;
  }
  const manage = context.canManage('menus');
  // Computed from the draft on each render, so the step marks and the price preview cannot lag
  // behind the typed values.
  const pricing = pricingOf(draft);
  const dirty = isBundleFormDirty(snapshot, draft);
  // Null means no upload is running. A progress of 0 is a running upload and blocks saving too, so
  // it must be compared with null and not tested for truth.
  const progress = uploadProgressOf(draft);

  if (loading) {
    return (
      <TavoBottomSheet
        title={editing ? 'ویرایش پکیج' : 'افزودن پکیج جدید'}
        subtitle={editing ? 'در حال دریافت اطلاعات...' : 'ایجاد پکیج منو'}
        trailing={<AppSkeleton width={56} height={24} borderRadius={12} />}
        footer={<AppSkeleton height={48} borderRadius={12} />}
      >
        <FormSkeleton />
      </TavoBottomSheet>
    );
  }
  // Tested before the general failure. Connectivity is watched, so when it returns this sheet
  // gives way to the failure view below, which offers a retry.
  if (loadError !== null && offline) {
    return <FormOfflineSheet />;
  }
  if (loadError !== null) {
    return (
      <TavoBottomSheet title={isAccessRefused(readFailure) ? 'پکیجها' : 'خطا'}>
        <RefusedReadOr error={readFailure} sectionName="پکیجها">
          <FormLoadFailure
            message={loadError}
            onRetry={() => void load()}
            className={styles.errorBox}
          />
        </RefusedReadOr>
      </TavoBottomSheet>
    );
  }

  // Refusals come in a fixed order: a running upload, then invalid fields, then an empty food
  // list. Nothing is sent until all three have passed.
  const save = async () => {
    const now = latest.current.draft;
    if (uploadProgressOf(now) !== null) return;
    if (formInvalid(now)) {
      // The fields in error are on the main screen, which may not be the one showing, so it is
      // brought up along with the error marks.
      setShowErrors(true);
      setScreen(0);
      TavoToast.showError('خطا در اعتبارسنجی', 'لطفاً فیلدهای اجباری را تکمیل فرمایید.');
      return;
    }
    if (now.lines.length === 0) {
      setScreen(0);
      TavoToast.showError('اقلام پکیج خالی است', 'حداقل یک غذا به پکیج اضافه کنید.');
      return;
    }
    const tracker = container.read(interactionTrackerProvider);
    // Built once, before the request, so the search after a lost answer compares stored bundles
    // with exactly what was sent. The selected venue is only the last fallback for the body's
    // venue.
    const body = bundleSaveBody(now, context.selectedVenueId ?? null);
    const mutations = container.read(bundleMutationsProvider);
    await saver.save<boolean, Bundle>({
      request: {
        // The action is tracked after the awaited mutation, so a request that throws is not
        // counted as a create or an update.
        send: async () => {
          if (bundleId === null) {
            await mutations.createBundle(body);
            tracker.trackAction('create', 'new', 'bundle');
          } else {
            await mutations.updateBundle(bundleId, body);
            tracker.trackAction('update', bundleId, 'bundle');
          }
          return true;
        },
        // The mutation refreshes after an answer; without one the bundles are read again here.
        refresh: (_invalidation, saved) => {
          // `send` resolves to true, so undefined can only mean that no answer came.
          if (saved !== undefined) return;
          // Not awaited, and a failure is only logged: a list that could not be read again does
          // not change the outcome of the save.
          mutations.refreshList().catch((error: unknown) => {
            console.error('[bundles] refresh after a save failed:', error);
          });
        },
      },
      created:
        bundleId === null
          ? {
              typed: { list: 'bundles', body },
              reread: async () => {
                // Searched by its name, so that the first page holds it.
                const venue = typeof body.venue_id === 'string' ? body.venue_id : '';
                const repository = container.read(bundlesRepositoryProvider);
                // An answer without data counts as no candidates, which leaves `sent` nothing to
                // match.
                return (await repository.storedBundles(String(body.name), venue)).data ?? [];
              },
              // A bundle is told apart by its name and its venue.
              sent: (held) =>
                held.name === body.name && (held.venueId ?? null) === (body.venue_id ?? null),
            }
          : undefined,
      // The form reads the stored bundle whole; the next save updates it.
      onStored: (stored) => {
        // The new state shows only in the next render, while `load` here still closes over the old
        // null id and would return at once; hence the explicit argument.
        setBundleId(stored.id);
        void load(stored.id);
      },
      closeWith: true,
      announce: { failed: 'خطا در ذخیرهسازی' },
      // Only a validation error is spread over the fields. Any other failure yields an empty map
      // and is told by the toast alone.
      failed: (outcome) => ({
        fieldErrors:
          outcome.error instanceof AppError && outcome.error.code === AppErrorCode.validation
            ? outcome.error.errors.toMap()
            : {},
        toast: { title: 'خطا در ذخیرهسازی', message: `خطا: ${outcome.message}` },
      }),
    });
  };

  const remove = async () => {
    if (!bundleId) return;
    const name = latest.current.draft.name;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف پکیج',
      message: `آیا از حذف پکیج "${name}" اطمینان دارید؟ این عملیات غیرقابل بازگشت است.`,
      confirmLabel: 'حذف پکیج',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The dialog's answer can arrive when the form is gone or its route already closed; then
    // nothing is deleted and nothing is popped.
    if (!confirmed || !mounted.current || route.closed) return;
    // The delete is handed over without waiting, and the form closes with true straight away. A
    // blank name is passed as null.
    container
      .read(bundleMutationsProvider)
      .deleteBundleWithUndo(bundleId, name.trim() === '' ? null : name.trim());
    route.pop(true);
  };

  const closeRequested = async () => {
    const now = latest.current;
    // True lets the sheet close. A clean form closes without asking; otherwise the dialog's answer
    // decides.
    if (!isBundleFormDirty(now.snapshot, now.draft)) return true;
    return AppConfirmDialog.show({
      title: discardTitle,
      message: discardMessage,
      confirmLabel: 'لغو تغییرات',
      cancelLabel: 'ادامه ویرایش',
      isDanger: true,
    });
  };

  // The first match wins: a user without the manage right sees the plain label, then a running
  // upload replaces the wording with its progress, and only then do edit and create differ.
  const saveLabel = !manage
    ? 'ذخیره پکیج'
    : progress !== null
      ? uploadWaitText(progress)
      : editing
        ? 'ذخیره تغییرات پکیج'
        : 'ایجاد و ثبت پکیج';

  // A step's controls respond only when the step is enabled, the user may manage menus and no save
  // is running. An unlocked step is therefore still read-only for someone who may only view.
  const section = (interactive: boolean): SectionProps => ({
    draft,
    update,
    interactive: interactive && manage && !saving,
    showErrors,
    fieldErrors,
    generation,
    pricing,
    // A function and not a value, so a section that has waited for a dialog learns whether the
    // form is there now and not whether it was at render time.
    shown: () => mounted.current,
  });

  // Completion follows the draft, so clearing the name makes step 1 incomplete again. It is not
  // the same as being savable: with no menu chosen step 2 stays incomplete, yet `save` has no
  // check for it.
  const steps: AppSequentialStep[] = [
    {
      number: 1,
      title: 'اطلاعات پایه و شناسنامه پکیج',
      subtitle: 'تصویر، نام پکیج و مشخصات اولیه',
      isCompleted: draft.name.trim() !== '',
      builder: (enabled) => <BasicsStep {...section(enabled)} />,
    },
    {
      number: 2,
      title: 'منوها',
      subtitle: 'انتخاب منوهایی که این پکیج در آنها نمایش داده میشود',
      isCompleted: draft.menuIds.length > 0,
      builder: (enabled) => <MenusStep {...section(enabled)} />,
    },
    {
      number: 3,
      title: 'نحوه قیمتگذاری و تخفیف',
      subtitle: 'استراتژی قیمت کل یا اقلام مجزا',
      isCompleted: pricing.pricingStepCompleted,
      builder: (enabled) => <PricingStep {...section(enabled)} />,
    },
    {
      number: 4,
      title: 'اقلام داخل پکیج',
      subtitle: 'انتخاب غذاها و قیمتگذاری هر قلم',
      isCompleted: pricing.itemsStepCompleted,
      trailing:
        manage && !saving ? (
          <AppButton
            label="افزودن غذا"
            type={AppButtonType.secondary}
            icon={<Plus size={16} />}
            onPressed={() => void addFoods(draft)}
          />
        ) : undefined,
      // The empty state's button and the one in the step's header share one `addFoods`, so a
      // single busy flag covers both.
      builder: (enabled) => (
        <FoodsStep {...section(enabled)} onAddFoods={() => void addFoods(draft)} />
      ),
    },
    {
      number: 5,
      title: 'پیشنمایش قیمت و تنظیمات نهایی',
      subtitle: 'بررسی مبالغ نهایی و دسترسی به تنظیمات تکمیلی',
      isCompleted: true,
      // Ignores the enabled flag because nothing here edits the draft: it shows prices, opens
      // other screens and, under its own manage check, offers the delete.
      builder: () => (
        <div className={styles.stepBody}>
          <BundlePricePreviewCard
            baselineSum={pricing.baselineSum}
            finalPrice={pricing.finalPrice}
            savingsAmount={pricing.savingsAmount}
            savingsPercentage={pricing.savingsPercentage}
            itemCount={draft.lines.length}
          />
          <button type="button" className={styles.outlinedButton} onClick={() => setScreen(1)}>
            <Settings size={18} aria-hidden="true" />
            تنظیمات پیشرفته و برچسبها
          </button>
          {editing ? (
            <button type="button" className={styles.outlinedButton} onClick={() => setScreen(2)}>
              <BarChart3 size={18} aria-hidden="true" />
              مشاهده آمار و کارایی عملکرد
            </button>
          ) : null}
          {editing && manage ? (
            <AppDangerZoneSection
              title="حذف پکیج"
              description="با حذف این پکیج، تمامی اطلاعات و وابستگیهای آن از منو حذف خواهد شد."
              buttonLabel="حذف پکیج"
              onPressed={() => void remove()}
              isLoading={saving}
              enabled={!saving}
            />
          ) : null}
        </div>
      ),
    },
  ];

  const chip = bundleStatusChip(draft.availabilityStatus);
  // Positions matter: `setScreen` uses 0 for the form, 1 for the advanced screen and 2 for
  // analytics. The advanced screen is outside the step sequence, so it passes true and is limited
  // only by the manage right and a running save.
  const screens: FormScreen[] = [
    {
      title: draft.name || (editing ? 'ویرایش پکیج' : 'افزودن پکیج جدید'),
      subtitle: editing ? 'ویرایش اطلاعات و اقلام' : 'ایجاد پکیج منو',
      trailing:
        draft.availabilityStatus === 'active' ? (
          AppStatusChip.active()
        ) : (
          <AppStatusChip label={chip.label} type={chip.type} />
        ),
      children: (
        <div className={styles.form}>
          <AppSequentialForm steps={steps} spacing={24} unlockAllSteps={editing} />
        </div>
      ),
    },
    {
      title: 'تنظیمات پیشرفته',
      subtitle: 'موجودی و شخصیسازی',
      children: <AdvancedView {...section(true)} />,
    },
  ];
  // Appended last, so the first two positions hold in both modes. The button leading to position 2
  // is shown under the same condition.
  if (editing) {
    screens.push({
      title: 'آمار و کارایی پکیج',
      subtitle: draft.name || null,
      children: <EntityMetricTabContent resource="bundles" entityId={bundleId} padding={16} />,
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
      // The label itself says the upload still running: no save until it has ended.
      saveBar={{ label: saveLabel, largeRefusal: true, refused: progress !== null }}
      sheet={{ discardTitle, discardMessage, onCloseRequested: closeRequested }}
    />
  );
}

/** The five steps' shape while the bundle loads. */
function FormSkeleton(): ReactNode {
  // One inner list per step, each number the height of one bar: the first step draws four bars,
  // the second a single one. Keep the lists in line with the steps when these change.
  const blocks: readonly (readonly number[])[] = [
    [160, 48, 48, 80],
    [48],
    [40, 48],
    [64, 64],
    [120],
  ];
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.form} role="status" aria-label="در حال دریافت اطلاعات">
        {blocks.map((heights, step) => (
          <div key={heights.join('-') + String(step)} className={styles.skeletonStep}>
            <div className={styles.skeletonHeader}>
              <AppSkeleton width={28} height={28} borderRadius={14} />
              <AppSkeleton width={180} height={16} />
            </div>
            <div className={styles.skeletonCard}>
              {heights.map((height, index) => (
                <AppSkeleton key={`${height}-${String(index)}`} height={height} borderRadius={10} />
              ))}
            </div>
          </div>
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/** The routes' page ("/bundles/new", "/bundles/:id", its "edit"): the sheet over it. */
export function BundleFormPage({ id }: { readonly id: string | null }): ReactNode {
  // The view takes its id into state only when it mounts, so the sheet key carries the id:
  // "BundleFormPage:new" for null, "BundleFormPage:bd_1" for the bundle bd_1.
  return (
    <RouteSheetHost
      name="BundleFormPage"
      sheetKey={`BundleFormPage:${id ?? 'new'}`}
      fallbackPath="/bundles"
      sheet={() => <BundleFormView bundleId={id} />}
    />
  );
}

/** True after a save or a delete; null when simply closed. */
BundleFormPage.show = (args: BundleFormArgs): Promise<boolean | null> =>
  TavoBottomSheet.show<boolean>(() => <BundleFormView {...args} />, {
    name: 'BundleFormPage',
    isFullScreen: true,
  });
