/** One message of the chat: its speech bubble and, under a finished reply, its cards and chips. */
import { CircleAlert, Loader2, Zap } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { AiChatMessage } from '../state/ai-chat-message';
import styles from './ai-chat.module.css';
import { AiFollowUpChips, AiInChatConfirmationCard } from './ai-chat-answers';
import {
  aiChatTexts,
  bubbleAnimates,
  bubbleKind,
  bubbleText,
  confirmationProposal,
  linkRequestText,
} from './ai-chat-bubble-rules';
import { AiDependencyChainView } from './ai-executed-action-card';
import { AiThinkingDots, AiTypewriterMarkdown } from './ai-typewriter-markdown';

/**
 * animate is a wish, not an order: bubbleAnimates turns it down for user, error and depletion
 * bubbles.
 */
export interface AiChatBubbleProps {
  message: AiChatMessage;
  onSendMessage: (text: string) => void;
  animate: boolean;
  /**
   * Both callbacks go to the typewriter alone. A message drawn as thinking dots, or with no bubble
   * at all, passes them to nobody, so a caller must not wait for them there.
   */
  onTextExpanded?: () => void;
  onAnimationComplete?: () => void;
}

/**
 * Looks for a proposal in the raw content, not in the sanitised bubble text. Confirming calls
 * onSendMessage with a composed sentence, so the link is asked for through the same callback as a
 * follow-up chip and nothing is linked here directly.
 */
function ConfirmationCardIfNeeded({
  message,
  onSendMessage,
}: Pick<AiChatBubbleProps, 'message' | 'onSendMessage'>): ReactNode {
  // While a reply streams, its sentence may be half there: the category could be quoted already
  // and the menu still to come. Waiting for the end keeps the card from appearing on partial text.
  if (message.role !== 'assistant' || message.isStreaming) return null;
  const proposal = confirmationProposal(message.content);
  if (proposal === null) return null;
  // With no alternatives the card has one option, so its menu choice stays hidden and the menu it
  // confirms is the one read from the reply.
  return (
    <div className={styles.below}>
      <AiInChatConfirmationCard
        title={aiChatTexts.confirmTitle}
        description={aiChatTexts.confirmDescription}
        categoryName={proposal.categoryName}
        suggestedMenu={proposal.menuName}
        alternativeMenus={[]}
        onConfirm={(menu) => onSendMessage(linkRequestText(proposal.categoryName, menu))}
      />
    </div>
  );
}

/** Memoised: a message that did not change is not drawn again while another one types. */
export const AiChatBubble = memo(function AiChatBubble({
  message,
  onSendMessage,
  animate,
  onTextExpanded,
  onAnimationComplete,
}: AiChatBubbleProps): ReactNode {
  // Chosen once and used for both the data-kind attributes and the heading, so colour and heading
  // cannot disagree when a message is an error and depleted at once.
  const kind = bubbleKind(message);
  // Null and the empty string mean different things below: null leaves the whole bubble out, while
  // an empty string on a streaming message draws the thinking dots.
  const text = bubbleText(message);
  // Holds back the actions and follow-up chips until the text is complete, so they do not appear
  // under a reply that is still growing.
  const finishedReply = message.role === 'assistant' && !message.isStreaming;
  // An empty list while streaming hides runs the message may already carry. They can also stand
  // without a bubble, since bubbleText answers null for an empty reply that has visible runs.
  const actions = finishedReply ? message.visibleExecutedActions : [];
  return (
    <article
      className={styles.message}
      data-role={message.role}
      data-kind={kind}
      aria-label={message.role === 'user' ? 'پیام شما' : 'پاسخ دستیار'}
    >
      {text !== null && (
        <div className={styles.row} data-role={message.role}>
          <div className={styles.bubble} data-kind={kind} dir="rtl">
            {kind === 'error' && (
              <p className={styles.heading}>
                <CircleAlert size={16} aria-hidden="true" />
                {aiChatTexts.errorHeading}
              </p>
            )}
            {kind === 'depleted' && (
              <p className={styles.heading}>
                <Zap size={16} aria-hidden="true" />
                {aiChatTexts.depletedHeading}
              </p>
            )}
            {message.isStreaming && text === '' ? (
              <AiThinkingDots />
            ) : (
              <AiTypewriterMarkdown
                text={text}
                isStreaming={message.isStreaming}
                animate={bubbleAnimates(message, animate)}
                onTextExpanded={onTextExpanded}
                onAnimationComplete={onAnimationComplete}
              />
            )}
            {message.role === 'user' && message.isOptimistic && (
              <p className={styles.sending}>
                <Loader2 size={10} className={styles.spin} aria-hidden="true" />
                {aiChatTexts.sending}
              </p>
            )}
          </div>
        </div>
      )}
      {actions.length > 0 && (
        <div className={styles.below}>
          <AiDependencyChainView runs={actions} />
        </div>
      )}
      <ConfirmationCardIfNeeded message={message} onSendMessage={onSendMessage} />
      {finishedReply && message.followUpSuggestions.length > 0 && (
        <div className={styles.below}>
          <AiFollowUpChips suggestions={message.followUpSuggestions} onSelected={onSendMessage} />
        </div>
      )}
    </article>
  );
});
