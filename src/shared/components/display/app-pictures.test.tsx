/*
 * Checks the three picture components by rendering them and reading the resulting DOM, along with
 * the pure helpers for initials, icon sizes and corner radii. Each test gets its own media
 * container, whose base address turns the relative paths of the fixtures into the full URLs
 * expected. Loading and failure are driven by events fired on the `img` element, so the outcome
 * does not depend on a real download. The food image tests also supply venue fallbacks through a
 * context value.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { User } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import { AppFoodImage, AppIngredientAvatar, AppUserAvatar } from './app-pictures';
import { firstGrapheme, placeholderIconSize, radiusForSize } from './picture-url';
import { VenueFallbackImageContext } from './venue-fallback-image';

/**
 * Expected URLs are this base followed by a path that starts with a slash, so "media/thumb.webp"
 * is expected as the base plus "/media/thumb.webp".
 */
const base = 'http://127.0.0.1:9';

let media: ProviderContainer;
beforeEach(() => {
  media = mediaBaseContainer(base);
});
// Rendered trees are unmounted before the container is disposed, so no mounted component outlives
// the container it may read from.
afterEach(() => {
  cleanup();
  media.dispose();
});

/**
 * Each field has a different path, so the URL that is shown tells which candidate won.
 */
const food = {
  venueId: 'v1',
  thumbnailUrl: 'media/thumb.webp',
  imageUrl: 'media/full.webp',
  fallbackThumbnailUrl: 'media/food-fallback-thumb.webp',
  fallbackImageUrl: 'media/food-fallback.webp',
};
/**
 * Removes the food's own pictures but keeps its venue and both fallbacks, which lets the later
 * steps of the chain decide.
 */
const noPicture = { ...food, thumbnailUrl: null, imageUrl: null };

/**
 * Renders an 80 by 80 box unless the props say otherwise, as they are spread last. `venues` maps a
 * venue id to its fallback path; an id that is absent from it yields null, as does a null id.
 */
function image(
  props: Partial<Parameters<typeof AppFoodImage>[0]>,
  venues: Record<string, string> = {},
) {
  return render(
    <VenueFallbackImageContext.Provider value={(id) => (id ? (venues[id] ?? null) : null)}>
      <AppFoodImage width={80} height={80} {...props} />
    </VenueFallbackImageContext.Provider>,
  );
}

/**
 * Reads the chosen URL from the outer box, not from the `img`, so it works before loading. A box
 * without a picture has no such attribute, and the undefined becomes null for the comparison.
 */
const shownUrl = (container: HTMLElement) =>
  (container.firstElementChild as HTMLElement).dataset.pictureUrl ?? null;

describe('AppFoodImage picture chain', () => {
  // Each row holds a case name, the props, the venue pictures and the expected path, with null for
  // no picture at all.
  it.each([
    [
      'the explicit thumbnail first',
      { food, thumbnailUrl: 'x/t.png', imageUrl: 'x/i.png' },
      {},
      '/x/t.png',
    ],
    ['the food thumbnail over its image', { food }, {}, '/media/thumb.webp'],
    [
      'the image when there is no thumbnail',
      { food: { ...food, thumbnailUrl: null } },
      {},
      '/media/full.webp',
    ],
    ['an .avif asked for as .webp', { imageUrl: 'a/b.avif' }, {}, '/a/b.webp'],
    [
      'the venue fallback over the food fallbacks',
      { food: noPicture },
      { v1: 'venue/f.webp' },
      '/venue/f.webp',
    ],
    [
      'the given venue over the food venue',
      { food: noPicture, venueId: 'v2' },
      { v1: 'venue/1.webp', v2: 'venue/2.webp' },
      '/venue/2.webp',
    ],
    [
      'the food fallback thumbnail without a venue picture',
      { food: noPicture },
      {},
      '/media/food-fallback-thumb.webp',
    ],
    [
      'the fallback image when no fallback thumbnail',
      { food: { ...noPicture, fallbackThumbnailUrl: null } },
      {},
      '/media/food-fallback.webp',
    ],
    // The first non-null candidate decides: an empty thumbnail skips the food's own image.
    [
      'the fallbacks after an empty explicit thumbnail',
      { food, thumbnailUrl: '' },
      {},
      '/media/food-fallback-thumb.webp',
    ],
    [
      'nothing at all',
      { food: { ...noPicture, fallbackImageUrl: null, fallbackThumbnailUrl: null } },
      {},
      null,
    ],
  ])('takes %s', (_case, props, venues, expected) => {
    const { container } = image(props, venues);
    expect(shownUrl(container)).toBe(expected === null ? null : `${base}${expected}`);
  });

  // The two outcomes need two separate mounts, since a picture that has loaded cannot show what a
  // failure during loading does. The `cleanup` between them removes the first tree.
  it('shows a skeleton while loading, then the picture; a failed one ends on the placeholder in the same box', () => {
    const { container } = image({ food, width: 120, height: 86 });
    const box = container.firstElementChild as HTMLElement;
    const img = box.querySelector('img') as HTMLImageElement;
    expect(box.querySelector('[data-skeleton-shape="rectangle"]')).not.toBeNull();
    act(() => fireEvent.load(img));
    expect(img.dataset.pictureState).toBe('loaded');
    expect(box.querySelector('[data-skeleton-shape]')).toBeNull();
    cleanup();
    const failed = image({ food, width: 120, height: 86 }).container
      .firstElementChild as HTMLElement;
    act(() => fireEvent.error(failed.querySelector('img') as HTMLImageElement));
    expect(failed.querySelector('img')).toBeNull();
    expect(failed.querySelector('[data-food-placeholder]')).not.toBeNull();
    // The box keeps its 120 by 86 pixels after the failure, so the layout around it does not
    // shift.
    expect([failed.style.inlineSize, failed.style.blockSize]).toEqual(['120px', '86px']);
  });

  // The expected values fit 0.38 of the shorter side, held between 16 and 48: 80 gives 30.4, an
  // infinite width leaves 86 to decide and gives 32.68, 20 would give 7.6 and is raised to 16, and
  // 400 would give 152 and is cut to 48.
  it.each([
    [80, 80, 30.4],
    [Number.POSITIVE_INFINITY, 86, 32.68],
    [20, 20, 16],
    [400, 400, 48],
  ])('draws the placeholder icon of a %s × %s box at %s', (width, height, size) => {
    expect(placeholderIconSize(width, height)).toBeCloseTo(size, 2);
  });
});

describe('AppUserAvatar', () => {
  // Marks, joined emoji and flags consist of several code points, so taking the first character by
  // index would split them. Leading spaces are skipped, a blank name gives null, and the letter's
  // case is kept.
  it.each([
    ['Persian', '  علی رضایی', 'ع'],
    ['a letter with marks', 'é́lan', 'é́'],
    ['an emoji family', '👨‍👩‍👧 خانواده', '👨‍👩‍👧'],
    ['a flag', '🇮🇷 ایران', '🇮🇷'],
    ['Latin', 'sara', 's'],
    ['spaces', '   ', null],
    ['nothing', null, null],
  ])('takes the first grapheme of %s', (_case, name, letter) => {
    expect(firstGrapheme(name)).toBe(letter);
  });

  it('shows the letter in on-surface, else the icon in on-surface-variant', () => {
    const { container, rerender } = render(
      <AppUserAvatar name="مریم" size={40} shape="rectangle" fallbackIcon={User} />,
    );
    // Looked up anew at each call, because the element may change between renders. The first
    // nested span in document order is the one that carries the colour, ahead of the letter's span
    // inside it.
    const fill = () => container.querySelector('span > span') as HTMLElement;
    expect(container.querySelector('[data-avatar-letter]')?.textContent).toBe('م');
    expect(fill().style.color).toBe('var(--tavo-on-surface)');
    // A name of two spaces has no grapheme to show, so it must behave like no name and bring up
    // the icon.
    rerender(<AppUserAvatar name="  " size={40} shape="rectangle" fallbackIcon={User} />);
    expect(container.querySelector('[data-avatar-letter]')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    expect(fill().style.color).toBe('var(--tavo-on-surface-variant)');
  });

  // No `borderRadius` is passed, so the rendered corner has to come from the same helper that is
  // checked directly.
  it.each([
    [32, 8],
    [40, 12],
    [48, 12],
    [64, 16],
  ])('rounds a rectangle of %s by %s', (size, radius) => {
    expect(radiusForSize(size)).toBe(radius);
    const { container } = render(
      <AppUserAvatar size={size} shape="rectangle" fallbackIcon={User} />,
    );
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe(`${radius}px`);
  });

  it('falls back to the letter when the picture fails', () => {
    const { container } = render(
      <AppUserAvatar
        avatarUrl=" p/me.png "
        name="Sara"
        size={40}
        shape="circle"
        fallbackIcon={User}
      />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    // The spaces around the given path must be gone before it is joined to the base.
    expect(img.getAttribute('src')).toBe(`${base}/p/me.png`);
    expect(container.querySelector('[data-skeleton-shape="circle"]')).not.toBeNull();
    act(() => fireEvent.error(img));
    expect(screen.getByText('S')).toBeTruthy();
  });
});

describe('AppIngredientAvatar', () => {
  it('spins while its picture loads and shows the placeholder when it has none or it fails', () => {
    const { container, rerender } = render(
      <AppIngredientAvatar ingredient={{ thumbnailUrl: null, imageUrl: 'i/salt.png' }} size={68} />,
    );
    // A null thumbnail lets the ingredient's full image take its place.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${base}/i/salt.png`);
    expect(container.querySelector('circle')).not.toBeNull();
    act(() => fireEvent.error(container.querySelector('img') as HTMLImageElement));
    expect(container.querySelector('[data-ingredient-placeholder]')).not.toBeNull();
    // An empty thumbnail resolves to no picture, so the placeholder appears without an `img` ever
    // being rendered.
    rerender(<AppIngredientAvatar ingredient={{ thumbnailUrl: '' }} size={68} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-ingredient-placeholder]')).not.toBeNull();
  });
});
