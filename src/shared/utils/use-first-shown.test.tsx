/*
 * Draws a view that logs each run of its `start` callback, then renders it again with the same
 * record, with another one, and as a new view without a record. The log is shared by both views,
 * so each expectation lists all reads so far.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFirstShown } from './use-first-shown';

afterEach(cleanup);

function Reader({ id, reads }: { id?: string; reads: string[] }): ReactNode {
  useFirstShown(() => reads.push(id ?? 'page'), id);
  return null;
}

describe('useFirstShown', () => {
  // The dom project renders under StrictMode: the effects of each mount run twice.
  it('reads once per view through the double run, and again only for another record', () => {
    const reads: string[] = [];
    const view = render(<Reader id="food_1" reads={reads} />);
    expect(reads).toEqual(['food_1']);
    view.rerender(<Reader id="food_1" reads={reads} />);
    expect(reads).toEqual(['food_1']);
    view.rerender(<Reader id="food_2" reads={reads} />);
    expect(reads).toEqual(['food_1', 'food_2']);
    view.unmount();
    // A new mount has its own memory of what was shown, so it reads even without an id.
    render(<Reader reads={reads} />);
    expect(reads).toEqual(['food_1', 'food_2', 'page']);
  });
});
