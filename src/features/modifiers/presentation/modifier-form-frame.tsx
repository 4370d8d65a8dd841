/**
 * What the group, option and link forms share: the two screens of the group and option sheets
 * (the record with its read, then its advanced settings and branches), the delete with its undo,
 * the branches written one by one after the record, the save failure as the form shows it, the
 * selection rules of a group and a link, and the first screen's switches and way to the advanced
 * screen.
 */
import { Settings } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { AppSwitchCard, AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { DetailRetryView } from '@/shared/components/detail-page-scaffold';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  type FormScreen,
  FormScreensScaffold,
  type FormScreensScaffoldProps,
} from '@/shared/components/form-page/form-screens-scaffold';
import {
  type FormFailure,
  type FormSaver,
  useFormSave,
} from '@/shared/components/form-page/use-form-save';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { LoadingView } from '@/shared/widgets/loading-view';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { formDeletedResult } from './modifier-form-result';
import formStyles from './modifier-forms.module.css';
import { minimumWhenRequired } from './modifier-library-rules';
import { confirmDanger } from './modifier-page-parts';

/**
 * A refused save as the form shows it: the server's field errors beside their fields, its
 * message in the toast under `title`; anything else says `fallback`.
 */
export function saveFailureOf(
  error: unknown,
  texts: { title: string; fallback: string },
  /** The write path's own text of the outcome (a create's re-read tells more than the error). */
  said: string | null = null,
): FormFailure {
  if (error instanceof AppError) {
    return {
      fieldErrors: error.code === AppErrorCode.validation ? error.errors.toMap() : {},
      toast: { title: texts.title, message: said ?? failureMessageOr(error, texts.fallback) },
    };
  }
  return { toast: { title: said === null ? 'خطا' : texts.title, message: said ?? texts.fallback } };
}

/** The form's status beside its title. */
function ActiveStatusChip({ active }: { active: boolean }): ReactNode {
  return (
    <AppStatusChip
      label={active ? 'فعال' : 'غیرفعال'}
      type={active ? AppStatusChipType.success : AppStatusChipType.neutral}
    />
  );
}

/**
 * The first screen's two cards: whether the record is offered at all, and whether the TV menu
 * shows it; each subtitle reads the switch's state, on then off.
 */
export function ActiveAndTvSwitchCards({
  switches,
  enabled,
  onSwitch,
  activeTitle,
  activeTexts,
  tvTexts,
}: {
  switches: { readonly isActive: boolean; readonly showOnTv: boolean };
  enabled: boolean;
  onSwitch: (key: 'isActive' | 'showOnTv', on: boolean) => void;
  activeTitle: string;
  activeTexts: readonly [on: string, off: string];
  tvTexts: readonly [on: string, off: string];
}): ReactNode {
  return (
    <>
      <AppSwitchCard
        title={activeTitle}
        subtitle={switches.isActive ? activeTexts[0] : activeTexts[1]}
        value={switches.isActive}
        enabled={enabled}
        onChanged={(on) => onSwitch('isActive', on)}
      />
      <AppSwitchCard
        title="نمایش در منوی تلویزیون (TV App)"
        subtitle={switches.showOnTv ? tvTexts[0] : tvTexts[1]}
        value={switches.showOnTv}
        enabled={enabled}
        onChanged={(on) => onSwitch('showOnTv', on)}
      />
    </>
  );
}

/** The first screen's way to the advanced screen. */
export function AdvancedScreenButton({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button type="button" className={formStyles.outlinedButton} onClick={onPressed}>
      <Settings size={18} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * The advanced screen's branch list: a skeleton while the branches load, nothing when they
 * failed, a note when there are none, else `children` (one tile a branch).
 */
export function BranchesSection({
  title,
  branches,
  skeletonHeight,
  boxClassName,
  count,
  children,
}: {
  title: string;
  branches: { readonly hasValue: boolean; readonly hasError: boolean };
  skeletonHeight: number;
  /** The box around the tiles, the form's own. */
  boxClassName: string | undefined;
  count: number;
  children: ReactNode;
}): ReactNode {
  if (!branches.hasValue && !branches.hasError) {
    return (
      <section className={formStyles.section}>
        <h3 className={formStyles.sectionTitle}>{title}</h3>
        <div className={boxClassName}>
          <AppSkeleton height={skeletonHeight} />
        </div>
      </section>
    );
  }
  if (!branches.hasValue) return null;
  return (
    <section className={formStyles.section} aria-label={title}>
      <h3 className={formStyles.sectionTitle}>{title}</h3>
      <div className={boxClassName}>
        {count === 0 ? (
          <p className={formStyles.muted}>هیچ شعبهای برای این فروشگاه ثبت نشده است.</p>
        ) : (
          children
        )}
      </div>
    </section>
  );
}

export interface SelectionRulesTexts {
  /** Under "انتخاب اجباری است؟": when required, when optional; none for a link. */
  readonly required: readonly [string, string] | null;
  readonly maxLabel: string;
  /** Under the stacking switch while it is on. */
  readonly stackableOn: string;
}

export const groupSelectionTexts: SelectionRulesTexts = {
  required: ['مشتری باید حداقل یک گزینه را انتخاب کند.', 'انتخاب این گروه برای مشتری اختیاری است.'],
  maxLabel: 'حداکثر انتخاب',
  stackableOn: 'مشتری یا صندوقدار میتواند بیش از یک واحد از یک گزینه را انتخاب کند.',
};

export const linkSelectionTexts: SelectionRulesTexts = {
  required: null,
  maxLabel: 'حداکثر انتخاب کل',
  stackableOn: 'امکان انتخاب بیش از یک عدد از هر گزینه زیرگروه فعال است.',
};

/** The box of the selection rules a group and a child-group link both carry: required, bounds, stacking. */
export function SelectionRulesFields({
  fields,
  switches,
  onSwitch,
  fieldError,
  enabled,
  texts,
  children,
}: {
  fields: {
    readonly min: TextFieldController;
    readonly max: TextFieldController;
    readonly perOption: TextFieldController;
  };
  switches: { readonly isRequired: boolean; readonly isStackable: boolean };
  onSwitch: (key: 'isRequired' | 'isStackable', on: boolean) => void;
  fieldError: (key: string) => string | null;
  enabled: boolean;
  texts: SelectionRulesTexts;
  /** More of the record's switches, in the same box. */
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={formStyles.box}>
      <AppSwitchListTile
        title="انتخاب اجباری است؟"
        {...(texts.required
          ? { subtitle: switches.isRequired ? texts.required[0] : texts.required[1] }
          : {})}
        value={switches.isRequired}
        onChanged={
          !enabled
            ? null
            : (on) => {
                if (on) fields.min.text = minimumWhenRequired(fields.min.text);
                onSwitch('isRequired', on);
              }
        }
      />
      <div className={formStyles.pair}>
        <AppTextField
          controller={fields.min}
          label="حداقل انتخاب"
          keyboardType="number"
          errorText={fieldError('min_selections')}
          enabled={enabled}
        />
        <AppTextField
          controller={fields.max}
          label={texts.maxLabel}
          keyboardType="number"
          errorText={fieldError('max_selections')}
          enabled={enabled}
        />
      </div>
      <AppSwitchListTile
        title="امکان انتخاب چندتایی (تکرار گزینه)"
        subtitle={
          switches.isStackable ? texts.stackableOn : 'از هر گزینه فقط یک عدد قابل انتخاب است.'
        }
        value={switches.isStackable}
        onChanged={!enabled ? null : (on) => onSwitch('isStackable', on)}
      />
      {switches.isStackable && (
        <AppTextField
          controller={fields.perOption}
          label="حداکثر تعداد مجاز از هر گزینه (اختیاری)"
          hint="مثلاً حداکثر ۳ عدد از هر آیتم"
          keyboardType="number"
          errorText={fieldError('max_item_quantity')}
          enabled={enabled}
        />
      )}
      {children}
    </div>
  );
}

/** The record's two-line description. */
export function DescriptionField({
  controller,
  hint,
  errorText,
  enabled,
}: {
  controller: TextFieldController;
  hint?: string;
  errorText: string | null;
  enabled: boolean;
}): ReactNode {
  return (
    <AppTextField
      controller={controller}
      label="توضیحات"
      {...(hint === undefined ? {} : { hint })}
      keyboardType="multiline"
      minLines={2}
      maxLines={2}
      errorText={errorText}
      enabled={enabled}
    />
  );
}

export const nameRequiredText = 'وارد کردن نام الزامی است';

/** The name field's error: the server's, else the page's own once a save found it empty. */
export function nameErrorText(
  serverText: string | null,
  nameMissing: boolean,
  name: string,
): string | null {
  return serverText ?? (nameMissing && name.trim() === '' ? nameRequiredText : null);
}

export interface RecordRead {
  readonly loading: boolean;
  readonly failure: string | null;
  readonly load: () => Promise<void>;
}

/**
 * A form's record, read once when first shown (and again on `load`) when there is one to read:
 * `fill` puts it into the fields only while the form is still shown; a failure is said by
 * `failureOf`, the form's use of the one failure-text helper.
 */
export function useRecordRead<T>({
  reads,
  read,
  fill,
  failureOf,
}: {
  reads: boolean;
  read: () => Promise<T>;
  fill: (record: T) => void;
  failureOf: (error: unknown) => string;
}): RecordRead {
  const mounted = useShown();
  const [loading, setLoading] = useState(reads);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef({ reads, read, fill, failureOf });
  latest.current = { reads, read, fill, failureOf };
  const load = async () => {
    const now = latest.current;
    if (!now.reads) return;
    setLoading(true);
    setFailure(null);
    try {
      const record = await now.read();
      if (!mounted.current) return;
      latest.current.fill(record);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      setFailure(latest.current.failureOf(error));
    }
  };
  useFirstShown(() => void load());
  return { loading, failure, load };
}

/** The record's fields once read; before that the loading view, or the failure and a retry. */
/** The record's read while it runs or after it failed (with its second try). */
function FormReadState({
  loading,
  failure,
  onRetry,
}: {
  loading: boolean;
  failure: string | null;
  onRetry: () => unknown;
}): ReactNode {
  if (loading) return <LoadingView message="در حال بارگذاری..." />;
  if (failure !== null) {
    return <DetailRetryView className={formStyles.errorBox} message={failure} onRetry={onRetry} />;
  }
  return null;
}

/**
 * Asks, then deletes with the undo toast and closes the sheet as "deleted"; nothing when the
 * answer is no or the sheet has gone meanwhile.
 */
export async function deleteWithUndoAfterAsking(
  question: { title: string; message: string; confirmLabel: string },
  sheet: {
    readonly mounted: { readonly current: boolean };
    readonly route: { readonly closed: boolean; pop: (result: typeof formDeletedResult) => void };
  },
  remove: () => void,
): Promise<void> {
  const confirmed = await confirmDanger(question);
  if (!confirmed || !sheet.mounted.current || sheet.route.closed) return;
  remove();
  sheet.route.pop(formDeletedResult);
}

/**
 * Each touched branch after the record, one by one: one that fails does not stop the rest.
 * Answers the names of those that failed.
 */
export async function writeBranchEdits<E>(
  edits: ReadonlyMap<string, E>,
  write: (branchId: string, edit: E) => Promise<unknown>,
  nameOf: (branchId: string) => string,
): Promise<string[]> {
  const failed: string[] = [];
  for (const [branchId, edit] of edits) {
    try {
      await write(branchId, edit);
    } catch {
      failed.push(nameOf(branchId));
    }
  }
  return failed;
}

export interface FormScreenTexts {
  /** The first screen's title while the name is empty. */
  readonly editTitle: string;
  readonly addTitle: string;
  readonly editSubtitle: string;
  readonly addSubtitle: string;
  readonly advancedTitle: string;
  readonly advancedSubtitle: string;
}

/** A group's or an option's sheet as it stands: its save, the screen shown, its blank name said. */
export interface RecordForm {
  readonly saver: FormSaver<true | typeof formDeletedResult>;
  readonly screen: number;
  readonly setScreen: (screen: number) => void;
  readonly nameMissing: boolean;
  /** A blank name is said on the first screen: true, and the save stops. */
  readonly nameRefused: (name: string) => boolean;
}

export function useRecordForm(): RecordForm {
  const saver = useFormSave<true | typeof formDeletedResult>();
  const [screen, setScreen] = useState(0);
  const [nameMissing, setNameMissing] = useState(false);
  return {
    saver,
    screen,
    setScreen,
    nameMissing,
    nameRefused: (name) => {
      if (name.trim() !== '') return false;
      setNameMissing(true);
      setScreen(0);
      return true;
    },
  };
}

/** The record's screens: what `RecordFormScreens` draws for a group or an option. */
export interface RecordScreens {
  readonly texts: FormScreenTexts;
  readonly editing: boolean;
  readonly name: string;
  readonly active: boolean;
  readonly read: {
    readonly loading: boolean;
    readonly failure: string | null;
    readonly onRetry: () => unknown;
  };
  /** The first screen's fields, drawn once the record is read. */
  readonly fields: () => ReactNode;
  /** The advanced screen; null: it waits for the read as the first screen does. */
  readonly advanced: (() => ReactNode) | null;
  /** Each screen's: whether its save bar shows. */
  readonly footerShown: readonly [boolean, boolean];
}

/**
 * The group and option sheets on the shared `FormScreensScaffold`: the record's screen (its
 * name as the title, its status beside it, its fields once read, the delete zone of a record
 * being edited) and the advanced screen; until the record is read both show its read.
 */
export function RecordFormScreens({
  state,
  record,
  deleteZone,
  ...frame
}: {
  readonly state: RecordForm;
  readonly record: RecordScreens;
  readonly deleteZone: {
    readonly title: string;
    readonly description: string;
    readonly onPressed: () => void;
  };
} & Omit<
  FormScreensScaffoldProps,
  'screens' | 'current' | 'onScreenChanged' | 'saving' | 'banner' | 'dangerZone' | 'className'
>): ReactNode {
  return (
    <FormScreensScaffold
      {...frame}
      current={state.screen}
      onScreenChanged={state.setScreen}
      saving={state.saver.saving}
      banner={state.saver.banner}
      screens={recordScreens(record)}
      className={formStyles.form}
      dangerZone={record.editing ? { ...deleteZone, buttonLabel: deleteZone.title } : null}
    />
  );
}

function recordScreens({
  texts,
  editing,
  name,
  active,
  read,
  fields,
  advanced,
  footerShown,
}: RecordScreens): readonly FormScreen[] {
  const ready = !read.loading && read.failure === null;
  const reading = (
    <FormReadState loading={read.loading} failure={read.failure} onRetry={read.onRetry} />
  );
  return [
    {
      title: name || (editing ? texts.editTitle : texts.addTitle),
      subtitle: editing ? texts.editSubtitle : texts.addSubtitle,
      trailing: <ActiveStatusChip active={active} />,
      fields: ready,
      children: ready ? fields() : reading,
      withoutSave: !footerShown[0],
    },
    {
      title: texts.advancedTitle,
      subtitle: texts.advancedSubtitle,
      children: advanced ? <div className={formStyles.form}>{advanced()}</div> : reading,
      withoutSave: !footerShown[1],
    },
  ];
}
