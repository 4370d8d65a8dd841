/** What the library's three cards share: rule pills, the rule line, tracking and the overlay. */
import { CircleAlert, CircleCheck, Repeat, Tv } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { type ProviderContainer, ProviderScope } from '@/lib/providers';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import {
  groupRuleSuffix,
  type RulePill,
  rulePills,
  rulePillText,
  selectionRuleText,
} from './modifier-card-rules';
import styles from './modifier-cards.module.css';

const pillIcons: Record<RulePill, ReactNode> = {
  required: <CircleAlert size={12} aria-hidden />,
  optional: <CircleCheck size={12} aria-hidden />,
  stackable: <Repeat size={12} aria-hidden />,
  tv: <Tv size={12} aria-hidden />,
};

export function RulePills({
  group,
  card,
}: {
  group: ModifierGroup;
  card: 'group' | 'child';
}): ReactNode {
  return (
    <span className={styles.pills}>
      {rulePills(group, card).map((pill) => (
        <span key={pill} className={styles.pill} data-pill={pill}>
          {pillIcons[pill]}
          <span>{rulePillText[pill]}</span>
        </span>
      ))}
    </span>
  );
}

/** The selection rule in bold digits, then the card's smaller suffix. */
export function SelectionRule({
  group,
  card,
}: {
  group: ModifierGroup;
  card: 'group' | 'child';
}): ReactNode {
  const { rule, singleChoice } = selectionRuleText(group);
  if (card === 'child') {
    return (
      <p className={styles.rule} data-tone="blue">
        <span className={styles.ruleStrong}>{rule}</span>
        <span className={styles.ruleMuted}> (انتقال به زیرمجموعه)</span>
      </p>
    );
  }
  return (
    <p className={styles.rule}>
      <span className={styles.ruleStrong}>{rule}</span>
      <span className={styles.ruleSuffix}>{groupRuleSuffix(singleChoice)}</span>
    </p>
  );
}

export const faDigits = (value: number) => value.toLocaleString('fa-IR', { useGrouping: false });

/** Records a click or an action for a record with an id; a tracker failure never blocks. */
export function track(
  container: ProviderContainer,
  entityId: string,
  entityType: string,
  action?: string,
): void {
  if (entityId === '') return;
  try {
    const tracker = container.read(interactionTrackerProvider);
    if (action) tracker.trackAction(action, entityId, entityType);
    else tracker.trackClick(entityId, entityType);
  } catch {
    // the user's action goes on
  }
}

/**
 * Opens the card's options with the shell's floating button hidden meanwhile (also when the
 * overlay fails), and answers the key chosen, or null when it was closed without one.
 */
export async function openCardOptions<K extends string>(
  container: ProviderContainer,
  card: Element,
  label: string,
  options: readonly TavoOverlayOption<K>[],
  renderCard: (close: () => void) => ReactNode,
): Promise<K | null> {
  const fab = container.read(fabVisibilityProvider.notifier);
  fab.set(false);
  try {
    return await showCardOptionsOverlay({
      card,
      label,
      options,
      // The overlay's layer may sit outside the card's scope: its copy keeps the card's container.
      renderCard: (close) => (
        <ProviderScope container={container}>{renderCard(close)}</ProviderScope>
      ),
    });
  } finally {
    fab.set(true);
  }
}
