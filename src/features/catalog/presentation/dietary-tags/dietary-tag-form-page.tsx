/**
 * The dietary tag form: venue, name, description, a badge colour from the palette and the
 * active flag, in one sheet that writes the tag itself. A refused save keeps what was typed;
 * an existing tag is deleted with undo from its danger zone.
 */
import { Check } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage, failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppFormController } from '@/shared/components/app-form';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { useAppTooltip } from '@/shared/components/app-tooltip';
import { cssColor } from '@/shared/components/display/colors';
import { TagColorText } from '@/shared/components/display/dietary-tag-views';
import { luminance, parseTagColor } from '@/shared/components/display/tag-colors';
import {
  FormLoadFailure,
  FormNoViewSheet,
  FormPageScaffold,
  useFormSave,
} from '@/shared/components/form-page';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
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
import { dietaryTagsOnServer } from './dietary-tags-on-server';

/**
 * Serves twice: as the error thrown when the answer holds no tag, and as the fallback text for a
 * failure that has no message of its own.
 */
export const tagLoadFallback = 'خطای سیستمی در دریافت اطلاعات';
/**
 * Shown for failures that aren't an AppError, in place of their raw text.
 */
export const tagSaveFallback = 'خطا در ذخیرهسازی اطلاعات برچسب';
export const tagNameRequired = 'وارد کردن نام الزامی است';
/**
 * Stands in for a palette entry whose hex can't be parsed, so its swatch still has a background.
 */
const themePrimary = 0xff5ebb9d;

export interface DietaryTagFormArgs {
  /**
   * Absent or null opens an empty form for a new tag; an id opens that tag for editing.
   */
  readonly tagId?: string | null;
}

/**
 * A disabled swatch is marked with aria-disabled rather than the disabled attribute, so it can
 * still take focus and show its tooltip. The click handler must therefore check `enabled` itself.
 */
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
  // Keeps the check mark readable on its background: a swatch with luminance 0.8 gets a black
  // mark, one at 0.3 a white one, and exactly 0.6 still counts as dark.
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

  // Built once and kept for the life of the sheet; the text lives in these controllers, while
  // colour, flag and venue are React state. `valuesNow` brings the two together.
  const [controllers] = useState(() => ({
    name: new TextFieldController(''),
    description: new TextFieldController(''),
  }));
  useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  // The values the form counts as unchanged. Both the dirty check and the payload are worked out
  // against it, so whatever fills fields on the user's behalf must move it too: loading, the
  // preselected venue and a finished save all do.
  const [baseline, setBaseline] = useState<TagDraft>(emptyTagBaseline);
  const [color, setColor] = useState(newTagDraft.color);
  const [isActive, setIsActive] = useState(true);
  const [venueId, setVenueId] = useState<string | null>(null);
  // Starts true for an edit, so the first draw is already the loading view and never a form of
  // blank fields that could be saved over the tag.
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Kept beside the message because the two serve different views: the error itself goes to the
  // refused-access wrapper, the text to the retry view.
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const saver = useFormSave<boolean>();
  const { saving, fieldError } = saver;
  // Checked after the await in `load`, so an answer that arrives once the sheet has gone changes
  // nothing.
  const mounted = useShown();

  // Sets the baseline and every field from one draft, so the form is clean right after it.
  // Updating a field here without the baseline would make an untouched form look edited.
  const show = (held: TagDraft) => {
    setBaseline(held);
    controllers.name.text = held.name;
    controllers.description.text = held.description;
    setColor(held.color);
    setIsActive(held.isActive);
    setVenueId(held.venueId);
  };

  // Runs on opening and again from the retry button. Both error states are cleared first, so a
  // retry shows the loading view instead of the old failure.
  const load = async () => {
    if (tagId === null) return;
    setLoading(true);
    setLoadError(null);
    setReadFailure(null);
    try {
      const tag = (await container.read(catalogRepositoryProvider).getDietaryTag(tagId)).data;
      // An answer without a tag is thrown into the catch below, so it ends in the same failure
      // view as a failed request.
      if (!tag) throw new Error(tagLoadFallback);
      if (!mounted.current) return;
      show(draftOfTag(tag));
      // Comes after the fields are filled, so the form appears with the tag's values already in
      // place.
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoadError(failureMessageOr(error, tagLoadFallback));
      setReadFailure(error);
      setLoading(false);
    }
  };
  // Only a form opened with an id loads. When a create later turns into an edit, `onStored`
  // already has the record and fills the form from it.
  useFirstShown(() => {
    if (editing) void load();
  });

  // A new tag starts in the vendor's chosen venue; that start is no change of the user's.
  useEffect(() => {
    // With no dependency list this runs after every render, and these checks are what end it: once
    // a venue is set, nothing more happens. An empty list is waited out, since the venues may
    // arrive after the form is drawn.
    if (editing || venueId !== null || venues.length === 0) return;
    const chosen = venueForNewFood(venues, context.selectedVenueId);
    setVenueId(chosen);
    // The baseline follows the preselected venue, or a form nobody has touched would count as
    // dirty. A venue already in the baseline is left alone.
    setBaseline((current) =>
      current.venueId === null ? { ...current, venueId: chosen } : current,
    );
  });

  const title = editing ? 'ویرایش برچسب غذایی' : 'افزودن برچسب غذایی';
  // Stays below the hooks above, so their order doesn't change when the permission does.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title={title} sectionName="برچسبهای غذایی" />;
  }
  // Viewing and managing are separate rights: someone who may only view sees the filled form with
  // its fields disabled and no save label.
  const canManage = context.canManage('menus');
  const editable = canManage && !saving;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): TagDraft => ({
    name: controllers.name.text,
    description: controllers.description.text,
    color,
    isActive,
    venueId,
  });
  const current = valuesNow();
  const dirty = isTagFormDirty(current, baseline);
  // False both while loading and after a failed load; `save` refuses to run in either case.
  const formShown = !loading && loadError === null;

  const save = async () => {
    // Without a loaded tag there is nothing to save over it.
    if (!formShown || !form.validate()) return;
    // Read once before any waiting, so the payload, the tracked name and the baseline set after
    // the save all describe the same values, whatever happens to the fields meanwhile. It shadows
    // the outer `current`, which belongs to the last render.
    const current = valuesNow();
    const payload = tagPayloadOf(current, baseline);
    const name = current.name.trim();
    const mutations = container.read(dietaryTagMutationsProvider);
    const tracker = container.read(interactionTrackerProvider);
    await saver.save<boolean, DietaryTag>({
      request: {
        send: async () => {
          // Uses the id as it was when this save was pressed. The action is tracked only after the
          // mutation resolves, so a refused save leaves no entry.
          if (tagId === null) {
            const created = await mutations.createDietaryTag(payload);
            tracker.trackAction('create_dietary_tag', created.id, 'catalog', { name });
          } else {
            await mutations.updateDietaryTag(tagId, payload);
            tracker.trackAction('update_dietary_tag', tagId, 'catalog', { name });
          }
          // Tells `refresh` below that an answer came; it sees undefined when none did.
          return true;
        },
        // The mutation refreshes after an answer; without one the tags are read again here.
        refresh: (invalidation, saved) => {
          // An answered save was already refreshed by the mutation, and doing it here again would
          // read the tags twice.
          if (saved !== undefined) return;
          invalidation.invalidateCatalog();
          container.read(dietaryTagsPaginatedProvider.notifier).forceRefresh();
        },
      },
      created:
        tagId === null
          ? {
              typed: { list: 'dietary_tags', body: payload },
              reread: () => dietaryTagsOnServer(container),
              // A tag is told apart by its name and its venue.
              sent: (held) =>
                held.name === payload.name && (held.venueId ?? null) === (payload.venue_id ?? null),
            }
          : undefined,
      // The create did reach the server though its answer was lost. Filling the form from the
      // stored tag and taking over its id makes the next save an update, where it would otherwise
      // create a second tag.
      onStored: (stored) => {
        show(draftOfTag(stored));
        setTagId(stored.id);
      },
      // The baseline takes the trimmed texts: a name typed as " Vegan " is remembered as "Vegan".
      onSaved: () =>
        setBaseline({
          ...current,
          name,
          description: current.description.trim(),
          color: current.color.trim(),
        }),
      closeWith: true,
      // The order matters: a validation error is also an AppError, so it has to be picked out
      // first or its messages would never reach the fields.
      failed: ({ error }, recovered) => {
        if (isAppError(error) && error.code === AppErrorCode.validation) {
          // The keys of this map are the names the fields ask for through `fieldError`, such as
          // `name`, `description` and `venue_id`.
          return {
            fieldErrors: error.errors.toMap(),
            toast: { title: 'خطای اعتبارسنجی', message: failureMessage(error) },
          };
        }
        // After a create's re-read, what it found (not stored, several, unknown) is what is said.
        if (isAppError(error)) {
          return {
            toast: { title: 'خطا در ذخیره برچسب', message: recovered ?? failureMessage(error) },
          };
        }
        return { toast: { title: 'خطا', message: tagSaveFallback } };
      },
    });
  };

  // Ends with the same true as a save, so the caller can't tell the two apart by the result alone.
  const remove = async () => {
    if (tagId === null) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف برچسب',
      'آیا از حذف این برچسب اطمینان دارید؟ این عمل غیرقابل بازگشت است.',
      'حذف برچسب',
    );
    // The sheet may have closed while the question was open; in that case nothing is deleted, even
    // after a yes.
    if (!confirmed || route.closed) return;
    // Takes the name as it stands in the field, including an edit not yet saved; a blank one is
    // passed as null.
    const label = controllers.name.text.trim();
    container
      .read(dietaryTagMutationsProvider)
      .deleteDietaryTagWithUndo(tagId, label === '' ? null : label);
    // The delete isn't awaited: the sheet closes at once, and the undo is offered outside it.
    route.pop(true);
  };

  // Nothing is found when a stored tag has a colour outside the palette. Then no swatch is marked
  // and the label beside the legend is left out, but the stored colour stays in the draft until a
  // swatch is tapped.
  const matched = paletteEntryOf(color);

  // Stays null once the form is ready. Loading is tested before the error, so only one of the two
  // views can stand in for the fields.
  let placeholder: ReactNode = null;
  if (loading) placeholder = <SectionLoadingView message="در حال بارگذاری..." />;
  else if (loadError !== null) {
    placeholder = (
      <RefusedReadOr error={readFailure} sectionName="برچسبهای غذایی">
        <FormLoadFailure
          message={loadError}
          onRetry={() => void load()}
          className={styles.errorView}
        />
      </RefusedReadOr>
    );
  }

  // The fields share `editable`, so they lock together during a save and for users who may not
  // manage. The only check made here before sending is the name's validator: a name of nothing but
  // spaces is refused, as it is trimmed first. Errors returned by the server appear under the
  // venue, name and description fields. Swatches compare the palette entry itself, not its hex
  // text, with the one found for the current colour, so at most one is selected.
  return (
    <FormPageScaffold
      title={title}
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={() => void save()}
      // A new tag may be saved at once (a blank name is then said); an edit needs a change.
      saveBar={
        canManage
          ? {
              label: editing ? 'ذخیره تغییرات' : 'افزودن برچسب',
              icon: <Check />,
              unchanged: !editing,
            }
          : {}
      }
      form={form}
      placeholder={placeholder}
      dangerZone={
        editing
          ? {
              title: 'حذف برچسب غذایی',
              description:
                'با حذف این برچسب غذایی، این برچسب از تمام غذاهای متصل حذف خواهد شد. این عملیات غیرقابل بازگشت است.',
              buttonLabel: 'حذف برچسب غذایی',
              onPressed: () => void remove(),
              className: styles.danger,
            }
          : null
      }
    >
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
          isActive ? 'این برچسب برای مشتریان قابل مشاهده است' : 'این برچسب در حال حاضر غیرفعال است'
        }
        value={isActive}
        onChanged={setIsActive}
        enabled={editable}
      />
    </FormPageScaffold>
  );
}

export const DietaryTagFormPage = {
  /** true after a save or a delete; null when closed otherwise. */
  show(args: DietaryTagFormArgs = {}): Promise<boolean | null> {
    // Called without arguments, this opens the form for a new tag, because the sheet reads a
    // missing id as null.
    return TavoBottomSheet.show<boolean>(() => <DietaryTagFormSheet {...args} />, {
      name: 'DietaryTagFormPage',
    });
  },
};
