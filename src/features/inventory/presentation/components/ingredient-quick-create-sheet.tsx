/**
 * The short create form an ingredient picker opens from its quick-create action: a name and a
 * unit category. It closes with the created ingredient as a ready option of the picker.
 *
 * A create the server applied but whose answer did not read is not a refusal: the lists were
 * refreshed, so the sheet closes as saved without a choice and the picker shows the new
 * ingredient once its list has reloaded. A refusal keeps the sheet open with what was typed.
 */
import { Check } from 'lucide-react';
import { type FormEvent, type ReactNode, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import { writeSucceeded } from '@/core/state/write-path';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import type { JsonMap } from '@/lib/json-readers';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppFormSpacing } from '@/shared/components/app-form-spacing';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import {
  inventoryMutationsProvider,
  inventoryRepositoryProvider,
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
  const write = useWritePath();
  const mounted = useShown();
  const isShown = () => mounted.current && !route.closed;
  // Without a choice the first category counts, once the list holds one.
  const unitCategoryId = chosenCategoryId ?? loaded[0]?.id ?? null;

  const submit = async () => {
    const name = nameController.text.trim();
    if (name === '' || write.busy) return;
    setSubmitting(true);
    const body: JsonMap = { name };
    if (unitCategoryId !== null) body.unit_category_id = unitCategoryId;
    if (venueId) body.venue_id = venueId;
    const outcome = await write.create({
      send: () => container.read(inventoryMutationsProvider).createIngredient(body),
      // A create stored unseen is found by its name and venue, and chosen as if answered.
      typed: { list: 'ingredients', body },
      reread: () => container.read(inventoryRepositoryProvider).storedIngredients(name),
      sent: (held) => held.name === name && (held.venueId ?? null) === (venueId ?? null),
      // The mutation refreshes after an answer; a lost one may have been stored all the same.
      refresh: (invalidation, created) => {
        if (created === undefined) invalidation.invalidateInventory();
      },
    });
    if (!outcome) return;
    if (mounted.current) setSubmitting(false);
    if (outcome.kind === 'done') {
      const created = outcome.value;
      track(() =>
        container.read(interactionTrackerProvider).trackAction('create', created.id, 'ingredient', {
          name: created.name,
          source: 'quick_create_sheet',
        }),
      );
      if (isShown()) {
        route.pop({ value: created, label: created.name, subtitle: created.displayUnit });
      }
      return;
    }
    if (!isShown()) return;
    if (outcome.created) {
      announceWrite({ kind: 'applied', error: null }, { failed: '' });
      const held = outcome.created;
      route.pop({ value: held, label: held.name, subtitle: held.displayUnit });
      return;
    }
    announceWrite(outcome, { failed: quickCreateTexts.failed });
    // Stored without a record to choose: the picker's list shows it once it has reloaded.
    if (writeSucceeded(outcome)) route.pop(null);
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
