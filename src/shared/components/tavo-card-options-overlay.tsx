import {
  autoUpdate,
  flip,
  offset,
  shift,
  size,
  useFloating,
  type VirtualElement,
} from '@floating-ui/react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { presentCustomRoute } from '../overlay/present';
import { ensureCardFullyVisible } from './card-options-geometry';
import styles from './tavo-card-options-overlay.module.css';

/** One tile of the options panel. */
export interface TavoOverlayOption<T> {
  readonly value: T;
  readonly icon: ReactNode;
  readonly label: string;
  readonly destructive?: boolean;
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const toRect = (r: DOMRect | Rect): Rect => ({
  left: r.left,
  top: r.top,
  width: r.width,
  height: r.height,
});

const wideFrom = 900;
const panelGap = 8;

/** The card's place now; the rectangle taken at opening once the card has left the page. */
function liveRect(card: Element, anchor: Rect): Rect {
  if (!card.isConnected) return anchor;
  try {
    const rect = card.getBoundingClientRect();
    return rect.width > 0 || rect.height > 0 ? toRect(rect) : anchor;
  } catch {
    return anchor;
  }
}

function OptionTile<T>({
  option,
  onSelected,
  className = '',
}: {
  option: TavoOverlayOption<T>;
  onSelected: (value: T) => void;
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.tile} ${option.destructive ? styles.destructive : ''} ${className}`}
      title={option.label}
      data-option-destructive={option.destructive ? 'true' : undefined}
      onClick={() => onSelected(option.value)}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {option.icon}
      </span>
      <span className={styles.tileLabel}>{option.label}</span>
    </button>
  );
}

function OptionsContent<T>({
  options,
  onSelected,
}: {
  options: readonly TavoOverlayOption<T>[];
  onSelected: (value: T) => void;
}): ReactNode {
  if (options.length <= 3) {
    return (
      <div className={styles.list}>
        {options.map((option) => (
          <OptionTile key={String(option.value)} option={option} onSelected={onSelected} />
        ))}
      </div>
    );
  }
  const regular = options.filter((option) => !option.destructive);
  const destructive = options.filter((option) => option.destructive);
  return (
    <>
      <div className={styles.grid}>
        {regular.map((option, index) => (
          <OptionTile
            key={String(option.value)}
            option={option}
            onSelected={onSelected}
            className={regular.length % 2 === 1 && index === regular.length - 1 ? styles.full : ''}
          />
        ))}
      </div>
      {destructive.length > 0 && (
        <>
          <hr className={styles.divider} />
          <div className={styles.list}>
            {destructive.map((option) => (
              <OptionTile key={String(option.value)} option={option} onSelected={onSelected} />
            ))}
          </div>
        </>
      )}
    </>
  );
}

export interface CardOptionsOverlayProps<T> {
  readonly card: Element;
  readonly anchor: Rect;
  readonly options: readonly TavoOverlayOption<T>[];
  readonly topInset?: number | null;
  /** The card drawn again above the dim layer; its options button closes the overlay. */
  readonly renderCard: (close: () => void) => ReactNode;
  readonly label: string;
}

/** The lifted card and its options under (or over) it, above the dimmed page. */
export function TavoCardOptionsOverlay<T>({
  card,
  anchor,
  options,
  topInset,
  renderCard,
  label,
}: CardOptionsOverlayProps<T>): ReactNode {
  const route = useModalRoute<T>();
  useModalLabel(label);
  const [shown, setShown] = useState(false);
  const [cardRect, setCardRect] = useState(() => liveRect(card, anchor));
  const wide = window.innerWidth >= wideFrom;
  const topReserve = wide ? 24 : (topInset ?? 12);
  const bottomReserve = wide ? 24 : 80;
  const reference = useMemo<VirtualElement>(
    () => ({
      getBoundingClientRect: () => {
        const rect = liveRect(card, anchor);
        return DOMRect.fromRect({
          x: rect.left,
          y: rect.top,
          width: rect.width,
          height: rect.height,
        });
      },
      contextElement: card.isConnected ? card : undefined,
    }),
    [card, anchor],
  );
  const [maxHeight, setMaxHeight] = useState<number | null>(null);
  const { refs, floatingStyles, placement } = useFloating({
    placement: 'bottom',
    strategy: 'fixed',
    whileElementsMounted: (ref, floating, update) =>
      autoUpdate(ref, floating, () => {
        setCardRect(liveRect(card, anchor));
        update();
      }),
    middleware: [
      offset(panelGap),
      flip({
        padding: { top: topReserve, bottom: bottomReserve },
        fallbackPlacements: ['top'],
        fallbackStrategy: 'bestFit',
        crossAxis: false,
      }),
      shift({ padding: 8 }),
      size({
        padding: { top: topReserve, bottom: bottomReserve },
        apply({ availableHeight }) {
          const overlayHeight = window.innerHeight;
          const ceiling = overlayHeight * 0.48;
          // On a tiny window the floor wins over the ceiling; the panel then scrolls.
          const next = Math.max(Math.min(availableHeight, ceiling), 120);
          setMaxHeight((current) => (current === next ? current : next));
        },
      }),
    ],
  });
  useEffect(() => {
    refs.setPositionReference(reference);
  }, [refs, reference]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const closing = route.closed;
  const above = placement.startsWith('top');
  return (
    <div
      className={`${styles.root} ${shown && !closing ? styles.shown : ''}`}
      data-card-options-placement={above ? 'above' : 'below'}
    >
      <div className={styles.dim} aria-hidden="true" onClick={() => route.pop(null)} />
      <div
        className={styles.card}
        style={{
          left: cardRect.left,
          top: cardRect.top,
          width: cardRect.width,
          height: cardRect.height,
        }}
      >
        {renderCard(() => route.pop(null))}
      </div>
      <div
        ref={refs.setFloating}
        className={styles.panel}
        data-card-options-panel=""
        style={{
          ...floatingStyles,
          width: cardRect.width,
          maxHeight: maxHeight ?? undefined,
          transformOrigin: above ? 'bottom center' : 'top center',
        }}
      >
        <OptionsContent options={options} onSelected={(value) => route.pop(value)} />
      </div>
    </div>
  );
}

export interface ShowCardOptionsRequest<T> {
  /** The card in the list (its box and its scrollable are found from it). */
  readonly card: Element;
  readonly options: readonly TavoOverlayOption<T>[];
  readonly renderCard: (close: () => void) => ReactNode;
  /** Where the page header ends (its `contentTopInset`); none: the top of the screen + 12. */
  readonly topInset?: number | null;
  /** Names the overlay for screen readers. */
  readonly label: string;
}

/** Scrolls the card into view, lifts it and opens its options; the picked value or null. */
export async function showCardOptionsOverlay<T>(
  request: ShowCardOptionsRequest<T>,
): Promise<T | null> {
  const { card, options } = request;
  await ensureCardFullyVisible(card, {
    anyDestructive: options.some((option) => option.destructive),
    optionCount: options.length,
    topInset: request.topInset,
  });
  if (!card.isConnected) return null;
  const rect = card.getBoundingClientRect();
  if (rect.width <= 0 && rect.height <= 0) return null;
  const anchor = toRect(rect);
  return presentCustomRoute<T>(
    () => (
      <TavoCardOptionsOverlay
        card={card}
        anchor={anchor}
        options={options}
        topInset={request.topInset}
        renderCard={request.renderCard}
        label={request.label}
      />
    ),
    { dismissible: true, name: 'TavoCardOptionsOverlay' },
  );
}
