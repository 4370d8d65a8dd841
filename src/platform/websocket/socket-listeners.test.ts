/*
 * Checks the listener registry shared by the websocket adapters, without any real socket: the
 * tests call its emitting methods directly and look at what the spies received. They cover
 * delivery and removal, the single close that ends all delivery, the late close listener, and a
 * listener that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSocketListeners } from './socket-listeners';

describe('WebSocketListeners', () => {
  it('hands frames, pongs and errors to their listeners until each removes itself', () => {
    const listeners = new WebSocketListeners();
    const onMessage = vi.fn();
    const onPong = vi.fn();
    const onError = vi.fn();
    const removeMessage = listeners.onMessage(onMessage);
    listeners.onPong(onPong);
    listeners.onError(onError);
    listeners.message('a');
    listeners.pong(new Uint8Array([1]));
    const error = new Error('boom');
    listeners.error(error);
    // Removed between the two messages, so the spy must have seen 'a' but not 'b'.
    removeMessage();
    listeners.message('b');
    expect(onMessage.mock.calls).toEqual([['a']]);
    expect(onPong.mock.calls).toEqual([[new Uint8Array([1])]]);
    expect(onError.mock.calls).toEqual([[error]]);
  });

  it('tells the close once and lets go of every listener', () => {
    const listeners = new WebSocketListeners();
    const onMessage = vi.fn();
    const onPong = vi.fn();
    const onError = vi.fn();
    const onClose = vi.fn();
    listeners.onMessage(onMessage);
    listeners.onPong(onPong);
    listeners.onError(onError);
    listeners.onClose(onClose);
    expect(listeners.closed).toBeNull();
    expect(listeners.close({ code: 1000, reason: 'done' })).toBe(true);
    // The first close wins: the second returns false, and its code 1006 reaches neither the
    // listener nor `closed`.
    expect(listeners.close({ code: 1006, reason: 'again' })).toBe(false);
    // Frames, pongs and errors after the close must be dropped, hence the three zero counts at the
    // end.
    listeners.message('late');
    listeners.pong(new Uint8Array());
    listeners.error(new Error('late'));
    expect(onClose.mock.calls).toEqual([[{ code: 1000, reason: 'done' }]]);
    expect(listeners.closed).toEqual({ code: 1000, reason: 'done' });
    expect([onMessage, onPong, onError].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('tells a listener that comes after the close on the next microtask, unless it left', async () => {
    const listeners = new WebSocketListeners();
    listeners.close({ code: 4001, reason: 'gone' });
    const late = vi.fn();
    const left = vi.fn();
    listeners.onClose(late);
    // Subscribes and unsubscribes in one go, before the queued microtask can run.
    listeners.onClose(left)();
    // The late listener must not be called from inside `onClose`, where its caller does not yet
    // hold the remove function.
    expect(late).not.toHaveBeenCalled();
    // The notice was queued before this await, so it has run by the time the test continues.
    await Promise.resolve();
    expect(late.mock.calls).toEqual([[{ code: 4001, reason: 'gone' }]]);
    expect(left).not.toHaveBeenCalled();
  });

  it('keeps telling the others when one listener throws', () => {
    const listeners = new WebSocketListeners();
    // Replacing `console.error` keeps the expected report out of the test output and lets it be
    // counted: one throwing listener, one report.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    listeners.onClose(() => {
      throw new Error('listener fault');
    });
    listeners.onClose(after);
    listeners.close({ code: 1000, reason: '' });
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
