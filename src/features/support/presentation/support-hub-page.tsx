/**
 * The support centre: search, status chips, the summary with the direct channels, and the
 * vendor's tickets page by page. State lives in the support providers; the page holds only its
 * search text and the debounce timer.
 */

import { Infinity as AllIcon, Headset, Ticket } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import {
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppPageHeaderSearchBar } from '@/shared/components/header/app-page-header-search-bar';
import {
  AppScrollablePageScaffold,
  loadMoreDistance,
} from '@/shared/components/header/app-scrollable-page-scaffold';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { SpeedDialConfig, SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { SupportTicketStatus } from '../data/support-models';
import {
  canManageSupportProvider,
  defaultSupportSummaryProvider,
  supportFilterProvider,
  supportSummaryProvider,
  supportTicketsListProvider,
} from '../state/support-providers';
import { supportSheetsProvider } from '../state/support-sheets';
import styles from './support-hub.module.css';
import {
  SupportHeroCard,
  SupportHeroCardSkeleton,
  SupportTicketCard,
  SupportTicketCardSkeleton,
} from './support-hub-cards';
import {
  emptyDescription,
  supportSearchDebounceMs,
  supportStatusChips,
  supportTexts,
} from './support-hub-rules';
import { supportIcon } from './support-icons';

/**
 * Keyed by the chips' status keys, which are also the filter values sent to the repository.
 * 'resolved,closed' is a single key for two statuses and borrows the resolved icon, so a renamed
 * chip key must be changed here too.
 */
const chipIcons: Readonly<Record<string, string>> = {
  in_progress: SupportTicketStatus.inProgress.icon,
  waiting_rivozi: SupportTicketStatus.waitingRivozi.icon,
  open: SupportTicketStatus.open.icon,
  'resolved,closed': SupportTicketStatus.resolved.icon,
};

function ChipIcon({ statusKey }: { statusKey: string }): ReactNode {
  const name = chipIcons[statusKey];
  // A key without an entry, such as 'all', gets the infinity icon.
  const Icon = name === undefined ? AllIcon : supportIcon(name);
  return <Icon size={16} aria-hidden="true" />;
}

/** Skeleton while it loads; after a failure the last summary, or the deployment's defaults. */
function SummaryPart(): ReactNode {
  // Both providers are watched before the early return, since React needs the same hooks on every
  // render.
  const summary = useWatch(supportSummaryProvider);
  const fallback = useWatch(defaultSupportSummaryProvider);
  if (summary.isLoading) return <SupportHeroCardSkeleton />;
  return <SupportHeroCard summary={summary.hasValue ? summary.value : fallback} />;
}

/**
 * The difference is the farthest the view can scroll: 900 of content in a view of 800 leaves 100,
 * which counts as short if the load distance is at least 100.
 */
const endInView = (view: { scrollHeight: number; clientHeight: number }) =>
  view.scrollHeight - view.clientHeight <= loadMoreDistance;

/**
 * Chooses one of four bodies from the list's state and keeps the header around all of them.
 * Changing the filter goes through the provider; the page then redraws from the list it watches.
 */
export function SupportHubPage(): ReactNode {
  const container = useContainer();
  const filter = useWatch(supportFilterProvider);
  const list = useWatch(supportTicketsListProvider);
  const canManage = useWatch(canManageSupportProvider);
  // Held here so the field follows each keystroke, while the filter hears of the text only after
  // the pause.
  const [search, setSearchText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reports the view once the page reaches an animation frame. Leaving earlier cancels the frame,
  // so a page that was mounted and removed at once is not counted.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) container.read(interactionTrackerProvider).trackView('support_hub', 'support');
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      // A search typed just before leaving is not applied.
      if (timer.current) clearTimeout(timer.current);
    };
  }, [container]);

  // Each change cancels the one before it, so only the last text is applied. The clear button uses
  // this path too, so emptying the field also waits out the pause.
  const changeSearch = (text: string) => {
    setSearchText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      container.read(supportFilterProvider.notifier).setSearch(text);
    }, supportSearchDebounceMs);
  };

  // Read at the moment of a press instead of watched, so a change of the provider does not redraw
  // the page.
  const sheets = () => container.read(supportSheetsProvider);
  // Shared by the speed dial and the empty list's button, so both are recorded under the same id.
  const openNewTicket = () => {
    container.read(interactionTrackerProvider).trackClick('open_new_ticket_button', 'support');
    sheets().openNewTicket();
  };

  // Waits for both reads to finish whatever their outcome. With Promise.all, one failure would
  // reject at once and end the refresh while the other read was still running.
  const refresh = useCallback(
    () =>
      Promise.allSettled([
        container.read(supportTicketsListProvider.notifier).refresh(),
        container.read(supportSummaryProvider.notifier).refresh(),
      ]),
    [container],
  );
  const loadMore = useCallback(
    () => container.read(supportTicketsListProvider.notifier).loadMore(),
    [container],
  );

  // A first page that does not fill the view cannot be scrolled to its end: read on meanwhile.
  const scroller = useRef<HTMLDivElement>(null);
  // Null while loading or after a failure, so the paging hook is still called on each render but
  // has no list to continue.
  const page = list.hasValue && !list.isLoading && !list.hasError ? list.value : null;
  // Only a view that cannot be scrolled near its end reads on by itself.
  const paging = usePagedListReading({ list: page, loadMore, scroller, isShort: endInView });

  let body: ReactNode;
  let fills = false;
  // Loading is tested first, so a list that still holds old tickets during a reload shows
  // placeholders instead of rows from the previous filter.
  if (list.isLoading) {
    body = (
      <div className={styles.content} role="status" aria-label="در حال بارگذاری">
        <SupportHeroCardSkeleton />
        {[0, 0.1, 0.2].map((offset) => (
          <SupportTicketCardSkeleton key={offset} offset={offset} />
        ))}
      </div>
    );
  } else if (list.hasError || !list.hasValue) {
    // The summary is left out of this branch, so the direct channels disappear together with the
    // tickets.
    body = (
      <RefusedReadOr error={list.error} sectionName={supportTexts.title}>
        <div className={styles.content}>
          <ErrorBanner message={supportTexts.loadFailed} />
        </div>
      </RefusedReadOr>
    );
  } else if (list.value.items.length === 0) {
    // Only the empty list asks the scaffold to fill the remaining height. The action's label and
    // handler are passed as a pair or not at all, so without the right to manage there is no
    // button.
    fills = true;
    body = (
      <div className={styles.content}>
        <SummaryPart />
        <EmptyStateView
          icon={<Headset size={64} />}
          title={supportTexts.emptyTitle}
          description={emptyDescription(filter)}
          {...(canManage ? { actionLabel: supportTexts.firstTicket, onAction: openNewTicket } : {})}
        />
      </div>
    );
  } else {
    // The paging footer follows the last card, so a later page that fails shows its message and
    // retry there while the tickets already read stay in place.
    body = (
      <div className={styles.content}>
        <SummaryPart />
        {list.value.items.map((ticket) => (
          <SupportTicketCard
            key={ticket.id}
            ticket={ticket}
            onOpen={(item) => sheets().openTicket(item)}
          />
        ))}
        {paging.footer}
      </div>
    );
  }

  // Built outside the branches above, so the search and the chips remain usable while the list
  // loads, fails or is empty. That lets the user undo a filter that matched nothing.
  const header = (
    <SliverAppPageHeader
      title={supportTexts.title}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/settings"
      searchBar={
        <AppPageHeaderSearchBar
          value={search}
          hintText={supportTexts.searchHint}
          onChanged={changeSearch}
          onClear={() => changeSearch('')}
          showFilterButton={false}
          height={44}
          paddingInline={16}
        />
      }
      chips={
        <AppPageHeaderChips paddingInline={16}>
          <fieldset className={styles.chips} aria-label="وضعیت تیکت">
            {supportStatusChips.map((chip) => (
              <AppSelectableChip
                key={chip.statusKey}
                label={chip.label}
                selected={filter.status === chip.statusKey}
                showCheckmark={false}
                icon={<ChipIcon statusKey={chip.statusKey} />}
                onSelected={() =>
                  container.read(supportFilterProvider.notifier).setStatus(chip.statusKey)
                }
              />
            ))}
          </fieldset>
        </AppPageHeaderChips>
      }
    />
  );

  // Depends on the same right as the empty list's button, so a viewer is offered neither way to
  // create a ticket.
  const fab = canManage ? (
    <SpeedDialRegistrar
      config={
        new SpeedDialConfig({
          icon: Ticket,
          options: [
            new SpeedDialOption({
              icon: Ticket,
              label: supportTexts.newTicket,
              onTap: openNewTicket,
            }),
          ],
        })
      }
    />
  ) : null;

  // The scaffold and the paging hook share the scroller ref: the hook measures the very element
  // that scrolls. Without the ref it could not tell whether a first page is too short to be
  // scrolled.
  return (
    <div className={styles.page}>
      {fab}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={refresh}
        onLoadMore={paging.onLoadMore}
        scrollRef={scroller}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
