import { ImagePlus } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { UrlUtils } from '@/lib/url-utils';
import styles from './app-cover-image-picker.module.css';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';

export interface AppCoverImagePickerProps {
  /** None makes the tile inert. */
  readonly onTap?: (() => void) | null;
  /** A freshly picked image, not yet uploaded; it wins over the stored one. */
  readonly imageBytes?: Blob | null;
  /** The stored image, absolute or relative to the API. */
  readonly imageUrl?: string | null;
  /** Shown when there is no image. */
  readonly placeholderAsset?: string | null;
  readonly isUploading?: boolean;
  /** 0 to 1; 0 or less spins without a value. */
  readonly uploadProgress?: number;
  /** "افزودن کاور مجموعه" or "افزودن کاور شعبه". */
  readonly label: string;
  readonly height?: number;
  readonly maxHeight?: number;
}

/** The picked bytes as an address the image can show, released when they change or go. */
export function useObjectUrl(bytes: Blob | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return undefined;
    }
    const next = URL.createObjectURL(bytes);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/** The ring of an upload over a picture: its share when known, else a turning arc. */
export function UploadProgressRing({
  progress,
  size,
}: {
  /** 0 to 1; 0 while the share is not known. */
  progress: number;
  size: number;
}): ReactNode {
  const r = size / 2 - 1.5;
  return (
    <span
      className={styles.progress}
      role="progressbar"
      aria-label="در حال بارگذاری"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress > 0 ? Math.round(progress * 100) : undefined}
      data-indeterminate={progress > 0 ? undefined : true}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle className={styles.progressTrack} cx={size / 2} cy={size / 2} r={r} />
        <circle
          className={styles.progressArc}
          cx={size / 2}
          cy={size / 2}
          r={r}
          pathLength={100}
          strokeDasharray={progress > 0 ? `${progress * 100} 100` : '30 100'}
        />
      </svg>
    </span>
  );
}

/** The cover image tile of the venue and branch forms; picking and uploading are the form's. */
export function AppCoverImagePicker({
  onTap,
  imageBytes,
  imageUrl,
  placeholderAsset,
  isUploading = false,
  uploadProgress = 0,
  label,
  height = 135,
  maxHeight = 150,
}: AppCoverImagePickerProps): ReactNode {
  const picked = useObjectUrl(imageBytes);
  // A local preview (data: or blob:) is shown as it is; media paths are rooted on the API.
  const stored = !imageUrl
    ? null
    : /^(?:data|blob):/i.test(imageUrl)
      ? imageUrl
      : (UrlUtils.getFullUrl(imageUrl) ?? null);
  const hasImage = Boolean(imageBytes) || Boolean(imageUrl);
  // A stored image that cannot be fetched shows the placeholder, not the browser's broken icon.
  const [failed, setFailed] = useState<string | null>(null);
  const reachable = stored && stored !== failed ? stored : null;
  const source = imageBytes ? picked : (reachable ?? (placeholderAsset || null));
  const overPlaceholder = !hasImage && Boolean(placeholderAsset);
  const progress = Math.min(Math.max(uploadProgress, 0), 1);

  const content = (
    <>
      {source && (
        <img
          className={styles.image}
          src={source}
          alt=""
          onError={() => {
            if (!imageBytes && source === stored) setFailed(stored);
          }}
        />
      )}
      {!hasImage && (
        <span className={`${styles.prompt} ${overPlaceholder ? styles.plate : ''}`}>
          <ImagePlus size={26} aria-hidden="true" />
          <span className={styles.label}>{label}</span>
        </span>
      )}
      {isUploading && (
        <span className={styles.upload}>
          <UploadProgressRing progress={progress} size={26} />
        </span>
      )}
    </>
  );
  const style = { blockSize: Math.min(height, maxHeight) };
  const snap = useSnapAnimation();
  return onTap ? (
    <button
      {...snap}
      type="button"
      className={`${styles.tile} ${styles.tappable}`}
      style={style}
      aria-label={hasImage ? `${label}: تغییر تصویر` : label}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div {...snap} className={styles.tile} style={style}>
      {content}
    </div>
  );
}
