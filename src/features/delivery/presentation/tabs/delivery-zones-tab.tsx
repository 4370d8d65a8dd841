/**
 * The zones tab: the vendor's zones as cards, narrowed by the page's branch, search and
 * filters, with their skeleton, error and empty states. A card opens the zone form; its
 * options lead to the branch pricing (when that sheet is installed), the form and the
 * undoable vendor-wide delete.
 */

import { Map as MapIcon, SearchX } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { type DeliveryZone, RivoziDeliveryZonesQuery } from '@/domain/venues/delivery-zone-models';
import { DeliveryZoneFormSheet } from '@/features/venues/presentation/delivery-zone-form-sheet';
import {
  allRivoziDeliveryZonesProvider,
  deliveryZoneMutationsProvider,
  rivoziDeliveryZonesProvider,
} from '@/features/venues/state/delivery-zone-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import {
  assignmentFor,
  filterZones,
  type ZoneFilters,
  zonesFiltered,
  zonesHeading,
} from '../../state/delivery-page-rules';
import { deliveryViewPortsProvider } from '../../state/delivery-view-ports';
import {
  DeliveryZoneCard,
  DeliveryZoneCardOption,
  DeliveryZoneCardSkeleton,
  showDeliveryZoneCardOptionsOverlay,
} from '../components/delivery-zone-card';
import { deliverySectionName } from '../delivery-section-name';
import styles from './delivery-zones-tab.module.css';

export const zonesTabTexts = {
  loading: 'در حال بارگذاری محدودهها',
  errorTitle: 'خطا در بارگذاری محدودهها',
  emptyTitle: 'محدودهای تعریف نشده است',
  emptyMessage:
    'با رسم محدودههای ارسال روی نقشه، میتوانید هزینه و حداقل سفارش را برای مشتریان مشخص نمایید.',
  emptyAction: 'رسم محدوده جدید',
  noMatchTitle: 'محدودهای با این مشخصات یافت نشد',
  noMatchMessage: 'هیچ محدوده ارسالی با فیلترها و عبارت جستجوی وارد شده تطابق ندارد.',
  clearFilters: 'پاک کردن فیلترها',
  deleteTitle: 'حذف محدوده ارسال',
  // The name is placed in the text as it stands, so the dialog shows the same spelling as the zone
  // the user picked.
  deleteMessage: (name: string) =>
    `آیا از حذف محدوده سراسری "${name}" اطمینان دارید؟ تمامی اتصالات این محدوده با شعب نیز حذف خواهد شد.`,
} as const;

/**
 * A try that could not reach the server: the list keeps retrying on its own, but the user sees the
 * error with its retry button at once instead of a skeleton for the whole retry chain.
 */
function unreachableFailure(...tries: readonly { readonly retry?: { readonly error: unknown } }[]) {
  // Tries are looked at in the order given and the first network error wins. A retry pending for
  // any other reason gives null, so the tab stays on its skeleton until the provider itself
  // settles on a value or an error.
  for (const attempt of tries) {
    const error = attempt.retry?.error;
    if (isAppError(error) && error.code === AppErrorCode.networkError) return error;
  }
  return null;
}

/**
 * The tab holds no filter state of its own: the branch and filters come in as props and a reset is
 * handed back up through onResetFilters.
 */
export interface DeliveryZonesTabProps {
  readonly header: ReactNode;
  readonly onRefresh: () => Promise<unknown>;
  /**
   * Null shows the whole vendor's zones. An id keeps the zones with an active assignment there,
   * and that assignment is what the card and its options receive.
   */
  readonly branchId: string | null;
  readonly filters: ZoneFilters;
  readonly onResetFilters: () => void;
  /**
   * Passed on to the card's options overlay, the one place this tab uses it.
   */
  readonly canManage: boolean;
}

export function DeliveryZonesTab({
  header,
  onRefresh,
  branchId,
  filters,
  onResetFilters,
  canManage,
}: DeliveryZonesTabProps): ReactNode {
  const container = useContainer();
  const zones = useWatch(allRivoziDeliveryZonesProvider);
  // The vendor list retries inside the one above, whose own state shows no failure meanwhile.
  const source = useWatch(rivoziDeliveryZonesProvider(RivoziDeliveryZonesQuery.empty));
  // openZonePricing is null when no pricing sheet is installed; the options overlay is told so
  // through its last argument.
  const ports = useWatch(deliveryViewPortsProvider);
  // Read through .current after an await, so a handler sees the tab's state at that moment and not
  // the one from the render that created it.
  const shown = useShown();
  // Read at the moment of a click instead of watched, so the tracker never causes a render of the
  // tab.
  const tracker = () => container.read(interactionTrackerProvider);

  // Shared by a tap on the card and by the edit option, so both are tracked with the same 'edit'
  // action.
  const openForm = (zone: DeliveryZone) => {
    tracker().trackClick(zone.id, 'delivery_zone', { action: 'edit' });
    // The selected branch goes along with the zone here, while the empty state opens the same
    // sheet with neither, for a new zone.
    void DeliveryZoneFormSheet.show(container, branchId, zone);
  };

  const confirmDelete = async (zone: DeliveryZone) => {
    const confirmed = await AppConfirmDialog.show({
      title: zonesTabTexts.deleteTitle,
      message: zonesTabTexts.deleteMessage(zone.name),
      confirmLabel: 'حذف',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // Stops on a cancel and also when the tab went away while the dialog was open; the delete must
    // not start in either case.
    if (!confirmed || !shown.current) return;
    container
      .read(deliveryZoneMutationsProvider)
      .deleteRivoziDeliveryZoneWithUndo(zone.id, zone.name);
  };

  // Runs in a fixed order: hide the floating button, wait for the overlay, bring the button back,
  // then act on the choice. The card element is passed through to the overlay, and the zone's
  // assignment is worked out at the time of the tap.
  const more = async (zone: DeliveryZone, card: Element) => {
    const fab = container.read(fabVisibilityProvider.notifier);
    fab.set(false);
    // Stays null until the overlay answers; a null after the wait means nothing was chosen and the
    // handler ends quietly.
    let option: DeliveryZoneCardOption | null = null;
    try {
      option = await showDeliveryZoneCardOptionsOverlay(
        card,
        zone,
        assignmentFor(zone, branchId),
        canManage,
        ports.openZonePricing !== null,
      );
    } finally {
      // In the finally block and ahead of the shown check, so the button returns even when the
      // overlay throws or the tab has gone. Moving it below that check would leave the button
      // hidden after an early return.
      fab.set(true);
    }
    if (!shown.current || option === null) return;
    // Pricing and edit are matched by name and whatever remains leads to the delete dialog, so a
    // new option needs its own branch before that last else.
    if (option === DeliveryZoneCardOption.pricing) {
      tracker().trackClick(zone.id, 'delivery_zone', { action: 'pricing' });
      // The optional call is for the null case of the port; the overlay was told beforehand
      // whether the port exists.
      void ports.openZonePricing?.(container, zone);
    } else if (option === DeliveryZoneCardOption.edit) openForm(zone);
    else void confirmDelete(zone);
  };

  // Drops the inner vendor list as well as the list built on it. Invalidating the outer one alone
  // could rebuild it on the inner one's old failure.
  const retry = () => {
    container.invalidate(rivoziDeliveryZonesProvider(RivoziDeliveryZonesQuery.empty));
    container.invalidate(allRivoziDeliveryZonesProvider);
  };

  let body: ReactNode;
  // Becomes true for the error, empty and no-match states, which stand alone on the page; the
  // skeleton and the card list keep their natural height.
  let fills = false;
  // Checked only while there is no value, so a failed refresh over loaded zones leaves the cards
  // in place.
  const unreachable = zones.hasValue ? null : unreachableFailure(zones, source);
  // Comes before the skeleton branch because a provider between retries has neither a value nor an
  // error. In that case the message is taken from the pending retry's network error instead of
  // zones.error.
  if (!zones.hasValue && (zones.hasError || unreachable !== null)) {
    fills = true;
    body = (
      <RefusedReadOr error={zones.error} sectionName={deliverySectionName}>
        <AppErrorState
          title={zonesTabTexts.errorTitle}
          message={errorOwnText(zones.hasError ? zones.error : unreachable)}
          onRetry={retry}
        />
      </RefusedReadOr>
    );
  } else if (!zones.hasValue) {
    body = (
      <div className={styles.list} role="status" aria-label={zonesTabTexts.loading}>
        <AppSkeletonGroup>
          {[0, 0.1, 0.2, 0.3].map((phase) => (
            <DeliveryZoneCardSkeleton key={phase} phase={phase} />
          ))}
        </AppSkeletonGroup>
      </div>
    );
  } else if (zones.value.length === 0) {
    // Tests the unfiltered list, so this state means the vendor has no zones at all; zones hidden
    // by a filter are handled in the last branch.
    fills = true;
    body = (
      <AppEmptyState
        icon={<MapIcon size={56} />}
        title={zonesTabTexts.emptyTitle}
        message={zonesTabTexts.emptyMessage}
        actionLabel={zonesTabTexts.emptyAction}
        onAction={() => {
          tracker().trackClick('add_empty', 'delivery_zone_button');
          void DeliveryZoneFormSheet.show(container);
        }}
      />
    );
  } else {
    // Narrowing works on the list already loaded, so a change of branch, search or filter needs no
    // new request from this tab.
    const passing = filterZones(zones.value, branchId, filters);
    if (passing.length === 0) {
      // The clear button is offered only when zonesFiltered is true. If the branch alone hides
      // every zone, the state appears without an action, because there is no filter to clear.
      fills = true;
      body = (
        <AppEmptyState
          icon={<SearchX size={56} />}
          title={zonesTabTexts.noMatchTitle}
          message={zonesTabTexts.noMatchMessage}
          {...(zonesFiltered(filters)
            ? { actionLabel: zonesTabTexts.clearFilters, onAction: onResetFilters }
            : {})}
        />
      );
    } else {
      // The heading gets both the passing count and the full count, and zonesHeading decides which
      // to print: 2 of 10 zones narrowed by branch alone still reads as 10.
      body = (
        <section className={styles.list} aria-labelledby="delivery-zones-heading">
          <h2 id="delivery-zones-heading" className={styles.heading}>
            {zonesHeading(passing.length, zones.value.length, filters)}
          </h2>
          {passing.map((zone) => (
            <DeliveryZoneCard
              key={zone.id}
              zone={zone}
              assignment={assignmentFor(zone, branchId)}
              onTap={() => openForm(zone)}
              onMore={(card) => void more(zone, card)}
            />
          ))}
        </section>
      );
    }
  }

  return (
    <AppScrollablePageScaffold
      header={header}
      body={<div className={styles.content}>{body}</div>}
      onRefresh={onRefresh}
      fillsRemaining={fills}
      maxContentWidth={1408}
    />
  );
}
