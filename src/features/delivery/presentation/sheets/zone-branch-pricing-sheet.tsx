/**
 * One vendor-wide zone's terms per branch: which branches deliver in it, at what fee and
 * minimum. Every branch of the vendor gets a row, and the save sends them all at once, since
 * the server replaces the zone's whole set of assignments; until every page of branches is
 * read the save stays off.
 */
import { Check, Info, ShoppingBag, Store, Truck } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { writeSucceeded } from '@/core/state/write-path';
import { resourceKey } from '@/domain/resources/resource-key';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppEmptyState } from '@/shared/components/app-states';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import {
  attachDirtyListeners,
  detachDirtyListeners,
  useFormDirtiness,
} from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { canManageZones } from '../../state/delivery-page-rules';
import { courierMutationsProvider } from '../../state/delivery-providers';
import {
  isPricingRowDirty,
  type PricingRowStart,
  pricingRowsFor,
  pricingSyncBody,
  readPricingBranches,
  validatePricingFee,
  validatePricingMinimum,
} from '../../state/zone-pricing-rules';
import styles from '../delivery-views.module.css';

/**
 * The field labels promise amounts in toman and an optional minimum, so a change of wording here
 * has to stay in step with validatePricingFee and validatePricingMinimum, which judge what is
 * typed under them.
 */
export const pricingTexts = {
  title: (name: string) => `تعرفه شعب: ${name}`,
  subtitle: 'تنظیم هزینه ارسال و حداقل سفارش اختصاصی برای هر شعبه',
  save: 'ذخیره تعرفه شعب',
  info: 'با فعالسازی هر شعبه، این محدوده در سفارشهای تحویل با پیک آن شعبه فعال میشود و هزینه و حداقل سفارش اختصاصی آن اعمال میگردد.',
  loading: 'در حال بارگذاری شعب',
  emptyTitle: 'شعبهای یافت نشد',
  emptyMessage: 'هنوز شعبهای برای این مجموعه ثبت نشده است.',
  on: 'سرویسدهی فعال در این محدوده',
  off: 'سرویسدهی غیرفعال در این محدوده',
  feeLabel: 'هزینه ارسال (تومان)',
  feeHint: 'مثال: ۲۵٬۰۰۰',
  minimumLabel: 'حداقل مبلغ سفارش (تومان - اختیاری)',
  minimumHint: 'مثال: ۱۰۰٬۰۰۰',
  saveFailed: 'خطا در ذخیرهسازی',
  leaveTitle: 'خروج بدون ذخیره',
  leaveMessage:
    'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟',
  noRight: 'شما دسترسی ویرایش ندارید',
} as const;

/**
 * One branch's editable terms. The object is built once after the read and then changed in place,
 * so React does not notice an edit by itself; whatever changes a row also has to cause a render.
 */
interface Row {
  /**
   * Kept as it was on opening: the dirty check compares against it, and its `stored` part goes
   * into the sync body.
   */
  readonly start: PricingRowStart;
  /**
   * The typed text lives in the controllers, outside React state, so it outlasts the fields:
   * switching a branch off unmounts its two inputs, and switching it on again shows the same text.
   */
  readonly fee: TextFieldController;
  readonly minimum: TextFieldController;
  active: boolean;
}

/**
 * Reads the branches once, turns them into rows, and from then on derives everything from those
 * rows: the dirty flag, the cards and the body of the save. Without the right to manage zones the
 * sheet still opens, but with its switches, fields and save button disabled.
 */
function ZoneBranchPricingView({ zone }: { zone: DeliveryZone }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const { markDirty } = useFormDirtiness();
  // The ref keeps the controller of the first render; the ones constructed on later renders are
  // dropped, so `validate` and the form keep talking to the same object.
  const form = useRef(new AppFormController()).current;
  // Null means the branches are not read yet, while an empty list means they were read and the
  // vendor has none. The skeleton, the empty state and the save guard rely on that difference.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [saving, setSaving] = useState(false);
  const write = useWritePath();
  // A counter whose value is not used; raising it forces a render after a row was changed in
  // place.
  const [, redraw] = useState(0);
  const canManage = canManageZones(context);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the branches are read once per opening
  useEffect(() => {
    // Closing the sheet does not cancel the read, so this flag lets a late answer be ignored
    // instead of building controllers nobody would detach.
    let open = true;
    // Filled once the rows exist. If the sheet closes earlier, the cleanup detaches from an empty
    // list.
    let attached: TextFieldController[] = [];
    readPricingBranches(container).then(
      (branches) => {
        if (!open) return;
        const built = pricingRowsFor(zone, branches).map((start) => ({
          start,
          fee: new TextFieldController(start.fee),
          minimum: new TextFieldController(start.minimum),
          active: start.active,
        }));
        // Two controllers per row, so three branches give six. The cleanup needs this same list to
        // undo the attachment.
        attached = built.flatMap((row) => [row.fee, row.minimum]);
        attachDirtyListeners(attached, markDirty);
        setRows(built);
      },
      // Without every branch the rows are never built: the save would drop the others' terms.
      () => {},
    );
    return () => {
      open = false;
      // The effect captured `markDirty` once, so the function removed here is the very one that
      // was attached, even if later renders received another.
      detachDirtyListeners(attached, markDirty);
    };
  }, []);

  // Worked out afresh on each render from the rows' present values, not remembered from a first
  // touch. While rows are null it is false, which also keeps the save button off.
  const dirty =
    rows?.some((row) =>
      isPricingRowDirty(row.start, {
        active: row.active,
        fee: row.fee.text,
        minimum: row.minimum.text,
      }),
    ) ?? false;

  // Reached from the footer button and from the form's own submit, so it checks for loaded rows, a
  // running write and valid fields itself and does not rely on the button being disabled.
  const save = async () => {
    if (!rows || write.busy || !form.validate()) return;
    setSaving(true);
    // Built before the request starts, so it is a snapshot of the values at the moment of saving.
    // Switched-off rows are passed in too, with whatever text their controllers still hold.
    const body = pricingSyncBody(
      rows.map((row) => ({
        branchId: row.start.branch.id,
        stored: row.start.stored,
        values: { active: row.active, fee: row.fee.text, minimum: row.minimum.text },
      })),
    );
    container
      .read(interactionTrackerProvider)
      .trackAction('sync_branch_pricing', zone.id, 'delivery_zone', {
        branches_count: body.length,
      });
    const outcome = await write.run({
      send: async () => {
        await container.read(courierMutationsProvider).syncZoneBranches(zone.id, body);
        // The plain `true` marks an answered request, so `refresh` can tell it from a lost one,
        // where `saved` is undefined.
        return true;
      },
      // The mutation refreshes after an answer; a lost one may have been stored all the same.
      refresh: (invalidation, saved) => {
        if (saved === undefined) invalidation.invalidateResources(resourceKey('deliveryZones'));
      },
    });
    // A sheet closed during the request must not pop again or announce anything, so this check
    // comes before both.
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: pricingTexts.saveFailed });
      // `saving` is left on along this path: the button stays busy until the sheet is gone, and a
      // second press cannot start another save.
      route.pop(true);
      return;
    }
    // Turned off again after a failure, so the rows, still holding the edits, can be corrected and
    // sent once more.
    setSaving(false);
    announceWrite(outcome, { failed: pricingTexts.saveFailed });
  };

  let content: ReactNode;
  if (rows === null) {
    content = (
      <div className={styles.fields} role="status" aria-label={pricingTexts.loading}>
        <AppSkeletonGroup>
          <AppSkeleton height={130} borderRadius={12} />
          <AppSkeleton height={130} borderRadius={12} phaseOffset={0.1} />
        </AppSkeletonGroup>
      </div>
    );
  } else if (rows.length === 0) {
    content = (
      <AppEmptyState
        icon={<Store size={56} />}
        title={pricingTexts.emptyTitle}
        message={pricingTexts.emptyMessage}
      />
    );
  } else {
    content = rows.map((row) => {
      // Prefix for the ids that tie the switch to its texts: branch 7 gives `pricing-7-name` as
      // the switch's label and `pricing-7-state` as its description. The ids must stay unique
      // within the page.
      const id = `pricing-${row.start.branch.id}`;
      return (
        <AppCard key={row.start.branch.id} padding={12} label={row.start.branch.name}>
          <div className={styles.row}>
            <span
              className={`${styles.iconBox} ${row.active ? styles.iconBoxOn : ''}`}
              aria-hidden="true"
            >
              <Store size={22} />
            </span>
            <span className={styles.texts}>
              <span id={`${id}-name`} className={styles.name}>
                {row.start.branch.name}
              </span>
              <span id={`${id}-state`} className={row.active ? styles.on : styles.off}>
                {row.active ? pricingTexts.on : pricingTexts.off}
              </span>
            </span>
            <AppSwitch
              value={row.active}
              ariaLabelledBy={`${id}-name`}
              ariaDescribedBy={`${id}-state`}
              onChanged={
                canManage && !saving
                  ? (value) => {
                      // Written straight into the row, where both the dirty check and the save
                      // read it.
                      row.active = value;
                      // Without this the switch, the state text and the fee fields would keep
                      // their old look, since `rows` is still the same array.
                      redraw((count) => count + 1);
                    }
                  : null
              }
            />
          </div>
          {row.active && (
            <>
              <hr className={styles.divider} />
              <div className={styles.fields}>
                <AppTextField
                  controller={row.fee}
                  label={pricingTexts.feeLabel}
                  hint={pricingTexts.feeHint}
                  keyboardType="number"
                  prefixIcon={<Truck size={18} />}
                  validator={validatePricingFee}
                  enabled={canManage}
                />
                <AppTextField
                  controller={row.minimum}
                  label={pricingTexts.minimumLabel}
                  hint={pricingTexts.minimumHint}
                  keyboardType="number"
                  prefixIcon={<ShoppingBag size={18} />}
                  validator={validatePricingMinimum}
                  enabled={canManage}
                />
              </div>
            </>
          )}
        </AppCard>
      );
    });
  }

  // `dirty` serves twice here: the sheet receives it with the discard texts for the leave
  // question, and the save button requires it, so an untouched sheet has nothing to press.
  return (
    <TavoBottomSheet
      title={pricingTexts.title(zone.name)}
      subtitle={pricingTexts.subtitle}
      padding={{ top: 0, end: 0, bottom: 0, start: 0 }}
      isDirty={dirty}
      discardTitle={pricingTexts.leaveTitle}
      discardMessage={pricingTexts.leaveMessage}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={pricingTexts.save}
            icon={<Check size={20} />}
            fullWidth
            isLoading={saving}
            onPressed={canManage && rows !== null && !saving && dirty ? () => void save() : null}
          />
          {!canManage && <p className={styles.noRight}>{pricingTexts.noRight}</p>}
        </div>
      }
    >
      <AppForm controller={form} onSubmit={() => void save()} className={styles.sheetBody}>
        <p className={styles.info}>
          <Info size={18} aria-hidden="true" />
          {pricingTexts.info}
        </p>
        {content}
      </AppForm>
    </TavoBottomSheet>
  );
}

export const ZoneBranchPricingSheet = {
  /** True after a save; null when closed otherwise. */
  show(container: ProviderContainer, zone: DeliveryZone): Promise<boolean | null> {
    // Sheet content is wrapped in the caller's container, so the view reads the same providers,
    // and the mutations act on the same state, as the page that opened it.
    return TavoBottomSheet.show<boolean>(
      () => (
        <ProviderScope container={container}>
          <ZoneBranchPricingView zone={zone} />
        </ProviderScope>
      ),
      { name: 'ZoneBranchPricingSheet' },
    );
  },
};
