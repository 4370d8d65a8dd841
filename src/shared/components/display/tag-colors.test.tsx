/*
 * Checks that a vendor's colour text turns into the right number, that text drawn on or beside
 * that colour keeps a contrast of 4.5:1, and that the card and pill put those results on screen.
 * The pure functions run first, over a shared list of colours built once when the module loads.
 * The component tests then build tags through one helper, and a second helper puts a view in the
 * dark theme. Several of them call rerender within one test, so later assertions there see the
 * last props given, not the first.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DietaryTag, type DietaryTagInit } from '@/domain/catalog/dietary-tag';
import { ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { DietaryTagCard, DietaryTagPill, pillLook, tagSurface } from './dietary-tag-views';
import {
  black87,
  composite,
  contentColorOn,
  contrast,
  luminance,
  parseTagColor,
  parseTagColorTrimmed,
  pillTextColor,
  white,
} from './tag-colors';

// Unmounts what a test rendered; views left in the document would make the next getByRole find
// more than one match.
afterEach(cleanup);

/**
 * The alpha byte ff is added by the parser when the text has only six digits.
 */
const green = 0xff22c55e;

describe('tag colour text', () => {
  it.each([
    ['#22C55E', green, green],
    ['22C55E', green, green],
    ['##22C55E', green, green],
    ['8022C55E', 0x8022c55e, 0x8022c55e],
    [' #22C55E ', null, green],
    ['#FFF', null, null],
    ['red', null, null],
    ['#GG0000', null, null],
    ['   ', null, null],
    ['', null, null],
    [null, null, null],
  ])('reads %j as %s in the card and %s in the pill', (text, card, pill) => {
    // The card's reader drops "#" but keeps spaces, so " #22C55E " fails the hex check and is
    // null. "#FFF" passes that check and is null for its length of 3.
    expect(parseTagColor(text)).toBe(card);
    expect(parseTagColorTrimmed(text)).toBe(pill);
  });
});

/** A spread of colours over the whole cube, the awkward middle greys and the brand teal among them. */
const sweep: number[] = [];
// Steps of 51 give six values a channel, 0 to 255, so 216 colours. The final shift by zero turns
// the signed result of the bitwise "or" back into a positive number.
for (let r = 0; r <= 255; r += 51) {
  for (let g = 0; g <= 255; g += 51) {
    for (let b = 0; b <= 255; b += 51) sweep.push((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
  }
}
// The last entry is half transparent (alpha 0x80, about 0.5), so its fill depends on the surface
// below it.
sweep.push(0xff5ebb9d, 0xff777777, 0xff808080, 0xff767676, 0xffffeb3b, 0xff2e7d32, 0x8022c55e);

describe('readable text on any tag colour', () => {
  it.each([
    ['light', tagSurface.light],
    ['dark', tagSurface.dark],
  ])('keeps 4.5:1 for content on the full colour over the %s surface', (_theme, surface) => {
    for (const color of sweep) {
      const fill = composite(color, surface);
      const text = contentColorOn(color, surface);
      // Contrast ignores alpha, so the translucent black87 has to be laid over the fill before it
      // is measured.
      expect(
        contrast(composite(text, fill), fill),
        `on ${color.toString(16)}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    [false, tagSurface.light, 0.08],
    [false, tagSurface.light, 0.12],
    [true, tagSurface.dark, 0.12],
    [true, tagSurface.dark, 0.18],
  ])(
    'keeps 4.5:1 for an unselected pill (dark %s) on its tinted fill',
    (isDark, surface, opacity) => {
      for (const color of sweep) {
        const text = pillTextColor(color, isDark, surface, opacity);
        // The tag's own alpha scales the tint, as in pillTextColor: 0x8022c55e at 0.08 is laid on
        // at about 0.04. A different formula here would measure against a fill the text was not
        // chosen for.
        const fill = composite(color, surface, opacity * (((color >>> 24) & 0xff) / 255));
        expect(contrast(text, fill), `on ${color.toString(16)}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('keeps white where white reads and takes black87 on light colours', () => {
    // White reads at about 6.7:1 on this blue but only about 1.2:1 on the yellow below.
    expect(contentColorOn(0xff1d4ed8, white)).toBe(white);
    expect(contentColorOn(0xffffeb3b, white)).toBe(black87);
    // The brand teal gives white only 2.3:1, so it takes the dark text.
    expect(contrast(white, 0xff5ebb9d)).toBeLessThan(3);
    expect(contentColorOn(0xff5ebb9d, white)).toBe(black87);
  });

  it('darkens a very light tag in the light theme and lightens a very dark one in the dark theme', () => {
    // The yellow's luminance, about 0.81, is over the 0.7 limit, so its lightness is first set to
    // 0.35.
    expect(luminance(pillTextColor(0xffffeb3b, false, tagSurface.light, 0.08))).toBeLessThan(0.18);
    // This navy starts near 0.013, under the 0.25 limit. Lightness 0.65 brings it only to about
    // 0.24, so passing 0.3 also takes some of the 0.02 steps that follow.
    expect(luminance(pillTextColor(0xff1a1a40, true, tagSurface.dark, 0.12))).toBeGreaterThan(0.3);
  });
});

/**
 * The overrides are spread last, so an explicit null, as in a tag without a colour, replaces the
 * default green.
 */
function tag(init: Partial<DietaryTagInit> = {}): DietaryTag {
  return new DietaryTag({
    id: 't',
    rivoziId: 'r',
    name: 'گیاهی',
    slug: 'vegan',
    color: '#22C55E',
    isActive: true,
    ...init,
  });
}

function dark(view: ReactNode) {
  return <ThemeBrightnessContext.Provider value="dark">{view}</ThemeBrightnessContext.Provider>;
}

describe('DietaryTagCard', () => {
  it('shows the name, state and venue but not the Latin slug, skips a description of spaces, and hands over the options', async () => {
    const onOptionsTap = vi.fn();
    const { container, rerender } = render(
      <DietaryTagCard
        tag={tag({ description: '   ', venueName: 'کافه' })}
        onOptionsTap={onOptionsTap}
      />,
    );
    expect(screen.getByRole('heading', { name: 'گیاهی' })).toBeTruthy();
    // The slug is the tag's address, typed in its form: the list reads by the Persian name.
    expect(screen.queryByText('vegan')).toBeNull();
    expect(screen.getByText('فعال')).toBeTruthy();
    expect(screen.getByText('کافه')).toBeTruthy();
    // Matches part of the class name, so a prefix or suffix added to it by CSS modules does not
    // matter.
    expect(container.querySelector('[class*="description"]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'گزینهها: گیاهی' }));
    expect(onOptionsTap).toHaveBeenCalledOnce();
    // The new props carry no onOptionsTap, which is why the options button is expected to be
    // disabled at the end.
    rerender(<DietaryTagCard tag={tag({ isActive: false, venueId: null, color: ' #22C55E ' })} />);
    expect(screen.getByText('غیرفعال')).toBeTruthy();
    expect(screen.getByText('بدون مجموعه')).toBeTruthy();
    // The card does not trim: spaces around the text give the default colour.
    expect((container.querySelector('[data-tag-color]') as HTMLElement).dataset.tagColor).toBe(
      '#5ebb9d',
    );
    expect(screen.getByRole('button', { name: 'گزینهها: گیاهی' })).toHaveProperty('disabled', true);
  });
});

describe('DietaryTagPill', () => {
  it.each([
    [true, false, false, 1.5],
    [false, true, false, 1.2],
    [false, false, true, 1],
  ])(
    'selected %s, selectable %s (dark %s) draws a %s px border',
    (selected, selectable, isDark, width) => {
      expect(pillLook('#22C55E', selected, selectable, isDark).borderWidth).toBe(width);
    },
  );

  it('gives a selected very light tag dark text and check, and toggles through its tap', async () => {
    const onTap = vi.fn();
    const { container, rerender } = render(
      <DietaryTagPill tag={tag({ color: '#FFEB3B' })} isSelected isSelectable onTap={onTap} />,
    );
    const pill = screen.getByRole('button', { name: 'گیاهی' });
    expect(pill.getAttribute('aria-pressed')).toBe('true');
    // Accepts the channels with commas or spaces between them and leaves open what follows, such
    // as an alpha.
    expect(pill.style.color).toMatch(/rgb\(0,? 0,? 0/);
    await userEvent.click(pill);
    expect(onTap).toHaveBeenCalledOnce();
    // Neither selectable nor given a tap handler, the pill must not be a button, yet it still
    // draws its dot without a colour.
    rerender(dark(<DietaryTagPill tag={tag({ color: null })} />));
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[class*="pillDot"]')).not.toBeNull();
  });

  it('draws the indicator in the brand teal without a colour', () => {
    const { container } = render(<>{DietaryTagPill.indicator(tag({ color: null }))}</>);
    // The DOM may keep the hex text or rewrite it as rgb; 5e, bb and 9d are 94, 187 and 157.
    expect((container.firstElementChild as HTMLElement).style.background).toMatch(
      /#5ebb9d|rgb\(94, 187, 157\)/,
    );
  });
});
