// The assignment sheet over a scripted branch: a branch switched on and saved by two presses in
// one frame serves the menu once.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Menu } from '@/domain/catalog/menu';
import { Branch, BranchMenu, Venue } from '@/domain/venues/venue-models';
import { tableGroupsRepositoryProvider } from '@/features/tables/state/table-groups-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../../state/food-form-ports';
import { MenuBranchAssignmentSheet } from './menu-branch-assignment-sheet';

// Unmounts what a test rendered, so that one test's overlay is not found by the queries of
// another.
afterEach(cleanup);

describe('the menu assignment sheet', () => {
  it('serves the menu once when its save is pressed twice in one frame', async () => {
    // Records the branch of every assign call in order, so a repeated call shows up as a second
    // entry.
    const assigned: string[] = [];
    const venue = new Venue({
      id: 'vn_1',
      rivoziId: 'rv_1',
      slug: 'a',
      name: 'کافه',
      branches: [Branch.fromJson({ id: 'br_1', name: 'شعبه ونک', venue_id: 'vn_1' })],
    });
    const container = createContainer({
      overrides: [
        appResourceBindingsOverride(),
        catalogVenuePortProvider.overrideWithValue({
          ...emptyCatalogVenuePort,
          getVenues: async () => [venue],
          assignMenuToBranch: async (branchId) => {
            assigned.push(branchId);
            // The id counts the calls, bm_1 for the first, so a repeated assignment would also
            // return a distinct record.
            return BranchMenu.fromJson({
              id: `bm_${assigned.length}`,
              branch_id: branchId,
              menu_id: 'm1',
              slug: 'm1',
            });
          },
        }),
        tableGroupsRepositoryProvider.overrideWithValue({
          // No table groups, so the branch card shows only its switch and the one change to save
          // is the branch itself.
          list: async () => [],
          update: async () => null,
        } as never),
      ],
    });
    render(
      <ProviderScope container={container}>
        <OverlayHost />
      </ProviderScope>,
    );
    // The starting value only satisfies the compiler, which can't see that the callback below
    // assigns the variable before it is awaited.
    let saved: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      saved = MenuBranchAssignmentSheet.show(new Menu({ id: 'm1', name: 'منوی اصلی' }));
    });
    // The find query waits for the switch, which is drawn only once the venues and groups have
    // loaded.
    fireEvent.click(await screen.findByRole('switch', { name: 'شعبه ونک' }));
    const save = screen.getByRole('button', { name: 'ذخیره تنظیمات' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    // The outer act holds back React's re-render until both clicks are in. The second press
    // therefore meets the same handler, with `saving` still false and the button still enabled,
    // and only the write path's busy flag can stop it.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // The sheet resolves with true only after a completed save, so waiting for it also ensures
    // that the write has ended before the calls are compared.
    expect(await saved).toBe(true);
    expect(assigned).toEqual(['br_1']);
  });
});
