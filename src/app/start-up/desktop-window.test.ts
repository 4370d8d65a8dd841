/*
 * Connects the title bar's window port to a memory app window and follows requests one way and the
 * maximised state back. The port's methods return before the window has answered, so the tests
 * poll for the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { MemoryAppWindow } from '@/platform/window/memory';
import { connectDesktopWindow } from './desktop-window';

describe('the title bar’s window', () => {
  // The first case has the right profile but a window that is not there; the second is turned away
  // by its profile, before the window is asked.
  it.each([
    ['the web or a headless station', 'desktop', new MemoryAppWindow(false)],
    ['the mobile profile', 'mobile', new MemoryAppWindow()],
  ] as const)('is absent on %s, so the bar does not show', async (_case, profile, appWindow) => {
    const adapters = createMemoryAdapters({ profile, appWindow });
    expect(await connectDesktopWindow(adapters, () => undefined)).toBeNull();
  });

  it('drives the station’s window and follows its maximised state', async () => {
    const appWindow = new MemoryAppWindow();
    const port = await connectDesktopWindow(createMemoryAdapters({ appWindow }), () => undefined);
    if (!port) throw new Error('no window');
    const seen: boolean[] = [];
    const stop = port.onMaximizedChanged((maximized) => seen.push(maximized));
    expect(port.isMaximized()).toBe(false);
    port.maximize();
    await expect.poll(() => port.isMaximized()).toBe(true);
    port.minimize();
    port.restore();
    await expect.poll(() => port.isMaximized()).toBe(false);
    stop();
    // Still reaches the window, as `requests` shows, but the removed listener hears nothing and
    // `seen` stays at two entries.
    port.maximize();
    port.close();
    await expect.poll(() => appWindow.closed).toBe(true);
    // Minimising keeps the maximised flag; only its changes are told, and not after stopping.
    expect(seen).toEqual([true, false]);
    expect(appWindow.requests).toEqual(['maximize', 'minimize', 'restore', 'maximize', 'close']);
  });

  it('logs a request the window refused instead of throwing it at the bar', async () => {
    const appWindow = new MemoryAppWindow();
    const lines: string[] = [];
    const port = await connectDesktopWindow(createMemoryAdapters({ appWindow }), (line) =>
      lines.push(line),
    );
    // Closed behind the port's back, so the next request is rejected; the port catches it and logs
    // one line.
    await appWindow.close();
    port?.maximize();
    await expect.poll(() => lines).toEqual(['[Window] Maximise failed: The app window is closed']);
  });
});
