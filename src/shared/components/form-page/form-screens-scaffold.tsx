/**
 * The form frame of a sheet of several screens (the fields, then a record's settings or
 * figures; or one screen per kind of document): one checked form around them all, each
 * screen's save bar, and the question before a changed form is left. A screen of fields has the
 * save's banner above it and the danger zone below, as in the one-screen frame.
 */
import type { ReactNode } from 'react';
import { AppForm } from '@/shared/components/app-form';
import { TavoBottomSheet, type TavoBottomSheetScreen } from '@/shared/components/tavo-bottom-sheet';
import styles from './form-page.module.css';
import {
  FormFields,
  type FormPageScaffoldProps,
  FormSaveFooter,
  formSavable,
} from './form-page-scaffold';

export interface FormScreen {
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** The form's own fields: drawn in the fields' column, with the banner and danger zone. */
  readonly fields?: boolean;
  /** The save's name on this screen, where it says what this screen sends. */
  readonly saveLabel?: string;
  /** A screen that only shows (figures): no save bar under it. */
  readonly withoutSave?: boolean;
  readonly children: ReactNode;
}

export interface FormScreensScaffoldProps
  extends Omit<FormPageScaffoldProps, 'title' | 'subtitle' | 'trailing' | 'children'> {
  readonly screens: readonly FormScreen[];
  readonly current: number;
  readonly onScreenChanged: (index: number) => void;
  /** The sheet's title while `placeholder` stands in for the screens (which have no save then). */
  readonly placeholderTitle?: string;
}

export function FormScreensScaffold(props: FormScreensScaffoldProps): ReactNode {
  const { dirty, canManage, saving, onSave, saveBar = {}, form, sheet } = props;
  const { dangerZone = null, banner = null, placeholder } = props;
  if (placeholder !== undefined && placeholder !== null) {
    return (
      <TavoBottomSheet {...sheet} title={props.placeholderTitle ?? ''}>
        {placeholder}
      </TavoBottomSheet>
    );
  }
  const savable = formSavable(props, true);
  const screenOf = (screen: FormScreen): TavoBottomSheetScreen => ({
    title: screen.title,
    subtitle: screen.subtitle,
    leading: screen.leading,
    trailing: screen.trailing,
    children: screen.fields ? (
      <div className={props.className ?? styles.form}>
        <FormFields banner={banner} dangerZone={dangerZone} canManage={canManage} saving={saving}>
          {screen.children}
        </FormFields>
      </div>
    ) : (
      screen.children
    ),
    ...(screen.withoutSave
      ? { showFooter: false }
      : {
          footer: (
            <FormSaveFooter
              canManage={canManage}
              saving={saving}
              onSave={savable ? onSave : null}
              label={screen.saveLabel ?? saveBar.label}
              icon={saveBar.icon}
              largeRefusal={saveBar.largeRefusal}
              refusal={saveBar.refusal}
              note={saveBar.waiting}
              className={saveBar.className}
            />
          ),
        }),
  });
  const frame = (
    <TavoBottomSheet
      {...sheet}
      title=""
      isDirty={dirty}
      screens={props.screens.map(screenOf)}
      currentScreenIndex={props.current}
      onScreenChanged={props.onScreenChanged}
    />
  );
  if (!form) return frame;
  return (
    // Around every screen, so Enter in any field saves what the save bar would, and only then.
    <AppForm
      controller={form}
      onSubmit={savable && saveBar.byEnter !== false ? onSave : undefined}
      // No box of its own: the sheet lays out as if the form were not there.
      className={styles.screensForm}
    >
      {frame}
    </AppForm>
  );
}
