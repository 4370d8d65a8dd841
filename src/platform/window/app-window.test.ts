/*
 * Checks the app window in three settings: where there is none, in memory, and across the bridge
 * to a running test station. In the bridge tests a `MemoryAppWindow` is placed on the station's
 * hub as the host's window, and pages connected to that station act on it through their own
 * `AppWindow`. Each test can therefore compare what a page asked for with what the host side
 * recorded, and what one page did with what another was told. The station is shared by the bridge
 * tests, so its window is reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { PlatformUnsupportedError } from '../unsupported';
import {
  type AppWindow,
  type AppWindowState,
  appWindowStateOrNull,
  unsupportedAppWindow,
} from './app-window';
import { createBridgeAppWindow } from './bridge';
import { MemoryAppWindow } from './memory';

/**
 * These names double as method names of `AppWindow`, so the tests can call `window[action]()` from
 * a list.
 */
type Action = 'minimize' | 'maximize' | 'restore' | 'close';
const actions: readonly Action[] = ['minimize', 'maximize', 'restore', 'close'];

/** Every call of a window that has none says so, and the state helper answers null. */
async function expectNoWindow(window: AppWindow): Promise<void> {
  // The failure has to come as a rejected promise; a synchronous throw would escape before
  // `expect` received anything.
  await expect(window.state()).rejects.toBeInstanceOf(PlatformUnsupportedError);
  for (const action of actions) {
    await expect(window[action]()).rejects.toBeInstanceOf(PlatformUnsupportedError);
  }
  // The helper turns the same rejection into null, so its callers need not catch it.
  expect(await appWindowStateOrNull(window)).toBeNull();
}

describe('the app window where there is none', () => {
  it.each([
    ['the unsupported window', () => unsupportedAppWindow],
    ['a memory window that is absent', () => new MemoryAppWindow(false)],
  ])('%s says unsupported to every call', async (_case, make) => {
    await expectNoWindow(make());
  });
});

describe('the memory window', () => {
  // Each row gives the steps and the state they end in. Minimising keeps the maximised flag, so
  // maximise then minimise ends with both true, while a single restore clears both.
  it.each<[string, Action[], AppWindowState]>([
    ['maximised', ['maximize'], { maximized: true, minimized: false }],
    ['minimised from maximised', ['maximize', 'minimize'], { maximized: true, minimized: true }],
    ['restored', ['maximize', 'minimize', 'restore'], { maximized: false, minimized: false }],
  ])('reports its state %s and tells each change', async (_case, steps, expected) => {
    const window = new MemoryAppWindow();
    const told: AppWindowState[] = [];
    window.onStateChanged((state) => told.push(state));
    for (const step of steps) await window[step]();
    expect(await window.state()).toEqual(expected);
    expect(window.requests).toEqual(steps);
    // Compares just the last report with the final state, not the number of reports.
    expect(told.at(-1)).toEqual(expected);
  });

  it('refuses everything once closed', async () => {
    const window = new MemoryAppWindow();
    // The close itself succeeds; it is the call after it that must reject.
    await window.close();
    expect(window.closed).toBe(true);
    await expect(window.maximize()).rejects.toThrow('closed');
  });
});

describe('the app window over the bridge', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(async () => {
    await station.stop();
  });
  // The hub outlives a single test, so a window left on it would still be there for the next one.
  afterEach(() => {
    station.host.hub.appWindow = unsupportedAppWindow;
  });

  it('says unsupported on a station that opened no window (headless)', async () => {
    // Null stands where the resize test passes an event target, so no resize event plays a part
    // here.
    await expectNoWindow(createBridgeAppWindow(await station.connectPage(), null));
  });

  it('minimises, maximises, restores and closes the station’s window, and tells every page', async () => {
    // The test keeps this reference to see which requests reached the host and in which order.
    const hostSide = new MemoryAppWindow();
    station.host.hub.appWindow = hostSide;
    const page = createBridgeAppWindow(await station.connectPage(), null);
    // This second page never acts, so whatever it is told comes from the first page's actions.
    const other = createBridgeAppWindow(await station.connectPage(), null);
    const told: AppWindowState[] = [];
    const toldOther: AppWindowState[] = [];
    const stop = page.onStateChanged((state) => told.push(state));
    other.onStateChanged((state) => toldOther.push(state));
    expect(await page.state()).toEqual({ maximized: false, minimized: false });
    await page.maximize();
    await page.minimize();
    await page.restore();
    // Reports reach the other page asynchronously, so the test polls until one has arrived for
    // each of the three actions.
    await expect.poll(() => toldOther.length).toBe(3);
    expect(told).toEqual([
      { maximized: true, minimized: false },
      { maximized: true, minimized: true },
      { maximized: false, minimized: false },
    ]);
    expect(toldOther).toEqual(told);
    // A page that stopped listening hears nothing more.
    stop();
    await page.maximize();
    // Once the other page has its fourth report, the change has demonstrably been sent out, which
    // gives the unchanged count of three on the stopped page its meaning.
    await expect.poll(() => toldOther.length).toBe(4);
    expect(told).toHaveLength(3);
    await page.close();
    expect(hostSide.requests).toEqual(['maximize', 'minimize', 'restore', 'maximize', 'close']);
  });

  it('asks the state again when the page is resized by the window manager', async () => {
    const hostSide = new MemoryAppWindow();
    station.host.hub.appWindow = hostSide;
    // A bare EventTarget is enough, since the bridge window's parameter asks for no more than the
    // two listener methods; the test can then fire 'resize' itself.
    const resize = new EventTarget();
    const page = createBridgeAppWindow(
      await station.connectPage(),
      resize as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>,
    );
    const told: AppWindowState[] = [];
    page.onStateChanged((state) => told.push(state));
    // Maximised with the window manager's own control: the station did not do it.
    await hostSide.maximize();
    resize.dispatchEvent(new Event('resize'));
    // The answer to the resize has to cross the bridge first, hence the poll. Comparing the whole
    // list also shows that the change was told once.
    await expect.poll(() => told).toEqual([{ maximized: true, minimized: false }]);
    // A resize that changed nothing tells nothing.
    resize.dispatchEvent(new Event('resize'));
    // The absence of a report cannot be polled for, so a fixed 50 ms gives an unwanted one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toHaveLength(1);
  });
});
