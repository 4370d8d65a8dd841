/**
 * Everything about one branch: its picture, address, map position, phone and services, the
 * ways to its hours, delivery zones and overrides, and its menus; a second tab shows its
 * figures. The branch shown changes only when a load succeeds.
 */
import {
  BarChart3,
  Check,
  Clock,
  Info,
  Map as MapIcon,
  MapPin,
  Phone,
  SlidersHorizontal,
  Store,
  X,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { Branch } from '@/domain/venues/venue-models';
import { VenueType } from '@/domain/venues/venue-type';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { linkWithQuery } from '@/lib/link-query';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { AppErrorState, AppLoadingState } from '@/shared/components/app-states';
import { readDetailAnswer, useDetailRead } from '@/shared/components/detail-page-scaffold';
import { DetailSheetScaffold } from '@/shared/components/detail-sheet-scaffold';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import { TavoGlanceableHubTile } from '@/shared/components/display/hub-tiles';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import { BranchLocationPickerSheet } from '@/shared/components/location/branch-location-picker-sheet';
import { AppLocationPreviewCard } from '@/shared/components/location/location-views';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { venuesListProvider, venuesRepositoryProvider } from '../state/venues-providers';
import styles from './branch-detail-page.module.css';
import { BranchFormPage } from './branch-form-page';
import { BranchMenusSheet } from './branch-menus-sheet';
import { BranchOverridesPage } from './branch-overrides-page';
import { branchLocationLine, firstUrl } from './branches-list-rules';
import { VenueCoverImage } from './components/venue-cover-image';
import { OperatingHoursBottomSheet } from './operating-hours-bottom-sheet';
import { RouteSheetHost } from './route-sheet-host';

/**
 * The numbers double as positions: the sheet reports a tab change as an index that is cast
 * straight to this enum, and the tabs array in BranchDetailView holds the information tab at 0 and
 * the figures tab at 1. Reordering either side alone would open the wrong body.
 */
export enum BranchDetailTab {
  info = 0,
  metrics = 1,
}

/**
 * Labels and icons for the sliding bar; the value of an entry is what the bar hands to setTab, so
 * the entries need no index of their own.
 */
const tabItems = [
  { value: BranchDetailTab.info, label: 'اطلاعات و منوها', icon: <Store size={16} /> },
  { value: BranchDetailTab.metrics, label: 'آمار و کارایی', icon: <BarChart3 size={16} /> },
] as const;

/**
 * The load failure text ends in a colon and a space because the failure's own message is appended
 * to it, while the missing text stands alone.
 */
export const branchDetailTexts = {
  loadFailed: 'خطای سیستمی در دریافت اطلاعات شعبه: ',
  missing: 'این شعبه پیدا نشد یا دیگر در دسترس نیست.',
  fallbackTitle: 'جزئیات شعبه',
  edit: 'ویرایش اطلاعات شعبه',
} as const;

export interface BranchDetailArgs {
  readonly venueId: string;
  readonly branchId: string;
  /**
   * Seeds the tab state once; a later change of this value does not move a sheet that is already
   * open.
   */
  readonly initialTab?: BranchDetailTab;
}

/**
 * Pairs of chip label and Branch field, in the order the chips are drawn. The label is also the
 * React key of its list item, so two services must not share one. Adding a service takes one more
 * pair here and no change to the markup.
 */
const services: readonly (readonly [string, keyof Branch])[] = [
  ['سفارشگیری آنلاین', 'isOrderingEnabled'],
  ['ارسال پیک', 'hasDelivery'],
  ['بیرونبر', 'hasTakeaway'],
  ['سالن', 'hasDineIn'],
];

/**
 * Reads the branch, owns the selected tab and hands both to the sheet scaffold, which picks
 * between loading, failure and the tab bodies. The tab bar and the scaffold change the same tab
 * state, so they stay in step.
 */
function BranchDetailView({
  venueId,
  branchId,
  initialTab = BranchDetailTab.info,
}: BranchDetailArgs): ReactNode {
  const container = useContainer();
  const context = useWatch(rivoziContextControllerProvider);
  const venues = useWatch(venuesListProvider);
  const [tab, setTab] = useState<BranchDetailTab>(initialTab);
  // The read resolves to null when the answer carries no data, which keeps a missing branch apart
  // from a request that threw: the latter gets the load failure text plus its message. The venue
  // and branch pair is the key of the read, so the same branch id under another venue counts as a
  // different record.
  const read = useDetailRead<Branch>(
    () =>
      readDetailAnswer(
        async () =>
          (await container.read(venuesRepositoryProvider).getBranch(venueId, branchId)).data ??
          null,
        (error) => `${branchDetailTexts.loadFailed}${failureMessage(error)}`,
      ),
    `${venueId}/${branchId}`,
  );
  const { mounted: shown, load } = read;

  // The form's promise gives true after a save or a delete and null when it was simply closed, so
  // only a true result loads again. The sheet may have gone away while the form was open, hence
  // the check of the mounted ref at that moment and not when the form was opened.
  const editBranch = () => {
    void BranchFormPage.show({ venueId, branchId }).then((saved) => {
      if (saved === true && shown.current) void load();
    });
  };
  const tabs = (
    <div className={styles.tabs}>
      <AppSlidingTabBar
        items={tabItems}
        value={tab}
        onChanged={setTab}
        height={44}
        ariaLabel="بخشهای شعبه"
      />
    </div>
  );
  // Only chooses the fallback picture for the cover. Until the venue list has a value, or when the
  // venue is not in it or has no primary type, restaurant stands in, so the page never waits for
  // the list.
  const venueType =
    (venues.hasValue ? venues.value.find((venue) => venue.id === venueId)?.primaryType : null) ??
    VenueType.restaurant;

  // A missing right or a refused read locks the whole sheet: its figures are the same branch's.
  return (
    <DetailSheetScaffold
      read={read}
      canView={context.canView('branches')}
      sectionName="شعبهها"
      placeholderTitle={branchDetailTexts.fallbackTitle}
      // Offered to whoever sees the branch: the form itself locks for a worker who may only look.
      canEdit
      editLabel={branchDetailTexts.edit}
      onEdit={editBranch}
      header={tabs}
      tab={tab}
      onTabChanged={(index) => setTab(index as BranchDetailTab)}
      loadingView={<AppLoadingState />}
      failedText={branchDetailTexts.missing}
      failedView={(message, retry) => (
        <AppErrorState title="خطا" message={message} onRetry={retry} />
      )}
      bodyClassName={styles.column}
      tabs={[
        {
          // The title is asked for even when no record is there, so it needs the fallback.
          title: (branch) => branch?.name ?? branchDetailTexts.fallbackTitle,
          body: {
            // Drawn from the record itself, so this body takes a Branch that cannot be null.
            ofRecord: (branch) => <BranchInformation branch={branch} venueType={venueType} />,
          },
          pullRefreshes: true,
        },
        {
          title: (branch) => `آمار و کارایی ${branch?.name ?? 'شعبه'}`,
          body: {
            // This body needs only the branch id from the arguments; the record supplies just the
            // name and may be absent.
            always: (branch) => (
              <EntityMetricTabContent
                resource="branches"
                entityId={branchId}
                entityName={branch?.name ?? undefined}
                padding="8px 0"
              />
            ),
          },
        },
      ]}
    />
  );
}

/**
 * The information tab for a loaded branch. It keeps no state: location, map, phone and chips come
 * from the branch passed in, so a new load redraws them all. Rows without data are left out, while
 * the service chips and hub tiles are drawn for every branch.
 */
function BranchInformation({
  branch,
  venueType,
}: {
  branch: Branch;
  venueType: VenueType;
}): ReactNode {
  // Needed by the tap handlers: the location sheet takes the container as an argument, and the
  // delivery tile finds the router through it.
  const container = useContainer();
  const location = branchLocationLine(branch);
  // Both coordinates must be present before the map card is drawn, which is what the non-null
  // assertions below rely on. The comparison is with null and not by truthiness, so a latitude of
  // 0 still counts as a point.
  const hasPoint = branch.latitude !== null && branch.longitude !== null;
  return (
    <>
      <div className={styles.cover}>
        <VenueCoverImage
          imageUrl={firstUrl(branch.imageUrl, branch.coverImageUrl)}
          fallbackType={venueType}
        />
      </div>
      <section className={styles.infoCard} aria-labelledby="branch-info-heading">
        <h3 id="branch-info-heading" className={styles.heading}>
          <Info size={18} aria-hidden="true" />
          اطلاعات و وضعیت خدمات
        </h3>
        {location !== '' && (
          <p className={styles.row} data-location-row="">
            <MapPin size={16} aria-hidden="true" />
            {location}
          </p>
        )}
        {hasPoint && (
          <AppLocationPreviewCard
            latitude={branch.latitude!}
            longitude={branch.longitude!}
            title="موقعیت روی نقشه"
            height={140}
            zoom={15}
            onTap={() =>
              void BranchLocationPickerSheet.show(
                container,
                { latitude: branch.latitude, longitude: branch.longitude },
                { viewOnly: true },
              )
            }
          />
        )}
        {branch.phoneNumber && (
          <p className={styles.row}>
            <Phone size={16} aria-hidden="true" />
            <PhoneNumberText className={styles.digits} phone={branch.phoneNumber} />
          </p>
        )}
        <ul className={styles.services} aria-label="خدمات شعبه">
          {services.map(([label, flag]) => {
            // The flag is typed as any key of Branch, so its value may not be a boolean; the
            // strict comparison shows null, undefined or another type as off.
            const on = branch[flag] === true;
            return (
              <li key={label}>
                <AppStatusChip
                  label={label}
                  type={on ? AppStatusChipType.success : AppStatusChipType.neutral}
                  icon={on ? <Check size={14} /> : <X size={14} />}
                />
              </li>
            );
          })}
        </ul>
      </section>
      <div className={styles.tiles}>
        <TavoGlanceableHubTile
          icon={Clock}
          title="ساعات کاری و روزهای فعالیت"
          subtitle="مشاهده و تنظیم زمانهای سرویسدهی شعبه"
          onTap={() => void OperatingHoursBottomSheet.showForBranch(branch)}
        />
        <TavoGlanceableHubTile
          icon={MapIcon}
          title="محدودهها و شعبات ارسال"
          subtitle="تعریف مناطق تحت پوشش و هزینه ارسال"
          statusChip={
            <AppStatusChip
              label={branch.hasDelivery ? 'فعال' : 'غیرفعال'}
              type={branch.hasDelivery ? AppStatusChipType.success : AppStatusChipType.neutral}
            />
          }
          onTap={() =>
            void readRouter(container)?.push(
              linkWithQuery('/delivery-management', { branchId: branch.id, tab: 'zones' }),
            )
          }
        />
        <TavoGlanceableHubTile
          icon={SlidersHorizontal}
          title="تغییرات اختصاصی منو (Overrides)"
          subtitle="قیمتگذاری ویژه یا پنهانسازی اقلام در این شعبه"
          onTap={() => void BranchOverridesPage.show()}
        />
      </div>
      <BranchMenusSheet branch={branch} />
    </>
  );
}

/** The route's page: the sheet over it, on its first tab. */
export function BranchDetailPage(args: BranchDetailArgs): ReactNode {
  // The initial tab is written after the spread, so it overrides one passed in the arguments: the
  // route opens on information even if the caller asked for figures. The sheet key carries both
  // ids, which gives each venue and branch pair its own key.
  return (
    <RouteSheetHost
      name="BranchDetailPage"
      sheetKey={`BranchDetailPage:${args.venueId}/${args.branchId}`}
      sheet={() => <BranchDetailView {...args} initialTab={BranchDetailTab.info} />}
    />
  );
}

/** Opens the page full screen on its figures tab; completes when it closes. */
BranchDetailPage.show = async (
  container: ProviderContainer,
  branchId: string,
  venueId: string,
): Promise<void> => {
  // The sheet's content is wrapped in the caller's container so the hooks inside read the same
  // providers as the caller. Note the parameter order: the branch id comes before the venue id,
  // and as both are strings the type checker cannot notice a swap.
  await TavoBottomSheet.show<void>(
    () => (
      <ProviderScope container={container}>
        <BranchDetailView
          venueId={venueId}
          branchId={branchId}
          initialTab={BranchDetailTab.metrics}
        />
      </ProviderScope>
    ),
    { name: 'BranchDetailPage', isFullScreen: true },
  );
};
