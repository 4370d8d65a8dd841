import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IconItem } from '@/domain/catalog/icon-pack';
import { AppIconTile } from './app-icon-tile';

/** The test page has no layout: the test says when a tile has come near the view. */
const watched = new Set<Element>();
let report: IntersectionObserverCallback = () => undefined;
class ReportedByTest {
  constructor(callback: IntersectionObserverCallback) {
    report = callback;
  }
  observe(target: Element) {
    watched.add(target);
  }
  unobserve(target: Element) {
    watched.delete(target);
  }
  disconnect() {}
}
beforeAll(() => {
  globalThis.IntersectionObserver = ReportedByTest as never;
});
afterEach(() => {
  cleanup();
  watched.clear();
});

function comeNear() {
  act(() =>
    report(
      [...watched].map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry),
      {} as IntersectionObserver,
    ),
  );
}

let serial = 0;
const icon = (name: string) => {
  const id = `i${++serial}`;
  return new IconItem({ id, name, type: 'svg', fileUrl: `http://127.0.0.1:9/icons/${id}.svg` });
};
const tile = (item: IconItem) => <AppIconTile icon={item} showName />;

describe('AppIconTile pictures', () => {
  it('draws its name at once and its picture once near; a new picture waits to be near again, one shown before does not', () => {
    const first = icon('قهوه');
    const { container, rerender } = render(tile(first));
    const img = () => container.querySelector('img');
    expect(container.textContent).toContain('قهوه');
    expect(img()).toBeNull();
    comeNear();
    expect(img()?.getAttribute('src')).toBe(first.fileUrl);
    act(() => fireEvent.load(img() as HTMLImageElement));

    // A picture this page has not shown: the name changes at once, the picture after a report.
    const fresh = icon('چای');
    rerender(tile(fresh));
    expect(container.textContent).toContain('چای');
    expect(img()).toBeNull();
    comeNear();
    expect(img()?.getAttribute('src')).toBe(fresh.fileUrl);

    // Back to the first: in the browser's memory, drawn at once and loaded.
    rerender(tile(new IconItem({ ...first, name: 'قهوه', fileUrl: first.fileUrl })));
    expect(img()?.getAttribute('src')).toBe(first.fileUrl);
    expect(img()?.dataset.pictureState).toBe('loaded');
  });
});
