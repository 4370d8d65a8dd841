/**
 * The assistant's small result views: the strip of figures, the featured item with its edit
 * shortcut, and the token badge of the wallet.
 */
import {
  Banknote,
  Calculator,
  CircleAlert,
  ExternalLink,
  Hash,
  type LucideIcon,
  Sparkles,
  TrendingUp,
  Zap,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { RivoziAiWalletModel } from '@/features/ai-tokens/state/ai-tokens-providers';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { aiFoodEditorPortProvider } from '../state/ai-food-editor-port';
import parts from './ai-card-parts.module.css';
import {
  formatCompact,
  highlightTexts,
  type MetricIcon,
  metricTexts,
  tokenBadgeState,
  tokenRingFill,
} from './ai-result-rules';
import styles from './ai-small-cards.module.css';

/** Figures drawn in the Persian-digit face are written in Persian digits. */

const metricIcons: Record<MetricIcon, LucideIcon> = {
  count: Hash,
  avg: Calculator,
  money: Banknote,
  trend: TrendingUp,
};

export function AiMetricsStrip({ metrics }: { metrics: readonly JsonMap[] }): ReactNode {
  if (metrics.length === 0) return null;
  return (
    <ul className={styles.metrics} data-ai-view="metrics">
      {metrics.map((metric, at) => {
        const { label, value, icon } = metricTexts(metric);
        const Icon = metricIcons[icon];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, drawn in its order
          <li key={at} className={styles.metric} data-metric-icon={icon}>
            <Icon size={13} className={parts.violetIcon} aria-hidden />
            {label !== '' && <span className={styles.metricLabel}>{`${label}: `}</span>}
            <span className={`${styles.metricValue} ${parts.figure}`}>
              {inPersianDigits(value)}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** Opens the food editor for a food through the application's port. */
export function useOpenFood(): (foodId: string) => Promise<void> {
  const container = useContainer();
  return (foodId) => container.read(aiFoodEditorPortProvider).openFood(foodId);
}

export function AiHighlightCard({ highlight }: { highlight: JsonMap }): ReactNode {
  const { name, id, price, badge } = highlightTexts(highlight);
  const openFood = useOpenFood();
  return (
    <div className={styles.highlight} data-ai-view="highlight">
      <Sparkles size={22} className={parts.editIcon} aria-hidden />
      <div className={styles.highlightBody}>
        <div className={styles.highlightLine}>
          <span className={styles.badge}>{badge}</span>
          <span className={styles.highlightName}>{name}</span>
        </div>
        {price !== '' && (
          <span className={`${styles.highlightPrice} ${parts.figure}`}>
            {inPersianDigits(price)}
          </span>
        )}
      </div>
      {id !== '' && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`ویرایش ${name}`}
          onClick={() => void openFood(id)}
        >
          <ExternalLink size={18} aria-hidden />
        </button>
      )}
    </div>
  );
}

const ringRadius = 11.9;
const ringLength = 2 * Math.PI * ringRadius;

/** The three fields of the wallet the badge reads. */
export type AiWalletFigures = Pick<
  RivoziAiWalletModel,
  'balanceTokens' | 'totalPurchasedTokens' | 'hasLowTokens'
>;

export function AiTokenDoughnutBadge({ wallet }: { wallet: AiWalletFigures }): ReactNode {
  const state = tokenBadgeState(wallet);
  const fill = tokenRingFill(wallet);
  const compact = formatCompact(wallet.balanceTokens);
  const Icon = state === 'depleted' ? CircleAlert : Zap;
  return (
    <div
      className={styles.tokenBadge}
      data-state={state}
      data-fill={fill}
      role="img"
      aria-label={`اعتبار هوش مصنوعی: ${compact} توکن`}
    >
      <span className={styles.tokenRing} aria-hidden="true">
        <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
          <circle
            cx="13"
            cy="13"
            r={ringRadius}
            fill="none"
            stroke="currentColor"
            strokeOpacity={0.18}
            strokeWidth={2.2}
          />
          {fill > 0 && (
            <circle
              cx="13"
              cy="13"
              r={ringRadius}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.2}
              strokeLinecap="round"
              strokeDasharray={`${ringLength * fill} ${ringLength}`}
              transform="rotate(-90 13 13)"
              data-ring-fill=""
            />
          )}
        </svg>
        <span className={styles.tokenIcon}>
          <Icon size={13} />
        </span>
      </span>
      <span className={styles.tokenText} dir="ltr">
        {compact}
      </span>
    </div>
  );
}
