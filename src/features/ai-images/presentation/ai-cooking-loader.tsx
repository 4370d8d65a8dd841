/** The placeholder while the server cooks the photo: six frames, twinkling stars and dots. */
import { Sparkles } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';

import styles from './ai-images.module.css';

/**
 * The array order is the playing order. Each path serves both as the frame's mask image and as its
 * data-frame attribute.
 */
export const chefFrames = [
  '01_wind_up',
  '02_stir',
  '03_accelerate',
  '04_splash',
  '05_flourish',
  '06_recover',
].map((name) => `/assets/images/chef_frames/${name}.png`);

/**
 * One round of the six frames takes 6 × 850 = 5100 ms.
 */
export const frameIntervalMs = 850;
export const dotsIntervalMs = 450;

/**
 * x and y run from -1 to 1 with 0 at the centre; (x + 1) * 50 turns -0.7 into 15%. The phase
 * becomes a negative delay, 0.25 giving -0.5s, so a star starts partway through its animation
 * instead of waiting. The x and y pair is the React key and must stay unique.
 */
const stars: readonly { x: number; y: number; size: number; tone: string; phase: number }[] = [
  { x: -0.7, y: -0.65, size: 20, tone: 'violet', phase: 0 },
  { x: 0.65, y: -0.7, size: 16, tone: 'amber', phase: 0.25 },
  { x: -0.82, y: -0.05, size: 14, tone: 'purple', phase: 0.5 },
  { x: 0.78, y: -0.15, size: 22, tone: 'lilac', phase: 0.75 },
  { x: -0.65, y: 0.55, size: 17, tone: 'amber', phase: 0.35 },
  { x: 0.7, y: 0.58, size: 15, tone: 'violet', phase: 0.6 },
  { x: 0.1, y: -0.85, size: 13, tone: 'white', phase: 0.15 },
  { x: -0.2, y: 0.75, size: 16, tone: 'purple', phase: 0.85 },
];

/**
 * Module-level, so the loaders mounted later do not request the frames again.
 */
let preloaded = false;
function preloadFrames(): void {
  // The return for a missing Image comes before the flag is set, so such a call does not count as
  // a preload.
  if (preloaded || typeof Image === 'undefined') return;
  preloaded = true;
  for (const src of chefFrames) {
    const image = new Image();
    image.src = src;
  }
}

export function AiCookingLoader({ label }: { label: string }): ReactNode {
  // Also used as the key of the frame span, so each step mounts a new element rather than updating
  // the old one.
  const [frame, setFrame] = useState(0);
  const [dots, setDots] = useState(1);
  useEffect(() => {
    preloadFrames();
    // The effect runs once, so its callbacks must take the current value from the updater; reading
    // frame directly would see 0 forever.
    const frames = setInterval(
      () => setFrame((index) => (index + 1) % chefFrames.length),
      frameIntervalMs,
    );
    // Counts 1, 2, 3 and back to 1: 3 % 3 + 1 is 1, so there is never a moment without a dot.
    const dotTimer = setInterval(() => setDots((count) => (count % 3) + 1), dotsIntervalMs);
    return () => {
      clearInterval(frames);
      clearInterval(dotTimer);
    };
  }, []);
  // Only the visible pill, hidden from assistive technology, gets the dots. The status label stays
  // the bare text, so it does not change with each tick.
  const text = `${label}${'.'.repeat(dots)}`;
  return (
    <div className={styles.loader} role="status" aria-label={label}>
      <span className={styles.glow} aria-hidden="true" />
      {stars.map((star) => (
        <span
          key={`${star.x}:${star.y}`}
          className={styles.star}
          data-tone={star.tone}
          aria-hidden="true"
          style={{
            left: `${(star.x + 1) * 50}%`,
            top: `${(star.y + 1) * 50}%`,
            animationDelay: `${-star.phase * 2}s`,
          }}
        >
          <Sparkles size={star.size} />
        </span>
      ))}
      <span
        key={frame}
        className={styles.frame}
        data-frame={chefFrames[frame]}
        aria-hidden="true"
        style={{
          maskImage: `url(${chefFrames[frame]})`,
          WebkitMaskImage: `url(${chefFrames[frame]})`,
        }}
      />
      <span className={styles.loaderPill} aria-hidden="true">
        <Sparkles size={15} className={styles.loaderIcon} />
        <span data-testid="loader-label">{text}</span>
      </span>
    </div>
  );
}
