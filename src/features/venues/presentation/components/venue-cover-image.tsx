/**
 * The cover picture of a venue or branch: the stored cover, else the placeholder of the venue's
 * type in the theme's variant, and when even that cannot be drawn a gradient with a storefront.
 */
import { Store } from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { Venue } from '@/domain/venues/venue-models';
import { VenueType, venueTypePlaceholderAssetPath } from '@/domain/venues/venue-type';
import { useIsDark } from '@/shared/theme/theme-brightness';
import styles from './venue-cover-image.module.css';

export type CoverFit = 'cover' | 'contain' | 'fill';

export interface VenueCoverSource {
  /** The network picture; null shows the placeholder at once. */
  readonly url: string | null;
  /** The placeholder asset's path, from the page's root. */
  readonly placeholder: string;
}

/** Which pictures a cover tries, in order, for a venue or a fallback type. */
export function venueCoverSource(
  venue: Venue | null | undefined,
  imageUrl: string | null | undefined,
  fallbackType: VenueType | null | undefined,
  dark: boolean,
): VenueCoverSource {
  const type = venue ? venue.primaryType : (fallbackType ?? VenueType.restaurant);
  const candidates = [imageUrl, venue?.coverMediumUrl, venue?.coverImageUrl];
  const url = candidates.find((candidate) => candidate != null && candidate !== '') ?? null;
  return {
    url,
    placeholder: `${import.meta.env.BASE_URL}${venueTypePlaceholderAssetPath(type, dark)}`,
  };
}

export interface VenueCoverImageProps {
  readonly venue?: Venue | null;
  readonly imageUrl?: string | null;
  readonly fallbackType?: VenueType | null;
  readonly fit?: CoverFit;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Which stage a cover has fallen back to. */
type Stage = 'network' | 'placeholder' | 'gradient';

export function VenueCoverImage({
  venue,
  imageUrl,
  fallbackType,
  fit = 'cover',
  className,
  style,
}: VenueCoverImageProps): ReactNode {
  const dark = useIsDark();
  const source = venueCoverSource(venue, imageUrl, fallbackType, dark);
  // A failure belongs to the address that failed: a new address starts over.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const fail = (src: string) => setFailed((current) => new Set(current).add(src));
  let stage: Stage = 'gradient';
  if (source.url !== null && !failed.has(source.url)) stage = 'network';
  else if (!failed.has(source.placeholder)) stage = 'placeholder';
  const frame = `${styles.frame} ${className ?? ''}`;
  if (stage === 'gradient') {
    return (
      <div className={frame} style={style} data-cover="gradient" aria-hidden="true">
        <GradientFallback />
      </div>
    );
  }
  const src = stage === 'network' ? source.url! : source.placeholder;
  return (
    <div className={frame} style={style} data-cover={stage}>
      <img
        key={src}
        className={styles.picture}
        style={{ objectFit: fit }}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => fail(src)}
      />
    </div>
  );
}

/** The last fallback: the surface fading into the brand green, with a tilted storefront. */
export function GradientFallback(): ReactNode {
  return (
    <div className={styles.gradient}>
      <Store className={styles.glyph} size={130} strokeWidth={1.5} />
    </div>
  );
}
