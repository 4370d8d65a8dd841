/**
 * The couriers tab: the couriers of the page's branch, status and search as cards (the
 * vehicle filter runs here), with skeleton, error and empty states. The call button copies the
 * number: the launcher refuses "tel:", so this station never dials.
 */

import { Bike, Pencil, Phone, SearchX, Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { Courier } from '../../data/delivery-models';
import {
  byVehicle,
  couriersFiltered,
  couriersKey,
  statusWords,
  vehicleWords,
} from '../../state/courier-rules';
import { couriersListProvider } from '../../state/delivery-providers';
import type { CouriersTabProps } from '../../state/delivery-view-ports';
import { deliverySectionName } from '../delivery-section-name';
import styles from '../delivery-views.module.css';
import { CourierFormSheet, vehicleIcon } from '../sheets/courier-form-sheet';

/**
 * Two sets of empty texts: `emptyTitle` with an offer to add a courier, and `noMatchTitle` with an
 * offer to clear the filters. `couriersFiltered` decides between them.
 */
export const couriersTabTexts = {
  loading: 'در حال بارگذاری سفیران',
  errorTitle: 'خطا در بارگذاری سفیران',
  emptyTitle: 'سفیری تعریف نشده است',
  emptyMessage:
    'هنوز سفیری برای ارسال سفارشها تعریف نشده است. با افزودن سفیر جدید، میتوانید سفارشها را به پیکها تخصیص دهید.',
  emptyAction: 'افزودن اولین سفیر',
  noMatchTitle: 'سفیری با این مشخصات یافت نشد',
  noMatchMessage: 'هیچ سفیری با فیلترها و عبارت جستجوی وارد شده تطابق ندارد.',
  clearFilters: 'پاک کردن فیلترها',
  call: 'تماس با سفیر',
  edit: 'ویرایش اطلاعات',
  // Converts the digits for display only; the clipboard has already received the number as it is
  // stored.
  copied: (phone: string) =>
    `شماره کپی شد: ${MoneyFormatter.convertEnglishToPersianNumbers(phone)}`,
  list: 'سفیران',
} as const;

/**
 * Maps a status tone to its chip type. The same tone also forms the class name of the avatar's
 * dot, `tone-success` for example, so a new tone needs an entry here and a matching class in the
 * stylesheet.
 */
const tones = {
  success: AppStatusChipType.success,
  warning: AppStatusChipType.warning,
  neutral: AppStatusChipType.neutral,
} as const;

/**
 * Mirrors the courier card with a round avatar, two text lines, two pills and one button. `phase`
 * goes to each of its shapes, so the whole card shimmers in step, slightly apart from its
 * neighbours.
 */
export function CourierCardSkeleton({ phase }: { phase: number }): ReactNode {
  return (
    <AppCard padding={12}>
      <div className={styles.row}>
        <AppSkeleton width={48} height={48} shape={SkeletonShape.circle} phaseOffset={phase} />
        <span className={styles.texts}>
          <AppSkeleton width={140} height={16} phaseOffset={phase} />
          <AppSkeleton width={100} height={12} phaseOffset={phase} />
        </span>
      </div>
      <div className={styles.pills}>
        <AppSkeleton width={90} height={22} shape={SkeletonShape.pill} phaseOffset={phase} />
        <AppSkeleton width={70} height={22} shape={SkeletonShape.pill} phaseOffset={phase} />
      </div>
      <div className={styles.actions}>
        <AppSkeleton height={40} borderRadius={12} phaseOffset={phase} />
      </div>
    </AppCard>
  );
}

/**
 * Purely a display of one courier; copying the number and opening the form are left to the tab
 * through the two callbacks.
 */
function CourierCard({
  courier,
  onCall,
  onEdit,
}: {
  courier: Courier;
  /**
   * Bound to a button that exists only when there is a phone number, so it does not run for a
   * courier without one.
   */
  onCall: () => void;
  onEdit: () => void;
}): ReactNode {
  // One lookup supplies both the chip's text and its tone, which keeps the chip and the avatar's
  // dot in agreement.
  const status = statusWords(courier.status);
  // Both icons are drawn from the looked-up `value` and the pill's text from its `label`, so
  // picture and word come from the same entry and not from the raw `vehicleType`.
  const vehicle = vehicleWords(courier.vehicleType);
  // Null and empty are treated alike: the number line and the call button both disappear, and the
  // edit button is left alone in its row.
  const phone = courier.phoneNumber ?? '';
  // Put in brackets after the vehicle's label, as in `label (plate)`; an empty plate leaves out
  // the brackets too.
  const plate = courier.vehiclePlate ?? '';
  return (
    <AppCard padding={12} label={courier.name}>
      <div className={styles.row}>
        <span className={styles.avatar} aria-hidden="true">
          {vehicleIcon(vehicle.value, 24)}
          <span className={`${styles.dot} ${styles[`tone-${status.tone}`]}`} />
        </span>
        <span className={styles.texts}>
          <span className={styles.row}>
            <span className={styles.name}>{courier.name}</span>
            <AppStatusChip label={status.card} type={tones[status.tone]} />
          </span>
          {phone !== '' && (
            <span className={styles.phone} dir="ltr">
              <Phone size={14} aria-hidden="true" />
              {MoneyFormatter.convertEnglishToPersianNumbers(phone)}
            </span>
          )}
        </span>
      </div>
      <div className={styles.pills}>
        <span className={styles.pill}>
          {vehicleIcon(vehicle.value, 14)}
          {vehicle.label}
          {plate !== '' && ` (${plate})`}
        </span>
        {courier.assignedBranches.map((branch) => (
          <span key={branch.id} className={`${styles.pill} ${styles.branchPill}`}>
            <Store size={12} aria-hidden="true" />
            {branch.name}
          </span>
        ))}
      </div>
      <div className={styles.actions}>
        {phone !== '' && (
          <button
            type="button"
            className={styles.call}
            title={couriersTabTexts.call}
            aria-label={`${couriersTabTexts.call} ${courier.name}`}
            onClick={onCall}
          >
            <Phone size={18} aria-hidden="true" />
          </button>
        )}
        <AppButton
          label={couriersTabTexts.edit}
          type={AppButtonType.secondary}
          icon={<Pencil size={18} />}
          ariaLabel={`${couriersTabTexts.edit} ${courier.name}`}
          onPressed={onEdit}
          fullWidth
        />
      </div>
    </AppCard>
  );
}

/**
 * Watches the list for branch, status and search, narrows it by vehicle, and picks the error,
 * skeleton, empty or list body. Both adding and editing go through `CourierFormSheet`.
 */
export function CouriersTab({
  header,
  onRefresh,
  branchId,
  search,
  status,
  vehicle,
  onResetFilters,
}: CouriersTabProps): ReactNode {
  const container = useContainer();
  // The vehicle is left out on purpose of the key's job: it is applied to the loaded list below,
  // so changing it picks from the same couriers instead of asking for another list.
  const key = couriersKey(branchId, status, search);
  // Tied to the key, so a change of branch, status or search watches a different list, which may
  // have to load first and shows the skeleton until then.
  const couriers = useWatch(couriersListProvider(key));
  const shown = useShown();
  const tracker = () => container.read(interactionTrackerProvider);

  // Takes the stored number, not the converted digits shown on the card, so what is pasted
  // elsewhere is the original text.
  const call = async (phone: string) => {
    // The launcher refuses "tel:", so the number goes to the clipboard.
    await container.read(platformAdaptersProvider).clipboard.writeText(phone);
    // Comes after the awaited write, so the toast does not claim a copy that has not happened yet,
    // and it is left out if the tab has gone in the meantime.
    if (shown.current) TavoToast.showMinimal(couriersTabTexts.copied(phone));
  };

  const edit = (courier: Courier) => {
    tracker().trackClick(courier.id, 'courier', { action: 'edit' });
    // The second argument is the branch a new courier starts from; editing passes null there and
    // the courier third.
    void CourierFormSheet.show(container, null, courier);
  };

  let body: ReactNode;
  // Turned on for the error and the two empty states, whose single message should take the height
  // left under the header.
  let fills = false;
  // Needs the absence of a value as well as an error, so a failed reload does not wipe out
  // couriers that are already on screen. The retry invalidates the list of this key, leaving lists
  // for other filters alone.
  if (!couriers.hasValue && couriers.hasError) {
    fills = true;
    body = (
      <RefusedReadOr error={couriers.error} sectionName={deliverySectionName}>
        <AppErrorState
          title={couriersTabTexts.errorTitle}
          message={errorOwnText(couriers.error)}
          onRetry={() => container.invalidate(couriersListProvider(key))}
        />
      </RefusedReadOr>
    );
  } else if (!couriers.hasValue) {
    body = (
      <div className={styles.list} role="status" aria-label={couriersTabTexts.loading}>
        <AppSkeletonGroup>
          {[0, 0.1, 0.2, 0.3].map((phase) => (
            <CourierCardSkeleton key={phase} phase={phase} />
          ))}
        </AppSkeletonGroup>
      </div>
    );
  } else {
    // Runs before the emptiness test, so a branch whose couriers all use other vehicles ends in
    // the no-match state and not in an empty list section.
    const passing = byVehicle(couriers.value, vehicle);
    if (passing.length === 0) {
      fills = true;
      // `branchId` is not among the arguments: a branch with no couriers and no other filter gets
      // the offer to add the first one, since clearing filters would not help there.
      body = couriersFiltered(search, status, vehicle) ? (
        <AppEmptyState
          icon={<SearchX size={56} />}
          title={couriersTabTexts.noMatchTitle}
          message={couriersTabTexts.noMatchMessage}
          actionLabel={couriersTabTexts.clearFilters}
          onAction={onResetFilters}
        />
      ) : (
        <AppEmptyState
          icon={<Bike size={56} />}
          title={couriersTabTexts.emptyTitle}
          message={couriersTabTexts.emptyMessage}
          actionLabel={couriersTabTexts.emptyAction}
          onAction={() => {
            tracker().trackClick('add_first', 'courier_button');
            // Hands over the page's branch, so the new courier's form opens with the branch the
            // user was looking at.
            void CourierFormSheet.show(container, branchId);
          }}
        />
      );
    } else {
      // Keyed by courier id, so a card keeps its identity when filtering or a reload changes its
      // position in the list.
      body = (
        <section className={styles.list} aria-label={couriersTabTexts.list}>
          {passing.map((courier) => (
            <CourierCard
              key={courier.id}
              courier={courier}
              onCall={() => void call(courier.phoneNumber ?? '')}
              onEdit={() => edit(courier)}
            />
          ))}
        </section>
      );
    }
  }

  // One scaffold serves all bodies, so the header with the filters stays in reach even when
  // nothing matches or the read failed.
  return (
    <AppScrollablePageScaffold
      header={header}
      body={body}
      onRefresh={onRefresh}
      fillsRemaining={fills}
      maxContentWidth={1408}
    />
  );
}
