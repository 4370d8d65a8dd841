/*
 * Draws the pictures of foods, people and ingredients, each in a box whose size is fixed before
 * anything loads. Each component first resolves its candidate fields to one full URL or null. With
 * a URL, it hands `NetworkPicture` a loading element and a failure element; without one, it
 * renders that same failure element directly, so a missing and a broken picture look alike. Foods
 * have a longer chain, which also consults the venue's fallback through a hook.
 */
import { type LucideIcon, Utensils, Wheat } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { Spinner } from '@/shared/widgets/spinner';
import { roleAt } from './colors';
import { NetworkPicture } from './network-picture';
import {
  clamp,
  type FoodPictureFields,
  firstGrapheme,
  foodFallbackPicture,
  fullPictureUrl,
  ownFoodPicture,
  placeholderIconSize,
  radiusForSize,
} from './picture-url';
import styles from './pictures.module.css';
import { useVenueFallbackImage } from './venue-fallback-image';

/** An icon drawn at a size. */
export type IconOf = LucideIcon;

export interface AppFoodImageProps {
  readonly food?: FoodPictureFields | null;
  readonly imageUrl?: string | null;
  readonly thumbnailUrl?: string | null;
  /** The venue whose fallback picture is used; the food's venue when absent. */
  readonly venueId?: string | null;
  /** Logical pixels; `Infinity` fills the parent's width. */
  readonly width: number;
  /**
   * Also the height of the loading skeleton and, with the width, an input to the placeholder
   * icon's size.
   */
  readonly height: number;
  readonly borderRadius?: number;
  readonly placeholderIcon?: IconOf;
}

/** The picture a food image shows: the food's own, the venue's fallback, the food's fallback. */
export function useFoodPicture({
  food,
  imageUrl,
  thumbnailUrl,
  venueId,
}: Pick<AppFoodImageProps, 'food' | 'imageUrl' | 'thumbnailUrl' | 'venueId'>): string | null {
  // The venue hook runs even when the food has its own picture, since hooks must be called in the
  // same order on each render; the choice is made afterwards. An explicit `venueId` wins over the
  // food's.
  const own = ownFoodPicture(food, imageUrl, thumbnailUrl);
  const venue = fullPictureUrl(useVenueFallbackImage(venueId ?? food?.venueId ?? null));
  // The first non-null step wins. A food without its own picture, in a venue that has one, shows
  // the venue's picture even if the food carries fallback fields.
  return own ?? venue ?? foodFallbackPicture(food);
}

/** A food's picture at a fixed box size, else a drawn placeholder; decoration for screen readers. */
export function AppFoodImage(props: AppFoodImageProps): ReactNode {
  const { width, height, borderRadius = 0, placeholderIcon: Icon = Utensils } = props;
  const picture = useFoodPicture(props);
  const iconSize = placeholderIconSize(width, height);
  const placeholder = (
    <span className={styles.placeholder} data-food-placeholder="">
      <Icon size={iconSize} aria-hidden />
    </span>
  );
  // `Infinity` is not a usable CSS length, so a non-finite width becomes 100% of the parent. The
  // skeleton gets undefined in that case.
  const style: CSSProperties = {
    inlineSize: Number.isFinite(width) ? width : '100%',
    blockSize: height,
    borderRadius,
    background: roleAt('surface-container-highest', 0.5),
  };
  return (
    <span className={styles.box} style={style} data-picture-url={picture ?? undefined}>
      {picture ? (
        <NetworkPicture
          src={picture}
          loading={
            <AppSkeleton
              width={Number.isFinite(width) ? width : undefined}
              height={height}
              shape={SkeletonShape.rectangle}
            />
          }
          failed={placeholder}
        />
      ) : (
        placeholder
      )}
    </span>
  );
}

export type AvatarShape = 'circle' | 'rectangle';

export interface AppUserAvatarProps {
  readonly avatarUrl?: string | null;
  readonly name?: string | null;
  readonly size: number;
  readonly shape: AvatarShape;
  /**
   * Applies to the rectangle shape; a circle ignores it and uses 50%. When absent, the radius
   * follows from `size`.
   */
  readonly borderRadius?: number;
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
  readonly fallbackIcon: IconOf;
  /**
   * Defaults to 0.52 of `size`, held between 14 and 40: a size of 40 gives 20.8, and a size of 20
   * gives 14 instead of 10.4.
   */
  readonly iconSize?: number;
  /**
   * Defaults to 0.4 of `size`, held between 12 and 32: a size of 40 gives 16, and a size of 100
   * gives 32 instead of 40.
   */
  readonly fontSize?: number;
}

/** A person: their picture, else the first character of their name, else an icon. */
export function AppUserAvatar({
  avatarUrl,
  name,
  size,
  shape,
  borderRadius,
  backgroundColor = 'var(--tavo-surface-container-highest)',
  foregroundColor,
  fallbackIcon: Icon,
  iconSize = clamp(size * 0.52, 14, 40),
  fontSize = clamp(size * 0.4, 12, 32),
}: AppUserAvatarProps): ReactNode {
  const picture = fullPictureUrl(avatarUrl?.trim());
  const letter = firstGrapheme(name);
  // A given foreground colour applies to both letter and icon. Otherwise the letter gets the
  // stronger text colour and the icon the muted one.
  const color =
    foregroundColor ?? (letter ? 'var(--tavo-on-surface)' : 'var(--tavo-on-surface-variant)');
  const radius = shape === 'circle' ? '50%' : `${borderRadius ?? radiusForSize(size)}px`;
  // Built once and used in two places: as the content when there is no URL and as what replaces a
  // picture that fails.
  const glyph = (
    <span className={styles.fill} style={{ color }}>
      {letter ? (
        <span className={styles.glyph} style={{ fontSize }} data-avatar-letter="">
          {letter}
        </span>
      ) : (
        <Icon size={iconSize} aria-hidden />
      )}
    </span>
  );
  // The whole avatar is hidden from screen readers, so the name has to be readable in the text
  // beside it.
  return (
    <span
      className={styles.box}
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: radius,
        background: backgroundColor,
      }}
      aria-hidden="true"
    >
      {picture ? (
        <NetworkPicture
          src={picture}
          loading={
            <AppSkeleton
              width={size}
              height={size}
              shape={shape === 'circle' ? SkeletonShape.circle : SkeletonShape.roundedRectangle}
              borderRadius={shape === 'circle' ? undefined : (borderRadius ?? radiusForSize(size))}
            />
          }
          failed={glyph}
        />
      ) : (
        glyph
      )}
    </span>
  );
}

/** The picture fields of an ingredient, as the avatar reads them. */
export interface IngredientPictureFields {
  readonly thumbnailUrl?: string | null;
  readonly imageUrl?: string | null;
}

export interface AppIngredientAvatarProps {
  readonly ingredient?: IngredientPictureFields | null;
  readonly size: number;
  readonly borderRadius?: number;
  readonly placeholderIcon?: IconOf;
  readonly backgroundColor?: string;
  readonly iconColor?: string;
  /**
   * Defaults to half of `size`, held between 16 and 32: a size of 68 gives 32 instead of 34.
   */
  readonly iconSize?: number;
}

/**
 * An ingredient's picture or a placeholder icon on a tinted rounded square. A browser does not
 * report an image's bytes as they arrive, so the loading ring always spins.
 */
export function AppIngredientAvatar({
  ingredient,
  size,
  borderRadius,
  placeholderIcon: Icon = Wheat,
  backgroundColor,
  iconColor = roleAt('on-surface-variant', 0.85),
  iconSize = clamp(size * 0.5, 16, 32),
}: AppIngredientAvatarProps): ReactNode {
  // `??` moves on only from null or undefined. An empty thumbnail is kept as the candidate, so the
  // ingredient's `imageUrl` is not tried after it.
  const picture = fullPictureUrl(ingredient?.thumbnailUrl ?? ingredient?.imageUrl);
  const icon = (
    <span className={styles.fill} style={{ color: iconColor }} data-ingredient-placeholder="">
      <Icon size={iconSize} aria-hidden />
    </span>
  );
  // The radius follows from `size` unless one is given, and the loading ring takes 0.4 of it: 27.2
  // pixels in a box of 68.
  return (
    <span
      className={styles.box}
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: borderRadius ?? radiusForSize(size),
        background: backgroundColor ?? 'var(--tavo-picture-fill)',
      }}
      aria-hidden="true"
    >
      {picture ? (
        <NetworkPicture
          src={picture}
          loading={<Spinner size={size * 0.4} stroke={2} color="var(--tavo-primary)" />}
          failed={icon}
        />
      ) : (
        icon
      )}
    </span>
  );
}
