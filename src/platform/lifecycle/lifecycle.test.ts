/*
 * Drives the browser lifecycle with a fake page whose visibility, focus and events are set by the
 * test, and checks the hand-moved lifecycle separately. A scenario is a list of steps; the states
 * emitted along the way are compared in order, and disposing must leave no listener on the page.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, type PageLifecycleSource } from './browser';
import type { AppLifecycleState } from './lifecycle';
import { MemoryAppLifecycle } from './memory';

class FakePage implements PageLifecycleSource {
  visibilityState = 'visible';
  focused = true;
  private readonly handlers = new Map<string, Set<(event: { persisted?: boolean }) => void>>();
  hasFocus() {
    return this.focused;
  }
  addEventListener(type: string, listener: (event: { persisted?: boolean }) => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: { persisted?: boolean }) => void) {
    // Matches by function identity, so a lifecycle that passed a different function on removal
    // would leave a listener behind.
    this.handlers.get(type)?.delete(listener);
  }
  fire(type: string, event: { persisted?: boolean } = {}) {
    for (const handler of this.handlers.get(type) ?? []) handler(event);
  }
  get listenerCount() {
    // Emptied sets stay in the map but add 0, so the sum is zero only when every type has lost its
    // listeners.
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/**
 * Event type, the page fields to change before it fires, and optional event data.
 */
type Step = [
  string,
  Partial<Pick<FakePage, 'visibilityState' | 'focused'>>,
  { persisted?: boolean }?,
];

describe('BrowserAppLifecycle', () => {
  // The expected lists leave out the starting state, which is not emitted. In the second row
  // freeze gives paused, resume reads the still hidden page and gives hidden, and the last step
  // finds it visible and focused, so resumed.
  it.each<[string, Step[], AppLifecycleState[]]>([
    [
      'focus lost then regained',
      [
        ['blur', { focused: false }],
        ['focus', { focused: true }],
      ],
      ['inactive', 'resumed'],
    ],
    [
      'hidden, frozen, resumed and shown',
      [
        ['visibilitychange', { visibilityState: 'hidden', focused: false }],
        ['freeze', {}],
        ['resume', {}],
        ['visibilitychange', { visibilityState: 'visible', focused: true }],
      ],
      ['hidden', 'paused', 'hidden', 'resumed'],
    ],
    [
      'kept in the back-forward cache',
      [['pagehide', { visibilityState: 'hidden' }, { persisted: true }]],
      ['paused'],
    ],
    [
      'unloaded for good',
      [['pagehide', { visibilityState: 'hidden' }, { persisted: false }]],
      ['detached'],
    ],
    [
      'events that change nothing',
      [
        ['focus', {}],
        ['pageshow', {}],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    expect(lifecycle.state).toBe('resumed');
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    for (const [type, change, event] of steps) {
      // The fields change before the event fires, because the handlers read the page while they
      // run.
      Object.assign(page, change);
      page.fire(type, event);
    }
    expect(seen).toEqual(expected);
    lifecycle.dispose();
    expect(page.listenerCount).toBe(0);
  });

  it('starts from the page as it is', () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    expect(new BrowserAppLifecycle(page).state).toBe('hidden');
    page.visibilityState = 'visible';
    page.focused = false;
    // A new instance is needed: changing the fields without firing an event does not move an
    // existing one.
    expect(new BrowserAppLifecycle(page).state).toBe('inactive');
  });
});

describe('MemoryAppLifecycle', () => {
  it('tells observers of real changes only', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));
    // Equal to the default starting state, so nothing is emitted.
    lifecycle.set('resumed');
    lifecycle.set('paused');
    stop();
    // The observer is gone by now, yet the state itself still moves.
    lifecycle.set('resumed');
    expect(seen).toEqual(['paused']);
    expect(lifecycle.state).toBe('resumed');
  });
});
