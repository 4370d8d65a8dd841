/**
 * The page's own first frame (`#splash-frame`, written into index.html by the build): the splash
 * drawn while the entry chunk loads and start-up reaches the station, so the first paint does not
 * wait for either. Its intro started with the page's first style pass, set ahead by the frame's
 * lead (splash.css); the splash page reads how far it has got and carries on from there.
 */
import type { SplashFrame } from '@/core/navigation/splash-frame';

export const splashFrameId = 'splash-frame';

/**
 * The document timeline's time at which the frame's intro began; 'pending' while it has
 * animations that no painted frame has started yet; null when it has none to read.
 */
function introStart(frame: HTMLElement): number | 'pending' | null {
  if (typeof frame.getAnimations !== 'function') return null;
  const animations = frame.getAnimations({ subtree: true });
  // Every animation of the intro starts in the same style pass; the bar's is the longest.
  for (const animation of animations) {
    const start = animation.startTime;
    if (typeof start === 'number') return start;
  }
  return animations.length > 0 ? 'pending' : null;
}

/** How far the frame's intro was set ahead of its start, in ms: its `--splash-lead` (≤ 0). */
function leadOf(doc: Document, frame: HTMLElement): number {
  const splash = frame.firstElementChild;
  const style = splash && doc.defaultView?.getComputedStyle(splash);
  const lead = style ? Number.parseFloat(style.getPropertyValue('--splash-lead')) : Number.NaN;
  return Number.isFinite(lead) ? Math.min(0, lead) : 0;
}

function timelineNow(doc: Document): number | null {
  const now = doc.timeline?.currentTime;
  return typeof now === 'number' ? now : null;
}

export function pageSplashFrame(doc: Document = document): SplashFrame {
  let frame = doc.getElementById(splashFrameId);
  return {
    elapsed() {
      if (!frame) return 0;
      const start = introStart(frame);
      // A slow first paint: the page's script came before the frame was ever drawn. Its
      // first picture would have stood at its lead, so the splash page's first does.
      if (start === 'pending') return 0 - leadOf(doc, frame);
      const now = timelineNow(doc);
      if (start === null || now === null) return 0;
      return Math.max(0, now - start - leadOf(doc, frame));
    },
    giveWay() {
      frame?.remove();
      frame = null;
    },
  };
}
