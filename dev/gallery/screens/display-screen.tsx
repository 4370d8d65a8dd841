/*
 * Shows the small display parts, such as status chips, dots, cards, badges, hub tiles, metric
 * cards, logos and notched outlines, in their various states. Most of it is fixed markup; the one
 * live value is a tap counter on the touchable card. The metric cards get their figures from a
 * port supplied through EntityMetricContext, where the entity id selects which state a card shows.
 * They must therefore stay inside that provider to receive these figures.
 */
import { Clock, Grid2x2, Receipt, Table2, Tag, Wallet } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppBeaconDot } from '@/shared/components/display/app-beacon-dot';
import { AppCard } from '@/shared/components/display/app-card';
import { AppLogo } from '@/shared/components/display/app-logo';
import {
  AppStatusChip,
  AppStatusChipType,
  AppStatusDot,
} from '@/shared/components/display/app-status-chip';
import { CompactBadge, CompactTruncatedBadgeCell } from '@/shared/components/display/compact-badge';
import {
  EntityMetricCard,
  EntityMetricContext,
  type EntityMetricPort,
  EntityMetricTabContent,
} from '@/shared/components/display/entity-metric';
import {
  AppShortcutCard,
  AppStatsCard,
  TavoGlanceableHubTile,
} from '@/shared/components/display/hub-tiles';
import { NotchedCardOutline } from '@/shared/components/display/notched-card-outline';
import { NotchedCardShape } from '@/shared/components/display/notched-card-shape';
import styles from './display-screen.module.css';
import { Section } from './section';

/**
 * Mixing a theme colour with transparent lowers its opacity: 65% gives a background that lets
 * about a third of the surface behind show through. The colours come from theme variables, so the
 * badges follow the active theme without changes here.
 */
const badgeColors = {
  backgroundColor: 'color-mix(in srgb, var(--tavo-surface-container-highest) 65%, transparent)',
  foregroundColor: 'var(--tavo-on-surface)',
  borderColor: 'color-mix(in srgb, var(--tavo-outline-variant) 45%, transparent)',
};

/**
 * Adds the two colours for the count to the badge colours, which the cells that can shorten their
 * list need. The count's background is mixed at 95% against the badge's 65%, so it stands out from
 * the badge around it.
 */
const cellColors = {
  ...badgeColors,
  countBackgroundColor:
    'color-mix(in srgb, var(--tavo-surface-container-highest) 95%, transparent)',
  countForegroundColor: 'var(--tavo-on-surface)',
};

/**
 * One long label followed by two short ones. The cell examples go from no items to a single item
 * to these three, so the empty label, the plain badge and the shortened form with a count can be
 * compared.
 */
const longCategories = ['پیشغذاهای گرم و سرد آشپزخانهٔ مرکزی', 'نوشیدنیها', 'دسرها'];

/** Stand-in ranking rows by entity id: "none" has no row, "wait" is loading. */
const metrics: EntityMetricPort = {
  // Answers from the id alone and ignores the resource, so foods and employees with the same id
  // would get the same row. It calls no React hooks itself, which is why returning early is fine
  // despite the hook-style name.
  useEntityMetric: (_resource, id) => {
    if (id === 'wait') return { status: 'loading' };
    // The request has finished but there is no row, which is a different state from loading, so
    // the card can show its empty look rather than a skeleton.
    if (id === 'none') return { status: 'data', row: null };
    // The id "mid" scores 52.3, "low" scores 12, and any other id, such as "top", falls through to
    // 86.4. A new id therefore shows the high score unless a case is added here.
    const score = id === 'mid' ? 52.3 : id === 'low' ? 12 : 86.4;
    // The counts and revenue are the same for every id, so differences between the cards come from
    // the score and the resource.
    return {
      status: 'data',
      row: {
        id,
        utilityScore: score,
        viewsCount: 1520,
        clicksCount: 340,
        ordersCount: 96,
        totalRevenue: 48250000,
      },
    };
  },
  // Views are dropped, so showing these cards records nothing.
  trackView: () => undefined,
};

/** Cards, chips, dots and badges shared by the list and detail pages. */
export function DisplayScreen(): ReactNode {
  const noop = () => undefined;
  // Counts taps on the one interactive plain card and is shown in Persian digits through
  // toLocaleString. The metrics port is a module constant, so a tap does not hand its consumers a
  // new context value.
  const [taps, setTaps] = useState(0);
  // The empty badge cell casts its array to string[], because a bare empty literal gives labelOf
  // no useful item type. The shortcut cards pair a locked tile with and without a badge label,
  // since the two can appear together. The "mid" entity appears both as a card and as tab content,
  // which lets the two layouts be compared on the same figures. The notched outlines differ in the
  // shape's second argument, 30 against 0, and only the first is given a fill.
  return (
    <>
      <Section title="برچسبهای وضعیت">
        <div className={styles.row}>
          {AppStatusChip.active()}
          {AppStatusChip.inactive()}
          {AppStatusChip.success('تنظیمات کامل')}
          {AppStatusChip.warning('در انتظار تایید')}
          {AppStatusChip.error('ناموفق')}
          {AppStatusChip.info()}
          <div className={styles.narrow}>
            <AppStatusChip
              label="برچسبی بسیار طولانی که در جای تنگ بریده میشود"
              type={AppStatusChipType.info}
              icon={<Tag size={14} />}
            />
          </div>
        </div>
      </Section>
      <Section title="نقطهها">
        <div className={styles.row}>
          <AppStatusDot isOnline />
          <AppStatusDot isOnline={false} />
          <AppBeaconDot size={8} color={0xffef4444} pulse label="هشدار فعال" />
          <AppBeaconDot size={8} color={0xff16a34a} pulse={false} label="دستگاه متصل" />
        </div>
      </Section>
      <Section title="کارت">
        <div className={styles.grid}>
          <AppCard>
            <p className={styles.text}>کارت ساده بدون اقدام</p>
          </AppCard>
          <AppCard onTap={() => setTaps((n) => n + 1)} label="کارت لمسی">
            <p className={styles.text}>کارت لمسی؛ لمسها: {taps.toLocaleString('fa')}</p>
          </AppCard>
        </div>
      </Section>
      <Section title="نشانهای فشرده">
        <div className={styles.row}>
          <div className={styles.cell}>
            <CompactBadge label="ساعات کاری" icon={<Grid2x2 />} {...badgeColors} />
          </div>
          <div className={styles.cell}>
            <CompactTruncatedBadgeCell
              items={[] as string[]}
              labelOf={(item) => item}
              icon={<Grid2x2 />}
              emptyLabel="بدون دسته"
              emptyIcon={<Grid2x2 />}
              title="دستهها"
              {...cellColors}
            />
          </div>
          <div className={styles.cell}>
            <CompactTruncatedBadgeCell
              items={['نوشیدنیها']}
              labelOf={(item) => item}
              icon={<Grid2x2 />}
              emptyLabel="بدون دسته"
              title="دستهها"
              {...cellColors}
            />
          </div>
          <div className={styles.cell}>
            <CompactTruncatedBadgeCell
              items={longCategories}
              labelOf={(item) => item}
              icon={<Grid2x2 />}
              emptyLabel="بدون دسته"
              title="دستهها"
              {...cellColors}
            />
          </div>
        </div>
      </Section>
      <Section title="کاشیهای میانبر">
        <div className={styles.tiles}>
          <AppShortcutCard
            title="سفارشهای امروز رستوران"
            icon={Receipt}
            onTap={noop}
            badgeLabel="۱۲"
          />
          <AppShortcutCard title="میزها" icon={Table2} onTap={noop} showAlert />
          <AppShortcutCard title="گزارش مالی" icon={Wallet} onTap={noop} isLocked />
          <AppShortcutCard title="صندوق" icon={Wallet} onTap={noop} isLocked badgeLabel="به زودی" />
          <AppShortcutCard title="ساعات کاری" icon={Clock} onTap={noop} />
        </div>
        <div className={styles.grid}>
          <TavoGlanceableHubTile
            icon={Clock}
            title="ساعات کاری شعبه"
            subtitle="شنبه تا پنجشنبه از ساعت ۱۲ تا ۲۳ و جمعهها تعطیل"
            statusChip={AppStatusChip.active()}
            onTap={noop}
          />
          <TavoGlanceableHubTile
            icon={Table2}
            title="محدودههای ارسال"
            subtitle="۳ محدوده"
            onTap={noop}
          />
          <AppStatsCard
            title="فروش امروز"
            value="۱۲۳٬۴۵۶٬۷۸۹٬۰۰۰"
            unitLabel="تومان"
            icon={Wallet}
            color="#5ebb9d"
          />
          <AppStatsCard
            title="سفارشها"
            value="۴۲"
            unitLabel="سفارش"
            icon={Receipt}
            color="#3b82f6"
          />
        </div>
      </Section>
      <Section title="آمار عملکرد">
        <EntityMetricContext.Provider value={metrics}>
          <div className={styles.grid}>
            <EntityMetricCard resource="foods" entityId="top" />
            <EntityMetricCard resource="ingredients" entityId="mid" />
            <EntityMetricCard resource="employees" entityId="low" />
            <EntityMetricCard resource="foods" entityId="none" />
            <EntityMetricCard resource="foods" entityId="wait" />
          </div>
          <EntityMetricTabContent resource="foods" entityId="mid" padding="8px 0" />
        </EntityMetricContext.Provider>
      </Section>
      <Section title="لوگو">
        <div className={styles.row}>
          <AppLogo height={56} />
          <AppLogo height={34} />
        </div>
      </Section>
      <Section title="قاب بریده">
        <div className={styles.row}>
          <NotchedCardOutline
            shape={new NotchedCardShape(16, 30, 1.5, 'var(--tavo-primary)', true)}
            width={300}
            height={120}
            fill="var(--tavo-surface)"
          />
          <NotchedCardOutline
            shape={new NotchedCardShape(16, 0, 1.5, 'var(--tavo-outline)', true)}
            width={200}
            height={120}
          />
        </div>
      </Section>
    </>
  );
}
