/*
 * Checks the answers `ShellPresence` gives with and without a mounted shell. The mounted shell is
 * module state shared by the tests, so what a test registers or subscribes goes into `releases`
 * and is undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellPresence, type ShellPresenceAnswers } from './shell-presence';

function fakeShell(
  desktop: boolean,
  clearance = 10,
): ShellPresenceAnswers & { pops: (string | undefined)[] } {
  const pops: (string | undefined)[] = [];
  return {
    pops,
    isDesktopLayout: () => desktop,
    // Doubles the clearance for wide, so a result shows whether `isWide` was passed on.
    computeBottomClearanceAboveSafeArea: (isWide) => (isWide ? clearance * 2 : clearance),
    handlePop: async (fallbackPath) => {
      pops.push(fallbackPath);
    },
    willPopShellRouteToHub: () => true,
  };
}

const releases: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no release runs again after a later test.
  for (const release of releases.splice(0)) release();
});

describe('ShellPresence', () => {
  it('gives the fixed answers while no shell is mounted', async () => {
    // Without a shell the inset of 20 is added to 92, or to 96 when wide.
    expect(ShellPresence.bottomToastClearance(false, 20)).toBe(112);
    expect(ShellPresence.bottomToastClearance(true, 20)).toBe(116);
    expect(ShellPresence.hasDesktopSidebar()).toBe(false);
    expect(ShellPresence.wouldPopToHub()).toBe(false);
    await expect(ShellPresence.pop('/dashboard')).resolves.toBe(false);
  });

  it('answers from the mounted shell', async () => {
    const shell = fakeShell(true, 30);
    releases.push(ShellPresence.register(shell));
    expect(ShellPresence.hasDesktopSidebar()).toBe(true);
    expect(ShellPresence.bottomToastClearance(false, 20)).toBe(50);
    expect(ShellPresence.bottomToastClearance(true, 0)).toBe(60);
    expect(ShellPresence.wouldPopToHub()).toBe(true);
    await expect(ShellPresence.pop('/catalog')).resolves.toBe(true);
    expect(shell.pops).toEqual(['/catalog']);
  });

  it('keeps a newer shell when an older one is released after it', () => {
    const listener = vi.fn();
    releases.push(ShellPresence.subscribe(listener));
    const releaseOld = ShellPresence.register(fakeShell(false));
    const newer = fakeShell(true);
    releases.push(ShellPresence.register(newer));
    // The slot already holds the newer shell, so this changes nothing and tells nobody; the two
    // calls counted below come from the two registrations.
    releaseOld();
    expect(ShellPresence.active()).toBe(newer);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
