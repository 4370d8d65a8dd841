import { autoUpdate, offset, shift, useFloating, type VirtualElement } from '@floating-ui/react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { presentCustomRoute } from '../overlay/present';
import {
  ensureCardFullyVisible,
  estimatedOptionsPanelHeight,
  optionsPanelPlacement,
} from './card-options-geometry';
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

/**
 * The room the panel may take is the screen's, never the card's scroll container: a card low
 * in a short list still has the whole screen above it.
 */
const viewportBoundary = () => ({
  boundary: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  rootBoundary: 'viewport' as const,
});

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
  /** The card drawn again above the dim layer; its options button closes the overlay. */
  readonly renderCard: (close: () => void) => ReactNode;
  readonly label: string;
}

/** The lifted card and its options under (or over) it, above the dimmed page. */
export function TavoCardOptionsOverlay<T>({
  card,
  anchor,
  options,
  renderCard,
  label,
}: CardOptionsOverlayProps<T>): ReactNode {
  const route = useModalRoute<T>();
  useModalLabel(label);
  const [cardRect, setCardRect] = useState(() => liveRect(card, anchor));
  const wide = window.innerWidth >= wideFrom;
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
  const { side, maxHeight } = optionsPanelPlacement({
    cardTop: cardRect.top,
    cardHeight: cardRect.height,
    viewportHeight: window.innerHeight,
    topReserve: wide ? 24 : 12,
    bottomReserve: wide ? 24 : 80,
    panelHeight: estimatedOptionsPanelHeight(
      options.length,
      options.some((option) => option.destructive),
    ),
  });
  // Placed by its edges, not by a transform: the panel's entrance transform is only its growth,
  // and a move to a new place is not animated across the screen.
  const { refs, floatingStyles, isPositioned } = useFloating({
    placement: side === 'above' ? 'top' : 'bottom',
    strategy: 'fixed',
    transform: false,
    whileElementsMounted: (ref, floating, update) =>
      autoUpdate(ref, floating, () => {
        setCardRect(liveRect(card, anchor));
        update();
      }),
    middleware: [offset(panelGap), shift(() => ({ ...viewportBoundary(), padding: 8 }))],
  });
  useEffect(() => {
    refs.setPositionReference(reference);
  }, [refs, reference]);
  // Shown once placed: until then it stands in the screen's corner, where a tap would land on
  // nothing that stays there.
  const shown = isPositioned;
  const closing = route.closed;
  const above = side === 'above';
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
          visibility: shown ? undefined : 'hidden',
          width: cardRect.width,
          maxHeight,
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
        renderCard={request.renderCard}
        label={request.label}
      />
    ),
    { dismissible: true, name: 'TavoCardOptionsOverlay' },
  );
}
