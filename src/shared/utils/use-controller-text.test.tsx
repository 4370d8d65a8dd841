// A field's text as the caller draws it: read at once, again after each edit, and no longer
// heard once the caller is gone.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextFieldController } from './text-field-controller';
import { useControllerText } from './use-controller-text';

afterEach(cleanup);

describe('useControllerText', () => {
  it('draws the text there is, then each edit', () => {
    const name = new TextFieldController('چای');
    const { result } = renderHook(() => useControllerText(name));
    expect(result.current).toBe('چای');
    act(() => {
      // The setter notifies its listeners at once; `act` lets the resulting draw finish before the
      // text is checked.
      name.text = 'چای سبز';
    });
    expect(result.current).toBe('چای سبز');
  });

  it('follows the controller it is given, and lets go of the last one when unmounted', () => {
    const first = new TextFieldController('یک');
    const second = new TextFieldController('دو');
    let draws = 0;
    const { result, rerender, unmount } = renderHook(
      ({ field }) => {
        draws += 1;
        return useControllerText(field);
      },
      { initialProps: { field: first } },
    );
    // The hook passes a new subscribe function on each draw, so React removes the listener from
    // `first` and adds one to `second`.
    rerender({ field: second });
    expect(result.current).toBe('دو');
    // Taken after the swap, which itself draws. The later checks compare with this number only, so
    // how many times one render calls the function does not matter.
    const drawn = draws;
    act(() => {
      first.text = 'یک دیگر';
    });
    expect(result.current).toBe('دو');
    expect(draws).toBe(drawn);
    unmount();
    // Unmounting ran the cleanup that removes the listener, so this edit reaches nobody.
    act(() => {
      second.text = 'دو دیگر';
    });
    expect(draws).toBe(drawn);
  });
});
