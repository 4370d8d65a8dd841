/*
 * Draws a dietary tag as a card, as coloured text, as a pill and as a small picker marker. The
 * tag's colour text is parsed to a number, a default takes over when parsing gives null, and the
 * contrast helpers then choose a readable tone against the card surface of the current theme.
 * Colours stay numbers until cssColor turns them into CSS, because the helpers calculate with
 * them. Brightness comes from the useIsDark hook, except in pillLook, which takes it as an
 * argument and so can be called outside a component.
 */
import { Check, GripVertical, Store, Tag } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { AppCard } from './app-card';
import { AppStatusChip } from './app-status-chip';
import { OptionsButton, VenueChip } from './catalog-card-parts';
import { cssColor } from './colors';
import {
  contentColorOn,
  defaultIndicatorColor,
  parseTagColor,
  parseTagColorTrimmed,
  pillTextColor,
} from './tag-colors';
import styles from './tags.module.css';

export enum DietaryTagCardOption {
  edit = 'edit',
  toggleStatus = 'toggleStatus',
  delete = 'delete',
}

/**
 * Builds the text from the member's value, so edit gives "DietaryTagCardOption.edit"; changing a
 * value in the enum changes this text too.
 */
export const dietaryTagCardOptionText = (option: DietaryTagCardOption) =>
  `DietaryTagCardOption.${option}`;

/** The theme primary as a number, for colour arithmetic (the seed of both themes). */
const themePrimary = 0xff5ebb9d;
/** The card surfaces the tag colours are laid over. */
export const tagSurface = { light: 0xffffffff, dark: 0xff27343a } as const;

/** A tag's venue chip: the tag variant has a rounder, smaller box with the same rules. */
function TagVenueChip({ tag }: { tag: DietaryTag }): ReactNode {
  // An empty name counts as no name, just like null, and falls through to the id.
  if (tag.venueName) {
    return (
      <span className={styles.venue}>
        <Store size={11} aria-hidden />
        <span className={styles.ellipsis}>{tag.venueName}</span>
      </span>
    );
  }
  // The name is passed as null even when it was an empty string, so VenueChip has the id alone to
  // go by.
  return <VenueChip venueName={null} venueId={tag.venueId} />;
}

export interface DietaryTagCardProps {
  readonly tag: DietaryTag;
  /**
   * Handed to AppCard, which is a plain box without an action and a button named after the tag
   * with one.
   */
  readonly onTap?: () => void;
  readonly onOptionsTap?: () => void;
}

export function DietaryTagCard({ tag, onTap, onOptionsTap }: DietaryTagCardProps): ReactNode {
  const isDark = useIsDark();
  // The card reads the text as it is: spaces around it give the default colour.
  const color = parseTagColor(tag.color) ?? themePrimary;
  const surface = isDark ? tagSurface.dark : tagSurface.light;
  // Colour of the icon on the fully filled disc, not on the pale tile around it.
  const onColor = contentColorOn(color, surface);
  // A description of spaces alone trims to an empty string, and the paragraph is then left out.
  const description = tag.description?.trim() ?? '';
  return (
    <div className={styles.layer}>
      <AppCard padding={8} elevation={0} onTap={onTap} label={tag.name}>
        <div className={styles.cardRow}>
          <span className={styles.handle} aria-hidden="true">
            <GripVertical size={24} />
          </span>
          <span
            className={styles.tile}
            style={{ background: cssColor(color, 0.12), borderColor: cssColor(color, 0.3) }}
            data-tag-color={cssColor(color)}
          >
            <span
              className={styles.tileDisc}
              style={{ background: cssColor(color), color: cssColor(onColor) }}
            >
              <Tag size={22} aria-hidden />
            </span>
            <span className={styles.tileChip}>
              {tag.isActive ? AppStatusChip.active() : AppStatusChip.inactive()}
            </span>
          </span>
          <div className={styles.cardBody}>
            <div className={styles.nameRow}>
              <h3 className={styles.name}>{tag.name}</h3>
              <TagVenueChip tag={tag} />
            </div>
            {description ? <p className={styles.description}>{description}</p> : null}
          </div>
          <OptionsButton onPressed={onOptionsTap} label={`گزینهها: ${tag.name}`} tooltip={false} />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Text drawn in a tag's colour on the page's surface, in the tone that keeps it readable
 * (4.5:1) in either theme; the theme primary when the text is no colour.
 */
export function TagColorText({
  color,
  children,
  className,
  id,
}: {
  readonly color: string | null | undefined;
  readonly children: ReactNode;
  readonly className?: string;
  readonly id?: string;
}): ReactNode {
  const isDark = useIsDark();
  const tagColor = parseTagColorTrimmed(color) ?? themePrimary;
  // The last argument is the opacity of the fill behind the text. It is 0 here because the text
  // lies directly on the surface, while pillLook passes the opacity it paints.
  const tone = pillTextColor(tagColor, isDark, isDark ? tagSurface.dark : tagSurface.light, 0);
  return (
    <span id={id} className={className} style={{ color: cssColor(tone) }}>
      {children}
    </span>
  );
}

export interface DietaryTagPillProps {
  readonly tag: DietaryTag;
  readonly isSelected?: boolean;
  readonly isSelectable?: boolean;
  readonly onTap?: () => void;
}

/** The look of a pill in one state: fill, border and text as CSS colours. */
export function pillLook(
  colorText: string | null,
  isSelected: boolean,
  isSelectable: boolean,
  isDark: boolean,
): { fill: string; border: string; borderWidth: number; text: string } {
  const color = parseTagColorTrimmed(colorText) ?? themePrimary;
  const surface = isDark ? tagSurface.dark : tagSurface.light;
  // Selection wins over isSelectable: a selected pill has the full colour and a 1.5 border either
  // way.
  if (isSelected) {
    return {
      fill: cssColor(color),
      border: cssColor(color),
      borderWidth: 1.5,
      text: cssColor(contentColorOn(color, surface)),
    };
  }
  // A selectable pill starts paler, to stand further from its filled state: 0.08 light and 0.12
  // dark, against 0.12 and 0.18 for a pill that just shows a tag.
  const fillOpacity = isSelectable ? (isDark ? 0.12 : 0.08) : isDark ? 0.18 : 0.12;
  // The text tone is worked out from the same fillOpacity that is painted. Changing one without
  // the other would judge the contrast against the wrong background.
  return {
    fill: cssColor(color, fillOpacity),
    border: cssColor(color, isSelectable ? 0.45 : 0.35),
    borderWidth: isSelectable ? 1.2 : 1,
    text: cssColor(pillTextColor(color, isDark, surface, fillOpacity)),
  };
}

export function DietaryTagPill({
  tag,
  isSelected = false,
  isSelectable = false,
  onTap,
}: DietaryTagPillProps): ReactNode {
  const isDark = useIsDark();
  const look = pillLook(tag.color, isSelected, isSelectable, isDark);
  // Parsed again because the look holds finished CSS strings, and an unselected fill is too faint
  // for the dot. The fallback must match the one in pillLook, or dot and border would differ in
  // colour.
  const dot = parseTagColorTrimmed(tag.color) ?? themePrimary;
  const style = {
    background: look.fill,
    border: `${look.borderWidth}px solid ${look.border}`,
    color: look.text,
    fontWeight: isSelected ? 700 : 600,
  } as CSSProperties;
  const content = (
    <>
      {isSelected ? (
        <Check size={14} aria-hidden />
      ) : (
        <span className={styles.pillDot} style={{ background: cssColor(dot) }} />
      )}
      <span>{tag.name}</span>
    </>
  );
  // With no handler the pill is a plain span, so it takes no keyboard focus and is not announced
  // as a button.
  if (!onTap) {
    return (
      <span className={styles.pill} style={style} data-selected={isSelected}>
        {content}
      </span>
    );
  }
  // A pill that can be tapped but not selected leaves aria-pressed out, since undefined drops the
  // attribute; it is then announced as an ordinary button and not as a toggle.
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.pillButton}`}
      style={style}
      aria-pressed={isSelectable ? isSelected : undefined}
      data-selected={isSelected}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** The 16 px coloured marker of a tag's entry in the tag pickers. */
DietaryTagPill.indicator = function DietaryTagIndicator(tag: DietaryTag): ReactNode {
  // Returns an element and calls no hook itself, so a picker may call indicator(tag) in a loop or
  // a condition; useIsDark runs inside TagIndicator, which React mounts as a component.
  return <TagIndicator tag={tag} />;
};

function TagIndicator({ tag }: { tag: DietaryTag }): ReactNode {
  const isDark = useIsDark();
  // The fallback here is the indicator's own default, not the theme primary used by the other
  // forms.
  const color = parseTagColorTrimmed(tag.color) ?? defaultIndicatorColor;
  const onColor = contentColorOn(color, isDark ? tagSurface.dark : tagSurface.light);
  return (
    <span
      className={styles.indicator}
      style={{
        background: cssColor(color),
        borderColor: cssColor(color, 0.3),
        color: cssColor(onColor),
      }}
      aria-hidden="true"
    >
      <Tag size={9.6} />
    </span>
  );
}
