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
  fit = 'cover',
  lazy = false,
}: PictureProps): ReactNode {
  // Keyed by the URL: a new picture starts loading afresh.
  return <PictureOf key={src} src={src} loading={loading} failed={failed} fit={fit} lazy={lazy} />;
}

interface PictureProps {
  src: string;
  loading: ReactNode;
  failed: ReactNode;
  /** "contain" shows the whole picture inside the box, uncropped. */
  fit?: 'cover' | 'contain';
  /** Fetched only when near the viewport (long grids of pictures). */
  lazy?: boolean;
}

function PictureOf({ src, loading, failed, fit = 'cover', lazy = false }: PictureProps): ReactNode {
  const [state, setState] = useState<PictureState>('loading');
  // An empty address never loads: the fallback at once, with no request.
  if (state === 'failed' || src === '') return <span className={styles.fill}>{failed}</span>;
  return (
    <>
      {state === 'loading' ? <span className={styles.fill}>{loading}</span> : null}
      <img
        className={styles.picture}
        src={src}
        alt=""
        decoding="async"
        loading={lazy ? 'lazy' : undefined}
        style={fit === 'contain' ? { objectFit: 'contain' } : undefined}
        data-picture-state={state}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
