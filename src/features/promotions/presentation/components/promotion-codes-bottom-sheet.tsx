/**
 * The coupon codes of one promotion: add one with optional caps, delete one with undo. The
 * list is the sheet's own copy; the promotions list is refreshed after each change. An undo, or
 * a failed commit, puts back only the deleted code in its place, so a code added meanwhile
 * stays.
 */
import { Plus, Ticket, Trash2 } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { putBackInPlace } from '@/core/state/put-back-in-place';
import { serverMayHoldWrite, writeSucceeded } from '@/core/state/write-path';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import type { Promotion, PromotionCode } from '../../data/promotion-records';
import {
  promotionCodeEntity,
  promotionsListProvider,
  promotionsRepositoryProvider,
} from '../../state/promotions-providers';
import { codeCapError, newCodeBody } from '../promotion-rules';
import styles from './promotion-sheets.module.css';

/**
 * Only null means no limit; a cap of 0 would be printed as a digit.
 */
const capText = (cap: number | null) => (cap === null ? 'نامحدود' : inPersianDigits(cap));

/**
 * Adding waits for the server before a row appears, while deleting takes the row away at once and
 * leaves the server call to the undo manager. Both update `codes` through functions of the current
 * list, so one does not overwrite what the other did meanwhile.
 */
export function PromotionCodesBottomSheet({ promotion }: { promotion: Promotion }): ReactNode {
  const container = useContainer();
  // The initializer runs on the first render only, so a later change of the prop does not
  // overwrite codes added or removed here.
  const [codes, setCodes] = useState<readonly PromotionCode[]>(() => [...promotion.codes]);
  const [creating, setCreating] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  // One error per cap, so editing a field clears its own message and leaves the other.
  const [capErrors, setCapErrors] = useState<{
    total: string | null;
    perCustomer: string | null;
  }>({ total: null, perCustomer: null });
  // State without a setter: the controllers are made once and keep the typed text through every
  // render.
  const [fields] = useState(() => ({
    code: new TextFieldController(),
    total: new TextFieldController(),
    perCustomer: new TextFieldController(),
  }));
  // Read after each await, because the sheet may have been closed while a request or a
  // confirmation was pending.
  const mounted = useShown();
  const write = useWritePath();
  // Mirrors the latest list for `remove`, whose closure would otherwise hold the list as it was
  // when the button was pressed, before the confirmation.
  const shownCodes = useRef(codes);
  shownCodes.current = codes;

  // Does nothing when the promotions list is not in use, rather than bringing it to life just to
  // refresh it. The refresh is not awaited, so the sheet does not wait for it.
  const refreshList = () => {
    if (container.exists(promotionsListProvider)) {
      void container.read(promotionsListProvider.notifier).refreshList();
    }
  };

  // Checks the input first, then sends, then settles the list, and only then clears the form and
  // frees the button. A refusal returns before anything is sent and leaves the typed text alone.
  const create = async () => {
    // A code of spaces only counts as empty. The caps are not checked in that case.
    if (fields.code.text.trim() === '') {
      setCodeError('کد الزامی است');
      return;
    }
    setCodeError(null);
    // Both caps are checked before returning, so two bad caps show two messages at once.
    const caps = {
      total: codeCapError(fields.total.text),
      perCustomer: codeCapError(fields.perCustomer.text),
    };
    // Set even when both are null, which clears the messages of an earlier attempt.
    setCapErrors(caps);
    if (caps.total || caps.perCustomer) return;
    // Built only after the caps have passed. For example "off20", "۱۲۰" and "٣" give code OFF20,
    // max_uses_total 120 and max_uses_per_customer 3.
    const body = newCodeBody(fields.code.text, fields.total.text, fields.perCustomer.text);
    // `creating` changes only with the next render, so two quick submits could both get past it;
    // this check stops the second. It has to come before `setCreating(true)`, or returning here
    // would leave the button loading.
    if (write.busy) return;
    setCreating(true);
    const repository = container.read(promotionsRepositoryProvider);
    const outcome = await write.run({
      send: () => repository.createPromotionCode(promotion.id, body),
      refresh: refreshList,
    });
    if (!outcome) return;
    if (outcome.kind === 'done' && mounted.current) {
      const made = outcome.value.data;
      // Appended to the current list, not to the one captured before the send, so a delete made
      // while waiting stays in effect.
      if (made) setCodes((current) => [...current, made]);
    } else if (serverMayHoldWrite(outcome)) {
      // The code may be stored: show the server's codes before a second send is offered.
      const stored = await repository.getPromotion(promotion.id).catch(() => null);
      // A failed read was turned into null above, and then the list stays as it is.
      if (stored?.data && mounted.current) setCodes(stored.data.codes);
    }
    if (!mounted.current) return;
    // The fields are emptied only after a success, so a failed attempt can be corrected without
    // typing it again.
    if (writeSucceeded(outcome)) {
      fields.code.clear();
      fields.total.clear();
      fields.perCustomer.clear();
    }
    // A finished write needs no message, since the new row shows it.
    if (outcome.kind !== 'done') announceWrite(outcome, { failed: 'خطا در ایجاد کد' });
    // Comes last, so no second send is offered until the follow-up read, if there was one, has
    // ended.
    setCreating(false);
  };

  // Confirms, removes the row, then hands the request to the undo manager. The request itself is
  // made only in `onCommit`, so an undo before that never touches the server.
  const remove = async (code: PromotionCode) => {
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'حذف کد تخفیف',
      message: `آیا از حذف کد «${code.code}» مطمئن هستید؟`,
      confirmLabel: 'حذف کد',
      isDanger: true,
    });
    if (!confirmed || !mounted.current) return;
    // Taken before the row goes, because it records where the code stood. With A, B, C on show, B
    // deleted and D added, the list is A, C, D, and the snapshot still tells that B belongs
    // between A and C.
    const snapshot = shownCodes.current;
    setCodes((current) => current.filter((entry) => entry.id !== code.id));
    // The callbacks below may run after the sheet has closed, so they rely on captured ids and the
    // container, not on anything on screen.
    const promotionId = promotion.id;
    container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: code.id,
      entityType: promotionCodeEntity,
      label: `کد «${code.code}»`,
      // Empty because the row was already taken out above.
      onOptimisticRemove: () => {},
      // The promotions list is refreshed only after the delete has succeeded. A failure is not
      // caught here, so it reaches the undo manager.
      onCommit: async () => {
        await container
          .read(promotionsRepositoryProvider)
          .deletePromotionCode(promotionId, code.id);
        refreshList();
      },
      onRestore: () => {
        // Works on the list as it is now and uses the snapshot only for the position. If the sheet
        // has closed there is no list left to repair.
        if (mounted.current) setCodes((current) => putBackInPlace(current, code, snapshot));
      },
    });
  };

  return (
    <TavoBottomSheet
      title="مدیریت کدهای تخفیف"
      subtitle={promotion.name}
      leading={
        <span className={styles.headIcon} aria-hidden="true">
          <Ticket size={26} />
        </span>
      }
    >
      <div className={styles.body}>
        <form
          className={styles.addBox}
          aria-label="افزودن کد جدید"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page. The `creating`
            // check is repeated here because Enter can submit the form without the button.
            event.preventDefault();
            if (!creating) void create();
          }}
        >
          <h3 className={styles.addTitle}>افزودن کد جدید</h3>
          <div className={styles.fields}>
            <AppTextField
              controller={fields.code}
              label="کد تخفیف (مثال: OFF20)"
              hint="OFF20"
              errorText={codeError}
              textDirection="ltr"
              onChanged={() => setCodeError(null)}
            />
            <AppTextField
              controller={fields.total}
              label="سقف کل"
              hint="نامحدود"
              keyboardType="number"
              errorText={capErrors.total}
              onChanged={() => setCapErrors((now) => ({ ...now, total: null }))}
            />
            <AppTextField
              controller={fields.perCustomer}
              label="سقف کاربر"
              hint="نامحدود"
              keyboardType="number"
              errorText={capErrors.perCustomer}
              onChanged={() => setCapErrors((now) => ({ ...now, perCustomer: null }))}
            />
          </div>
          <div className={styles.addAction}>
            <AppButton
              label="ثبت کد"
              icon={<Plus size={18} />}
              isLoading={creating}
              onPressed={creating ? null : () => void create()}
            />
          </div>
        </form>
        <h3 className={styles.sectionTitle}>{`کدهای فعال (${inPersianDigits(codes.length)})`}</h3>
        {codes.length === 0 ? (
          <p className={styles.none}>هیچ کدی برای این پروموشن ثبت نشده است.</p>
        ) : (
          <ul className={styles.codes} aria-label="کدها">
            {codes.map((code) => (
              <li key={code.id} className={styles.codeRow}>
                <span className={styles.codeBadge}>{code.code}</span>
                <span className={styles.usage}>
                  <span className={styles.used}>
                    {`استفاده شده: ${inPersianDigits(code.usesCount)} از ${capText(code.maxUsesTotal)}`}
                  </span>
                  <span className={styles.perCustomer}>
                    {`سقف هر مشتری: ${capText(code.maxUsesPerCustomer)}`}
                  </span>
                </span>
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`حذف کد ${code.code}`}
                  onClick={() => void remove(code)}
                >
                  <Trash2 size={20} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </TavoBottomSheet>
  );
}

// Each call builds a new sheet, so its list starts from the codes of the promotion passed in, not
// from an earlier opening.
PromotionCodesBottomSheet.show = (promotion: Promotion): Promise<null | undefined> =>
  TavoBottomSheet.show<undefined>(() => <PromotionCodesBottomSheet promotion={promotion} />, {
    name: 'PromotionCodesBottomSheet',
  });
