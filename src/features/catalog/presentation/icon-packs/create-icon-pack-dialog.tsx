/** The new pack dialog: a name, made at once; a failure keeps the dialog open as typed. */
import { type ReactNode, useRef, useState } from 'react';
import { writeSucceeded } from '@/core/state/write-path';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { showAppDialog } from '@/shared/overlay/present';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { iconPackMutationsProvider } from '../../state/catalog-mutations';
import styles from './icon-packs.module.css';

/**
 * Exported so that code outside the dialog can refer to the same text the validator returns.
 */
export const packNameRequired = 'نام بسته الزامی است';
const title = 'ایجاد بسته آیکون جدید';

/**
 * Enter in the form and the button both lead to `create`, and the route's result is how the caller
 * learns the outcome.
 */
function CreateIconPackView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  useModalLabel(title);
  const [name] = useState(() => new TextFieldController(''));
  // The constructor expression runs on each render, but the ref keeps the first controller, so the
  // form stays bound to one instance.
  const form = useRef(new AppFormController()).current;
  // Drives only the look of the button; the guard in `create` reads `write.busy`, because this
  // state changes no sooner than the next render.
  const [busy, setBusy] = useState(false);

  // One pack per press: Enter in the name and the button may land in one frame.
  const write = useWritePath();

  const create = async () => {
    if (write.busy || !form.validate()) return;
    setBusy(true);
    // The name is sent trimmed, as the validator judged it, and the second argument takes the
    // current milliseconds to differ between attempts.
    const outcome = await write.run({
      send: () =>
        container
          .read(iconPackMutationsProvider)
          .createIconPack(name.text.trim(), `pack-${Date.now()}`),
    });
    if (!outcome) return;
    // A pack stored without an answer that reads is made all the same.
    if (writeSucceeded(outcome)) {
      // Cancel stays enabled during the write, so the route may have closed before the answer
      // came; popping is then skipped.
      if (!route.closed) route.pop(true);
      return;
    }
    // Enables the button again for another try with the name still in its field.
    setBusy(false);
    // Not every failed outcome carries an `error`, hence the check before reading it; null is
    // passed on otherwise.
    const error = 'error' in outcome ? outcome.error : null;
    TavoToast.showError('خطا', `خطا در ایجاد بسته: ${errorOwnText(error)}`);
  };

  return (
    <AppForm controller={form} onSubmit={() => void create()}>
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <AppTextField
          controller={name}
          label="نام بسته"
          hint="مثال: آیکونهای منو اختصاصی"
          autofocus
          validator={(text) => (text.trim() === '' ? packNameRequired : null)}
        />
        <div className={styles.dialogActions}>
          <AppButton label="انصراف" type={AppButtonType.text} onPressed={() => route.pop(false)} />
          <AppButton
            label="ایجاد بسته"
            isLoading={busy}
            onPressed={busy ? null : () => void create()}
          />
        </div>
      </div>
    </AppForm>
  );
}

export const CreateIconPackDialog = {
  /** true once the pack is made. */
  show(): Promise<boolean | null> {
    // Cancel pops false, so a caller has to test for true and not merely for a settled promise.
    return showAppDialog<boolean>(() => <CreateIconPackView />, { name: 'CreateIconPackDialog' });
  },
};
