/** The period's sales summary: the gross revenue and four tiles. */
import { CircleCheck, CircleX, Coins, ReceiptText, TrendingUp } from 'lucide-react';
import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { OrderAnalyticsSummary } from '../../data/orders-analytics-models';
import { AnalyticsCard } from './analytics-card-parts';
import { type KpiTile, kpiTiles } from './analytics-card-rules';
import styles from './orders-analytics.module.css';

/**
 * Typed as a Record over the tile keys, so a key added to KpiTile fails to compile until it has an
 * icon here.
 */
const tileIcons: Record<KpiTile['key'], ReactNode> = {
  orders: <ReceiptText size={20} />,
  average: <TrendingUp size={20} />,
  delivered: <CircleCheck size={20} />,
  cancellation: <CircleX size={20} />,
};

/**
 * Draws one tile from ready-made text; value and unit arrive already prepared by kpiTiles. A tile
 * without a unit gets no unit element at all. The icon is hidden from screen readers because the
 * label below carries the meaning.
 */
function KpiTileView({ tile }: { tile: KpiTile }): ReactNode {
  return (
    <div className={styles.tile} data-accent={tile.accent} data-tile={tile.key}>
      <span className={styles.tileMuted} aria-hidden="true">
        {tileIcons[tile.key]}
      </span>
      <div className={styles.tileValueRow}>
        <span className={styles.tileValue}>{tile.value}</span>
        {tile.unit ? <span className={styles.tileUnit}>{tile.unit}</span> : null}
      </div>
      <p className={`${styles.tileLabel} ${styles.tileMuted}`}>{tile.label}</p>
    </div>
  );
}

/**
 * Gross revenue stands apart from the tiles and is formatted here, whereas kpiTiles decides which
 * tiles follow and in what order. Each tile's key is used both as the React key and to look up its
 * icon, so keys must not repeat within the list.
 */
export function RevenueKpiSummaryCard({ summary }: { summary: OrderAnalyticsSummary }): ReactNode {
  return (
    <AnalyticsCard
      card="summary"
      icon={<Coins size={26} />}
      title="عملکرد فروش و درآمد"
      subtitle="شاخصهای کلیدی و حجم فروش دوره"
      padding={16}
    >
      <p className={styles.gross}>
        <span className={styles.grossValue} data-gross="">
          {MoneyFormatter.formatPrice(summary.grossRevenue)}
        </span>
        <span className={styles.grossUnit}>تومان (درآمد ناخالص)</span>
      </p>
      <hr className={styles.divider} />
      <div className={styles.tiles}>
        {kpiTiles(summary).map((tile) => (
          <KpiTileView key={tile.key} tile={tile} />
        ))}
      </div>
    </AnalyticsCard>
  );
}
