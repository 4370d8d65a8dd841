/**
 * The frame every create-or-edit sheet shares: title row, the fields in one checked form, the
 * save bar (off while unchanged, busy or not allowed, with the refusal line for a worker who may
 * only look), the danger zone of a delete and the question before a changed form is left.
 * A page hands in its fields and texts; its save runs through `useFormSave`.
 */
import type { ReactNode } from 'react';
import { AppButton } from '@/shared/components/app-button';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, type AppFormController } from '@/shared/components/app-form';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppErrorState } from '@/shared/components/app-states';
import { TavoBottomSheet, type TavoBottomSheetProps } from '@/shared/components/tavo-bottom-sheet';
import { RefusedReadOr, UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import styles from './form-page.module.css';

export const noEditRightText = 'شما دسترسی ویرایش ندارید';

export interface FormDangerZone {
  readonly title: string;
  readonly description: string;
  readonly buttonLabel: string;
  readonly onPressed: () => void;
  /** A box of the page's own around it, where the page spaces it off the fields. */
  readonly className?: string;
}

export interface FormSaveBar {
  /** "ذخیره" unless the page names its save. */
  readonly label?: string;
  readonly icon?: ReactNode;
  /** A save may start on an untouched form (a new record whose blank name is then said). */
  readonly unchanged?: boolean;
  /** The refusal line in the larger size of the pages that set it so. */
  readonly largeRefusal?: boolean;
  /** What a worker who may only look is told, where the section names its right. */
  readonly refusal?: string;
  /** False: Enter in a field sends nothing, only the bar does (a document of many lines). */
  readonly byEnter?: boolean;
  /** A field says it refuses what it holds (a number past its bound): no save, nor by Enter. */
  readonly refused?: boolean;
  /** Why the save cannot start yet (an upload still running): the bar is off and says so. */
  readonly waiting?: string | null;
  /** The bar's own box, where the page spaces it otherwise. */
  readonly className?: string;
}

/** Whether a save may start now: the bar's button and Enter both ask this. */
export function formSavable(
  props: Pick<FormPageScaffoldProps, 'canManage' | 'saving' | 'dirty' | 'saveBar'>,
  ready: boolean,
): boolean {
  const { canManage, saving, dirty, saveBar = {} } = props;
  const waiting = saveBar.waiting !== undefined && saveBar.waiting !== null;
  return (
    canManage &&
    ready &&
    !saving &&
    saveBar.refused !== true &&
    !waiting &&
    (dirty || saveBar.unchanged === true)
  );
}

export interface FormPageScaffoldProps {
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  /** What is shown differs from what was loaded: the save needs it, leaving asks first. */
  readonly dirty: boolean;
  /** The worker may change this record; otherwise the form is shown locked. */
  readonly canManage: boolean;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly saveBar?: FormSaveBar;
  /** The fields' checks; Enter in a field then saves. A page without checks may leave it out. */
  readonly form?: AppFormController;
  /** Shown to a worker who may manage the record; null while creating. */
  readonly dangerZone?: FormDangerZone | null;
  /** The save's failure banner above the fields. */
  readonly banner?: string | null;
  /** In place of the fields while the record loads or after its read failed: no save then. */
  readonly placeholder?: ReactNode;
  /** The fields' column; the shared one unless the page spaces its fields otherwise. */
  readonly className?: string;
  /**
   * The sheet's own settings a page may give: its padding, the texts of the leave question, or
   * the question itself where the page asks it in its own words.
   */
  readonly sheet?: Pick<
    TavoBottomSheetProps,
    'padding' | 'discardTitle' | 'discardMessage' | 'onCloseRequested'
  >;
  readonly children: ReactNode;
}

export function FormPageScaffold(props: FormPageScaffoldProps): ReactNode {
  const { title, subtitle, trailing, dirty, canManage, saving, onSave, saveBar = {} } = props;
  const { form, dangerZone = null, banner = null, placeholder, className, sheet } = props;
  const ready = placeholder === undefined || placeholder === null;
  const savable = formSavable(props, ready);
  return (
    <TavoBottomSheet
      {...sheet}
      title={title}
      subtitle={subtitle}
      trailing={trailing}
      isDirty={dirty}
      footer={
        <FormSaveFooter
          canManage={canManage}
          saving={saving}
          onSave={savable ? onSave : null}
          label={saveBar.label}
          icon={saveBar.icon}
          largeRefusal={saveBar.largeRefusal}
          refusal={saveBar.refusal}
          note={saveBar.waiting}
          className={saveBar.className}
        />
      }
    >
      {ready ? (
        <FieldsColumn
          form={form}
          // Enter saves only what the save bar would: never an unchanged or locked form.
          onSubmit={savable && saveBar.byEnter !== false ? onSave : undefined}
          className={className ?? styles.form}
        >
          <FormFields banner={banner} dangerZone={dangerZone} canManage={canManage} saving={saving}>
            {props.children}
          </FormFields>
        </FieldsColumn>
      ) : (
        placeholder
      )}
    </TavoBottomSheet>
  );
}

/** The fields between the save's banner above and the danger zone of a delete below. */
export function FormFields({
  banner,
  dangerZone,
  canManage,
  saving,
  children,
}: {
  readonly banner: string | null;
  readonly dangerZone: FormDangerZone | null;
  readonly canManage: boolean;
  readonly saving: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <>
      {banner && <ErrorBanner message={banner} />}
      {children}
      {dangerZone && canManage && <DangerZone zone={dangerZone} saving={saving} />}
    </>
  );
}

/**
 * The save bar alone, for a sheet of several screens that draws its own frame: the save (null
 * while it may not start) and, for a worker who may only look, the refusal line under it.
 */
export function FormSaveFooter({
  canManage,
  saving,
  onSave,
  label = 'ذخیره',
  icon,
  largeRefusal = false,
  refusal,
  note = null,
  className,
}: {
  readonly canManage: boolean;
  readonly saving: boolean;
  readonly onSave: (() => void) | null;
  readonly label?: string;
  readonly icon?: ReactNode;
  readonly largeRefusal?: boolean | undefined;
  /** What a worker who may only look is told, where the section names its right. */
  readonly refusal?: string | undefined;
  /** Why the save waits (an upload still running), said under it to the one who may save. */
  readonly note?: string | null | undefined;
  /** The page's own box, where it spaces the bar otherwise. */
  readonly className?: string | undefined;
}): ReactNode {
  return (
    <div className={className ?? styles.footer}>
      <AppButton
        label={label}
        icon={icon}
        fullWidth
        isLoading={saving}
        onPressed={canManage && !saving ? onSave : null}
      />
      {canManage && note && (
        <p className={styles.note} role="status">
          {note}
        </p>
      )}
      {!canManage && (
        <p className={largeRefusal ? styles.noRightLarge : styles.noRight}>
          {refusal ?? noEditRightText}
        </p>
      )}
    </div>
  );
}

function FieldsColumn({
  form,
  onSubmit,
  className,
  children,
}: {
  readonly form: AppFormController | undefined;
  readonly onSubmit: (() => void) | undefined;
  readonly className: string | undefined;
  readonly children: ReactNode;
}): ReactNode {
  if (!form) return <div className={className}>{children}</div>;
  return (
    <AppForm controller={form} onSubmit={onSubmit} className={className}>
      {children}
    </AppForm>
  );
}

function DangerZone({
  zone,
  saving,
}: {
  readonly zone: FormDangerZone;
  readonly saving: boolean;
}): ReactNode {
  const section = (
    <AppDangerZoneSection
      title={zone.title}
      description={zone.description}
      buttonLabel={zone.buttonLabel}
      onPressed={zone.onPressed}
      isLoading={saving}
      enabled={!saving}
    />
  );
  return zone.className ? <div className={zone.className}>{section}</div> : section;
}

/** The sheet for a worker who may not see the section at all. */
export function FormNoViewSheet({
  title,
  sectionName,
}: {
  readonly title: string;
  readonly sectionName: string;
}): ReactNode {
  return (
    <TavoBottomSheet title={title}>
      <UnauthorizedPageView sectionName={sectionName} />
    </TavoBottomSheet>
  );
}

/**
 * The sheet of a record whose read failed: the lock when the read was refused, else what failed
 * and a second try. Nothing half-loaded is offered for saving.
 */
export function FormReadFailedSheet({
  title,
  sectionName,
  error,
  failedTitle,
  message,
  onRetry,
}: {
  readonly title: string;
  readonly sectionName: string;
  readonly error: unknown;
  readonly failedTitle: string;
  readonly message: string;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <TavoBottomSheet title={title}>
      <RefusedReadOr error={error} sectionName={sectionName}>
        <AppErrorState title={failedTitle} message={message} onRetry={onRetry} />
      </RefusedReadOr>
    </TavoBottomSheet>
  );
}

/** The sheet of a record that could not be read for want of a network: nothing to edit yet. */
export function FormOfflineSheet(): ReactNode {
  return (
    <TavoBottomSheet title="آفلاین">
      <AppOfflineIndicator
        title="عدم اتصال به اینترنت"
        description="لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید."
      />
    </TavoBottomSheet>
  );
}

/** A record that did not load: its failure and a second try, in place of the fields. */
export function FormLoadFailure({
  message,
  onRetry,
  className,
}: {
  readonly message: string;
  readonly onRetry: () => void;
  /** The page's own box, where it pads the failure otherwise. */
  readonly className?: string;
}): ReactNode {
  return (
    <div className={className ?? styles.loadFailure}>
      <ErrorBanner message={message} />
      <AppButton label="تلاش مجدد" onPressed={onRetry} />
    </div>
  );
}
