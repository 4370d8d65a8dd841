/*
 * Draws and saves a two-screen form that creates a modifier group when its id is null and edits
 * the stored one otherwise. An edit first reads the group, which fills the text controllers, the
 * switches, the venue and a snapshot; changes are judged against that snapshot together with the
 * branch edits. Saving sends the group first and then, once its id is known, the availability of
 * the branches touched, so a failed branch write leaves a warning and not an unsaved group. The
 * same view opens either as a route's page or through show, which hands back the sheet's result.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { ApiResponse } from '@/core/networking/api-response';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { writeFailureText } from '@/core/state/write-path';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { RouteSheetHost } from '@/features/venues/presentation/route-sheet-host';
import {
  groupedBranchesProvider,
  venuesApiProvider,
  venuesListProvider,
} from '@/features/venues/state/venues-providers';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { FormNoViewSheet } from '@/shared/components/form-page/form-page-scaffold';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  modifierMutationsProvider,
  modifiersRepositoryProvider,
} from '../state/modifiers-providers';
import {
  ActiveAndTvSwitchCards,
  AdvancedScreenButton,
  BranchesSection,
  DescriptionField,
  deleteWithUndoAfterAsking,
  groupSelectionTexts,
  nameErrorText,
  RecordFormScreens,
  SelectionRulesFields,
  saveFailureOf,
  useRecordForm,
  useRecordRead,
  writeBranchEdits,
} from './modifier-form-frame';
import type { formDeletedResult, ModifierFormResult } from './modifier-form-result';
import styles from './modifier-forms.module.css';
import {
  branchAvailable,
  emptyGroupForm,
  type GroupFormValues,
  groupBody,
  groupFormOf,
  isModifierGroupFormDirty,
  selectionErrors,
  withBranchEdit,
} from './modifier-library-rules';

/**
 * Used when the read of a group fails and the error brings no message of its own; the next text
 * plays the same part for a failed save.
 */
export const loadFailureText = 'خطای سیستمی در دریافت اطلاعات';
export const unknownFailureText = 'خطای ناشناخته رخ داد';

/**
 * Takes display names, not ids, and joins them with the Persian comma: ونک and تجریش become ونک،
 * تجریش.
 */
export function branchesNotSavedText(names: readonly string[]): string {
  return `دسترسی گروه در این شعبهها ذخیره نشد: ${names.join('، ')}`;
}
export const savedWithoutBranchesText =
  'گروه ذخیره شد، اما دسترسی آن در شعبهها ثبت نشد. گروه را ویرایش کنید و دوباره تنظیم کنید.';

const groupScreenTexts = {
  editTitle: 'ویرایش گروه',
  addTitle: 'افزودن گروه',
  editSubtitle: 'مدیریت و ویرایش مشخصات گروه ویژگی',
  addSubtitle: 'تعریف گروه ویژگی جدید برای آیتمها',
  advancedTitle: 'تنظیمات پیشرفته و شعبهها',
  advancedSubtitle: 'مدیریت اولویت نمایش و دسترسی در هر شعبه',
};

export interface ModifierGroupFormArgs {
  /**
   * Null means a new group. This one value decides whether a read happens, which request is sent
   * and whether a delete can run.
   */
  readonly groupId: string | null;
}

function ModifierGroupFormView({ groupId }: ModifierGroupFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<true | typeof formDeletedResult>();
  const context = useWatch(rivoziContextControllerProvider);
  const venuesList = useWatch(venuesListProvider);
  const grouped = useWatch(groupedBranchesProvider);
  const editing = groupId !== null;
  // Created once and kept over renders, because the controllers hold the typed text; new ones on
  // each render would empty the fields.
  const fields = useMemo(
    () => ({
      name: new TextFieldController(emptyGroupForm.name),
      description: new TextFieldController(emptyGroupForm.description),
      min: new TextFieldController(emptyGroupForm.min),
      max: new TextFieldController(emptyGroupForm.max),
      perOption: new TextFieldController(emptyGroupForm.perOption),
    }),
    [],
  );
  // markDirty is for the parts that have no text controller: the switches, the venue and the
  // branches call it by hand.
  const { markDirty } = useFormDirtiness(Object.values(fields));
  const [switches, setSwitches] = useState({
    isRequired: emptyGroupForm.isRequired,
    isStackable: emptyGroupForm.isStackable,
    isActive: emptyGroupForm.isActive,
    showOnTv: emptyGroupForm.showOnTv,
  });
  // Stays null until the read fills it or, for a new group, until a venue can be picked.
  const [venueId, setVenueId] = useState<string | null>(null);
  // Has no field in this form. The loaded number is kept only to go back with the update, so a
  // group at position 3 is sent as 3 again; a new group is sent with 0.
  const [sortOrder, setSortOrder] = useState(0);
  // The values the form started from. Any code that sets a field on the user's behalf must set it
  // here too, or the form will look changed.
  const [snapshot, setSnapshot] = useState<GroupFormValues>(emptyGroupForm);
  // The write path, its busy guard and the server's field errors.
  const form = useRecordForm();
  const { saver, setScreen } = form;
  const saving = saver.saving;
  // Wanted availability by branch id. It starts empty and the read does not fill it, so it holds
  // the user's own switches; a Map also keeps insertion order, which sets the order of the writes.
  const [branchEdits, setBranchEdits] = useState<ReadonlyMap<string, boolean>>(new Map());
  const mounted = useShown();

  // For a new group reads is false. The non-null assertion on groupId in the read depends on that.
  const record = useRecordRead({
    reads: groupId !== null,
    read: async () => {
      const group = (await container.read(modifiersRepositoryProvider).getModifierGroup(groupId!))
        .data;
      // An answer without data is turned into a failure, so the sheet shows the load error with a
      // retry instead of an empty edit form that could be saved over the real group.
      if (!group) throw new Error('no group');
      return group;
    },
    // Writes each part of the form from one converted set of values and stores that same set as
    // the snapshot, so a freshly loaded group compares as unchanged.
    fill: (group) => {
      const values = groupFormOf(group);
      fields.name.text = values.name;
      fields.description.text = values.description;
      fields.min.text = values.min;
      fields.max.text = values.max;
      fields.perOption.text = values.perOption;
      setSwitches({
        isRequired: values.isRequired,
        isStackable: values.isStackable,
        isActive: values.isActive,
        showOnTv: values.showOnTv,
      });
      setVenueId(values.venueId);
      setSortOrder(group.sortOrder);
      setSnapshot(values);
    },
    failureOf: (error) => failureMessageOr(error, loadFailureText),
  });
  const { loading } = record;

  // Prefers the venues list and falls back to the grouped branches when the list is empty or has
  // no value yet. With neither loaded there are no choices.
  const venueChoices = (() => {
    const listed = venuesList.hasValue ? venuesList.value : [];
    if (listed.length > 0) return listed;
    return grouped.hasValue ? grouped.value : [];
  })();
  const selectedVenueId = context.selectedVenueId ?? null;
  const firstChoice = venueChoices[0]?.id ?? null;
  // The venue selected in the app counts only if it is among the choices. With vn_1 as the only
  // choice, a selection of vn_1 gives vn_1, and so does a selection that is not listed; with no
  // choices the result is null.
  const contextChoice =
    selectedVenueId && venueChoices.some((venue) => venue.id === selectedVenueId)
      ? selectedVenueId
      : firstChoice;
  // A new group takes a venue at once; the pick is its start, not a change of the user's.
  useEffect(() => {
    // An edit is left alone, since its venue comes from the read. Once a venue is set the
    // condition no longer holds, so a later change of the app's selected venue does not replace
    // what the form has.
    if (!editing && venueId === null && contextChoice) {
      setVenueId(contextChoice);
      // The same venue goes into the snapshot, but only where it has none yet. Without this step
      // an untouched new group would count as changed and ask before closing.
      setSnapshot((start) =>
        start.venueId === null ? { ...start, venueId: contextChoice } : start,
      );
    }
  }, [editing, venueId, contextChoice]);

  // Placed after the hooks above on purpose: React needs the same hooks in the same order on each
  // render, also when the permission changes while the sheet is open.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title="گروه گزینهها" sectionName="گروه گزینهها" />;
  }
  const manage = context.canManage('menus');
  // Locks the inputs for someone who may only view, and for everyone while a save is running.
  const enabled = manage && !saving;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): GroupFormValues => ({
    name: fields.name.text,
    description: fields.description.text,
    min: fields.min.text,
    max: fields.max.text,
    perOption: fields.perOption.text,
    ...switches,
    venueId,
  });
  // For drawing only; the save collects its own set when it is pressed.
  const values = valuesNow();
  const dirty = isModifierGroupFormDirty(snapshot, values, branchEdits);
  // Said as typed, before any press: a number it cannot send keeps the save off.
  const refused = selectionErrors(values);
  // The form's own refusal hides the server's message for the same key, since it speaks of the
  // number now in the field and the server's of the one sent earlier.
  const fieldError = (key: string) => refused[key] ?? saver.fieldError(key);
  const setSwitch = (key: keyof typeof switches, value: boolean) => {
    // Builds on the current state, so two switches pressed before the next render both keep their
    // new value.
    setSwitches((current) => ({ ...current, [key]: value }));
    markDirty();
  };

  // Looks through the venues for the branch's display name, for use in the warning. If the branch
  // is not found its id is returned, so a failed write is still listed.
  const branchName = (branchId: string) => {
    for (const venue of grouped.hasValue ? grouped.value : []) {
      const branch = venue.branches.find((each) => each.id === branchId);
      if (branch) return branch.name;
    }
    return branchId;
  };

  // Runs in a fixed order: the name, the numbers, the group request, then the branches. The first
  // two return before anything is sent.
  const save = async () => {
    // Collected again because the controllers may hold newer text than the last render drew.
    const values = valuesNow();
    if (form.nameRefused(values.name)) return;
    // Pressed before the form drew what was typed: its messages show as it draws.
    if (Object.keys(selectionErrors(values)).length > 0) {
      // The number fields are on the first screen while the save can also be pressed from the
      // second, where the reason for stopping would be out of sight.
      setScreen(0);
      return;
    }
    // One body serves both the request and the later search for a stored create, so the comparison
    // uses exactly what was sent.
    const body = groupBody(values, sortOrder);
    const repository = container.read(modifiersRepositoryProvider);
    // An edit invalidates with its group id. A create has no id at this point and invalidates
    // without one.
    const refresh = (refreshing: AppCacheInvalidationRef) =>
      refreshing.invalidateModifiers(groupId ? { groupId } : {});
    await saver.save<ApiResponse<ModifierGroup>, ModifierGroup>({
      request: groupId
        ? { send: () => repository.updateModifierGroup(groupId, body), refresh }
        : { send: () => repository.createModifierGroup(body), refresh },
      ...(groupId
        ? {}
        : {
            created: {
              typed: { list: 'modifier_groups', body },
              // A create stored unseen is found by its name and venue; its branches then go to it.
              reread: () => repository.storedModifierGroups(),
              // Compares with the body and not with the fields. An absent venue and a null venue
              // count as equal, so a group without a venue can still be recognised.
              sent: (held: ModifierGroup) =>
                held.name === body.name && (held.venueId ?? null) === (body.venue_id ?? null),
            },
          }),
      // Reached when the group counts as stored, including a create whose answer failed but which
      // was found again; found is that group.
      afterRecord: async ({ outcome, found }) => {
        // A done outcome may still lack data or carry a blank id, and both become null here so
        // that neither is used as a group id.
        const answered = outcome.kind === 'done' ? outcome.value.data?.id || null : null;
        // The id being edited comes first, then the group found by the re-read, then the one in
        // the answer. For a create answered with mg_new_1 the first two are empty and mg_new_1 is
        // used.
        const savedId = groupId ?? found?.id ?? answered;
        if (savedId === null) {
          // Stored, but without its id the branches cannot be written; a retry would store it twice.
          TavoToast.showWarning('گروه ذخیره شد', savedWithoutBranchesText);
          return;
        }
        const venuesApi = container.read(venuesApiProvider);
        // Gives back the names of the branches that could not be written instead of throwing, so
        // one refusal neither stops the others nor turns the saved group into a failure.
        const failed = await writeBranchEdits(
          branchEdits,
          (branchId, available) =>
            venuesApi.updateModifierGroupOverride(branchId, savedId, { is_available: available }),
          branchName,
        );
        // Comes after the branch writes so that what is loaded next includes the new availability.
        // For a create this is also the first point where the group's id is known.
        AppCacheInvalidationRef.forContainer(container).invalidateModifiers({ groupId: savedId });
        if (failed.length > 0) TavoToast.showWarning('گروه ذخیره شد', branchesNotSavedText(failed));
      },
      closeWith: true,
      // A create's re-read says whether it was stored; an update says what the error said.
      failed: (outcome) =>
        saveFailureOf(
          outcome.error,
          { title: 'خطا در ثبت', fallback: unknownFailureText },
          groupId ? null : writeFailureText(outcome),
        ),
    });
  };

  // Does nothing for a new group, which has no record to delete. The name passed along is the one
  // in the field at that moment, trimmed, and a blank one is passed as null.
  const remove = async () => {
    if (!groupId) return;
    await deleteWithUndoAfterAsking(
      {
        title: 'حذف گروه گزینهها',
        message:
          'آیا از حذف این گروه گزینهها اطمینان دارید؟ تمام گزینههای زیرمجموعه آن نیز حذف خواهند شد.',
        confirmLabel: 'حذف گروه',
      },
      { mounted, route },
      () =>
        container
          .read(modifierMutationsProvider)
          .deleteModifierGroupWithUndo(groupId, { groupName: fields.name.text.trim() || null }),
    );
  };

  // Takes the branches of all grouped venues, not just those of the venue chosen in the form. The
  // list is empty until the grouped provider has a value.
  const allBranches = grouped.hasValue ? grouped.value.flatMap((venue) => venue.branches) : [];
  const branches = (
    <BranchesSection
      title="دسترسی گروه در هر شعبه"
      branches={grouped}
      skeletonHeight={56}
      boxClassName={styles.box}
      count={allBranches.length}
    >
      {allBranches.map((branch) => {
        // The stored availability is not read by this form; what a switch shows is derived from
        // the edits made since it was opened.
        const on = branchAvailable(branchEdits, branch.id);
        return (
          <AppSwitchListTile
            key={branch.id}
            title={branch.name}
            subtitle={
              <span className={on ? styles.availableText : styles.muted}>
                {on ? 'فعال در این شعبه' : 'غیرفعال در این شعبه'}
              </span>
            }
            value={on}
            onChanged={
              !enabled
                ? null
                : (next) => {
                    // Starts from the latest edits, so quick presses on two branches are both
                    // kept.
                    setBranchEdits((edits) => withBranchEdit(edits, branch.id, next));
                    markDirty();
                  }
            }
          />
        );
      })}
    </BranchesSection>
  );

  return (
    <RecordFormScreens
      state={form}
      record={{
        texts: groupScreenTexts,
        editing,
        name: values.name,
        active: switches.isActive,
        read: { loading, failure: record.failure, onRetry: record.load },
        fields: () => (
          <>
            <VenueSelectorField
              venues={venueChoices}
              value={venueId}
              onChanged={(next) => {
                // Only a pick made here marks the form as changed; the automatic one for a new
                // group does not pass through this handler.
                setVenueId(next);
                markDirty();
              }}
              errorText={fieldError('venue_id')}
              enabled={enabled}
            />
            <AppTextField
              controller={fields.name}
              label="نام گروه *"
              errorText={nameErrorText(fieldError('name'), form.nameMissing, values.name)}
              enabled={enabled}
            />
            <DescriptionField
              controller={fields.description}
              errorText={fieldError('description')}
              enabled={enabled}
            />
            <SelectionRulesFields
              fields={fields}
              switches={switches}
              onSwitch={setSwitch}
              fieldError={fieldError}
              enabled={enabled}
              texts={groupSelectionTexts}
            />
            <ActiveAndTvSwitchCards
              switches={switches}
              enabled={enabled}
              onSwitch={setSwitch}
              activeTitle="وضعیت فعال بودن گروه"
              activeTexts={[
                'این گروه گزینهها برای آیتمها فعال است',
                'این گروه گزینهها در حال حاضر غیرفعال است',
              ]}
              tvTexts={[
                'گزینههای این گروه با قیمت نهایی در کنار غذا در تلویزیون نمایش داده میشوند (فقط برای مادیفایرهای سطح اول)',
                'این گروه گزینهها در منوی تلویزیون نمایش داده نمیشود',
              ]}
            />
            <AdvancedScreenButton
              label="تنظیمات پیشرفته و اولویت در شعب"
              onPressed={() => setScreen(1)}
            />
          </>
        ),
        // The second screen consists of the branch switches alone. Their state lives in the view
        // above, so moving between the screens does not lose it.
        advanced: () => branches,
        footerShown: [!loading, true],
      }}
      dirty={dirty}
      canManage={manage}
      onSave={() => void save()}
      // A new group may be saved at once (a missing name is then said); an edit needs a change.
      saveBar={{ unchanged: !editing, refused: Object.keys(refused).length > 0 }}
      deleteZone={{
        title: 'حذف گروه گزینهها',
        description:
          'با حذف این گروه گزینهها، تمام گزینهها و اتصالات آن به غذاها حذف خواهند شد. این عملیات غیرقابل بازگشت است.',
        onPressed: () => void remove(),
      }}
    />
  );
}

/** The route's page: the sheet over it; closing it leaves the route with the sheet's result. */
export function ModifierGroupFormPage({ id }: { readonly id: string | null }): ReactNode {
  // The sheet's key carries the id, with the word new in place of null: mg_sauce gives
  // ModifierGroupFormPage:mg_sauce, so two groups never share a key.
  return (
    <RouteSheetHost
      name="ModifierGroupFormPage"
      sheetKey={`ModifierGroupFormPage:${id ?? 'new'}`}
      fallbackPath="/modifier-groups"
      sheet={() => <ModifierGroupFormView groupId={id} />}
    />
  );
}

/** True after a save, "deleted" after a delete; null when simply closed. */
ModifierGroupFormPage.show = (args: ModifierGroupFormArgs): Promise<ModifierFormResult> =>
  TavoBottomSheet.show<true | typeof formDeletedResult>(() => <ModifierGroupFormView {...args} />, {
    name: 'ModifierGroupFormPage',
  });
