// The owned object under StrictMode (the rig renders every test under it): the double run of
// the effects releases nothing, a real unmount releases the one object once.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageOwned } from './use-page-owned';

afterEach(cleanup);

class Owned {
  released = 0;
}

/** The object the last drawing used. */
let shown: Owned | null = null;

function View() {
  const owned = usePageOwned(
    () => new Owned(),
    (made) => {
      made.released += 1;
    },
  );
  shown = owned;
  return <p>{owned.released}</p>;
}

describe('usePageOwned', () => {
  it('survives the double run and is released once when the view leaves', async () => {
    const view = render(<View />);
    await Promise.resolve();
    const first = shown as Owned | null;
    expect(first?.released).toBe(0);
    view.rerender(<View />);
    await Promise.resolve();
    expect(shown).toBe(first);
    expect(first?.released).toBe(0);
    view.unmount();
    await Promise.resolve();
    expect(first?.released).toBe(1);
  });
});
