/**
 * The card's small options menu, anchored in the root overlay. A tap anywhere else closes it
 * and still reaches what lies beneath; Escape closes it too. Choosing an entry closes the menu
 * first, then runs the entry's action.
 */
import { ChartLine, CirclePause, CirclePlay, Pencil, Ticket, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { type FloatingEntryHandle, insertFloatingEntry } from '@/shared/overlay/floating-entries';
import { optionsMenuLeft } from '../promotion-rules';
import styles from './promotion-card-options-overlay.module.css';

/**
 * The optional callbacks decide which entries the menu has: a null or absent one drops its entry.
 * Only `onAnalytics` is required, so the menu is never empty.
 */
export interface PromotionOptionsRequest {
  readonly isActive: boolean;
  readonly isCodeBased: boolean;
  readonly onAnalytics: () => void;
  readonly onDelete?: (() => void) | null;
  readonly onEdit?: (() => void) | null;
  readonly onManageCodes?: (() => void) | null;
  readonly onSwitchActive?: (() => void) | null;
  /**
   * `y` becomes the panel's top as it is, while `x` first passes through `optionsMenuLeft`.
   */
  readonly anchor: { readonly x: number; readonly y: number };
  /** Where focus goes back when the menu closes without a choice. */
  readonly returnFocus?: HTMLElement | null;
}

/**
 * The label is also the React key, so two entries of one menu must not share it.
 */
interface Entry {
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: () => void;
  readonly danger?: boolean;
}

/**
 * The order of the pushes is the order on screen. For an active promotion that is not code based,
 * with every callback given, the result is edit, analytics, deactivate, delete.
 */
function entriesOf(request: PromotionOptionsRequest): Entry[] {
  const entries: Entry[] = [];
  if (request.onEdit)
    entries.push({ label: 'ویرایش', icon: <Pencil size={18} />, action: request.onEdit });
  entries.push({
    label: 'آمار و گزارش',
    icon: <ChartLine size={18} />,
    action: request.onAnalytics,
  });
  // Both conditions are needed: a promotion without codes gets no codes entry even when the caller
  // passes the callback.
  if (request.isCodeBased && request.onManageCodes) {
    entries.push({
      label: 'مدیریت کدها',
      icon: <Ticket size={18} />,
      action: request.onManageCodes,
    });
  }
  if (request.onSwitchActive) {
    entries.push(
      request.isActive
        ? { label: 'غیرفعالسازی', icon: <CirclePause size={18} />, action: request.onSwitchActive }
        : { label: 'فعالسازی', icon: <CirclePlay size={18} />, action: request.onSwitchActive },
    );
  }
  // Pushed last because a danger entry draws a divider above itself, which sets it apart from
  // everything before it.
  if (request.onDelete) {
    entries.push({
      label: 'حذف',
      icon: <Trash2 size={18} />,
      action: request.onDelete,
      danger: true,
    });
  }
  return entries;
}

/**
 * Takes `handle` as a function, not a value, because the menu is described before the insertion
 * has returned its handle.
 */
function OptionsMenu({
  request,
  handle,
}: {
  request: PromotionOptionsRequest;
  handle: () => FloatingEntryHandle | null;
}): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const entries = entriesOf(request);

  useEffect(() => {
    // Used for Escape only. An outside tap removes the menu without moving focus, so focus can go
    // to whatever was tapped.
    const close = () => {
      handle()?.remove();
      request.returnFocus?.focus();
    };
    const onPointerDown = (event: PointerEvent) => {
      // A press inside must not remove the panel: pointerdown comes before click, so the button
      // would be gone before its click could run the action.
      if (panel.current?.contains(event.target as Node)) return;
      handle()?.remove();
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The listener sits on the document in the capture phase, so stopping the event here keeps
      // this Escape from handlers deeper in the page, which might close something else as well.
      event.stopPropagation();
      close();
    };
    // Capture, without stopping it: the tap still reaches the page below.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKey, true);
    // Focus moves to the first entry on opening, so the arrow keys, handled on the panel, work at
    // once.
    panel.current?.querySelector<HTMLButtonElement>('button')?.focus();
    // Removal needs the same functions and the same capture flag as the registration; otherwise
    // the listeners would outlive the menu.
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [handle, request]);

  // Other keys pass through untouched, so Enter and Space still press the focused button. The
  // arrows' default is prevented to keep the page from scrolling.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const buttons = [...(panel.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Adding the length before the remainder makes the ends wrap. With five buttons, up from 0
    // gives (0 - 1 + 5) % 5 = 4, and down from 4 gives 5 % 5 = 0.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };

  return (
    <div
      ref={panel}
      className={styles.panel}
      role="menu"
      aria-label="گزینههای پروموشن"
      style={{ left: optionsMenuLeft(request.anchor.x), top: request.anchor.y }}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry) => (
        <div key={entry.label} role="none">
          {entry.danger ? <hr className={styles.divider} /> : null}
          <button
            type="button"
            role="menuitem"
            className={`${styles.entry} ${entry.danger ? styles.danger : ''}`}
            onClick={() => {
              handle()?.remove();
              entry.action();
            }}
          >
            <span aria-hidden="true">{entry.icon}</span>
            <span>{entry.label}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

/** Shows the menu and returns at once. */
export function showPromotionCardOptionsOverlay(request: PromotionOptionsRequest): void {
  // The arrow below reads this variable when it is called, not when it is created. It is null
  // until the insertion returns, which is why the menu calls `handle()?.remove()`.
  let entry: FloatingEntryHandle | null = null;
  entry = insertFloatingEntry(() => <OptionsMenu request={request} handle={() => entry} />);
}
