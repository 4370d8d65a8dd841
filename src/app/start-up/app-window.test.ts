/*
 * Sizes a fake window at start and follows its bounds into a memory store. The tests change the
 * window's bounds, fire its events themselves and run the save timer by hand, so they can tell a
 * save that waits for the resizing to end from one made at once as the page goes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { prepareAppWindow, windowBoundsKey } from './app-window';

/** A window with a screen; resizes and moves change its bounds as a window manager would. */
function fakeWindow(width: number, height: number) {
  const listeners = new Map<string, Set<() => void>>();
  const win = {
    outerWidth: width,
    outerHeight: height,
    screenX: 10,
    screenY: 20,
    screen: { availWidth: 1920, availHeight: 1040, availLeft: 0, availTop: 40 },
    // Closes over `win` and fires nothing: a test that wants the change heard must fire 'resize'
    // after it.
    resizeTo(w: number, h: number) {
      win.outerWidth = w;
      win.outerHeight = h;
    },
    moveTo(x: number, y: number) {
      win.screenX = x;
      win.screenY = y;
    },
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: string) {
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
  return win;
}

/** Timers run when the test says so. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    set: ((run: () => void) => {
      const id = next++;
      pending.set(id, run);
      return id;
    }) as unknown as typeof setTimeout,
    clear: ((id: number) => {
      pending.delete(id);
    }) as unknown as typeof clearTimeout,
    runAll() {
      // Walks a copy and drops each entry before it runs, as a fired timer is spent; the delay
      // passed to `set` is ignored.
      for (const [id, run] of [...pending]) {
        pending.delete(id);
        run();
      }
    },
  };
}

describe('the app window', () => {
  it('fills the screen’s working area on a first start', () => {
    const win = fakeWindow(800, 600);
    const stop = prepareAppWindow(win as never, new MemoryKeyValueStore(), manualTimers());
    // With nothing kept, 800 is less than 1920, so the window moves from (10, 20) to the area's
    // corner (0, 40) and takes its full size.
    expect([win.outerWidth, win.outerHeight, win.screenX, win.screenY]).toEqual([
      1920, 1040, 0, 40,
    ]);
    stop();
  });

  it('keeps the size it had when last closed, and keeps each new size', () => {
    const preferences = new MemoryKeyValueStore({
      [windowBoundsKey]: JSON.stringify({ width: 1000, height: 700, x: 10, y: 20 }),
    });
    const win = fakeWindow(1000, 700);
    const timers = manualTimers();
    const stop = prepareAppWindow(win as never, preferences, timers);
    // The station opened it at its kept size: the page leaves it.
    expect([win.outerWidth, win.outerHeight]).toEqual([1000, 700]);
    win.resizeTo(1100, 760);
    win.fire('resize');
    win.resizeTo(1200, 800);
    win.fire('resize');
    // The second resize cleared the first one's timer, so one save is pending and it reads the
    // bounds as they are now, 1200 by 800.
    timers.runAll();
    expect(JSON.parse(preferences.getString(windowBoundsKey) ?? '')).toEqual({
      width: 1200,
      height: 800,
      x: 10,
      y: 20,
    });
    // Closing the window saves at once, without waiting for the resize to settle.
    win.resizeTo(900, 650);
    win.fire('resize');
    win.fire('pagehide');
    expect(JSON.parse(preferences.getString(windowBoundsKey) ?? '').width).toBe(900);
    stop();
  });

  it('does not keep a size no one can use (a minimised window)', () => {
    const preferences = new MemoryKeyValueStore();
    const win = fakeWindow(1920, 1040);
    const stop = prepareAppWindow(win as never, preferences, manualTimers());
    // Bounds of 0 by 0 do not pass the check made before saving, so even the immediate save writes
    // nothing and the key stays null.
    win.resizeTo(0, 0);
    win.fire('pagehide');
    expect(preferences.getString(windowBoundsKey)).toBeNull();
    stop();
  });
});
