/**
 * What the assistant did under a reply: one card per visible tool run with its outcome, what it
 * changed, its result presentations and its errors; two or more runs as a numbered chain.
 */
import {
  ArrowDown,
  BadgeDollarSign,
  CircleAlert,
  CircleCheck,
  CircleCheckBig,
  CircleX,
  Link,
  type LucideIcon,
  Network,
  ShieldAlert,
  SkipForward,
  TriangleAlert,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import type { AiExecutedAction } from '../data/ai-executed-action';
import { AiAnalyticsChartCard } from './ai-analytics-chart-card';
import parts from './ai-card-parts.module.css';
import styles from './ai-executed-action-card.module.css';
import {
  type AiChangeChip,
  type AiPresentation,
  type AiStatusLook,
  changeRow,
  errorLines,
  presentationsOf,
  statusLook,
} from './ai-result-rules';
import { AiHighlightCard, AiMetricsStrip } from './ai-small-cards';
import {
  AiFoodHorizontalList,
  AiInventorySummaryCard,
  AiPopularItemsCard,
  AiSalesSummaryCard,
} from './ai-summary-cards';

export { AiFoodHorizontalList } from './ai-summary-cards';

/**
 * The key type is the icon union of AiStatusLook, so an icon name added there fails to type-check
 * here until it has an entry, and the lookup in AiExecutedActionCard needs no fallback.
 */
const statusIcons: Record<AiStatusLook['icon'], LucideIcon> = {
  check: CircleCheck,
  admin: ShieldAlert,
  skip: SkipForward,
  incomplete: CircleAlert,
  cancel: CircleX,
};

/**
 * Keyed by chip kind in the same way: a kind added to AiChangeChip must get an icon here before
 * the code compiles.
 */
const chipIcons: Record<AiChangeChip['kind'], LucideIcon> = {
  price: BadgeDollarSign,
  active: CircleCheckBig,
  inactive: TriangleAlert,
  link: Link,
};

/**
 * Digits are converted for price chips alone. The other texts are fixed wording or carry category
 * and menu names, which are shown exactly as changeRow built them.
 */
function ChangeChip({ chip }: { chip: AiChangeChip }): ReactNode {
  const Icon = chipIcons[chip.kind];
  const price = chip.kind === 'price';
  return (
    <span className={`${styles.chip} ${price ? parts.figure : ''}`} data-kind={chip.kind}>
      <Icon size={13} aria-hidden />
      <span className={styles.chipText}>{price ? inPersianDigits(chip.text) : chip.text}</span>
    </span>
  );
}

/**
 * Maps one kind from presentationsOf to its component. The switch has no default, so a kind added
 * to AiPresentation needs a case here; without one the function ends with undefined and draws
 * nothing.
 */
function Presentation({ run, kind }: { run: AiExecutedAction; kind: AiPresentation }): ReactNode {
  switch (kind) {
    case 'chart':
      return <AiAnalyticsChartCard run={run} />;
    case 'sales':
      return <AiSalesSummaryCard run={run} />;
    case 'popular':
      return <AiPopularItemsCard run={run} />;
    case 'inventory':
      return <AiInventorySummaryCard run={run} />;
    case 'metrics':
      return <AiMetricsStrip metrics={run.metrics} />;
    case 'highlight': {
      // presentationsOf lists 'highlight' only when the run has one, but the type still allows
      // null, so the value is checked again before it is passed on.
      const highlight = run.highlight;
      return highlight ? <AiHighlightCard highlight={highlight} /> : null;
    }
    case 'carousel':
      return <AiFoodHorizontalList foods={run.foods} />;
  }
}

/**
 * The rule functions decide what appears, and this component only lays it out: header, change row,
 * presentations, then errors. The sections are independent of one another, so a run that failed
 * validation can show its change chips and its error lines on the same card.
 */
export function AiExecutedActionCard({ run }: { run: AiExecutedAction }): ReactNode {
  const look = statusLook(run);
  const Icon = statusIcons[look.icon];
  const changes = changeRow(run);
  const errors = errorLines(run);
  return (
    <article
      className={styles.card}
      data-tone={look.tone}
      data-ai-run={run.tool}
      aria-label={`${run.displayName}: ${look.label}`}
    >
      <div className={styles.header}>
        <span className={styles.statusIcon} aria-hidden="true">
          <Icon size={18} />
        </span>
        <h4 className={styles.runName}>{run.displayName}</h4>
        <span className={styles.pill}>{look.label}</span>
      </div>
      {changes.kind === 'chips' && (
        <div className={styles.chips}>
          {changes.chips.map((chip) => (
            <ChangeChip key={chip.kind} chip={chip} />
          ))}
        </div>
      )}
      {changes.kind === 'price-line' && (
        <p className={`${styles.priceLine} ${parts.figure}`}>{inPersianDigits(changes.text)}</p>
      )}
      {presentationsOf(run).map((kind) => (
        <Presentation key={kind} run={run} kind={kind} />
      ))}
      {errors.length > 0 && (
        <ul className={styles.errors}>
          {errors.map((line, at) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one run never reorder
              key={at}
              className={styles.errorLine}
              data-tone={run.isDependencyFailed ? 'muted' : 'error'}
            >
              {line}
            </li>
          ))}
        </ul>
      )}
    </article>
  );
}

/**
 * Hidden runs are dropped before anything is counted, so they affect neither the title nor the
 * arrows. With three runs of which one is hidden, the title says 2 and a single arrow stands
 * between the two cards. One visible run gets a plain card with no chain heading.
 */
export function AiDependencyChainView({ runs }: { runs: readonly AiExecutedAction[] }): ReactNode {
  const visible = runs.filter((run) => run.isVisibleToUser);
  const [first] = visible;
  // The first element is undefined when no run is visible, so this check handles the empty case
  // and also narrows the type for the single-card branch below.
  if (!first) return null;
  if (visible.length === 1) {
    return (
      <div className={styles.single}>
        <AiExecutedActionCard run={first} />
      </div>
    );
  }
  // Built with Latin digits from the count; both the section's label and the heading convert it
  // when they use it, so the two must stay in step.
  const title = `عملیات مرحلهای (${visible.length} مرحله)`;
  return (
    <section className={styles.chain} aria-label={inPersianDigits(title)}>
      <h3 className={styles.chainTitle}>
        <Network size={16} aria-hidden />
        {inPersianDigits(title)}
      </h3>
      {visible.map((run, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one reply never reorder
        <div key={at} className={styles.step}>
          {at > 0 && (
            <span className={styles.arrow} data-ai-arrow="" aria-hidden="true">
              <ArrowDown size={16} />
            </span>
          )}
          <AiExecutedActionCard run={run} />
        </div>
      ))}
    </section>
  );
}
