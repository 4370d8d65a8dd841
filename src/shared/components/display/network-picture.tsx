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
  // The state belongs to one URL: a new one starts loading afresh. A picture this page has
  // shown already draws at once, from the browser's memory, in the same <img> (a grid whose
  // cells change icons on every search letter keeps its elements). Any other takes a new
  // element: an address changed in place stops a fetch still running and starts the next one
  // at once, where a new lazy <img> leaves its fetch until after the frame.
  const [held, setHeld] = useState(() => ({ src, state: firstStateOf(src), element: 0 }));
  if (held.src !== src) {
    const state = firstStateOf(src);
    const inPlace = state === 'loaded' && held.state === 'loaded';
    setHeld({ src, state, element: inPlace ? held.element : held.element + 1 });
  }
  const state = held.src === src ? held.state : firstStateOf(src);
  // An empty address never loads: the fallback at once, with no request.
  if (state === 'failed' || src === '') return <span className={styles.fill}>{failed}</span>;
  return (
    <>
      {state === 'loading' ? <span className={styles.fill}>{loading}</span> : null}
      <img
        key={held.element}
        className={styles.picture}
        src={src}
        alt=""
        decoding="async"
        loading={lazy ? 'lazy' : undefined}
        style={fit === 'contain' ? { objectFit: 'contain' } : undefined}
        data-picture-state={state}
        onLoad={() => {
          rememberShown(src);
          setHeld((current) => (current.src === src ? { ...current, state: 'loaded' } : current));
        }}
        onError={() =>
          setHeld((current) => (current.src === src ? { ...current, state: 'failed' } : current))
        }
      />
    </>
  );
}

/** Pictures that have loaded in this page, the most recent last; a bounded few. */
const shownPictures = new Set<string>();
const shownPicturesKept = 2000;

function rememberShown(src: string): void {
  shownPictures.delete(src);
  shownPictures.add(src);
  if (shownPictures.size > shownPicturesKept) {
    const oldest = shownPictures.values().next().value;
    if (oldest !== undefined) shownPictures.delete(oldest);
  }
}

/**
 * Forgets every picture loaded so far: a picture drawn after this waits for its own load (and
 * shows its loading view) instead of being taken as in memory. A page's full refresh calls it.
 */
export function forgetShownPictures(): void {
  shownPictures.clear();
}

/** Whether this page has loaded the picture at `src` already (it draws at once from memory). */
export const pictureShownBefore = (src: string): boolean => shownPictures.has(src);

const firstStateOf = (src: string): PictureState =>
  pictureShownBefore(src) ? 'loaded' : 'loading';

interface PictureProps {
  src: string;
  loading: ReactNode;
  failed: ReactNode;
  /** "contain" shows the whole picture inside the box, uncropped. */
  fit?: 'cover' | 'contain';
  /** Fetched only when near the viewport (long grids of pictures). */
  lazy?: boolean;
}
