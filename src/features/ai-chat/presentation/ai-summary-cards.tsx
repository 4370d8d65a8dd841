/**
 * The assistant's reports: the sales summary, the best sellers, the stock summary, and the food
 * cards of a catalogue query. Texts the server formats are shown as sent.
 */
import {
  Armchair,
  Bike,
  CalendarRange,
  ChartNoAxesColumn,
  ChartPie,
  Receipt,
  ShoppingBag,
  SquarePen,
  Trophy,
  Utensils,
  Warehouse,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import type { AiExecutedAction } from '../data/ai-executed-action';
import parts from './ai-card-parts.module.css';
import {
  foodCardTexts,
  inventoryTexts,
  popularItemsTexts,
  salesSummaryTexts,
} from './ai-result-rules';
import { useOpenFood } from './ai-small-cards';
import styles from './ai-summary-cards.module.css';

const fulfilmentIcons = { dine_in: Armchair, takeaway: ShoppingBag, delivery: Bike } as const;

function MetricTile({
  icon,
  caption,
  value,
}: {
  icon: ReactNode;
  caption: string;
  value: string;
}): ReactNode {
  return (
    <div className={styles.tile}>
      <span className={parts.violetIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileCaption}>{caption}</span>
        <span className={`${styles.tileValue} ${parts.figure}`}>{inPersianDigits(value)}</span>
      </span>
    </div>
  );
}

export function AiSalesSummaryCard({ run }: { run: AiExecutedAction }): ReactNode {
  const texts = salesSummaryTexts(run);
  return (
    <section className={styles.summary} data-ai-view="sales" aria-label="خلاصه فروش">
      <div className={styles.summaryHead}>
        <span className={styles.violetPill}>
          <CalendarRange size={13} aria-hidden />
          {texts.period}
        </span>
        <span className={`${styles.sales} ${parts.figure}`}>{inPersianDigits(texts.sales)}</span>
      </div>
      {texts.peak && (
        <p className={styles.peak}>
          <Trophy size={15} className={styles.peakIcon} aria-hidden />
          <span>
            <span className={styles.peakLead}>پرفروشترین روز: </span>
            <span className={`${styles.peakDay} ${parts.figure}`}>
              {inPersianDigits(`${texts.peak.day} (${texts.peak.sales})`)}
            </span>
            {texts.peak.orders > 0 && (
              <span className={`${styles.peakCount} ${parts.figure}`}>
                {inPersianDigits(` — ${texts.peak.orders} فاکتور`)}
              </span>
            )}
          </span>
        </p>
      )}
      <div className={styles.tiles}>
        <MetricTile icon={<Receipt size={14} />} caption="سفارشهای موفق" value={texts.orders} />
        <MetricTile
          icon={<ChartPie size={14} />}
          caption="میانگین فاکتور (AOV)"
          value={texts.aov}
        />
      </div>
      {texts.chips.length > 0 && (
        <div className={styles.fulfilment}>
          {texts.chips.map((chip) => {
            const Icon = fulfilmentIcons[chip.kind];
            return (
              <span key={chip.kind} className={`${styles.fulfilmentChip} ${parts.figure}`}>
                <Icon size={12} aria-hidden />
                {inPersianDigits(chip.text)}
              </span>
            );
          })}
        </div>
      )}
    </section>
  );
}

export function AiPopularItemsCard({ run }: { run: AiExecutedAction }): ReactNode {
  const { pill, rows } = popularItemsTexts(run);
  if (rows.length === 0) return null;
  return (
    <section className={styles.summary} data-ai-view="popular" aria-label="غذاهای پرفروش">
      <div className={styles.summaryHead}>
        <h4 className={styles.rankTitle}>
          <ChartNoAxesColumn size={16} className={parts.violetIcon} aria-hidden />
          رتبهبندی غذاهای پرفروش
        </h4>
        <span className={styles.violetPill}>{inPersianDigits(pill)}</span>
      </div>
      <ol className={styles.rows}>
        {rows.map((row) => (
          <li key={row.rank} className={styles.row}>
            <span className={`${styles.medal} ${parts.figure}`} data-rank={row.rank}>
              {row.medal ?? inPersianDigits(String(row.rank))}
            </span>
            <span className={styles.rowName}>{row.name}</span>
            <span className={styles.rowFigures}>
              <span className={`${styles.quantity} ${parts.figure}`}>
                {inPersianDigits(row.quantity)}
              </span>
              {row.revenue !== null && (
                <span className={`${styles.muted} ${parts.figure}`}>
                  {inPersianDigits(row.revenue)}
                </span>
              )}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

export function AiInventorySummaryCard({ run }: { run: AiExecutedAction }): ReactNode {
  const texts = inventoryTexts(run);
  const pills = [
    ['in', texts.inStock, 'موجود'],
    ['out', texts.outOfStock, 'ناموجود'],
    ['deficit', texts.deficit, 'کسری منفی'],
  ] as const;
  return (
    <section className={styles.summary} data-ai-view="inventory" aria-label="خلاصه انبار">
      <div className={styles.summaryHead}>
        <span className={styles.violetPill}>
          <Warehouse size={13} aria-hidden />
          {texts.branch}
        </span>
        <span className={styles.stockValue}>
          <span className={styles.muted}>ارزش ریالی انبار</span>
          <span className={`${styles.stockFigure} ${parts.figure}`}>
            {inPersianDigits(texts.value)}
          </span>
        </span>
      </div>
      <div className={styles.stockPills}>
        {pills.map(([kind, count, label]) => (
          <span key={kind} className={styles.stockPill} data-kind={kind}>
            <span className={`${styles.stockCount} ${parts.figure}`}>{inPersianDigits(count)}</span>
            <span className={styles.stockLabel}>{label}</span>
          </span>
        ))}
      </div>
      {(texts.consumption !== null || texts.waste !== null) && (
        <div className={`${styles.flows} ${parts.figure}`}>
          <span>{texts.consumption === null ? '' : inPersianDigits(texts.consumption)}</span>
          {texts.waste !== null && (
            <span className={styles.waste}>{inPersianDigits(texts.waste)}</span>
          )}
        </div>
      )}
    </section>
  );
}

const availabilityChips = {
  active: { label: 'فعال', type: AppStatusChipType.success },
  out_of_stock: { label: 'ناموجود', type: AppStatusChipType.warning },
  inactive: { label: 'غیرفعال', type: AppStatusChipType.neutral },
} as const;

function AiFoodCard({ food }: { food: JsonMap }): ReactNode {
  const texts = foodCardTexts(food);
  const openFood = useOpenFood();
  const chip = availabilityChips[texts.availability];
  const content = (
    <>
      <AppFoodImage
        imageUrl={texts.imageUrl}
        venueId={texts.venueId}
        width={Number.POSITIVE_INFINITY}
        height={86}
        placeholderIcon={Utensils}
      />
      <span className={styles.foodChip}>
        <AppStatusChip label={chip.label} type={chip.type} />
      </span>
      <span className={styles.foodBody}>
        <span className={styles.foodTitle}>{texts.title}</span>
        {texts.subtitle !== null && <span className={styles.foodSubtitle}>{texts.subtitle}</span>}
        <span className={styles.foodPriceRow}>
          <span className={`${styles.foodPrice} ${parts.figure}`}>
            {inPersianDigits(texts.price)}
          </span>
          <SquarePen size={16} className={parts.editIcon} aria-hidden />
        </span>
      </span>
    </>
  );
  if (texts.id === '') {
    return (
      <div className={styles.foodCard} data-ai-food="">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.foodCard}
      data-ai-food={texts.id}
      aria-label={`ویرایش ${texts.title}`}
      onClick={() => void openFood(texts.id)}
    >
      {content}
    </button>
  );
}

/** The foods of a catalogue query as a strip; elements that are not objects draw nothing. */
export function AiFoodHorizontalList({ foods }: { foods: readonly unknown[] }): ReactNode {
  if (foods.length === 0) return null;
  return (
    // A scrolling region takes the focus so the keyboard can scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard
    <ul className={styles.strip} data-ai-view="carousel" tabIndex={0} aria-label="غذاهای یافته شده">
      {foods.map((food, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, drawn in its order
        <li key={at} style={{ display: 'contents' }}>
          {isJsonMap(food) ? <AiFoodCard food={{ ...food }} /> : null}
        </li>
      ))}
    </ul>
  );
}
