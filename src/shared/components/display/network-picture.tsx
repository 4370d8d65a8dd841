import { type ReactNode, useState } from 'react';
import styles from './pictures.module.css';

export type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * A picture that covers its box. Its loading view and failure view sit in the same box, so a
 * picture that never arrives gives way to its fallback without the layout moving.
 */
export function NetworkPicture({
  src,
  loading,
  failed,
}: {
  src: string;
  loading: ReactNode;
  failed: ReactNode;
}): ReactNode {
  // Keyed by the URL: a new picture starts loading afresh.
  return <PictureOf key={src} src={src} loading={loading} failed={failed} />;
}

function PictureOf({
  src,
  loading,
  failed,
}: {
  src: string;
  loading: ReactNode;
  failed: ReactNode;
}): ReactNode {
  const [state, setState] = useState<PictureState>('loading');
  if (state === 'failed') return <span className={styles.fill}>{failed}</span>;
  return (
    <>
      {state === 'loading' ? <span className={styles.fill}>{loading}</span> : null}
      <img
        className={styles.picture}
        src={src}
        alt=""
        decoding="async"
        data-picture-state={state}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
