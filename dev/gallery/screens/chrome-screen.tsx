/*
 * Shows the app's framing parts in working form: title bar, page headers, tab bars, a list
 * scaffold, a configured header layout and a sheet with a delayed entrance. ChromeScreen builds a
 * container that overrides the router, desktop window and interaction client, and the examples
 * below it render within that scope. Each example keeps its own local state. The filter example
 * makes a full round trip, from the applied status into the sheet's fields and from the sheet's
 * answer back into the header.
 */
import { Gauge, Monitor, Palette, ReceiptText, Tag } from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import { interactionClientSourceProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { DesktopTitleBar, desktopWindowProvider } from '@/shared/components/desktop-title-bar';
import {
  ChoiceFilterField,
  FilterFieldLayoutMode,
  FilterOption,
  type FilterValues,
  isFilterReset,
  RangeSliderFilterField,
  SwitchFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  AppPageHeader,
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
  AppPageHeaderSummary,
  AppPageHeaderTabs,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppPageHeaderSearchBar } from '@/shared/components/header/app-page-header-search-bar';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { TavoHeaderRegistry } from '@/shared/components/header/tavo-header-registry';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoSmoothEntrance } from '@/shared/components/tavo-smooth-entrance';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { Spinner } from '@/shared/widgets/spinner';
import styles from './chrome.module.css';
import { Section } from './section';

/**
 * The first entry means no filter: filterFields gives position 0 the value null and every other
 * position its own label as value. Keep that entry first, and keep the header's starting status
 * equal to one of the other labels.
 */
const statuses = ['همه', 'فعال', 'غیرفعال', 'ناموجود'];

/**
 * Builds new field objects on each call, so the sheet opens with the status currently applied.
 * Only the status field receives a starting value; the category, availability and price fields
 * begin at their own defaults each time. Both choice fields turn position 0 into null, so choosing
 * the first option is the same as choosing nothing.
 */
function filterFields(status: string | null) {
  return [
    new ChoiceFilterField<string>({
      key: 'status',
      label: 'وضعیت',
      icon: <Tag />,
      initialValue: status,
      options: statuses.map((label, index) => new FilterOption(label, index === 0 ? null : label)),
    }),
    new ChoiceFilterField<string>({
      key: 'category',
      label: 'دستهبندی',
      layoutMode: FilterFieldLayoutMode.wrap,
      options: ['همه', 'پیتزا', 'برگر', 'سالاد', 'نوشیدنی', 'دسر'].map(
        (label, index) => new FilterOption(label, index === 0 ? null : label),
      ),
    }),
    new SwitchFilterField({
      key: 'available',
      label: 'فقط موجودها',
      description: 'غذاهای قابل سفارش امروز',
    }),
    new RangeSliderFilterField({ key: 'price', label: 'بازه قیمت', max: 1_000_000 }),
  ];
}

function describeAnswer(values: FilterValues | null): string {
  // Null means the sheet was closed without an answer, which differs from an answer that clears
  // the filters. Testing it first also lets the code below read values as an object.
  if (values === null) return 'پاسخ: بسته شد';
  if (isFilterReset(values)) return 'پاسخ: پاک شد';
  // A null or absent status is reported as the "all" option, matching the null that filterFields
  // gives to that option.
  return `پاسخ: وضعیت ${String(values.status ?? 'همه')}`;
}

function HeaderExamples(): ReactNode {
  const [query, setQuery] = useState('');
  // The applied filter, null when there is none. It starts set, so the search bar first shows its
  // filter as active with a count of 1; picking the first option in the sheet brings that count to
  // 0.
  const [status, setStatus] = useState<string | null>('فعال');
  // The last result shown in the status line below the header. Both the filter sheet and the
  // header's menu button write to it.
  const [answer, setAnswer] = useState('');
  const [chip, setChip] = useState('امروز');
  const [tab, setTab] = useState('list');
  // Waits for the sheet and then applies its answer. Only the status is kept; values chosen in the
  // other fields do not affect the header.
  const openFilters = async () => {
    const values = await TavoFilterBottomSheet.show(filterFields(status), 'فیلتر غذاها', {
      subtitle: 'نمایش غذاها بر اساس',
    });
    setAnswer(describeAnswer(values));
    // Three outcomes are told apart here. A reset clears the status, an answer replaces it, with
    // an absent status becoming null, and a null answer matches neither branch, so closing the
    // sheet keeps the filter as it was.
    if (isFilterReset(values)) setStatus(null);
    else if (values) setStatus((values.status as string | null) ?? null);
  };
  return (
    <>
      <div className={styles.frame}>
        <AppPageHeader
          title="غذاها"
          leadingType={AppPageHeaderLeadingType.menu}
          onMenuPressed={() => setAnswer('منوی بخش')}
          searchBar={
            <AppPageHeaderSearchBar
              hintText="جستجو در غذاها..."
              value={query}
              onChanged={setQuery}
              onFilterPressed={() => void openFilters()}
              isFilterActive={status !== null}
              activeFilterCount={status !== null ? 1 : 0}
              paddingInline={16}
            />
          }
          chips={
            <AppPageHeaderChips paddingInline={16}>
              {['امروز', 'این هفته', 'این ماه'].map((label) => (
                <AppSelectableChip
                  key={label}
                  label={label}
                  selected={chip === label}
                  onSelected={() => setChip(label)}
                />
              ))}
            </AppPageHeaderChips>
          }
          tabs={
            <AppPageHeaderTabs
              maxWidth={260}
              tabBar={
                <AppSlidingTabBar.attachedHeader
                  ariaLabel="نمایش"
                  items={[
                    { value: 'list', label: 'فهرست' },
                    { value: 'grid', label: 'جدول' },
                  ]}
                  value={tab}
                  onChanged={setTab}
                />
              }
            />
          }
          summary={
            <AppPageHeaderSummary>
              <div className={styles.summary}>
                <span className={styles.figure}>۱۲ غذا</span>
                <span className={styles.figure}>۳ ناموجود</span>
                <span className={styles.figure}>میانگین ۲۴۰٬۰۰۰ تومان</span>
              </div>
            </AppPageHeaderSummary>
          }
        />
      </div>
      <p className={styles.result} role="status">
        {answer}
      </p>
      <div className={styles.frame}>
        <AppPageHeader
          title="جزئیات غذا"
          leadingType={AppPageHeaderLeadingType.back}
          showSettingsAction={false}
        />
      </div>
    </>
  );
}

/**
 * Three independent bars, each with its own selected value, so a change in one leaves the others
 * alone. Each starting value must match one of its bar's item values. The last bar shows icons
 * only, and its items still carry labels for the selected tab.
 */
function TabBars(): ReactNode {
  const [session, setSession] = useState('orders');
  const [detail, setDetail] = useState('status');
  const [scope, setScope] = useState('info');
  return (
    <>
      {/* Labels wider together than their bar: it scrolls sideways, none cut. */}
      <div style={{ maxInlineSize: 240 }}>
        <AppSlidingTabBar
          ariaLabel="بخشهای کارمند"
          items={[
            { value: 'info', label: 'اطلاعات' },
            { value: 'scope', label: 'محدوده دسترسی' },
            { value: 'roles', label: 'نقشها (۲)' },
            { value: 'figures', label: 'آمار و کارایی' },
          ]}
          value={scope}
          onChanged={setScope}
        />
      </div>
      <AppSlidingTabBar
        ariaLabel="جلسه میز"
        items={[
          {
            value: 'orders',
            label: 'سفارشها',
            icon: <ReceiptText />,
            badge: <span className={styles.badge}>۳</span>,
          },
          { value: 'guest', label: 'مهمان' },
          { value: 'history', label: 'سوابق' },
        ]}
        value={session}
        onChanged={setSession}
      />
      <AppSlidingTabBar
        ariaLabel="جزئیات نمایشگر"
        iconOnly
        compactWhenFits
        showSelectedLabel
        items={[
          { value: 'status', label: 'وضعیت دستگاه', icon: <Gauge /> },
          { value: 'design', label: 'طراحی تلویزیون', icon: <Palette /> },
          { value: 'preview', label: 'پیشنمایش', icon: <Monitor /> },
        ]}
        value={detail}
        onChanged={setDetail}
      />
    </>
  );
}

function ScaffoldExample(): ReactNode {
  // Grows by 4 on each load-more call and stops at 24, so the list goes 8, 12, 16, 20, 24 and
  // further calls change nothing. The updater works from the latest count, so calls arriving close
  // together still add up.
  const [loaded, setLoaded] = useState(8);
  // Refreshing resolves after 600 ms and leaves the count as it is. Rows are keyed by their
  // number, so rows already on screen are kept when more are added. Both slivers need a key
  // because they are passed as an array.
  return (
    <div className={styles.page}>
      <AppScrollablePageScaffold
        header={<SliverAppPageHeader title="منوها" leadingType={AppPageHeaderLeadingType.none} />}
        onLoadMore={() => setLoaded((count) => Math.min(count + 4, 24))}
        onRefresh={() => new Promise((resolve) => setTimeout(resolve, 600))}
        slivers={[
          <AppListCountHeader.Sliver
            key="count"
            text={`${new Intl.NumberFormat('fa').format(loaded)} منو`}
            trailing={<AppButton label="مرتبسازی" type={AppButtonType.text} onPressed={() => {}} />}
          />,
          <div key="list" className={styles.list}>
            {Array.from({ length: loaded }, (_, index) => index + 1).map((number) => (
              <div key={number} className={styles.card}>
                منوی {new Intl.NumberFormat('fa').format(number)}
              </div>
            ))}
          </div>,
        ]}
      />
    </div>
  );
}

/**
 * The sheet's body is handed over as a builder function rather than as ready elements, so the
 * entrance wrapper decides when to create it and can show the spinner first.
 */
function EntranceSheetContent(): ReactNode {
  return (
    <TavoBottomSheet title="دستیار هوشمند">
      <TavoSmoothEntrance
        placeholder={<Spinner size={24} stroke={2} color="#7C3AED" />}
        builder={() => (
          <div>
            <p>سلام! چطور میتوانم در مدیریت منو کمکتان کنم؟</p>
            <p>پیشنهاد: غذاهای پرفروش این هفته را ببینید.</p>
          </div>
        )}
      />
    </TavoBottomSheet>
  );
}

/** A window that follows its own buttons, as the station's does. */
const fakeWindow = {
  maximized: false,
  listeners: new Set<(maximized: boolean) => void>(),
  isMaximized() {
    return this.maximized;
  },
  // Returns the function that removes the listener, which the subscriber must call when it goes
  // away, since this object lives as long as the module. Listeners are held in a Set, so adding
  // the same function twice still notifies it once.
  onMaximizedChanged(listener: (maximized: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  },
  set(maximized: boolean) {
    // Stored before the listeners run, so a listener that calls isMaximized gets the new state and
    // not the old one.
    this.maximized = maximized;
    // Listeners are called on every set, even when the value has not changed.
    for (const listener of this.listeners) listener(maximized);
  },
  // Minimizing and closing do nothing, since a browser page has no window frame of its own to act
  // on. The methods are still present so that the title bar's buttons have something to call.
  minimize() {},
  // Goes through set, as restore does, so that the title bar hears of the change. These methods
  // rely on this and must be called on the object, not passed around detached.
  maximize() {
    this.set(true);
  },
  restore() {
    this.set(false);
  },
  close() {},
};

export function ChromeScreen(): ReactNode {
  // Built once per mount. Without the memo, each render would make a new container with a new
  // router, dropping the provider state that the examples rely on. The window object is shared by
  // all mounts, so its maximized state survives leaving the screen.
  const container = useMemo(
    () =>
      createContainer({
        overrides: [
          routerProvider.overrideWithValue(new MemoryAppRouter('/foods')),
          desktopWindowProvider.overrideWithValue(fakeWindow),
          interactionClientSourceProvider.overrideWithValue({
            client: { post: async () => ({}) },
            // There is no session here, so the token is null. Together with a post that resolves
            // to an empty object, this keeps interaction tracking from sending anything over the
            // network.
            getAccessToken: () => null,
          }),
        ],
      }),
    [],
  );
  // The layout example passes the same path twice, once to look up the header configuration and
  // once as the route, and the two should change together. That path is separate from the /foods
  // path given to the router override.
  return (
    <ProviderScope container={container}>
      <Section title="نوار عنوان رومیزی">
        <DesktopTitleBar title="تاوو ریوزی" subtitle="کافه نمونه" />
      </Section>
      <Section title="سرصفحه صفحهها">
        <HeaderExamples />
      </Section>
      <Section title="نوار زبانههای لغزان">
        <TabBars />
      </Section>
      <Section title="قاب صفحه فهرستی">
        <ScaffoldExample />
      </Section>
      <Section title="قاب از پیکربندی سرصفحه">
        <div className={styles.page}>
          <TavoHeaderLayout
            config={TavoHeaderRegistry.getDefaultConfigForPath('/orders/list')}
            routePath="/orders/list"
            bodyBuilder={() => <p style={{ padding: 16 }}>در حال بارگذاری سفارشها…</p>}
          />
        </div>
      </Section>
      <Section title="ورود آرام">
        <AppButton
          label="باز کردن دستیار"
          type={AppButtonType.outline}
          onPressed={() => void TavoBottomSheet.show(() => <EntranceSheetContent />)}
        />
      </Section>
    </ProviderScope>
  );
}
