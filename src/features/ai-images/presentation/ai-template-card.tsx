/** One background template: its picture, ratio, title, selection and (own ones) delete. */
import { Check, ImageOff, Trash2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { UrlUtils } from '@/lib/url-utils';
import type { AiImageTemplateModel } from '../data/ai-image-models';
import styles from './ai-images.module.css';

/**
 * Renders a template as a toggle button with an optional delete button beside it. The parent owns
 * the selection and both callbacks, while the card itself remembers only that its picture failed
 * to load. The two buttons are siblings, so a press on delete does not bubble into onTap and
 * select the card being removed.
 */
export interface AiTemplateCardProps {
  readonly template: AiImageTemplateModel;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** Ignored for a system template. */
  readonly onDelete?: (() => void) | null;
}

export function AiTemplateCard({
  template,
  selected,
  onTap,
  onDelete,
}: AiTemplateCardProps): ReactNode {
  // Set by the image's onError and not set back, so a failed picture stays replaced by the icon
  // for as long as this card is mounted.
  const [broken, setBroken] = useState(false);
  // A missing address becomes an empty string, which is falsy and leads straight to the
  // placeholder without rendering an img.
  const src = UrlUtils.getFullUrl(template.thumbnailUrl) ?? '';
  // Both parts must hold: a system template shows no delete button even when a callback is passed.
  const deletable = !template.isSystem && onDelete;
  return (
    <div className={styles.card} data-selected={selected || undefined}>
      <button type="button" className={styles.cardTap} aria-pressed={selected} onClick={onTap}>
        <span className={styles.thumb}>
          {src && !broken ? (
            <img src={src} alt="" loading="lazy" onError={() => setBroken(true)} />
          ) : (
            <span className={styles.broken}>
              <ImageOff size={28} aria-hidden="true" />
            </span>
          )}
          <span className={`${styles.photoPill} ${styles.ratio}`} dir="ltr" aria-hidden="true">
            {template.aspectRatio}
          </span>
          {selected && (
            <span className={styles.check} aria-hidden="true">
              <Check size={14} />
            </span>
          )}
        </span>
        <span className={styles.cardTitle}>{template.title}</span>
      </button>
      {deletable && (
        <button
          type="button"
          className={styles.cardDelete}
          aria-label={`حذف قالب ${template.title}`}
          onClick={onDelete}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
