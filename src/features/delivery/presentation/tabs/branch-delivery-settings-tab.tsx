/**
 * The settings tab: each branch's delivery switched on or off in place, the rest of a branch's
 * settings in its full form. A switched value shows at once and is dropped again when the
 * update fails.
 */

import { Pencil, SearchX, Store } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { Branch } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  branchMutationsProvider,
  rivoziBranchesProvider,
} from '@/features/venues/state/venues-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppCard } from '@/shared/components/display/app-card';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { openLazily } from '@/shared/utils/open-lazily';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { settingsBranches, settingsFiltered, settingsHeading } from '../../state/courier-rules';
import type { BranchDeliverySettingsTabProps } from '../../state/delivery-view-ports';
import { deliverySectionName } from '../delivery-section-name';
import styles from '../delivery-views.module.css';

/**
 * `on` and `off` describe the value the switch currently shows, which may still be waiting for the
 * server; `toggleFailed` heads the toast when that value is taken back.
 */
export const settingsTabTexts = {
  loading: 'در حال بارگذاری شعب',
  errorTitle: 'خطا در بارگذاری شعب',
  emptyTitle: 'شعبهای یافت نشد',
  emptyMessage: 'هنوز شعبهای برای این مجموعه ثبت نشده است.',
  noMatchTitle: 'شعبهای با این مشخصات یافت نشد',
  noMatchMessage: 'هیچ شعبهای با فیلترها و عبارت جستجوی وارد شده تطابق ندارد.',
  clearFilters: 'پاک کردن فیلترها',
  note: 'در صورت غیرفعال کردن ارسال در یک شعبه، مشتریان هنگام سفارش نمیتوانند گزینه تحویل با پیک را انتخاب نمایند.',
  deliveryLabel: 'قابلیت تحویل با پیک (Delivery)',
  on: 'سفارشهای ارسالی برای این شعبه فعال است',
  off: 'ارسال برای این شعبه موقتاً غیرفعال است',
  fullSettings: 'تنظیمات کامل شعبه',
  toggleFailed: 'خطا در تغییر وضعیت',
} as const;

/**
 * Repeats the card's outline, with icon, two text lines, divider and one wide bar, so the list
 * shifts little when the real cards arrive. `phase` offsets the shimmer of the whole card.
 */
function SettingsCardSkeleton({ phase }: { phase: number }): ReactNode {
  return (
    <AppCard padding={12}>
      <div className={styles.row}>
        <AppSkeleton width={44} height={44} borderRadius={12} phaseOffset={phase} />
        <span className={styles.texts}>
          <AppSkeleton width={140} height={16} phaseOffset={phase} />
          <AppSkeleton width={180} height={12} phaseOffset={phase} />
        </span>
      </div>
      <hr className={styles.divider} />
      <AppSkeleton height={36} phaseOffset={phase} />
    </AppCard>
  );
}

/**
 * Holds no state of its own: the tab decides which delivery value is shown and what a switch does,
 * so the optimistic value and its rollback stay in one place.
 */
function BranchSettingsCard({
  branch,
  delivery,
  onToggle,
  onOpenForm,
}: {
  branch: Branch;
  /**
   * The value to show, which can differ from `branch.hasDelivery` while a switched value is in
   * force.
   */
  delivery: boolean;
  /**
   * Null turns the switch into a display of the state for users who may not manage branches.
   */
  onToggle: ((value: boolean) => void) | null;
  onOpenForm: () => void;
}): ReactNode {
  // Missing and empty parts are dropped before joining, so no stray dash appears: a city without
  // an address gives just the city, both give `city - address`, and neither leaves out the whole
  // line.
  const place = [branch.city ?? '', branch.address ?? ''].filter((part) => part !== '');
  // Makes the state text's id unique per card: branch 7 gives `delivery-7-state`, which the switch
  // names as its description.
  const id = `delivery-${branch.id}`;
  return (
    <AppCard padding={12} label={branch.name}>
      <div className={styles.row}>
        <span
          className={`${styles.iconBox} ${delivery ? styles.iconBoxOn : ''}`}
          aria-hidden="true"
        >
          <Store size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.name}>{branch.name}</span>
          {place.length > 0 && <span className={styles.sub}>{place.join(' - ')}</span>}
        </span>
      </div>
      <hr className={styles.divider} />
      <div className={styles.deliveryRow}>
        <span className={styles.texts}>
          <span id={`${id}-label`} className={styles.name}>
            {settingsTabTexts.deliveryLabel}
          </span>
          <span id={`${id}-state`} className={delivery ? styles.on : styles.off}>
            {delivery ? settingsTabTexts.on : settingsTabTexts.off}
          </span>
        </span>
        <AppSwitch
          value={delivery}
          onChanged={onToggle}
          ariaLabel={`${settingsTabTexts.deliveryLabel}: ${branch.name}`}
          ariaDescribedBy={`${id}-state`}
        />
      </div>
      <button
        type="button"
        className={styles.linkButton}
        aria-label={`${settingsTabTexts.fullSettings} ${branch.name}`}
        onClick={onOpenForm}
      >
        <Pencil size={16} aria-hidden="true" />
        {settingsTabTexts.fullSettings}
      </button>
    </AppCard>
  );
}

/**
 * Lays the switched values in `chosen` over the watched branches, filters the result, and picks
 * one body: error, skeleton, empty, no match or list. The filters belong to the parent, which is
 * asked through `onResetFilters` to clear them.
 */
export function BranchDeliverySettingsTab({
  header,
  onRefresh,
  branchId,
  search,
  hasDelivery,
  onResetFilters,
}: BranchDeliverySettingsTabProps): ReactNode {
  const container = useContainer();
  const context = useWatch(rivoziContextControllerProvider);
  const branches = useWatch(rivoziBranchesProvider);
  // Holds entries only for branches switched in this tab, keyed by branch id. An entry stays after
  // a successful update, so the switch does not jump back while the watched list still carries the
  // earlier value.
  const [chosen, setChosen] = useState<ReadonlyMap<string, boolean>>(new Map());
  const shown = useShown();
  const tracker = () => container.read(interactionTrackerProvider);
  // Governs the switch alone; the link to the full form is offered either way.
  const canManage = context.canManage('branches');
  // `??` matters because false is a real choice: with `hasDelivery` true and a chosen false this
  // gives false, where `||` would give true. A branch without an entry falls back to its loaded
  // value.
  const delivery = (branch: Branch) => chosen.get(branch.id) ?? branch.hasDelivery;

  // Shows the new value first and sends it afterwards. The promise does not reject when the update
  // fails, since the failure is caught here, so callers can drop it with `void`.
  const toggle = async (branch: Branch, value: boolean) => {
    // A new map is needed for React to render again, and building it from the updater's argument
    // keeps switches of other branches that are still pending.
    setChosen((map) => new Map(map).set(branch.id, value));
    tracker().trackAction('toggle_delivery', branch.id, 'branch', { has_delivery: value });
    try {
      await container
        .read(branchMutationsProvider)
        .updateBranch(branch.venueId, branch.id, { has_delivery: value });
    } catch (failure) {
      // Once the tab is no longer shown there is no switch to put back, so both the rollback and
      // the toast are skipped.
      if (!shown.current) return;
      setChosen((map) => {
        const next = new Map(map);
        // Removing the entry, instead of storing the opposite value, lets the branch's loaded
        // value show through. With `hasDelivery` true, switching off stores false; after a failure
        // the lookup finds nothing and gives true again.
        next.delete(branch.id);
        return next;
      });
      TavoToast.showError(settingsTabTexts.toggleFailed, errorOwnText(failure));
    }
  };

  // Passes ids and not the branch itself. The click is recorded before the form's code is
  // requested, so the record does not depend on that load.
  const openForm = (branch: Branch) => {
    tracker().trackClick(branch.id, 'branch', {
      action: 'open_branch_form_from_delivery_settings',
    });
    // The form brings the map library; it loads when first asked for.
    openLazily(
      () => import('@/features/venues/presentation/branch-form-page'),
      ({ BranchFormPage }) => BranchFormPage.show({ venueId: branch.venueId, branchId: branch.id }),
    );
  };

  let body: ReactNode;
  // Set for the bodies that are a single message, so the scaffold can give them the remaining
  // height; the skeleton and the list keep their natural height.
  let fills = false;
  // An error takes over the page only when there is no value to show. If a reload fails while
  // earlier branches are still held, the list stays up.
  if (!branches.hasValue && branches.hasError) {
    fills = true;
    body = (
      <RefusedReadOr error={branches.error} sectionName={deliverySectionName}>
        <AppErrorState
          title={settingsTabTexts.errorTitle}
          message={errorOwnText(branches.error)}
          onRetry={() => container.invalidate(rivoziBranchesProvider)}
        />
      </RefusedReadOr>
    );
  } else if (!branches.hasValue) {
    body = (
      <div className={styles.list} role="status" aria-label={settingsTabTexts.loading}>
        <AppSkeletonGroup>
          {[0, 0.1, 0.2, 0.3].map((phase) => (
            <SettingsCardSkeleton key={phase} phase={phase} />
          ))}
        </AppSkeletonGroup>
      </div>
    );
  } else if (branches.value.length === 0) {
    // Tested on the unfiltered list, so a vendor without branches gets this message and not the
    // advice to change the filters.
    fills = true;
    body = (
      <AppEmptyState
        icon={<Store size={56} />}
        title={settingsTabTexts.emptyTitle}
        message={settingsTabTexts.emptyMessage}
      />
    );
  } else {
    // Tells whether some filter is in force; it shapes the heading and decides whether clearing is
    // offered.
    const filtered = settingsFiltered(search, hasDelivery, branchId);
    // Receives the `delivery` lookup as well, so the delivery filter can judge a branch by what
    // its switch shows and not by the loaded value.
    const passing = settingsBranches(branches.value, { branchId, search, hasDelivery, delivery });
    if (passing.length === 0) {
      fills = true;
      // The action's props are spread in only when a filter is in force; otherwise they are absent
      // altogether and no button is offered that would change nothing.
      body = (
        <AppEmptyState
          icon={<SearchX size={56} />}
          title={settingsTabTexts.noMatchTitle}
          message={settingsTabTexts.noMatchMessage}
          {...(filtered
            ? { actionLabel: settingsTabTexts.clearFilters, onAction: onResetFilters }
            : {})}
        />
      );
    } else {
      // The heading gets both counts, the passing branches and all of them: with 3 of 10 passing
      // it receives 3 and 10.
      body = (
        <section className={styles.list} aria-labelledby="delivery-settings-heading">
          <h2 id="delivery-settings-heading" className={styles.heading}>
            {settingsHeading(passing.length, branches.value.length, filtered)}
          </h2>
          <p className={styles.note}>{settingsTabTexts.note}</p>
          {passing.map((branch) => (
            <BranchSettingsCard
              key={branch.id}
              branch={branch}
              delivery={delivery(branch)}
              onToggle={canManage ? (value) => void toggle(branch, value) : null}
              onOpenForm={() => openForm(branch)}
            />
          ))}
        </section>
      );
    }
  }

  // Header, refresh and width are the same for every body, so moving from skeleton to list
  // replaces just the content under the header.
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
