// The gallery picker draws only what it is given: the shown image clamped into the list, the
// arrows wrapping, and a control only for each callback it receives.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { galleryItem } from '../food-form-rules';
import { FoodImageGalleryPicker } from './food-image-gallery-picker';

// `screen` searches the whole document, so a gallery left over from an earlier test would give the
// next one duplicate buttons and images.
afterEach(cleanup);

/**
 * Each item has its own file name, which lets a test tell from the image source alone which one is
 * in the preview.
 */
const three = [
  galleryItem({ mediaId: 'a', imageUrl: 'http://127.0.0.1/a.jpg' }),
  galleryItem({ mediaId: 'b', imageUrl: 'http://127.0.0.1/b.jpg' }),
  galleryItem({ mediaId: 'c', imageUrl: 'http://127.0.0.1/c.jpg' }),
];
/**
 * Thumbnails are drawn with an empty alt and the preview with a filled one, so the first image
 * with alt text is the large preview.
 */
const shownSource = () =>
  (screen.getAllByRole('img').find((img) => img.getAttribute('alt') !== '') as HTMLImageElement)
    .src;

describe('the food gallery picker', () => {
  it('an empty gallery shows only the empty state, which adds only when it may', () => {
    const onAdd = vi.fn();
    const { rerender } = render(
      <FoodImageGalleryPicker items={[]} selectedIndex={0} mainIndex={0} onSelect={() => {}} />,
    );
    // A pattern is used because the button's accessible name also takes in the hint text under the
    // title.
    const empty = screen.getByRole('button', { name: /افزودن تصاویر غذا/ });
    expect((empty as HTMLButtonElement).disabled).toBe(true);
    // The same gallery is drawn again with `onAdd`, so the callback alone turns the button from
    // disabled to working.
    rerender(
      <FoodImageGalleryPicker
        items={[]}
        selectedIndex={0}
        mainIndex={0}
        onSelect={() => {}}
        onAdd={onAdd}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /افزودن تصاویر غذا/ }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The empty state replaces the whole gallery, so the thumbnail strip must be gone too.
    expect(screen.queryByRole('list')).toBeNull();
  });

  // With three items the valid indexes are 0 to 2: 7 is pulled down to 2, -2 up to 0, and 1 stays
  // as it is.
  it.each([
    [7, 'c.jpg'],
    [-2, 'a.jpg'],
    [1, 'b.jpg'],
  ])('selected index %i shows %s', (selectedIndex, file) => {
    render(
      <FoodImageGalleryPicker
        items={three}
        selectedIndex={selectedIndex}
        mainIndex={0}
        onSelect={() => {}}
      />,
    );
    expect(shownSource()).toContain(file);
  });

  // Previous from 0 wraps to 3 - 1 = 2 and next from 2 wraps to 0; the last row is an ordinary
  // step from 0 to 1.
  it.each([
    ['تصویر قبلی', 0, 2],
    ['تصویر بعدی', 2, 0],
    ['تصویر بعدی', 0, 1],
  ])('%s from %i asks for %i', (arrow, from, to) => {
    const onSelect = vi.fn();
    render(
      <FoodImageGalleryPicker
        items={three}
        selectedIndex={from}
        mainIndex={0}
        onSelect={onSelect}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: arrow }));
    // Only the requested index is checked: the preview doesn't move by itself, since the parent
    // has to pass the new index back in.
    expect(onSelect).toHaveBeenCalledWith(to);
  });

  it('with onSelect alone: no action bar and no add card, thumbnails still select', () => {
    const onSelect = vi.fn();
    render(
      <FoodImageGalleryPicker items={three} selectedIndex={0} mainIndex={1} onSelect={onSelect} />,
    );
    // Here the second image is the main one. Its thumbnail label has the number between the two
    // words, so the pattern for the main button doesn't match it.
    expect(screen.queryByRole('button', { name: 'حذف تصویر' })).toBeNull();
    expect(screen.queryByRole('button', { name: /تصویر اصلی/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'افزودن' })).toBeNull();
    // Labels count from one in Persian digits, so the thumbnail labelled three stands for index 2.
    fireEvent.click(screen.getByRole('button', { name: 'تصویر ۳' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(screen.getByText('گالری')).toBeTruthy();
  });

  it('the main image shows its badge and a disabled main button; one image has no arrows', () => {
    const onSetMain = vi.fn();
    render(
      <FoodImageGalleryPicker
        items={[three[0]!]}
        selectedIndex={0}
        mainIndex={0}
        onSelect={() => {}}
        onSetMain={onSetMain}
        onAdd={() => {}}
      />,
    );
    // The exact name finds the action button, not the thumbnail, whose label also carries its
    // number.
    const main = screen.getByRole('button', { name: 'تصویر اصلی' }) as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'تصویر بعدی' })).toBeNull();
    expect(screen.getByRole('button', { name: 'افزودن' })).toBeTruthy();
  });

  it('a stored image that fails to load shows the broken-image mark', () => {
    render(
      <FoodImageGalleryPicker items={three} selectedIndex={0} mainIndex={0} onSelect={() => {}} />,
    );
    const preview = screen.getByRole('img', { name: 'تصویر اصلی' });
    // The load failure is fired by hand, so the test depends on no network. Only the preview gets
    // the event; the thumbnail of the same image keeps its own state, which leaves a single broken
    // mark to find.
    fireEvent.error(preview);
    expect(screen.getByRole('img', { name: 'تصویر بارگذاری نشد' })).toBeTruthy();
  });
});
