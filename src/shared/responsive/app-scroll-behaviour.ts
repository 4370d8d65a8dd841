/**
 * The application's scroll behaviour, installed once by the root for every page, sheet and
 * list: smooth mouse-wheel steps on both axes from 600 wide, and content dragged with a mouse
 * the way a finger drags it. A drag starts only past a few pixels, so a click stays a click;
 * the click that ends a drag is swallowed.
 */
import { claimWheel, type ScrollAxis, SmoothScroller, scrollsAlong } from './smooth-mouse-scroll';

/** Travel before a mouse press becomes a drag of the content. */
export const dragScrollSlop = 8;

/** Where a press keeps its own meaning: typing, sliding, dragging an item, a map. */
const axes: readonly ScrollAxis[] = ['vertical', 'horizontal'];

const ownsTheMouse = [
  'input',
  'textarea',
  'select',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[role="slider"]',
  '[draggable="true"]',
  '[aria-roledescription]',
  '.leaflet-container',
  '[data-no-drag-scroll]',
].join(',');

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly vertical: HTMLElement | null;
  readonly horizontal: HTMLElement | null;
  readonly top: number;
  readonly left: number;
  /** The axis the drag moves along, once past the slop. */
  axis: ScrollAxis | null;
}

function nearest(from: Element, axis: ScrollAxis): HTMLElement | null {
  for (let node: Element | null = from; node; node = node.parentElement) {
    if (node instanceof HTMLElement && scrollsAlong(node, axis)) return node;
  }
  return null;
}

export function installAppScrollBehaviour(win: Window = window): () => void {
  const doc = win.document;
  let drag: Drag | null = null;
  let swallowClick = false;

  const onWheel = (event: WheelEvent) => {
    claimWheel(event, event.target instanceof Element ? event.target : null);
  };

  const onPointerDown = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    // The next wheel step starts from where each view stands.
    for (let node: Element | null = target; node; node = node.parentElement) {
      if (!(node instanceof HTMLElement)) continue;
      for (const axis of axes)
        if (scrollsAlong(node, axis)) SmoothScroller.of(node, axis).pointerDown();
    }
    swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0 || target.closest(ownsTheMouse)) return;
    const vertical = nearest(target, 'vertical');
    const horizontal = nearest(target, 'horizontal');
    if (!vertical && !horizontal) return;
    drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      vertical,
      horizontal,
      top: vertical?.scrollTop ?? 0,
      left: horizontal?.scrollLeft ?? 0,
      axis: null,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if ((event.buttons & 1) === 0) {
      drag = null;
      return;
    }
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.axis) {
      if (Math.hypot(dx, dy) < dragScrollSlop) return;
      // One axis per drag: a sideways drag over a page that only scrolls up and down is
      // someone else's (the hub pager's swipe).
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      if (!(drag.axis === 'vertical' ? drag.vertical : drag.horizontal)) {
        drag = null;
        return;
      }
      doc.documentElement.dataset.dragScrolling = 'true';
      win.getSelection?.()?.removeAllRanges();
    }
    event.preventDefault();
    if (drag.axis === 'vertical' && drag.vertical) drag.vertical.scrollTop = drag.top - dy;
    if (drag.axis === 'horizontal' && drag.horizontal) drag.horizontal.scrollLeft = drag.left - dx;
  };

  const onPointerEnd = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    swallowClick = drag.axis !== null;
    drag = null;
    delete doc.documentElement.dataset.dragScrolling;
  };

  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onSelectStart = (event: Event) => {
    if (drag?.axis) event.preventDefault();
  };

  doc.addEventListener('wheel', onWheel, { passive: false });
  doc.addEventListener('pointerdown', onPointerDown, true);
  win.addEventListener('pointermove', onPointerMove, { passive: false });
  win.addEventListener('pointerup', onPointerEnd);
  win.addEventListener('pointercancel', onPointerEnd);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('selectstart', onSelectStart);
  return () => {
    doc.removeEventListener('wheel', onWheel);
    doc.removeEventListener('pointerdown', onPointerDown, true);
    win.removeEventListener('pointermove', onPointerMove);
    win.removeEventListener('pointerup', onPointerEnd);
    win.removeEventListener('pointercancel', onPointerEnd);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('selectstart', onSelectStart);
    delete doc.documentElement.dataset.dragScrolling;
  };
}
