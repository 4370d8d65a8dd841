/*
 * Draws one still frame of the sun and moon morph. It keeps no state or clock: the caller passes a
 * new progress, the model computes the poses, and they become CSS transforms on two icons inside a
 * commonly scaled box.
 */
import { Moon, Sun } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './theme-toggle-button.module.css';
import { type ToggleIconPose, themeToggleMotionFrame } from './theme-toggle-motion-model';

function Pose({ pose, size }: { pose: ToggleIconPose; size: number }): ReactNode {
  // The order matters: with translate first, the offset stays in unrotated, unscaled pixels, and
  // the icon turns and shrinks around its own centre.
  const style: CSSProperties = {
    opacity: pose.opacity,
    transform: `translate(${pose.dx}px, ${pose.dy}px) rotate(${pose.rotation}rad) scale(${pose.scale})`,
  };
  return (
    <span className={styles.pose} style={style}>
      {pose.icon === 'sun' ? (
        <Sun size={size} className={styles.sun} />
      ) : (
        <Moon size={size} className={styles.moon} />
      )}
    </span>
  );
}

/** The sun and moon morph for one progress value; the icons may leave the box. */
export function ThemeToggleMotion({
  progress,
  leavingDark,
  size = 24,
}: {
  progress: number;
  leavingDark: boolean;
  size?: number;
}): ReactNode {
  const frame = themeToggleMotionFrame(progress, leavingDark);
  return (
    <span
      className={styles.motion}
      style={{ transform: `scale(${frame.stackScale})`, inlineSize: size, blockSize: size }}
      aria-hidden="true"
    >
      <Pose pose={frame.outgoing} size={size} />
      <Pose pose={frame.incoming} size={size} />
    </span>
  );
}
