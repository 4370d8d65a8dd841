/**
 * The dietary tag form: venue, name, description, a badge colour from the palette and the
 * active flag, in one sheet that writes the tag itself. A refused save keeps what was typed;
 * an existing tag is deleted with undo from its danger zone.
 */
import { Check } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { readEveryPage } from '@/core/networking/every-page';
import type { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { createdToEdit, createRecoveryText, writeSucceeded } from '@/core/state/write-path';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage, failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { useAppTooltip } from '@/shared/components/app-tooltip';
import { cssColor } from '@/shared/components/display/colors';
import { TagColorText } from '@/shared/components/display/dietary-tag-views';
import { luminance, parseTagColor } from '@/shared/components/display/tag-colors';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { RefusedReadOr, UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { dietaryTagsPaginatedProvider } from '../../state/catalog-lists';
import { dietaryTagMutationsProvider } from '../../state/catalog-mutations';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import { venueForNewFood } from '../food-form-rules';
import {
  draftOfTag,
  emptyTagBaseline,
  isTagFormDirty,
  newTagDraft,
  type PaletteEntry,
  paletteEntryOf,
  type TagDraft,
  tagPalette,
  tagPayloadOf,
} from './dietary-tag-rules';
import styles from './dietary-tags.module.css';

export const tagLoadFallback = 'خطای سیستمی در دریافت اطلاعات';
export const tagSaveFallback = 'خطا در ذخیرهسازی اطلاعات برچسب';
export const tagNameRequired = 'وارد کردن نام الزامی است';
const themePrimary = 0xff5ebb9d;

export interface DietaryTagFormArgs {
  readonly tagId?: string | null;
}

function Swatch({
  entry,
  selected,
  enabled,
  onTap,
}: {
  readonly entry: PaletteEntry;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const tooltip = useAppTooltip(entry.label, 500);
  const color = parseTagColor(entry.hex) ?? themePrimary;
  const check = luminance(color) > 0.6 ? 0xff000000 : 0xffffffff;
  return (
    <>
      <button
        type="button"
        ref={tooltip.setReference}
        className={`${styles.swatch} ${selected ? styles.swatchSelected : ''}`}
        style={{ background: cssColor(color) }}
        aria-label={entry.label}
        aria-pressed={selected}
        aria-disabled={!enabled}
        data-hex={entry.hex}
        {...tooltip.referenceProps({ onClick: () => enabled && onTap() })}
      >
        {selected ? <Check size={18} color={cssColor(check)} aria-hidden="true" /> : null}
      </button>
      {tooltip.tooltip}
    </>
  );
}

function DietaryTagFormSheet({ tagId: given = null }: DietaryTagFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  // A create stored without its answer becomes the edit of the tag the server holds.
  const [tagId, setTagId] = useState(given);
  const editing = tagId !== null;
  const context = useWatch(rivoziContextControllerProvider);
  const venues = useWatch(catalogVenuePortProvider).formVenues;

  const [controllers] = useState(() => ({
    name: new TextFieldController(''),
    description: new TextFieldController(''),
  }));
  useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  const [baseline, setBaseline] = useState<TagDraft>(emptyTagBaseline);
  const [color, setColor] = useState(newTagDraft.color);
  const [isActive, setIsActive] = useState(true);
  const [venueId, setVenueId] = useState<string | null>(null);
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  const mounted = useShown();
  const write = useWritePath();

  const load = async () => {
    if (tagId === null) return;
    setLoading(true);
    setLoadError(null);
    setReadFailure(null);
    try {
      const tag = (await container.read(catalogRepositoryProvider).getDietaryTag(tagId)).data;
      if (!tag) throw new Error(tagLoadFallback);
      if (!mounted.current) return;
      const loaded = draftOfTag(tag);
      setBaseline(loaded);
      controllers.name.text = loaded.name;
      controllers.description.text = loaded.description;
      setColor(loaded.color);
      setIsActive(loaded.isActive);
      setVenueId(loaded.venueId);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoadError(failureMessageOr(error, tagLoadFallback));
      setReadFailure(error);
      setLoading(false);
    }
  };
  useFirstShown(() => {
    if (editing) void load();
  });

  // A new tag starts in the vendor's chosen venue; that start is no change of the user's.
  useEffect(() => {
    if (editing || venueId !== null || venues.length === 0) return;
    const chosen = venueForNewFood(venues, context.selectedVenueId);
    setVenueId(chosen);
    setBaseline((current) =>
      current.venueId === null ? { ...current, venueId: chosen } : current,
    );
  });

  const title = editing ? 'ویرایش برچسب غذایی' : 'افزودن برچسب غذایی';
  if (!context.canView('menus')) {
    return (
      <TavoBottomSheet title={title}>
        <UnauthorizedPageView sectionName="برچسبهای غذایی" />
      </TavoBottomSheet>
    );
  }
  const canManage = context.canManage('menus');
  const editable = canManage && !saving;
  const current: TagDraft = {
    name: controllers.name.text,
    description: controllers.description.text,
    color,
    isActive,
    venueId,
  };
  const dirty = isTagFormDirty(current, baseline);
  const fieldError = (key: string) => fieldErrors[key] ?? null;
  const formShown = !loading && loadError === null;

  const save = async () => {
    // Without a loaded tag there is nothing to save over it.
    if (!formShown || !form.validate() || write.busy) return;
    setSaving(true);
    setFieldErrors({});
    const payload = tagPayloadOf(current, baseline);
    const name = current.name.trim();
    const mutations = container.read(dietaryTagMutationsProvider);
    const tracker = container.read(interactionTrackerProvider);
    const request = {
      send: async () => {
        if (tagId === null) {
          const created = await mutations.createDietaryTag(payload);
          tracker.trackAction('create_dietary_tag', created.id, 'catalog', { name });
        } else {
          await mutations.updateDietaryTag(tagId, payload);
          tracker.trackAction('update_dietary_tag', tagId, 'catalog', { name });
        }
        return true;
      },
      // The mutation refreshes after an answer; without one the tags are read again here.
      refresh: (invalidation: AppCacheInvalidationRef, saved: unknown) => {
        if (saved !== undefined) return;
        invalidation.invalidateCatalog();
        container.read(dietaryTagsPaginatedProvider.notifier).forceRefresh();
      },
    };
    const outcome =
      tagId === null
        ? await write.create({
            ...request,
            reread: async () => {
              const repository = container.read(catalogRepositoryProvider);
              const read = await readEveryPage((page) => repository.getDietaryTags(page));
              // The device's copy is not what the server holds: an older tag would look new.
              if (read.isOffline) throw new Error('dietary tags read from the device');
              return read.data ?? [];
            },
            // A tag is told apart by its name and its venue.
            sent: (held: DietaryTag) =>
              held.name === payload.name && (held.venueId ?? null) === (payload.venue_id ?? null),
          })
        : await write.run(request);
    if (!outcome) return;
    const stored = createdToEdit<DietaryTag>(outcome);
    if (stored) {
      if (!mounted.current || route.closed) return;
      announceWrite({ kind: 'applied', error: null }, { failed: 'خطا' });
      const held = draftOfTag(stored);
      setBaseline(held);
      controllers.name.text = held.name;
      controllers.description.text = held.description;
      setColor(held.color);
      setIsActive(held.isActive);
      setVenueId(held.venueId);
      setTagId(stored.id);
      setSaving(false);
      return;
    }
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: 'خطا' });
      setBaseline({
        ...current,
        name,
        description: current.description.trim(),
        color: current.color.trim(),
      });
      if (!route.closed) route.pop(true);
      return;
    }
    if (!mounted.current) return;
    setSaving(false);
    const { error } = outcome;
    // After a create's re-read, what it found (not stored, several, unknown) is what is said.
    const reread = createRecoveryText(outcome);
    if (isAppError(error) && error.code === AppErrorCode.validation) {
      setFieldErrors(error.errors.toMap());
      TavoToast.showError('خطای اعتبارسنجی', failureMessage(error));
    } else if (isAppError(error)) {
      TavoToast.showError('خطا در ذخیره برچسب', reread ?? failureMessage(error));
    } else {
      TavoToast.showError('خطا', tagSaveFallback);
    }
  };

  const remove = async () => {
    if (tagId === null) return;
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'حذف برچسب',
      message: 'آیا از حذف این برچسب اطمینان دارید؟ این عمل غیرقابل بازگشت است.',
      confirmLabel: 'حذف برچسب',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (!confirmed || route.closed) return;
    const label = controllers.name.text.trim();
    container
      .read(dietaryTagMutationsProvider)
      .deleteDietaryTagWithUndo(tagId, label === '' ? null : label);
    route.pop(true);
  };

  const footer = canManage ? (
    <AppButton
      label={editing ? 'ذخیره تغییرات' : 'افزودن برچسب'}
      icon={<Check />}
      fullWidth
      isLoading={saving}
      // A new tag may be saved at once (a blank name is then said); an edit needs a change.
      onPressed={!saving && (dirty || !editing) ? () => void save() : null}
    />
  ) : (
    <div className={styles.footerColumn}>
      <AppButton label="ذخیره" fullWidth onPressed={null} />
      <p className={styles.noRight}>شما دسترسی ویرایش ندارید</p>
    </div>
  );

  const matched = paletteEntryOf(color);

  let body: ReactNode;
  if (loading) body = <SectionLoadingView message="در حال بارگذاری..." />;
  else if (loadError !== null) {
    body = (
      <RefusedReadOr error={readFailure} sectionName="برچسبهای غذایی">
        <div className={styles.errorView}>
          <ErrorBanner message={loadError} />
          <AppButton label="تلاش مجدد" onPressed={() => void load()} />
        </div>
      </RefusedReadOr>
    );
  } else {
    body = (
      <div className={styles.form}>
        <VenueSelectorField
          venues={venues}
          value={venueId}
          onChanged={setVenueId}
          errorText={fieldError('venue_id')}
          enabled={editable}
        />
        <AppTextField
          controller={controllers.name}
          label="نام برچسب *"
          hint="مثال: گیاهخواری، تند، بدون گلوتن"
          errorText={fieldError('name')}
          enabled={editable}
          validator={(text) => (text.trim() === '' ? tagNameRequired : null)}
        />
        <AppTextField
          controller={controllers.description}
          label="توضیحات (اختیاری)"
          hint="توضیحاتی در مورد این برچسب غذایی برای مشتریان..."
          maxLines={3}
          minLines={3}
          errorText={fieldError('description')}
          enabled={editable}
        />
        <fieldset className={styles.colorBlock} aria-describedby="tag-color-label">
          <legend className={styles.colorHeader}>
            <span className={styles.colorTitle}>رنگ نشان برچسب</span>
            {matched ? (
              <TagColorText id="tag-color-label" className={styles.colorLabel} color={color}>
                {matched.label}
              </TagColorText>
            ) : null}
          </legend>
          <div className={styles.palette}>
            {tagPalette.map((entry) => (
              <Swatch
                key={entry.hex}
                entry={entry}
                selected={matched === entry}
                enabled={editable}
                onTap={() => setColor(entry.hex)}
              />
            ))}
          </div>
        </fieldset>
        <AppSwitchCard
          title="وضعیت فعال بودن در کاتالوگ"
          subtitle={
            isActive
              ? 'این برچسب برای مشتریان قابل مشاهده است'
              : 'این برچسب در حال حاضر غیرفعال است'
          }
          value={isActive}
          onChanged={setIsActive}
          enabled={editable}
        />
        {editing && canManage ? (
          <div className={styles.danger}>
            <AppDangerZoneSection
              title="حذف برچسب غذایی"
              description="با حذف این برچسب غذایی، این برچسب از تمام غذاهای متصل حذف خواهد شد. این عملیات غیرقابل بازگشت است."
              buttonLabel="حذف برچسب غذایی"
              onPressed={() => void remove()}
              isLoading={saving}
              enabled={!saving}
            />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <AppForm controller={form} onSubmit={() => void save()}>
      <TavoBottomSheet title={title} footer={footer} isDirty={dirty}>
        {body}
      </TavoBottomSheet>
    </AppForm>
  );
}

export const DietaryTagFormPage = {
  /** true after a save or a delete; null when closed otherwise. */
  show(args: DietaryTagFormArgs = {}): Promise<boolean | null> {
    return TavoBottomSheet.show<boolean>(() => <DietaryTagFormSheet {...args} />, {
      name: 'DietaryTagFormPage',
    });
  },
};
