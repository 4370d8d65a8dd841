/*
 * Checks how a picture moves between loading, loaded and failed, and when it keeps its img
 * element. Load and error events are fired by hand, so no test waits for a real fetch. The memory
 * of loaded pictures lives in the module and outlasts unmounting, which is why tests use fresh
 * addresses and can also warm one up on purpose.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkPicture } from './network-picture';

// Removes the rendered pictures but not the module's record of loaded addresses.
afterEach(cleanup);

// Each test takes addresses of its own: a picture once loaded stays known for the page's life.
let serial = 0;
/**
 * The counter rises before use, so calling this twice with "new" gives two different addresses.
 */
const address = (name: string) => `http://127.0.0.1:9/pictures/${name}-${++serial}.png`;

/**
 * The marker elements let the tests tell the loading view from the fallback without depending on
 * styles.
 */
function picture(src: string) {
  return <NetworkPicture src={src} loading={<i data-loading="" />} failed={<b data-failed="" />} />;
}

/**
 * Null is a meaningful result here: a failed or empty picture renders no img at all.
 */
const img = (root: HTMLElement) => root.querySelector('img');
const loadingShown = (root: HTMLElement) => root.querySelector('[data-loading]') !== null;

describe('NetworkPicture', () => {
  it('shows its loading view over a hidden picture until it arrives, then a second one at once', () => {
    const src = address('one');
    const first = render(picture(src)).container;
    expect(img(first)?.dataset.pictureState).toBe('loading');
    expect(loadingShown(first)).toBe(true);
    // Inside act, so the state change from the load event is rendered before the next expectation.
    act(() => fireEvent.load(img(first) as HTMLImageElement));
    expect(img(first)?.dataset.pictureState).toBe('loaded');
    expect(loadingShown(first)).toBe(false);

    // The same address elsewhere on the page is in the browser's memory already.
    const again = render(picture(src)).container;
    expect(img(again)?.dataset.pictureState).toBe('loaded');
    expect(loadingShown(again)).toBe(false);
  });

  // The element is kept in just one case, when both the old and the new picture are loaded. In the
  // others the key changes and React mounts a new img, even where the new address is already
  // known.
  it.each([
    ['a picture shown before, after a loaded one', 'loaded', 'known', 'loaded', true],
    ['a new picture, after a loaded one', 'loaded', 'new', 'loading', false],
    ['a picture shown before, after one still loading', 'loading', 'known', 'loaded', false],
    ['a new picture, after one still loading', 'loading', 'new', 'loading', false],
  ] as const)('%s: starts %s, in the same element: %s', (_name, before, next, state, same) => {
    const known = address('known');
    // Loads the known address once and unmounts it; the record survives, so the next render of
    // that address starts as loaded.
    const warm = render(picture(known)).container;
    act(() => fireEvent.load(img(warm) as HTMLImageElement));
    cleanup();

    const first = address('first');
    const { container, rerender } = render(picture(first));
    // Taken before the rerender, because the last expectation compares element identity, not equal
    // markup.
    const element = img(container);
    if (before === 'loaded') act(() => fireEvent.load(element as HTMLImageElement));
    const src = next === 'known' ? known : address('new');
    rerender(picture(src));
    expect(img(container)?.getAttribute('src')).toBe(src);
    expect(img(container)?.dataset.pictureState).toBe(state);
    expect(loadingShown(container)).toBe(state === 'loading');
    expect(img(container) === element).toBe(same);
  });

  it('a failed picture shows its fallback; a new address then loads afresh; none never loads', () => {
    const broken = address('broken');
    const { container, rerender } = render(picture(broken));
    const element = img(container) as HTMLImageElement;
    act(() => fireEvent.error(element));
    // Failure removes the img, so the new address below has to mount another one.
    expect(img(container)).toBeNull();
    expect(container.querySelector('[data-failed]')).not.toBeNull();

    const next = address('next');
    rerender(picture(next));
    expect(img(container)?.dataset.pictureState).toBe('loading');
    expect(container.querySelector('[data-failed]')).toBeNull();
    act(() => fireEvent.load(img(container) as HTMLImageElement));
    expect(img(container)?.dataset.pictureState).toBe('loaded');

    // An empty address goes straight to the fallback, although the picture before it had loaded.
    rerender(picture(''));
    expect(img(container)).toBeNull();
    expect(container.querySelector('[data-failed]')).not.toBeNull();
  });
});
