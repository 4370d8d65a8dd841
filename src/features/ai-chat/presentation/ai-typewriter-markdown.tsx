/** A reply's markdown, typed out behind a block cursor while it arrives; the three thinking dots. */
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { useShown } from '@/shared/utils/use-shown';
import styles from './ai-chat.module.css';
import { AiSafeMarkdown } from './ai-safe-markdown';
import {
  balanceMarkdown,
  GraphemeText,
  TypewriterProgress,
  typewriterCursor,
  typewriterTickMs,
} from './ai-typewriter-rules';

export interface AiTypewriterMarkdownProps {
  text: string;
  isStreaming: boolean;
  animate: boolean;
  onTextExpanded?: () => void;
  onAnimationComplete?: () => void;
  cursor?: string;
}

export function AiTypewriterMarkdown({
  text,
  isStreaming,
  animate,
  onTextExpanded,
  onAnimationComplete,
  cursor = typewriterCursor,
}: AiTypewriterMarkdownProps): ReactNode {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const graphemes = useRef<GraphemeText | null>(null);
  if (graphemes.current === null) graphemes.current = new GraphemeText();
  graphemes.current.update(text);
  const progress = useRef<TypewriterProgress | null>(null);
  if (progress.current === null) {
    const start = new TypewriterProgress();
    if (!animate) {
      start.revealed = graphemes.current.length;
      start.complete = true;
    }
    progress.current = start;
  }
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useShown();
  const latest = useRef({ isStreaming, onTextExpanded, onAnimationComplete });
  latest.current = { isStreaming, onTextExpanded, onAnimationComplete };

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const onTick = useCallback(() => {
    const state = progress.current!;
    if (!mounted.current) {
      stopTimer();
      return;
    }
    const result = state.tick(graphemes.current!, latest.current.isStreaming);
    if (result.stop) stopTimer();
    if (result.expanded) rerender();
    if (result.completed) latest.current.onAnimationComplete?.();
    if (result.expanded) latest.current.onTextExpanded?.();
  }, [stopTimer]);

  const startTimer = useCallback(() => {
    if (timer.current === null) timer.current = setInterval(onTick, typewriterTickMs);
  }, [onTick]);

  useEffect(() => {
    return () => {
      stopTimer();
    };
  }, [stopTimer]);

  const length = graphemes.current.length;
  // Every new input: reveal all when animation is off, else type on from where it stands.
  useLayoutEffect(() => {
    const state = progress.current!;
    const total = length;
    if (!animate) {
      state.revealed = total;
      state.complete = true;
      stopTimer();
      return undefined;
    }
    if (state.revealed > total) state.revealed = total;
    if (state.revealed < total || isStreaming) {
      state.complete = false;
      startTimer();
      return undefined;
    }
    stopTimer();
    if (state.complete) return undefined;
    state.complete = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) latest.current.onAnimationComplete?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [animate, length, isStreaming, startTimer, stopTimer]);

  const state = progress.current;
  const total = graphemes.current.length;
  const typing = animate && (state.revealed < total || isStreaming);
  const visible = animate ? graphemes.current.prefix(state.revealed) : text;
  const shown = balanceMarkdown(visible, typing, cursor);

  const fastForward = () => {
    if (state.revealed >= graphemes.current!.length && state.complete) return;
    stopTimer();
    state.revealed = graphemes.current!.length;
    state.pauseTicks = 0;
    state.complete = true;
    rerender();
    latest.current.onTextExpanded?.();
    latest.current.onAnimationComplete?.();
  };

  if (shown === '') return null;
  if (!typing) {
    return (
      <div className={styles.markdown}>
        <AiSafeMarkdown text={shown} />
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      fastForward();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button cannot hold the markdown's blocks
    <div
      className={`${styles.markdown} ${styles.typing}`}
      role="button"
      tabIndex={0}
      aria-label="نمایش کامل پاسخ"
      aria-busy="true"
      onClick={fastForward}
      onKeyDown={onKeyDown}
    >
      <AiSafeMarkdown text={shown} />
    </div>
  );
}

/** Three violet dots pulsing one after another while a reply has no text yet. */
export function AiThinkingDots(): ReactNode {
  return (
    <span className={styles.dots} role="status" aria-label="در حال فکر کردن">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}
