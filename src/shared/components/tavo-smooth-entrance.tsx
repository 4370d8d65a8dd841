import { type ReactNode, useEffect, useState } from 'react';
import { useRouteAnimation } from '../overlay/modal-route-context';
import styles from './tavo-smooth-entrance.module.css';

/**
 * Keeps a heavy view out of the way while the route around it is still coming in: a light
 * placeholder until the route's entrance has finished, then the content, faded in over 150 ms.
 * Outside a route, or once the entrance is over, the content comes from the next frame. A route
 * closed during its entrance never builds the content.
 */
export function TavoSmoothEntrance({
  builder,
  placeholder,
}: {
  /** Called only once the entrance is over, on every render from then on. */
  builder: () => ReactNode;
  placeholder: ReactNode;
}): ReactNode {
  const animation = useRouteAnimation();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return undefined;
    if (animation && !animation.isCompleted) {
      // Only a completed entrance counts; a reverse (the route closing) never does.
      return animation.addStatusListener((status) => {
        if (status === 'completed') setReady(true);
      });
    }
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, [animation, ready]);
  return (
    <div className={styles.switcher}>
      {ready ? (
        <div key="full_content" className={styles.content}>
          {builder()}
        </div>
      ) : (
        <div key="placeholder" className={styles.placeholder}>
          {placeholder}
        </div>
      )}
    </div>
  );
}
