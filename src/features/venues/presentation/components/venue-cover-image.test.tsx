// The cover picture's chain: which address it tries first, the placeholder of the right type
// and theme, and each fallback when a picture cannot be drawn.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Venue } from '@/domain/venues/venue-models';
import { VenueType } from '@/domain/venues/venue-type';
import { ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { VenueCoverImage, type VenueCoverImageProps, venueCoverSource } from './venue-cover-image';

// Trees mounted by one case leave the document before the next case starts.
afterEach(cleanup);

const base = import.meta.env.BASE_URL;
/**
 * Joins the base and the asset path just as venueCoverSource does, so the expectations hold under
 * whatever base the tests run with. With a base of '/', the light cafe picture is
 * /assets/images/venue_placeholders/light/cafe.webp.
 */
const placeholder = (theme: 'light' | 'dark', file: string) =>
  `${base}assets/images/venue_placeholders/${theme}/${file}`;
/**
 * The defaults give no cover and no types, so a case spells out just the fields it is about; init
 * is spread last and wins.
 */
const venue = (init: Partial<ConstructorParameters<typeof Venue>[0]> = {}) =>
  new Venue({ id: 'v1', rivoziId: 'r1', name: 'سپیدار', slug: 'sepidar', ...init });

describe('cover source', () => {
  it.each([
    [
      'an explicit URL wins over both covers',
      venue({
        coverMediumUrl: 'http://127.0.0.1/m.webp',
        coverImageUrl: 'http://127.0.0.1/f.webp',
      }),
      'http://127.0.0.1/x.webp',
      'http://127.0.0.1/x.webp',
    ],
    [
      'the medium cover before the full one',
      venue({
        coverMediumUrl: 'http://127.0.0.1/m.webp',
        coverImageUrl: 'http://127.0.0.1/f.webp',
      }),
      null,
      'http://127.0.0.1/m.webp',
    ],
    [
      'the full cover last',
      venue({ coverImageUrl: 'http://127.0.0.1/f.webp' }),
      '',
      'http://127.0.0.1/f.webp',
    ],
    ['nothing: no network picture', venue(), '', null],
    ['no venue, an empty URL: none', null, '', null],
  ])('%s', (_, given, explicit, url) => {
    // Fallback type and theme stay fixed here because they shape the placeholder, not the address.
    // The rows passing '' show that an empty address is skipped like null: in 'the full cover
    // last' the '' and the absent medium cover are passed over and the third candidate is taken.
    expect(venueCoverSource(given, explicit, null, false).url).toBe(url);
  });

  it.each([
    [
      'a venue without types is a restaurant',
      venue({ types: [] }),
      null,
      false,
      placeholder('light', 'restaurant.webp'),
    ],
    [
      'a venue gives its first type',
      venue({ types: [VenueType.cafe, VenueType.catering] }),
      VenueType.catering,
      false,
      placeholder('light', 'cafe.webp'),
    ],
    [
      'no venue: the fallback type, dark variant',
      null,
      VenueType.bakeryPastry,
      true,
      placeholder('dark', 'sweets_bakery.webp'),
    ],
    [
      'no venue and no fallback: a restaurant',
      null,
      null,
      true,
      placeholder('dark', 'restaurant.webp'),
    ],
  ])('placeholder: %s', (_, given, fallback, dark, path) => {
    // The second row passes catering as the fallback and still expects cafe.webp: once there is a
    // venue, its primary type decides and the fallback is not consulted.
    expect(venueCoverSource(given, null, fallback, dark).placeholder).toBe(path);
  });
});

function draw(props: VenueCoverImageProps, dark = false) {
  const view = render(
    <ThemeBrightnessContext.Provider value={dark ? 'dark' : 'light'}>
      <VenueCoverImage {...props} />
    </ThemeBrightnessContext.Provider>,
  );
  // Both lookups are functions because the component keys its img by address: each fallback mounts
  // a new img, and an element saved earlier would be a detached one.
  const frame = () => view.container.firstElementChild as HTMLElement;
  const picture = () => view.container.querySelector('img');
  return { frame, picture };
}

describe('cover image', () => {
  it('falls from the download to the placeholder, then to the gradient', () => {
    const { frame, picture } = draw({
      imageUrl: 'http://127.0.0.1:9/cover.webp',
      fallbackType: VenueType.cafe,
    });
    expect(frame().dataset.cover).toBe('network');
    expect(picture()?.getAttribute('src')).toBe('http://127.0.0.1:9/cover.webp');
    // Firing the error by hand spares a real download. It puts the address into the failed set,
    // which rules out the network stage on the next render.
    fireEvent.error(picture()!);
    expect(frame().dataset.cover).toBe('placeholder');
    expect(picture()?.getAttribute('src')).toBe(placeholder('light', 'cafe.webp'));
    // This error comes from the placeholder's own img. Both addresses have now failed, so no
    // picture is left to try.
    fireEvent.error(picture()!);
    expect(frame().dataset.cover).toBe('gradient');
    expect(picture()).toBeNull();
    expect(frame().querySelector('svg')).not.toBeNull();
  });

  it('an empty URL shows the placeholder of the theme at once', () => {
    const { frame, picture } = draw({ imageUrl: '', fallbackType: VenueType.juiceIcecream }, true);
    // No error was fired: an empty address leaves url null, so the network stage is never entered.
    expect(frame().dataset.cover).toBe('placeholder');
    expect(picture()?.getAttribute('src')).toBe(placeholder('dark', 'juice_icecream.webp'));
  });

  it('a new address after a failure is tried again', () => {
    const view = render(<VenueCoverImage imageUrl="http://127.0.0.1:9/a.webp" />);
    fireEvent.error(view.container.querySelector('img')!);
    const frame = () => view.container.firstElementChild as HTMLElement;
    expect(frame().dataset.cover).toBe('placeholder');
    // Rerendering keeps the component's state, so a.webp is still marked as failed while b.webp is
    // not. A fresh render would start with an empty set and prove nothing about recovery.
    view.rerender(<VenueCoverImage imageUrl="http://127.0.0.1:9/b.webp" />);
    expect(frame().dataset.cover).toBe('network');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:9/b.webp',
    );
  });
});
