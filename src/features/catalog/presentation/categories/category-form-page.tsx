/**
 * The category form, full screen in a two-screen sheet (the fields; the branch settings). It
 * writes nothing itself: a save closes it with its draft and toggled branches, and the opener
 * writes them and reopens it as typed when the server refuses. The undoable delete happens here.
 */
import { ChartLine, CirclePlus, ImagePlus, LayoutGrid, Settings, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { Category } from '@/domain/catalog/category';
import type { IconItem } from '@/domain/catalog/icon-pack';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import { NetworkPicture } from '@/shared/components/display/network-picture';
import {
  FormLoadFailure,
  FormNoViewSheet,
  type FormScreen,
  FormScreensScaffold,
  useFormSave,
} from '@/shared/components/form-page';
import { SearchSelect } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { Spinner } from '@/shared/widgets/spinner';
import { menusListProvider } from '../../state/catalog-lists';
import { categoryMutationsProvider } from '../../state/catalog-mutations';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { categoryIconPickerProvider } from '../../state/category-form-ports';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import { categoryFormSkeleton } from './categories-skeletons';
import styles from './category-form-page.module.css';
import {
  type CategoryDraft,
  type CategoryFormArgs,
  type CategoryFormClose,
  draftOfCategory,
  isCategoryDirty,
  newCategoryDraft,
} from './category-rules';

/**
 * Serves twice in load: as the message of the error thrown when a response carries no category,
 * and as the fallback text failureMessageOr gets for a caught error.
 */
export const categoryLoadFallback = 'خطای سیستمی در دریافت اطلاعات';
export const nameRequiredText = 'نام دستهبندی الزامی است';
export const branchesAfterSaveText = 'دسترسی در هر شعبه پس از ذخیره دستهبندی قابل تنظیم است.';
export const menusFailedText = 'خطا در دریافت منوها';
export const noMenusText = 'هیچ منویی یافت نشد';

/** The icon's picture; a picture that does not load gives way to the category placeholder. */
function CategoryIconPicture({ icon }: { icon: IconItem }): ReactNode {
  return (
    // Drawn as a picture: an uploaded SVG is never inlined into the page.
    <span className={styles.iconPicture} role="img" aria-label={icon.name}>
      <NetworkPicture
        src={icon.fileUrl}
        fit="contain"
        loading={<Spinner size={16} stroke={2} />}
        failed={<LayoutGrid size={26} aria-hidden data-icon-placeholder="" />}
      />
    </span>
  );
}

export {
  type CategoryIconPicker,
  categoryIconPickerProvider,
} from '../../state/category-form-ports';

import { useFirstShown } from '@/shared/utils/use-first-shown';

/** One branch: unset (mixed) until toggled, since the stored setting is not read. */
function BranchTile({
  name,
  value,
  enabled,
  onToggle,
}: {
  name: string;
  /**
   * Undefined means this form holds no choice for the branch; true and false are choices made
   * here. The tile's text, tone and checkbox state all follow from this one value.
   */
  value: boolean | undefined;
  enabled: boolean;
  onToggle: () => void;
}): ReactNode {
  const ref = useRef<HTMLInputElement>(null);
  // The mixed look is a DOM property with no HTML attribute, so JSX cannot set it and the ref
  // must. It follows value: undefined turns it on, and the first toggle turns it off while checked
  // takes over.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = value === undefined;
  }, [value]);
  const [text, tone] =
    value === undefined
      ? ['بدون تغییر', styles.unset]
      : value
        ? ['فعال در این شعبه', styles.available]
        : ['غیرفعال در این شعبه', styles.unavailable];
  return (
    <label className={styles.tile}>
      <input
        ref={ref}
        type="checkbox"
        checked={value === true}
        aria-checked={value === undefined ? 'mixed' : value}
        disabled={!enabled}
        onChange={onToggle}
      />
      <span className={styles.tileTexts}>
        <span className={styles.tileName}>{name}</span>
        <span className={tone}>{text}</span>
      </span>
    </label>
  );
}

/**
 * State is split by how it is edited. The name and description live in text controllers, the other
 * fields in draft, branch toggles in overrides, and the icon's picture data in icon beside
 * draft.iconId. valuesNow joins controllers and draft again, so code that needs the typed texts
 * must read that and not draft.name or draft.description. The sheet fills from restore, from load,
 * or from a blank draft, in that order of preference.
 */
function CategoryFormSheet({
  categoryId = null,
  initialMenuId = null,
  initialScreenIndex = 0,
  restore = null,
}: CategoryFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<CategoryFormClose>();
  const editing = categoryId !== null;
  const context = useWatch(rivoziContextControllerProvider);
  const venuesPort = useWatch(catalogVenuePortProvider);
  const menus = useWatch(menusListProvider);
  const pickIcon = useWatch(categoryIconPickerProvider);

  // The baseline that dirtiness is measured against. With restore, the refused draft itself
  // becomes the baseline and would compare as unchanged, which is why dirty also tests restore.
  const [initial, setInitial] = useState<CategoryDraft>(
    () => restore?.draft ?? newCategoryDraft(initialMenuId),
  );
  // Built once by the lazy initialiser, so the same two controllers survive later draws. They
  // start from the initial draft; a later load has to write into them explicitly.
  const [controllers] = useState(() => ({
    name: new TextFieldController(initial.name),
    description: new TextFieldController(initial.description),
  }));
  useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  const [draft, setDraft] = useState<CategoryDraft>(initial);
  const [icon, setIcon] = useState<IconItem | null>(restore?.icon ?? null);
  // Holds the branches toggled in this form, keyed by branch id. Entries are replaced but not
  // removed, so a branch toggled on and off again stays in the map as false and still counts in
  // overrides.size.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(
    () => restore?.overrides ?? new Map(),
  );
  // A reopened form starts from what was typed, so it needs no load.
  const [loading, setLoading] = useState(editing && restore === null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The start index is checked against the screens that will exist. Index 2 is the statistics
  // screen, present just for a stored category: with a null categoryId a requested 2 becomes 0, as
  // does any value other than 1 or 2.
  const [screen, setScreen] = useState(
    initialScreenIndex === 1 || (initialScreenIndex === 2 && categoryId !== null)
      ? initialScreenIndex
      : 0,
  );
  // The form writes nothing itself; the saver holds what the opener's refused write said.
  const saver = useFormSave<CategoryFormClose>({
    banner: restore?.message ?? null,
    fieldErrors: restore?.fieldErrors ?? {},
  });
  const { saving, fieldError } = saver;
  // Read after each await in load and chooseIcon, so an answer that arrives once the sheet is gone
  // changes no state.
  const mounted = useShown();

  // Runs on the first showing and again from the retry button. Raising loading and clearing the
  // old error first swaps the failure view back to the skeleton; the finally block then lowers
  // loading on success and failure alike.
  const load = async () => {
    if (categoryId === null) return;
    setLoading(true);
    setLoadError(null);
    try {
      const response = await container.read(catalogRepositoryProvider).getCategory(categoryId);
      const category: Category | null = response.data ?? null;
      // An answer without data is turned into an error here, so it takes the same path through
      // catch as a failed request and ends in the failure view instead of an empty form.
      if (!category) throw new Error(categoryLoadFallback);
      if (!mounted.current) return;
      // One object becomes both baseline and draft, so a freshly loaded form starts with no
      // difference between them.
      const loaded = draftOfCategory(category);
      setInitial(loaded);
      setDraft(loaded);
      setIcon(category.icon);
      // The controllers were created from the blank draft before the answer came. Without these
      // two writes valuesNow would overlay the loaded category with blank texts, and a save would
      // hand those over.
      controllers.name.text = loaded.name;
      controllers.description.text = loaded.description;
    } catch (error) {
      if (mounted.current) setLoadError(failureMessageOr(error, categoryLoadFallback));
    } finally {
      // This also runs after the early return in the try block, hence its own check.
      if (mounted.current) setLoading(false);
    }
  };
  // Once per page: the ref outlives StrictMode's second run of the effect.
  useFirstShown(() => {
    // At this point loading is true just for an existing category opened without restore, so new
    // and reopened forms skip the request.
    if (loading) void load();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one view per page, after its first frame
  useEffect(() => {
    // The cleanup cancels a frame that has not fired yet. StrictMode's mount, cleanup and second
    // mount therefore leave one pending frame and one recorded view.
    const frame = requestAnimationFrame(() => {
      container
        .read(interactionTrackerProvider)
        .trackView(categoryId ?? 'new', 'catalog_category_form');
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const venues = venuesPort.formVenues;
  // Has no dependency list on purpose of timing: venues may still be empty on the first draw, so
  // the effect looks again after every draw. The guard ends the work once a venue is set; without
  // it each run would set state and cause another draw.
  useEffect(() => {
    if (editing || draft.venueId !== null || venues.length === 0) return;
    // Prefers the venue selected in the surrounding context and falls back to the first one. With
    // venues v1 and v2 and a selected v2 the form gets v2; with a selected id that is not in the
    // list it gets v1.
    const chosen = venues.find((venue) => venue.id === context.selectedVenueId) ?? venues[0];
    if (chosen) {
      // The venue goes into the draft and the baseline together, so a choice the form made by
      // itself does not make the two differ.
      setDraft((d) => ({ ...d, venueId: chosen.id }));
      setInitial((d) => ({ ...d, venueId: chosen.id }));
    }
  });

  // This early return must stay below the last hook. Returning sooner would change the number of
  // hooks called when the permission changes between draws, which React does not allow.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title="دستهبندیها" sectionName="دستهبندیها" />;
  }
  const canManage = context.canManage('menus');
  const editable = canManage && !saving;
  const title = editing ? 'ویرایش دستهبندی' : 'افزودن دستهبندی';

  // The fields as they are now: a save pressed before the form draws again keeps what was typed.
  const valuesNow = (): CategoryDraft => ({
    ...draft,
    name: controllers.name.text,
    description: controllers.description.text,
  });
  // A snapshot for this draw, used for the dirty flag, the typed title and the icon picker's
  // starting id. save takes its own snapshot, because its closure may run after more text was
  // typed.
  const current = valuesNow();
  // A reopened form holds what the server refused: unsaved until it is written.
  const dirty = restore !== null || isCategoryDirty(initial, current, overrides.size);

  const save = () => {
    if (screen === 0 && !form.validate()) return;
    const current = valuesNow();
    // Enter and a press in one frame: the first closes the form, the second finds it closed.
    const handed = saver.handOver({
      kind: 'saved',
      draft: current,
      icon: current.iconId === null ? null : icon,
      overrides,
    });
    // Recorded before anything is written, so a refused save counts too.
    if (handed) {
      // Reached when handOver accepted the close, so the second press in one frame does not record
      // the action twice. A new category has no id yet and is recorded as 'new'.
      container
        .read(interactionTrackerProvider)
        .trackAction(
          editing ? 'update_category' : 'create_category',
          categoryId ?? 'new',
          'catalog_category',
        );
    }
  };

  const remove = async () => {
    if (categoryId === null) return;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف دستهبندی',
      message: 'آیا از حذف این دستهبندی اطمینان دارید؟',
      confirmLabel: 'حذف',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The form can be closed while the dialog waits for an answer. In that case nothing is
    // deleted, even when the answer was yes.
    if (!confirmed || route.closed) return;
    // Takes the name as typed now, which may differ from the stored one. A name of spaces alone
    // trims to nothing and is passed as null.
    const label = controllers.name.text.trim();
    container
      .read(categoryMutationsProvider)
      .deleteCategoryWithUndo(label === '' ? null : label, categoryId);
    // The deletion is not awaited: it was started on the container's mutations, and the sheet
    // closes at once with an outcome the opener can tell from a save.
    route.pop({ kind: 'deleted' });
  };

  const chooseIcon = async () => {
    if (!pickIcon) return;
    const chosen = await pickIcon(current.iconId);
    // Leaving the picker without a choice keeps the present icon.
    if (!chosen || !mounted.current) return;
    // The picture and the id are set as a pair. The section draws from icon while the draft
    // carries iconId, so setting one alone would show one icon and save another.
    setIcon(chosen);
    setDraft((d) => ({ ...d, iconId: chosen.id }));
  };

  const loadedMenus = menus.hasValue ? menus.value.items : [];
  const menuName = (id: string) => loadedMenus.find((menu) => menu.id === id)?.name ?? '';
  // The order of the checks matters. A failed refresh that still has earlier menus keeps showing
  // them; the error line appears just when there is no value at all, then comes the skeleton, then
  // the empty note. The chips below sit outside these branches, so menus already in the draft stay
  // visible whatever state the list is in.
  const menusSection = (
    <section className={styles.section} aria-labelledby="category-form-menus">
      <h3 id="category-form-menus" className={styles.caption}>
        منوها
      </h3>
      {menus.hasError && !menus.hasValue ? (
        <p className={styles.errorLine}>{menusFailedText}</p>
      ) : !menus.hasValue ? (
        <AppSkeleton height={48} />
      ) : loadedMenus.length === 0 ? (
        <p className={styles.note}>{noMenusText}</p>
      ) : (
        <SearchSelect<string>
          multiple
          title="انتخاب منو"
          searchHint="جستجوی منو..."
          items={loadedMenus.map((menu) => ({ value: menu.id, label: menu.name }))}
          selectedValues={draft.menuIds}
          onChanged={(ids) => setDraft((d) => ({ ...d, menuIds: ids }))}
          builder={(open) => (
            <AppButton
              label="انتخاب منو..."
              type={AppButtonType.outline}
              icon={<CirclePlus />}
              onPressed={editable ? open : null}
            />
          )}
        />
      )}
      {draft.menuIds.length > 0 && (
        <ul className={styles.chips} aria-label="منوهای انتخاب شده">
          {draft.menuIds.map((id) => (
            <li key={id} className={styles.chip}>
              <span>{menuName(id)}</span>
              {editable && (
                <button
                  type="button"
                  className={styles.chipRemove}
                  aria-label={`حذف ${menuName(id)}`}
                  onClick={() =>
                    setDraft((d) => ({ ...d, menuIds: d.menuIds.filter((m) => m !== id) }))
                  }
                >
                  ×
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );

  // Removing the icon clears draft.iconId and leaves the icon object in state, so both must be
  // present for a picture to show. For example, after removal icon still holds the old item,
  // iconId is null, and shownIcon is null; save applies the same test and hands over a null icon.
  const shownIcon = icon && draft.iconId !== null ? icon : null;
  // Choosing needs both the manage permission and a picker, since pickIcon can be absent. Without
  // a picker the tile is plain and the choose and change buttons are left out, while removal needs
  // the permission alone.
  const iconSection = (
    <section className={styles.iconBox} aria-labelledby="category-form-icon">
      {shownIcon ? (
        canManage && pickIcon ? (
          <button
            type="button"
            className={styles.iconTile}
            aria-label={`تغییر آیکون ${shownIcon.name}`}
            onClick={() => void chooseIcon()}
          >
            <CategoryIconPicture icon={shownIcon} />
          </button>
        ) : (
          <span className={styles.iconTile}>
            <CategoryIconPicture icon={shownIcon} />
          </span>
        )
      ) : (
        <span className={styles.iconTile} aria-hidden>
          <LayoutGrid size={26} />
        </span>
      )}
      <span className={styles.iconTexts}>
        <strong id="category-form-icon" className={styles.caption}>
          {shownIcon ? shownIcon.name : 'آیکون دستهبندی'}
        </strong>
        <span className={styles.note}>
          {shownIcon ? 'آیکون اختصاصی دستهبندی' : 'افزودن آیکون برای نمایش در منو'}
        </span>
      </span>
      {canManage && pickIcon && !shownIcon && (
        <AppButton
          label="انتخاب"
          type={AppButtonType.outline}
          icon={<ImagePlus size={18} />}
          onPressed={() => void chooseIcon()}
        />
      )}
      {canManage && pickIcon && shownIcon && (
        <AppButton label="تغییر" type={AppButtonType.text} onPressed={() => void chooseIcon()} />
      )}
      {canManage && shownIcon && (
        <AppIconButton
          icon={<X size={18} />}
          label="حذف آیکون"
          onPressed={() => setDraft((d) => ({ ...d, iconId: null }))}
        />
      )}
    </section>
  );

  // The keys given to fieldError are the names used in the save payload, such as venue_id, and not
  // the draft's own field names. The two text fields write to their controllers; the venue, switch
  // and menus write to draft through functional updates, so changes made in one frame do not
  // overwrite each other.
  const essential = (
    <>
      {iconSection}
      <VenueSelectorField
        venues={venues}
        value={draft.venueId}
        onChanged={(venueId) => setDraft((d) => ({ ...d, venueId }))}
        errorText={fieldError('venue_id')}
        enabled={editable}
      />
      <AppTextField
        controller={controllers.name}
        label="نام دستهبندی *"
        errorText={fieldError('name')}
        enabled={editable}
        validator={(text) => (text.trim() === '' ? nameRequiredText : null)}
      />
      <AppTextField
        controller={controllers.description}
        label="توضیحات"
        maxLines={3}
        errorText={fieldError('description')}
        enabled={editable}
      />
      <AppSwitchCard
        value={draft.isActive}
        onChanged={(isActive) => setDraft((d) => ({ ...d, isActive }))}
        title="وضعیت فعال بودن در کاتالوگ"
        subtitle={
          draft.isActive
            ? 'این دستهبندی برای مشتریان قابل مشاهده است'
            : 'این دستهبندی در منو پنهان است'
        }
        enabled={editable}
      />
      {menusSection}
      <AppButton
        label="تنظیمات پیشرفته و شعبهها"
        type={AppButtonType.outline}
        icon={<Settings />}
        fullWidth
        onPressed={() => setScreen(1)}
      />
      {editing && (
        <AppButton
          label="آمار و کارایی دستهبندی"
          type={AppButtonType.outline}
          icon={<ChartLine />}
          fullWidth
          onPressed={() => setScreen(2)}
        />
      )}
    </>
  );

  // Flattens the venue groups into one list, keeping the order of the venues and of the branches
  // inside each.
  const branches = venuesPort.groupedBranches.flatMap((venue) => venue.branches);
  // The tiles exist just while editing, so a new category gathers no overrides here.
  const advanced = (
    <section className={styles.section} aria-labelledby="category-form-branches">
      <h3 id="category-form-branches" className={styles.caption}>
        اولویت و دسترسی در هر شعبه
      </h3>
      {!editing ? (
        <p className={styles.note}>{branchesAfterSaveText}</p>
      ) : branches.length === 0 ? (
        <p className={styles.note}>هیچ شعبهای برای این فروشگاه ثبت نشده است.</p>
      ) : (
        branches.map((branch) => (
          <BranchTile
            key={branch.id}
            name={branch.name}
            value={overrides.get(branch.id)}
            enabled={canManage}
            onToggle={() =>
              setOverrides((now) => {
                // The map is copied because React compares state by reference: changing the old
                // map in place would not trigger a draw.
                const next = new Map(now);
                // An untouched branch counts as off, so its first toggle gives true, the next
                // false, then true again. There is no way back to the unset state from the tile.
                next.set(branch.id, !(now.get(branch.id) ?? false));
                return next;
              })
            }
          />
        ))
      )}
    </section>
  );

  // The trimmed name titles the screens as it is typed. When it is blank, the first screen falls
  // back to the add or edit title.
  const typedName = current.name.trim();
  const statusChip = editing ? (
    <AppStatusChip
      label={draft.isActive ? 'فعال' : 'غیرفعال'}
      type={draft.isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
    />
  ) : undefined;
  // The position in this array is the screen number: 0 the fields, 1 the branches. The buttons
  // calling setScreen(1) and setScreen(2) and the start index rely on this order, so a new screen
  // must not be inserted before these.
  const screens: FormScreen[] = [
    {
      title: typedName || title,
      subtitle: editing ? 'مدیریت و ویرایش مشخصات دستهبندی' : 'ایجاد دسته جدید در منو',
      trailing: statusChip,
      fields: true,
      children: essential,
    },
    {
      title: 'تنظیمات پیشرفته و شعبهها',
      subtitle: typedName || 'شعب و اولویت نمایش',
      children: advanced,
    },
  ];
  // Pushed last so that it lands on index 2. It needs a stored id for its figures and has nothing
  // to edit, hence no save.
  if (categoryId !== null) {
    screens.push({
      title: 'آمار و کارایی دستهبندی',
      subtitle: typedName || null,
      children: (
        <div className={styles.metrics}>
          <EntityMetricTabContent
            resource="categories"
            entityId={categoryId}
            entityName={typedName}
          />
        </div>
      ),
      withoutSave: true,
    });
  }
  // A failed load offers no form, so nothing half-loaded can be saved over the category.
  let placeholder: ReactNode = null;
  // Loading is tested before the error, so a retry shows the skeleton and not the previous
  // failure. With neither, placeholder stays null and the screens are shown.
  if (loading) placeholder = categoryFormSkeleton();
  else if (loadError !== null) {
    placeholder = (
      <FormLoadFailure message={loadError} onRetry={() => void load()} className={styles.error} />
    );
  }
  return (
    <FormScreensScaffold
      screens={screens}
      current={screen}
      onScreenChanged={setScreen}
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={save}
      form={form}
      banner={saver.banner}
      className={styles.fields}
      placeholder={placeholder}
      placeholderTitle={loading ? title : 'خطا'}
      dangerZone={
        editing
          ? {
              title: 'حذف دستهبندی',
              description:
                'با حذف این دستهبندی، غذاهای داخل آن حذف نمیشوند اما از این دسته جدا میشوند. این عملیات غیرقابل بازگشت است.',
              buttonLabel: 'حذف دستهبندی',
              onPressed: () => void remove(),
            }
          : null
      }
    />
  );
}

/**
 * The entry point for opening the form. What the sheet closes with, a saved or a deleted outcome,
 * becomes the promise's result.
 */
export const CategoryFormPage = {
  /** The form in its full-screen sheet; null when closed without a save or delete. */
  show(args: CategoryFormArgs): Promise<CategoryFormClose | null> {
    // The arguments are spread as props and read into state on the first draw, so reopening with
    // restore takes a new call to show. The sheet's name equals the data-route-sheet-host value on
    // the route page's backdrop.
    return TavoBottomSheet.show<CategoryFormClose>(() => <CategoryFormSheet {...args} />, {
      name: 'CategoryFormPage',
      isFullScreen: true,
    });
  },
};
