/**
 * The sheet that links a child group under a parent, edits the link's own selection rules or
 * removes the link. The parent is a group (from the library) or an option (from the option's
 * pages); the picker never offers a group that holds the parent's group beneath it.
 */
import { SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { writeSucceeded } from '@/core/state/write-path';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { RouteSheetHost } from '@/features/venues/presentation/route-sheet-host';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppFormController } from '@/shared/components/app-form';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { DetailRetryView } from '@/shared/components/detail-page-scaffold';
import {
  FormNoViewSheet,
  FormPageScaffold,
} from '@/shared/components/form-page/form-page-scaffold';
import { useFormSave } from '@/shared/components/form-page/use-form-save';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite } from '@/shared/utils/use-write-path';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { modifiersRepositoryProvider } from '../state/modifiers-providers';
import { linkSelectionTexts, SelectionRulesFields, useRecordRead } from './modifier-form-frame';
import styles from './modifier-forms.module.css';
import { loadFailureText } from './modifier-group-form-page';
import {
  emptyLinkForm,
  isLinkFormDirty,
  type LinkFormValues,
  linkBody,
  linkCandidates,
  linkFormOf,
  selectionErrors,
} from './modifier-library-rules';
import { confirmDanger } from './modifier-page-parts';

/**
 * Shown in place of the form when an edit finds no such child under the parent; `failureOf` picks
 * it when `fill` throws `missingLink`.
 */
export const linkNotFoundText = 'ارتباط مورد نظر یافت نشد.';
/** The link asked for is not under the parent (any more). */
const missingLink = new Error('missing link');

/**
 * Shown under the picker when a save is pressed with no group chosen; no request goes out in that
 * case.
 */
export const chooseGroupText = 'لطفاً یک گروه انتخاب کنید.';
const saveFailedText = 'خطا در ذخیرهسازی';

export interface ChildModifierGroupFormArgs {
  /** The links are read and written under it: a group, or an option. */
  readonly parentId: string;
  /** The group kept out of the picker and tested for cycles; the parent itself when a group. */
  readonly groupId?: string | null;
  /** The link to edit; absent: a new link. */
  readonly childGroupId?: string | null;
}

/**
 * One component serves both adding and editing. `useRecordRead` fetches the groups and the
 * parent's links, `fill` turns them into picker candidates and field values, and `snapshot` keeps
 * the baseline that decides whether the form is dirty. A save sends either an add or an update
 * depending on `childGroupId`, and a removal closes the sheet with true.
 */
function ChildModifierGroupFormView({
  parentId,
  groupId = null,
  childGroupId: given = null,
}: ChildModifierGroupFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  // A link stored without its answer becomes the edit of the link the server holds.
  const [childGroupId, setChildGroupId] = useState(given);
  const editing = childGroupId !== null;
  // The empty dependency list keeps the same three controllers for the sheet's whole life. New
  // ones on a redraw would lose the typed text, and a running `save` reads its numbers from them.
  const fields = useMemo(
    () => ({
      min: new TextFieldController(emptyLinkForm.min),
      max: new TextFieldController(emptyLinkForm.max),
      perOption: new TextFieldController(emptyLinkForm.perOption),
    }),
    [],
  );
  // The hook is given the text controllers; the picker and the switches live in React state
  // instead, so their handlers call `markDirty` themselves.
  const { markDirty } = useFormDirtiness(Object.values(fields));
  const [childId, setChildId] = useState<string | null>(null);
  const [switches, setSwitches] = useState({
    isRequired: emptyLinkForm.isRequired,
    isStackable: emptyLinkForm.isStackable,
    isActive: emptyLinkForm.isActive,
  });
  // The form has no field for the order. It is carried from the link read to `linkBody`, so an
  // edit sends back the position the link already had; a new link sends 0.
  const [sortOrder, setSortOrder] = useState(0);
  // The last values known to be stored, or the empty form for a new link. It must change together
  // with the fields, or an untouched form would count as dirty.
  const [snapshot, setSnapshot] = useState<LinkFormValues>(emptyLinkForm);
  const [removing, setRemoving] = useState(false);
  const [candidates, setCandidates] = useState<readonly ModifierGroup[]>([]);
  const mounted = useShown();
  const saver = useFormSave<boolean>();
  const form = useRef(new AppFormController()).current;

  const record = useRecordRead({
    reads: true,
    // Missing data counts as an empty list. For a new link that merely leaves fewer candidates to
    // offer, but when editing, an empty list of links ends in the not-found message.
    read: async () => {
      const repository = container.read(modifiersRepositoryProvider);
      const groups = (await repository.getModifierGroups()).data ?? [];
      const links = (await repository.getChildGroups(parentId)).data ?? [];
      return { groups, links };
    },
    // `useRecordRead` calls this inside its `try` and takes the latest closure, so a throw from
    // here becomes the form's failure text and `childGroupId` is the current one.
    fill: ({ groups, links }) => {
      setCandidates(
        linkCandidates(groups, links, {
          groupId: groupId ?? parentId,
          editingChildId: childGroupId,
        }),
      );
      // A new link: what was chosen before a retry stays.
      if (!childGroupId) {
        // Only the baseline is reset; the fields, the switches and the chosen group are left
        // alone, so anything entered earlier still counts as a change.
        setSnapshot(emptyLinkForm);
        return;
      }
      // An entry under the parent is a `ModifierGroup` whose `id` is the child group's own, so the
      // link is found by that id.
      const link = links.find((entry) => entry.id === childGroupId);
      if (!link) throw missingLink;
      const values = linkFormOf(link);
      fields.min.text = values.min;
      fields.max.text = values.max;
      fields.perOption.text = values.perOption;
      setChildId(values.childId);
      setSwitches({
        isRequired: values.isRequired,
        isStackable: values.isStackable,
        isActive: values.isActive,
      });
      setSortOrder(link.sortOrder);
      setSnapshot(values);
    },
    // Compared by identity, which works because `missingLink` is a single module-level instance;
    // any other error gets the general load text.
    failureOf: (error) =>
      error === missingLink ? linkNotFoundText : failureMessageOr(error, loadFailureText),
  });

  // This return stays below all the hooks, since React needs the same hooks called in the same
  // order when the permission changes between draws.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title="زیرگروه گزینهها" sectionName="زیرگروه گزینهها" />;
  }
  const manage = context.canManage('menus');
  // Either write locks the whole form, so a save cannot start over a removal nor a removal over a
  // save.
  const saving = saver.saving || removing;
  const enabled = manage && !saving;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): LinkFormValues => ({
    childId,
    min: fields.min.text,
    max: fields.max.text,
    perOption: fields.perOption.text,
    ...switches,
  });
  const values = valuesNow();
  const dirty = isLinkFormDirty(snapshot, values);
  // Said as typed, before any press: a number it cannot send keeps the save off.
  const refused = selectionErrors(values);
  // The form's own check wins over the server's message for the same key, so a stale server error
  // does not hide what is wrong with the present text.
  const fieldError = (key: string) => refused[key] ?? saver.fieldError(key);
  const setSwitch = (key: keyof typeof switches, value: boolean) => {
    setSwitches((current) => ({ ...current, [key]: value }));
    markDirty();
  };

  const refresh = (invalidation: AppCacheInvalidationRef) =>
    invalidation.invalidateModifiers({ groupId: parentId });

  // The guards run from cheapest to last: permission and change, then a chosen group, then the
  // numbers. Nothing is sent until all of them pass.
  const save = async () => {
    // Enter saves as the button does: only a change, by someone who may.
    if (!manage || !dirty || removing) return;
    // Read again at the press, because the outer `values` were taken at the last draw and the text
    // controllers may have moved on since.
    const values = valuesNow();
    if (!childId) {
      saver.refuse({ fieldErrors: { child_modifier_group_id: chooseGroupText } });
      return;
    }
    // Pressed before the form drew what was typed: its messages show as it draws.
    if (Object.keys(selectionErrors(values)).length > 0) return;
    const repository = container.read(modifiersRepositoryProvider);
    // The last argument is true for a new link and false for an edit, telling `linkBody` which of
    // the two bodies to build.
    const body = linkBody(values, sortOrder, !editing);
    // An update just sends its body. An add also passes `created`, so that a link whose answer was
    // lost can be looked up under the parent instead of being added twice.
    await saver.save<unknown, ModifierGroup>({
      request: childGroupId
        ? { send: () => repository.updateChildGroup(parentId, childGroupId, body), refresh }
        : { send: () => repository.addChildGroup(parentId, body), refresh },
      ...(childGroupId
        ? {}
        : {
            created: {
              typed: { list: 'child_modifier_groups', body: { parentId, body } },
              // A parent links a group once: the link read back under it is the one sent.
              reread: async () => (await repository.getChildGroups(parentId)).data ?? [],
              // With `childId` 'mg_b' and a re-read returning 'mg_a' and 'mg_b', the second entry
              // is taken as the link just sent.
              sent: (link: ModifierGroup) => link.id === childId,
            },
          }),
      // Puts the form in step with the link the server holds. The fields, the switches and the
      // snapshot all take the same values, so the form is no longer dirty.
      onStored: (stored) => {
        const held = linkFormOf(stored);
        fields.min.text = held.min;
        fields.max.text = held.max;
        fields.perOption.text = held.perOption;
        setSwitches({
          isRequired: held.isRequired,
          isStackable: held.isStackable,
          isActive: held.isActive,
        });
        setSortOrder(stored.sortOrder);
        setSnapshot(held);
        // From here `editing` is true: the picker locks, the removal zone appears, and the next
        // save goes to `updateChildGroup` rather than adding the link again.
        setChildGroupId(stored.id);
      },
      closeWith: true,
      // Field errors are taken from a validation refusal alone; any other failure leaves the
      // fields unmarked and speaks through the toast.
      failed: (outcome) => ({
        fieldErrors:
          isAppError(outcome.error) && outcome.error.code === AppErrorCode.validation
            ? outcome.error.errors.toMap()
            : {},
        toast: { title: saveFailedText, message: outcome.message },
      }),
      announce: { failed: saveFailedText },
    });
  };

  const remove = async () => {
    // A new link has nothing to remove, and a write already running must finish first.
    if (!childGroupId || saving) return;
    const confirmed = await confirmDanger({
      title: 'حذف ارتباط زیرگروه',
      message: 'آیا از حذف ارتباط این زیرگروه اطمینان دارید؟ این عملیات غیرقابل بازگشت است.',
      confirmLabel: 'حذف ارتباط',
    });
    // The question can stay open for any length of time, so the sheet is checked again before its
    // state is touched.
    if (!confirmed || !mounted.current) return;
    setRemoving(true);
    const repository = container.read(modifiersRepositoryProvider);
    const outcome = await saver.run({
      send: () => repository.removeChildGroup(parentId, childGroupId),
      refresh,
    });
    // If the sheet went away during the request there is no form left to unlock and no route to
    // pop, so the outcome is dropped here.
    if (!mounted.current || route.closed) return;
    setRemoving(false);
    if (!outcome) return;
    if (writeSucceeded(outcome)) {
      // The result true tells the opener that something changed, the same answer a save gives.
      route.pop(true);
      return;
    }
    announceWrite(outcome, { failed: 'خطا در حذف' });
  };

  let placeholder: ReactNode = null;
  // Loading is tested before failure, so a retry shows the spinner in place of the error box.
  if (record.loading) {
    placeholder = <SectionLoadingView message="در حال بارگذاری..." />;
  } else if (record.failure !== null) {
    placeholder = (
      <DetailRetryView className={styles.errorBox} message={record.failure} onRetry={record.load} />
    );
  }

  return (
    <FormPageScaffold
      title={editing ? 'ویرایش زیرگروه' : 'افزودن زیرگروه'}
      dirty={dirty}
      canManage={manage}
      saving={saving}
      onSave={() => void save()}
      saveBar={{ label: 'ذخیره زیرگروه', refused: Object.keys(refused).length > 0 }}
      form={form}
      placeholder={placeholder}
      dangerZone={
        editing
          ? {
              title: 'حذف ارتباط زیرگروه',
              description:
                'با حذف این ارتباط، این گروه گزینهها دیگر به عنوان زیرگروه در دسترس نخواهد بود.',
              buttonLabel: 'حذف ارتباط زیرگروه',
              onPressed: () => void remove(),
            }
          : null
      }
    >
      <AppSelectInputField<string>
        value={childId}
        items={candidates.map((group) => ({
          value: group.id,
          label: group.name,
          subtitle: group.description,
          leading: <SlidersHorizontal size={18} aria-hidden="true" />,
        }))}
        label="انتخاب گروه گزینهها *"
        hint="انتخاب گروه گزینهها..."
        dialogTitle="انتخاب گروه گزینهها"
        searchHint="جستجوی گروه گزینهها..."
        errorText={fieldError('child_modifier_group_id')}
        enabled={!editing && enabled}
        onChanged={(next) => {
          // Reached for a new link alone, since the picker is disabled while editing: changing the
          // child of an existing link would mean another link, not an edit.
          setChildId(next);
          markDirty();
        }}
      />
      <SelectionRulesFields
        fields={fields}
        switches={switches}
        onSwitch={setSwitch}
        fieldError={fieldError}
        enabled={enabled}
        texts={linkSelectionTexts}
      >
        <AppSwitchListTile
          title="وضعیت فعال بودن ارتباط"
          value={switches.isActive}
          onChanged={!enabled ? null : (on) => setSwitch('isActive', on)}
        />
      </SelectionRulesFields>
    </FormPageScaffold>
  );
}

/** The route's page: the sheet over it; closing it leaves the route with the sheet's result. */
export function ChildModifierGroupFormPage(args: {
  readonly parentId: string;
  readonly groupId: string;
  readonly childGroupId: string | null;
}): ReactNode {
  // The key separates one link's sheet from another's: parent 'mi_a' with no child gives
  // 'ChildModifierGroupFormPage:mi_a/new', while child 'mg_b' ends it in 'mi_a/mg_b'.
  return (
    <RouteSheetHost
      name="ChildModifierGroupFormPage"
      sheetKey={`ChildModifierGroupFormPage:${args.parentId}/${args.childGroupId ?? 'new'}`}
      fallbackPath="/modifier-groups"
      sheet={() => <ChildModifierGroupFormView {...args} />}
    />
  );
}

/** True after a save or a removal; null when simply closed. */
ChildModifierGroupFormPage.show = (args: ChildModifierGroupFormArgs): Promise<boolean | null> =>
  TavoBottomSheet.show<boolean>(() => <ChildModifierGroupFormView {...args} />, {
    name: 'ChildModifierGroupFormPage',
  });
