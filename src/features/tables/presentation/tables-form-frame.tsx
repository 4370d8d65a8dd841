/**
 * The frame both tables sheets (a table, a group) share: the refusal for a worker without the
 * right to see tables, the save footer, the form and the danger zone for a delete.
 */
import type { ReactNode } from 'react';
import { AppButton } from '@/shared/components/app-button';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, type AppFormController } from '@/shared/components/app-form';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import styles from './table-forms.module.css';

export const noEditRightText = 'شما دسترسی ویرایش ندارید';

export function TablesNoViewSheet(): ReactNode {
  return (
    <TavoBottomSheet title="میزها">
      <UnauthorizedPageView sectionName="میزها" />
    </TavoBottomSheet>
  );
}

export interface TablesFormDangerZone {
  readonly title: string;
  readonly description: string;
  readonly buttonLabel: string;
  readonly onPressed: () => void;
}

export function TablesFormFrame({
  title,
  subtitle,
  dirty,
  manage,
  submitting,
  form,
  onSave,
  dangerZone,
  children,
}: {
  title: string;
  subtitle: string;
  dirty: boolean;
  manage: boolean;
  submitting: boolean;
  form: AppFormController;
  onSave: () => void;
  /** Shown only to a worker who may manage tables; null while creating. */
  dangerZone: TablesFormDangerZone | null;
  children: ReactNode;
}): ReactNode {
  return (
    <TavoBottomSheet
      title={title}
      subtitle={subtitle}
      isDirty={dirty}
      footer={
        <div className={styles.footer}>
          <AppButton
            label="ذخیره"
            fullWidth
            isLoading={submitting}
            onPressed={manage && !submitting && dirty ? onSave : null}
          />
          {!manage && <p className={styles.noRight}>{noEditRightText}</p>}
        </div>
      }
    >
      <AppForm controller={form} onSubmit={onSave} className={styles.form}>
        {children}
        {dangerZone && manage && (
          <AppDangerZoneSection
            title={dangerZone.title}
            description={dangerZone.description}
            buttonLabel={dangerZone.buttonLabel}
            onPressed={dangerZone.onPressed}
            isLoading={submitting}
            enabled={!submitting}
          />
        )}
      </AppForm>
    </TavoBottomSheet>
  );
}
