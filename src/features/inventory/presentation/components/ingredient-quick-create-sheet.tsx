/**
 * The short create form an ingredient picker opens from its quick-create action: a name and a
 * unit category. It closes with the created ingredient as a ready option of the picker.
 *
 * A create the server applied but whose answer did not read is not a refusal: the lists were
 * refreshed, so the sheet closes without a choice and the picker shows the new ingredient once
 * its list has reloaded. A refusal keeps the sheet open with what was typed.
 */
import { Check } from 'lucide-react';
import { type FormEvent, type ReactNode, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { isAppError } from '@/lib/errors/app-error';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppFormSpacing } from '@/shared/components/app-form-spacing';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  inventoryMutationsProvider,
  unitCategoriesProvider,
} from '../../state/inventory-providers';
import styles from './ingredient-quick-create-sheet.module.css';

export const quickCreateTexts = {
  title: 'ماده اولیه جدید',
  subtitle: 'ایجاد سریع و افزودن ماده اولیه به سیستم',
  nameLabel: 'نام ماده اولیه *',
  nameHint: 'مثلاً: آرد گندم، شیر پرچرب، گوجه فرنگی...',
  categoryLabel: 'دسته بندی واحد شمارش',
  categorySearch: 'جستجو...',
  cancel: 'انصراف',
  submit: 'ثبت و انتخاب',
  failed: 'خطا در ایجاد ماده اولیه',
} as const;

/** The failure's text: an app error's own message, else its text without "Exception:". */
export function quickCreateFailureText(error: unknown): string {
  if (isAppError(error)) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception:\s*/, '');
}

/** Tracking never turns a create that was made into a failure the user would retry. */
function track(record: () => void): void {
  try {
    record();
  } catch (error) {
    console.warn('[IngredientQuickCreateSheet] tracking failed:', error);
  }
}

export interface IngredientQuickCreateSheetProps {
  readonly initialName?: string | null;
  readonly venueId?: string | null;
  readonly route: ModalRouteHandle<SearchSelectItem<Ingredient>>;
}

export function IngredientQuickCreateSheet({
  initialName,
  venueId,
  route,
}: IngredientQuickCreateSheetProps): ReactNode {
  const container = useContainer();
  const categories = useWatch(unitCategoriesProvider);
  const loaded = categories.hasValue && !categories.hasError ? categories.value : [];
  const [nameController] = useState(() => new TextFieldController(initialName ?? ''));
  const [chosenCategoryId, setUnitCategoryId] = useState<string | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const mounted = useShown();
  const isShown = () => mounted.current && !route.closed;
  // Without a choice the first category counts, once the list holds one.
  const unitCategoryId = chosenCategoryId ?? loaded[0]?.id ?? null;

  const submit = async () => {
    const name = nameController.text.trim();
    if (name === '' || isSubmitting) return;
    setSubmitting(true);
    const body: JsonMap = { name };
    if (unitCategoryId !== null) body.unit_category_id = unitCategoryId;
    if (venueId) body.venue_id = venueId;
    try {
      const created = await container.read(inventoryMutationsProvider).createIngredient(body);
      track(() =>
        container.read(interactionTrackerProvider).trackAction('create', created.id, 'ingredient', {
          name: created.name,
          source: 'quick_create_sheet',
        }),
      );
      if (isShown()) {
        route.pop({ value: created, label: created.name, subtitle: created.displayUnit });
      }
    } catch (error) {
      if (isWriteAppliedError(error)) {
        if (isShown()) route.pop(null);
        return;
      }
      if (isShown()) TavoToast.showError(quickCreateTexts.failed, quickCreateFailureText(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  return (
    <TavoBottomSheet
      title={quickCreateTexts.title}
      subtitle={quickCreateTexts.subtitle}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={quickCreateTexts.cancel}
            type={AppButtonType.outline}
            onPressed={isSubmitting ? null : () => route.pop(null)}
          />
          <AppButton
            label={quickCreateTexts.submit}
            icon={<Check size={20} />}
            isLoading={isSubmitting}
            onPressed={isSubmitting ? null : () => void submit()}
          />
        </div>
      }
    >
      <form className={styles.form} onSubmit={onSubmit} noValidate>
        <AppTextField
          controller={nameController}
          label={quickCreateTexts.nameLabel}
          hint={quickCreateTexts.nameHint}
          maxLines={1}
          autofocus
          enabled={!isSubmitting}
          textInputAction="done"
          onSubmitted={() => void submit()}
        />
        {loaded.length > 0 && (
          <>
            <AppFormSpacing />
            <AppSelectInputField<string>
              value={unitCategoryId}
              items={loaded.map((category) => ({ value: category.id, label: category.name }))}
              onChanged={(value) => {
                if (value) setUnitCategoryId(value);
              }}
              label={quickCreateTexts.categoryLabel}
              searchHint={quickCreateTexts.categorySearch}
              showSearch
              enabled={!isSubmitting}
            />
          </>
        )}
      </form>
    </TavoBottomSheet>
  );
}

/** Opens the sheet; the created ingredient as an option, or null when none was chosen. */
IngredientQuickCreateSheet.show = (
  initialName: string | null,
  options: { venueId?: string | null } = {},
): Promise<SearchSelectItem<Ingredient> | null> =>
  TavoBottomSheet.show<SearchSelectItem<Ingredient>>(
    (route) => (
      <IngredientQuickCreateSheet
        initialName={initialName}
        venueId={options.venueId}
        route={route}
      />
    ),
    { name: 'IngredientQuickCreateSheet' },
  );
