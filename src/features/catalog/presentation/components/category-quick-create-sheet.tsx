/**
 * Creates a category with only a name from the food editor's category picker and hands it back
 * to be chosen at once. A create queued offline counts as made: the category already stands in
 * the list, so showing an error would only invite a second one.
 */
import { Check } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import type { SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { CategoryQueuedOffline, categoryMutationsProvider } from '../../state/catalog-mutations';
import styles from './category-quick-create-sheet.module.css';

function CategoryQuickCreateView({
  initialName,
  venueId,
}: {
  initialName: string | null;
  venueId: string | null;
}): ReactNode {
  const container = useContainer();
  const route = useModalRoute<SearchSelectItem<string>>();
  const [name] = useState(() => new TextFieldController(initialName ?? ''));
  const form = useRef(new AppFormController()).current;
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const text = name.text.trim();
    if (text === '' || submitting) return;
    setSubmitting(true);
    const body: Record<string, unknown> = { name: text };
    if (venueId) body.venue_id = venueId;
    const chosen = (id: string, label: string) => {
      container.read(interactionTrackerProvider).trackAction('create', id, 'category', {
        name: label,
        source: 'quick_create_sheet',
      });
      if (!route.closed) route.pop({ value: id, label });
    };
    try {
      const category = await container.read(categoryMutationsProvider).createCategory(body);
      chosen(category.id, category.name);
    } catch (error) {
      if (error instanceof CategoryQueuedOffline) {
        TavoToast.showWarning('ذخیره آفلاین', error.message);
        chosen(error.category.id, error.category.name);
        return;
      }
      if (!route.closed) {
        TavoToast.showError(
          'خطا در ایجاد دستهبندی',
          errorOwnText(error).replace(/^Exception:\s*/, ''),
        );
      }
    } finally {
      if (!route.closed) setSubmitting(false);
    }
  };

  return (
    <TavoBottomSheet
      title="دستهبندی جدید"
      subtitle="ایجاد و انتخاب سریع دستهبندی"
      footer={
        <div className={styles.footer}>
          <AppButton
            label="انصراف"
            type={AppButtonType.outline}
            fullWidth
            onPressed={submitting ? null : () => route.pop(null)}
          />
          <AppButton
            label="ثبت و انتخاب"
            icon={<Check size={18} aria-hidden="true" />}
            fullWidth
            isLoading={submitting}
            onPressed={submitting ? null : () => void submit()}
          />
        </div>
      }
    >
      <AppForm controller={form} onSubmit={() => void submit()}>
        <AppTextField
          controller={name}
          label="نام دستهبندی"
          hint="مثلاً: نوشیدنی گرم، پیتزا، پیشغذا..."
          autofocus
          contentInsets="20px"
          enabled={!submitting}
          textInputAction="done"
          onSubmitted={() => void submit()}
        />
      </AppForm>
    </TavoBottomSheet>
  );
}

export const CategoryQuickCreateSheet = {
  show(
    initialName: string | null,
    venueId: string | null,
  ): Promise<SearchSelectItem<string> | null> {
    return TavoBottomSheet.show<SearchSelectItem<string>>(
      () => <CategoryQuickCreateView initialName={initialName} venueId={venueId} />,
      { name: 'CategoryQuickCreateSheet' },
    );
  },
};
