/*
 * Checks that printing's vendor context is computed from the shared vendor context, so a branch
 * chosen or forgotten there shows in printing without a copy to refresh. Each test writes through
 * one side's notifier and reads the other side. The session's branchId decides whether the person
 * is free to choose or bound to one branch.
 */
import { describe, expect, it } from 'vitest';
import { currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import {
  printersSelectedBranchProvider,
  printersVendorContextProvider,
} from '@/features/printers/state/printers-context';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { printersVendorOverrides } from './printers-vendor-wiring';

/**
 * Null leaves the branch open to choice; an id binds the session to it. The name and permissions
 * come from the session too.
 */
function rig(branchId: string | null) {
  return createContainer({
    overrides: [
      ...printersVendorOverrides(),
      currentSessionProvider.overrideWithValue(
        new AuthSession({
          accessToken: 'a',
          user: new AuthUser({ id: 'u1' }),
          rivozi: new RivoziInfo({ id: 'rv_1', name: 'کافه سپیدار' }),
          branchId,
          permissions: ['printers.manage'],
        }),
      ),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    ],
  });
}

describe("printing's view of the vendor context", () => {
  it('follows a branch chosen in the vendor context at once', () => {
    const container = rig(null);
    // With neither a bound nor a chosen branch, the selection is null rather than an empty string.
    expect(container.read(printersSelectedBranchProvider)).toBeNull();
    container
      .read(rivoziContextControllerProvider.notifier)
      .setBranchFilter('br_2', { venueId: 'v1' });
    expect(container.read(printersVendorContextProvider)).toMatchObject({
      rivoziId: 'rv_1',
      rivoziName: 'کافه سپیدار',
      fixedBranchId: null,
      selectedBranchId: 'br_2',
      selectedVenueId: 'v1',
    });
    // Permissions come out as a Set, so membership is asked with has().
    expect(container.read(printersVendorContextProvider).permissions.has('printers.manage')).toBe(
      true,
    );
    container.dispose();
  });

  it('forgets a vanished branch through the vendor context, and a bound branch stays', async () => {
    const free = rig(null);
    free.read(rivoziContextControllerProvider.notifier).setBranchFilter('br_2', { venueId: 'v1' });
    // The call goes through printing's notifier, which passes it on to the vendor context; both
    // sides are then read to show that they agree.
    await free.read(printersVendorContextProvider.notifier).clearUnavailableBranch('br_2');
    expect(free.read(rivoziContextControllerProvider).selectedBranchId).toBeNull();
    expect(free.read(printersSelectedBranchProvider)).toBeNull();
    free.dispose();

    const bound = rig('br_1');
    expect(bound.read(printersSelectedBranchProvider)).toBe('br_1');
    // The view computes `fixed ?? selected`, so br_1 from the session still wins after the context
    // was told to forget it.
    await bound.read(printersVendorContextProvider.notifier).clearUnavailableBranch('br_1');
    expect(bound.read(printersSelectedBranchProvider)).toBe('br_1');
    bound.dispose();
  });
});
