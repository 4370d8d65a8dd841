import { describe, expect, it } from 'vitest';
import { type AppWindow, MemoryAppWindow } from '@/platform/window/app-window';
import { leaveApp } from './leave-app';

describe('leaving the app', () => {
  const failing: AppWindow = {
    close: async () => {
      throw new Error('bridge closed');
    },
  };
  it.each([
    ['the station’s app window closes quietly', new MemoryAppWindow(true), []],
    [
      'a plain tab stays and says why',
      new MemoryAppWindow(false),
      ['[TavoRivoziApp] Leaving the app: no app window to close; the page stays open'],
    ],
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
});
