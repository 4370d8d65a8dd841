/**
 * Creates a category with only a name from the food editor's category picker and hands it back
 * to be chosen at once. A create queued offline counts as made: the category already stands in
 * the list, so showing an error would only invite a second one.
 */
import { Check } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { writeFailureText, writeSucceeded } from '@/core/state/write-path';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import type { SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { CategoryQueuedOffline, categoryMutationsProvider } from '../../state/catalog-mutations';
import { categoriesOnServer } from '../categories/categories-on-server';
import styles from './category-quick-create-sheet.module.css';

/**
 * The result leaves through the modal route: an item with the category's id and name when there is
 * one to choose, and null when the user cancels or the category was stored but no record came
 * back.
 */
function CategoryQuickCreateView({
  initialName,
  venueId,
}: {
  initialName: string | null;
  venueId: string | null;
}): ReactNode {
  const container = useContainer();
  const route = useModalRoute<SearchSelectItem<string>>();
  // The initializer runs on the first render only, so the same controller, with what was typed in
  // it, lives through every redraw; a later change of `initialName` would not refill the field.
  const [name] = useState(() => new TextFieldController(initialName ?? ''));
  const form = useRef(new AppFormController()).current;
  const [submitting, setSubmitting] = useState(false);
  const write = useWritePath();

  // The footer button, the form and the keyboard's done key all lead here. Disabling the button
  // therefore can't be the only guard, and the checks for a blank name and a running write sit at
  // the top.
  const submit = async () => {
    const text = name.text.trim();
    if (text === '' || write.busy) return;
    setSubmitting(true);
    const body: Record<string, unknown> = { name: text };
    // Without a venue the key is left out of the body altogether rather than sent as null.
    if (venueId) body.venue_id = venueId;
    // Shared ending of the three outcomes that yield a category: answered, queued offline, and
    // found by the re-read. The action is tracked even if the sheet has closed meanwhile, but the
    // route is popped only while it is still open.
    const chosen = (id: string, label: string) => {
      container.read(interactionTrackerProvider).trackAction('create', id, 'category', {
        name: label,
        source: 'quick_create_sheet',
      });
      if (!route.closed) route.pop({ value: id, label });
    };
    // The outcomes are tried in order below: an answered create, one queued offline, one found on
    // the server, one stored without a record, and last a failure. Only that last path leaves the
    // sheet open for another try.
    const outcome = await write.create({
      send: () => container.read(categoryMutationsProvider).createCategory(body),
      // A create stored unseen is found by its name and venue, and chosen as if answered.
      typed: { list: 'categories', body },
      reread: () => categoriesOnServer(container),
      // Matched against the trimmed text, since that is what was sent: typing " Pizza " sends
      // "Pizza" and looks for "Pizza". A missing venue on either side counts as null, so undefined
      // and null are equal here.
      sent: (held) => held.name === text && (held.venueId ?? null) === (venueId ?? null),
    });
    if (!outcome) return;
    if (outcome.kind === 'done') {
      chosen(outcome.value.id, outcome.value.name);
      return;
    }
    // The class check is what gives access to the locally held category. A queued outcome with
    // another error falls through to the checks below.
    if (outcome.kind === 'queued' && outcome.error instanceof CategoryQueuedOffline) {
      TavoToast.showWarning('ذخیره آفلاین', outcome.error.message);
      chosen(outcome.error.category.id, outcome.error.category.name);
      return;
    }
    // The record was found even though the create had no plain answer, so it is announced as
    // applied and no failure text is needed.
    if (outcome.created) {
      announceWrite({ kind: 'applied', error: null }, { failed: '' });
      chosen(outcome.created.id, outcome.created.name);
      return;
    }
    // The paths above may finish after the sheet has gone; from here on everything touches the
    // open sheet, so a closed one ends quietly.
    if (route.closed) return;
    setSubmitting(false);
    if (writeSucceeded(outcome)) {
      // Stored without a record to choose: the picker's list shows it once it has reloaded.
      announceWrite(outcome, { failed: '' });
      route.pop(null);
      return;
    }
    // Drops a leading "Exception:" and the spaces after it, so "Exception: name taken" is shown as
    // "name taken". The same word later in the text stays.
    const message = writeFailureText(outcome) ?? '';
    TavoToast.showError('خطا در ایجاد دستهبندی', message.replace(/^Exception:\s*/, ''));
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
    // Both arguments are captured when the sheet opens; the promise carries whatever the view
    // pops.
    return TavoBottomSheet.show<SearchSelectItem<string>>(
      () => <CategoryQuickCreateView initialName={initialName} venueId={venueId} />,
      { name: 'CategoryQuickCreateSheet' },
    );
  },
};
