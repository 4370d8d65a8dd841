/*
 * Runs leaveApp against windows that close, are absent or fail. The first table compares the lines
 * it logs, and the second the request a memory window received and whether it closed.
 */
import { describe, expect, it } from 'vitest';
import { type AppWindow, unsupportedAppWindow } from '@/platform/window/app-window';
import { MemoryAppWindow } from '@/platform/window/memory';
import { leaveApp } from './leave-app';

describe('leaving the app', () => {
  const stays = '[TavoRivoziApp] Leaving the app: no app window to close; the page stays open';
  const failing: AppWindow = {
    ...unsupportedAppWindow,
    // A plain Error, not a PlatformUnsupportedError, so it takes the other message, which ends in
    // String(error): "Error: bridge closed".
    close: async () => {
      throw new Error('bridge closed');
    },
  };
  it.each([
    ['the station’s app window closes quietly', new MemoryAppWindow(true), []],
    ['a plain tab stays and says why', new MemoryAppWindow(false), [stays]],
    ['a platform with no window at all stays and says why', unsupportedAppWindow, [stays]],
    [
      'a failed request is logged, not thrown',
      failing,
      ['[TavoRivoziApp] Leaving the app failed: Error: bridge closed'],
    ],
  ] as const)('%s', async (_, appWindow, expected) => {
    const lines: string[] = [];
    await leaveApp(appWindow, (line) => lines.push(line));
    expect(lines).toEqual(expected);
  });

  it.each([
    ['closes the window there is', true],
    ['asks a window that is not there, and nothing closes', false],
  ])('%s', async (_, present) => {
    const appWindow = new MemoryAppWindow(present);
    await leaveApp(appWindow, () => undefined);
    // The request is recorded with no window present too: leaveApp asks without checking first.
    expect(appWindow.requests).toEqual(['close']);
    expect(appWindow.closed).toBe(present);
  });
});
