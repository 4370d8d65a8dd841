/** One-tap answers under a finished reply: the category-to-menu confirmation and follow-up chips. */
import { ArrowLeft, Check, CheckCircle2, LayoutGrid, Route, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import styles from './ai-chat.module.css';
import { aiChatTexts } from './ai-chat-bubble-rules';

/**
 * The card takes plain strings and knows nothing of the chat message behind it. The one thing it
 * hands back is a menu name through onConfirm; composing and sending the request is left to its
 * parent.
 */
export interface AiInChatConfirmationCardProps {
  title: string;
  description: string;
  categoryName: string;
  suggestedMenu: string;
  /**
   * May be empty and may repeat suggestedMenu; repeats are dropped before the chips are drawn.
   */
  alternativeMenus: readonly string[];
  onConfirm: (menu: string) => void;
}

export function AiInChatConfirmationCard({
  title,
  description,
  categoryName,
  suggestedMenu,
  alternativeMenus,
  onConfirm,
}: AiInChatConfirmationCardProps): ReactNode {
  // The prop seeds the selection at mount only. A different suggestedMenu passed later to the same
  // mounted card changes the options but not what is selected.
  const [selectedMenu, setSelectedMenu] = useState(suggestedMenu);
  // Goes one way: nothing sets it back to false. Once true, the chips and the button give way to
  // the status line, so this card cannot confirm twice. The flag lives in the component, so a new
  // mount asks again.
  const [confirmed, setConfirmed] = useState(false);
  // A Set keeps first-insertion order, so the suggestion stays first: 'A' with ['B', 'A'] gives
  // ['A', 'B']. The names also serve as React keys and must be unique. With a single option left
  // there is nothing to choose and the fieldset is not drawn.
  const options = [...new Set([suggestedMenu, ...alternativeMenus])];
  const HeaderIcon = confirmed ? CheckCircle2 : Route;
  return (
    <section className={styles.confirmCard} data-confirmed={confirmed} aria-label={title} dir="rtl">
      <h3 className={styles.confirmTitle}>
        <HeaderIcon size={18} aria-hidden="true" />
        {title}
      </h3>
      <p className={styles.confirmDescription}>{description}</p>
      <div className={styles.linkStrip}>
        <LayoutGrid size={16} aria-hidden="true" />
        <span className={styles.linkName}>{categoryName}</span>
        <ArrowLeft size={16} aria-hidden="true" />
        <UtensilsCrossed size={16} aria-hidden="true" />
        <span className={`${styles.linkName} ${styles.linkMenu}`}>{selectedMenu}</span>
      </div>
      {!confirmed && options.length > 1 && (
        <fieldset className={styles.menuSet}>
          <legend className={styles.confirmDescription}>{aiChatTexts.otherMenu}</legend>
          <div className={styles.menuChips}>
            {options.map((menu) => (
              <button
                key={menu}
                type="button"
                aria-pressed={menu === selectedMenu}
                className={styles.menuChip}
                onClick={() => setSelectedMenu(menu)}
              >
                {menu}
              </button>
            ))}
          </div>
        </fieldset>
      )}
      {confirmed ? (
        <p className={styles.linkSent} role="status">
          <Check size={16} aria-hidden="true" />
          {aiChatTexts.linkSent}
        </p>
      ) : (
        <button
          type="button"
          className={styles.confirmButton}
          onClick={() => {
            setConfirmed(true);
            // Passes the name this render shows on the button, which may be an alternative rather
            // than the suggestion.
            onConfirm(selectedMenu);
          }}
        >
          <Check size={16} aria-hidden="true" />
          <span className={styles.ellipsis}>{`تایید و اتصال به «${selectedMenu}»`}</span>
        </button>
      )}
    </section>
  );
}

/**
 * Keeps no state: a tap hands the suggestion over word for word and the chip stays pressable. How
 * long the chips remain is up to the parent.
 */
export function AiFollowUpChips({
  suggestions,
  onSelected,
}: {
  suggestions: readonly string[];
  onSelected: (text: string) => void;
}): ReactNode {
  if (suggestions.length === 0) return null;
  return (
    <ul className={styles.followUps} aria-label="پیشنهادهای ادامه گفتگو">
      {suggestions.map((suggestion, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat; their order is fixed
        <li key={index}>
          <button type="button" className={styles.followUp} onClick={() => onSelected(suggestion)}>
            {suggestion}
          </button>
        </li>
      ))}
    </ul>
  );
}
