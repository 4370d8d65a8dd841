/** The chat's text field with its send button; the entry button over the signed-in pages. */
import { ArrowUp, Loader2, Sparkles } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import { useWatch } from '@/lib/providers';
import { AppTextField } from '@/shared/components/app-text-field';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import styles from './ai-chat.module.css';

export const inputHint = 'پیام خود را بنویسید (مثلاً: غذای پیتزا مارگاریتا بساز)...';

/**
 * The typed text lives in the controller, not in React state. Enter in the field and a press of
 * the button both end in submit, so the two ways of sending follow the same checks.
 */
export function AiChatInputBar({
  onSend,
  isBusy,
}: {
  onSend: (text: string) => void;
  isBusy: boolean;
}): ReactNode {
  // The initialiser function runs at mount, so one controller keeps the text across renders,
  // including the change to busy and back.
  const [controller] = useState(() => new TextFieldController());
  // Mirrors just whether there is something to send, which is what the button needs to redraw.
  const [hasText, setHasText] = useState(false);
  useEffect(() => {
    const follow = () => setHasText(controller.text.trim() !== '');
    // What subscribe returns becomes the effect's cleanup, ending the subscription on unmount.
    return controller.subscribe(follow);
  }, [controller]);

  // Checks again what the button's disabled state already covers, because the field's onSubmitted
  // calls it without passing through the button. It reads the controller directly, so it does not
  // depend on hasText.
  const submit = () => {
    const text = controller.text.trim();
    // Busy keeps what was typed for later.
    if (text === '' || isBusy) return;
    // The text was copied to a constant above, so emptying the field first loses nothing.
    controller.clear();
    onSend(text);
  };
  const canSend = hasText && !isBusy;
  return (
    <div className={styles.inputBar}>
      <AppTextField
        controller={controller}
        ariaLabel="پیام به دستیار"
        hint={inputHint}
        minLines={1}
        maxLines={4}
        textInputAction="send"
        enabled={!isBusy}
        onSubmitted={submit}
        suffixIcon={
          <button
            type="button"
            className={styles.send}
            data-active={canSend}
            disabled={!canSend}
            aria-label="ارسال"
            onClick={submit}
          >
            {isBusy ? (
              <Loader2 size={18} className={styles.spin} aria-hidden="true" />
            ) : (
              <ArrowUp size={18} aria-hidden="true" />
            )}
          </button>
        }
      />
    </div>
  );
}

/** The violet circle that opens the chat; a red dot once the wallet has run dry. */
export function AiFloatingActionButton({ onTap }: { onTap: () => void }): ReactNode {
  const wallet = useWatch(rivoziAiWalletProvider);
  // A wallet still loading or failed shows no dot, since its balance is unknown. With data, a
  // balance of 0 shows the dot and 1 does not.
  const depleted = wallet.status === 'data' && wallet.value.balanceTokens < 1;
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={depleted ? 'دستیار هوشمند، موجودی توکن تمام شده' : 'دستیار هوشمند'}
      onClick={onTap}
    >
      <Sparkles size={26} aria-hidden="true" />
      {depleted && <span className={styles.fabDot} data-testid="ai-depleted-dot" />}
    </button>
  );
}
