// The branch menus panel and the branch menu form against the platform stand-in on loopback:
// optimistic assign, switch and remove with rollbacks of their own row only, an applied write
// whose answer does not read, a menu queued offline, and an edit that keeps its table groups.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { apiCacheServiceProvider } from '@/core/state/app-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Menu } from '@/domain/catalog/menu';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { Branch } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tableGroupsListProvider } from '@/features/tables/state/table-groups-providers';
import { createContainer, futureProvider, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { branchContext } from '@/testing/fixed-context';
import { cachedTestClient, testApiClient } from '@/testing/test-api-client';
import { venuesSheetRig } from '@/testing/venues-sheet-rig';
import { VenuesApi } from '../data/venues-api';
import {
  type BranchMenusCatalog,
  branchMenusCatalogProvider,
  newCatalogMenuFormProvider,
} from '../state/branch-menus-catalog-ports';
import { venuesApiProvider } from '../state/venues-providers';
import { BranchMenuFormPage } from './branch-menu-form-page';
import { BranchMenusSheet } from './branch-menus-sheet';

const branch = new Branch({ id: 'br_1', venueId: 'vn_1', name: 'شعبه ونک' } as never);
/**
 * The rights a test gets when it passes none to mount. The read-only test replaces the whole list
 * with branches.view alone, so nothing from here is merged in.
 */
const owner = ['branches.view', 'branches.manage', 'menus.view', 'tables.view'];
/**
 * One path serves both for setting faults or delays and for filtering recorded requests. Loads and
 * assigns go to it directly; switches, edits and removals add the row id, as in
 * `${root}/bm_br_1_menu_main`.
 */
const root = '/v1/rivozi/branches/br_1/menus';

/**
 * Each entry is a name, an id and the metadata. Views land in the same list with a "view:" prefix,
 * so their order against actions can be checked. mount assigns a fresh array, so entries of an
 * earlier test never count.
 */
let actions: [string, string | null, unknown][];

const rig = venuesSheetRig();
const { session, standInCall } = rig;

/**
 * newMenu has three meanings: left out, the form provider holds null and the panel has no form to
 * open; true or false, the provider holds a function that resolves to that value. Leaving it out
 * is therefore not the same as passing false.
 */
interface SetUp {
  permissions?: readonly string[];
  /** What the catalogue's new-menu form ends with: a menu made, or closed without one. */
  newMenu?: boolean;
}

/**
 * Builds the API client, the container and the tree for one test. 'panel' draws the sheet itself;
 * 'none' draws only the overlay host, which the form tests need because BranchMenuFormPage.show
 * opens the form there.
 */
function mount(node: 'panel' | 'none', options: SetUp = {}) {
  const api = testApiClient(session.standIn.url, session.token);
  rig.api = api;
  const { cache, cached } = cachedTestClient(api);
  actions = [];
  const catalog: BranchMenusCatalog = {
    getMenus: async () => {
      const answer = await standInCall('GET', '/menus');
      return (answer.body.data as unknown[]).map((row) => Menu.fromJson(row));
    },
  };
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      venuesApiProvider.overrideWithValue(new VenuesApi(cached)),
      apiCacheServiceProvider.overrideWithValue(cache),
      rivoziContextControllerProvider.overrideWith(() =>
        branchContext(options.permissions ?? owner),
      ),
      isOfflineProvider.overrideWithValue(false),
      branchMenusCatalogProvider.overrideWithValue(catalog),
      newCatalogMenuFormProvider.overrideWithValue(
        options.newMenu === undefined ? null : async () => options.newMenu ?? false,
      ),
      tableGroupsListProvider.overrideWith((params) =>
        futureProvider(async () => {
          const answer = await standInCall('GET', `/table-groups?branch_id=${params.branchId}`);
          return (answer.body.data as unknown[]).map((row) => TableGroupModel.fromJson(row));
        }),
      ),
      interactionTrackerProvider.overrideWithValue({
        trackView: (id: string | null, type: string | null, metadata: unknown) =>
          actions.push([`view:${type}`, id, metadata]),
        // The type is dropped here, while trackView keeps it in the entry's name. Assertions on
        // actions therefore compare name, id and metadata only.
        trackAction: (name: string, id: string | null, _type: string | null, metadata: unknown) =>
          actions.push([name, id, metadata]),
      } as never),
    ],
  });
  rig.container = container;
  render(
    <ProviderScope container={container}>
      {node === 'panel' && <BranchMenusSheet branch={branch} />}
      <OverlayHost />
    </ProviderScope>,
  );
  // render is synchronous, so this drops what a test sent while arranging, such as a DELETE before
  // mount. The panel's own first load reaches the server later and can still be recorded, which is
  // why a test that counts reloads clears the list again after the panel is drawn.
  session.standIn.controls.clearRequests();
}

const requests = (path: string, method: string) =>
  session.standIn.controls.requests({ path, method });
/**
 * Ids come in document order, so an index is a place on the screen: cardIds()[1] is the second
 * card, whatever id it carries at that moment.
 */
const cardIds = () =>
  [...document.querySelectorAll('[data-branch-menu]')].map((card) =>
    card.getAttribute('data-branch-menu'),
  );
/**
 * The cast hides a possible null: a missing card shows up as an error from the query made inside
 * it. Card and switch are looked up anew on each call, so an assertion after a redraw does not
 * read an element that was replaced.
 */
const card = (id: string) => document.querySelector(`[data-branch-menu="${id}"]`) as HTMLElement;
const switchOf = (id: string) => within(card(id)).getByRole('switch') as HTMLInputElement;

describe('branch menus panel', () => {
  it('shows the summary, the assigned cards and what is left to assign', async () => {
    // Taken away before mount, so the first load already finds one of the two menus unassigned.
    // The header then reads 1 of 2 with a single card on screen, which shows that the second
    // number is not the number of cards.
    await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    mount('panel');
    expect(await screen.findByText('۱ از ۲ منو فعال در شعبه')).toBeTruthy();
    expect(cardIds()).toEqual(['bm_br_1_menu_main']);
    expect(within(card('bm_br_1_menu_main')).getByText('سرو پیوسته (تماموقت)')).toBeTruthy();
    expect(screen.getByText('سایر منوهای قابل اختصاص')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' })).toBeTruthy();
    // The view entry is waited for because it need not be there when the text is. Reading index 0
    // also requires that nothing was tracked before it.
    await waitFor(() =>
      expect(actions[0]).toEqual(['view:branch_menus', 'br_1', { branch_name: 'شعبه ونک' }]),
    );
  });

  it('assigns at once with a temporary card, then carries the server id', async () => {
    await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    mount('panel');
    const assign = await screen.findByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' });
    // Set only after the assign button is there, so the first load is not slowed. The 200 ms keep
    // the POST open while the temporary card is inspected.
    session.standIn.controls.setLatency(200, root);
    fireEvent.click(assign);
    // No await stands between the click and this line, so the card must come from local state and
    // not from an answer. Its temp_ id is later replaced at the same index, which shows that the
    // card is taken over in place, not added a second time.
    expect(cardIds()[1]).toMatch(/^temp_\d+$/);
    expect(within(card(cardIds()[1]!)).getByText('منوی صبحانه')).toBeTruthy();
    await waitFor(() => expect(cardIds()[1]).toMatch(/^bm_/));
    // The main menu holds sort_order 0, so the menu assigned after it is sent with 1. The
    // temporary id stays out of the body.
    expect(requests(root, 'POST').map((entry) => entry.body)).toEqual([
      { menu_id: 'menu_breakfast', sort_order: 1, is_active: true },
    ]);
    expect(actions.at(-1)).toEqual([
      'assign_to_branch',
      'menu_breakfast',
      { branch_id: 'br_1', menu_name: 'منوی صبحانه' },
    ]);
  });

  it('a refused assign takes its card back with the toast', async () => {
    await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    mount('panel');
    const assign = await screen.findByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' });
    // The fault is set for POST only, so loads on the same path still work. A refusal has to undo
    // both halves of the optimistic step: the card goes, and the menu is offered for assignment
    // again.
    session.standIn.controls.failNext({ path: root, method: 'POST', status: 422 });
    fireEvent.click(assign);
    expect(await screen.findByText(/^خطا در اختصاص منو به این شعبه: /)).toBeTruthy();
    expect(cardIds()).toEqual(['bm_br_1_menu_main']);
    expect(screen.getByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' })).toBeTruthy();
  });

  it('an applied assign whose answer does not read stays, and the panel loads again', async () => {
    await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    mount('panel');
    const assign = await screen.findByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' });
    // Unlike failNext, the write is applied here and only its answer is unusable. Rolling back
    // would hide a menu the branch really has, so the panel keeps the card and learns its real id
    // from a reload.
    session.standIn.controls.stripAnswer({ path: root, method: 'POST', count: 1 });
    fireEvent.click(assign);
    await waitFor(() => expect(requests(root, 'GET')).toHaveLength(1));
    await waitFor(() => expect(cardIds()[1]).toMatch(/^bm_/));
    expect(cardIds()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' })).toBeNull();
    expect(screen.queryByText(/^خطا در اختصاص منو/)).toBeNull();
    // Counted last, after the reload has given the card its id: an unreadable answer must not lead
    // to a second write.
    expect(requests(root, 'POST')).toHaveLength(1);
  });

  it('a failed switch rolls back its own row; another row switched meanwhile keeps its value', async () => {
    mount('panel');
    await screen.findByText('۲ از ۲ منو فعال در شعبه');
    // The delay applies to the main row only, so its refusal comes after the other row has been
    // switched too. Both start on; after the two clicks they read false, false, and after the
    // refusal true, false. A rollback that put back a copy of the whole list would wrongly give
    // true, true.
    session.standIn.controls.setLatency(250, `${root}/bm_br_1_menu_main`);
    session.standIn.controls.failNext({
      path: `${root}/bm_br_1_menu_main`,
      method: 'PATCH',
      status: 422,
    });
    fireEvent.click(switchOf('bm_br_1_menu_main'));
    fireEvent.click(switchOf('bm_br_1_menu_breakfast'));
    expect([
      switchOf('bm_br_1_menu_main').checked,
      switchOf('bm_br_1_menu_breakfast').checked,
    ]).toEqual([false, false]);
    expect(await screen.findByText(/^خطا در بروزرسانی وضعیت منو: /)).toBeTruthy();
    expect(switchOf('bm_br_1_menu_main').checked).toBe(true);
    expect(switchOf('bm_br_1_menu_breakfast').checked).toBe(false);
    expect(within(card('bm_br_1_menu_breakfast')).getByText('غیرفعال')).toBeTruthy();
    // Both switches are tracked as deactivations, including the one the server refuses: a rollback
    // does not take its entry back.
    expect(actions.slice(-2).map((entry) => entry[0])).toEqual([
      'deactivate_branch_menu',
      'deactivate_branch_menu',
    ]);
  });

  it('removes only after confirmation; a refused removal puts the card back in its place', async () => {
    mount('panel');
    await screen.findByText('۲ از ۲ منو فعال در شعبه');
    // The card's button and the dialog's confirm button share one label, so each lookup in this
    // test is limited to the card or to the dialog. A search of the whole screen would find
    // several matches and throw.
    fireEvent.click(within(card('bm_br_1_menu_main')).getByRole('button', { name: 'حذف از شعبه' }));
    const ask = await screen.findByText('آیا از حذف منوی «منوی اصلی» از این شعبه اطمینان دارید؟');
    expect(ask).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    // The first dialog has to be gone before the next removal starts, or the later lookup by
    // dialog name could find the one that is closing.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'لغو انتساب منو' })).toBeNull(),
    );
    // Cancelling leaves no trace on the server; the request list is checked because the card alone
    // would not show a DELETE that was sent.
    expect(requests(`${root}/bm_br_1_menu_main`, 'DELETE')).toEqual([]);

    session.standIn.controls.failNext({
      path: `${root}/bm_br_1_menu_main`,
      method: 'DELETE',
      status: 422,
    });
    fireEvent.click(within(card('bm_br_1_menu_main')).getByRole('button', { name: 'حذف از شعبه' }));
    const sheet = await screen.findByRole('dialog', { name: 'لغو انتساب منو' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'حذف از شعبه' }));
    expect(await screen.findByText(/^خطا در حذف منو از شعبه: /)).toBeTruthy();
    // The order matters as much as the presence: the main menu was first and must return to first
    // place, not be appended after the breakfast card.
    expect(cardIds()).toEqual(['bm_br_1_menu_main', 'bm_br_1_menu_breakfast']);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'لغو انتساب منو' })).toBeNull(),
    );

    fireEvent.click(
      within(card('bm_br_1_menu_breakfast')).getByRole('button', { name: 'حذف از شعبه' }),
    );
    await screen.findByText('آیا از حذف منوی «منوی صبحانه» از این شعبه اطمینان دارید؟');
    const second = await screen.findByRole('dialog', { name: 'لغو انتساب منو' });
    fireEvent.click(within(second).getByRole('button', { name: 'حذف از شعبه' }));
    // The card and the request are awaited separately, as an optimistic removal can take the card
    // off before the server has recorded the DELETE.
    await waitFor(() => expect(cardIds()).toEqual(['bm_br_1_menu_main']));
    await waitFor(() =>
      expect(requests(`${root}/bm_br_1_menu_breakfast`, 'DELETE')).toHaveLength(1),
    );
  });

  it('an applied assign or switch whose answer does not read is said as saved and stays', async () => {
    await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    mount('panel');
    const assign = await screen.findByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' });
    session.standIn.controls.stripAnswer({ path: root, method: 'POST' });
    fireEvent.click(assign);
    // The toast and the live region's copy of it.
    expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
    await waitFor(() => expect(cardIds()[1]).toMatch(/^bm_/));
    // This answer has a body of the usual outer shape, but its data is a string where a row
    // belongs. It covers an answer that arrives intact and fails only when it is turned into a
    // row.
    session.standIn.controls.stripAnswer({
      path: `${root}/bm_br_1_menu_main`,
      method: 'PATCH',
      body: { data: 'not a row' },
    });
    fireEvent.click(switchOf('bm_br_1_menu_main'));
    await waitFor(() => expect(screen.getAllByText('ثبت شد')).toHaveLength(2));
    expect(switchOf('bm_br_1_menu_main').checked).toBe(false);
    // A saved message and an error message must not both appear for one write, so any text
    // starting with the error word fails the test.
    expect(screen.queryByText(/^خطا/)).toBeNull();
  });

  // Each row gives a name, the step that sends the write, the start of the expected error text,
  // and a check of the final state. That check describes the write as applied, since only the
  // answer is lost.
  it.each<[string, () => Promise<void>, string, () => void]>([
    [
      'an assign',
      async () => {
        fireEvent.click(await screen.findByRole('button', { name: 'اختصاص منوی صبحانه به شعبه' }));
      },
      'خطا در اختصاص منو به این شعبه: ',
      () => expect(cardIds()[1]).toMatch(/^bm_/),
    ],
    [
      'a switch',
      async () => {
        await screen.findByText('۲ از ۲ منو فعال در شعبه');
        fireEvent.click(switchOf('bm_br_1_menu_main'));
      },
      'خطا در بروزرسانی وضعیت منو: ',
      () => expect(switchOf('bm_br_1_menu_main').checked).toBe(false),
    ],
    [
      'a removal',
      async () => {
        await screen.findByText('۲ از ۲ منو فعال در شعبه');
        fireEvent.click(
          within(card('bm_br_1_menu_main')).getByRole('button', { name: 'حذف از شعبه' }),
        );
        const sheet = await screen.findByRole('dialog', { name: 'لغو انتساب منو' });
        fireEvent.click(within(sheet).getByRole('button', { name: 'حذف از شعبه' }));
      },
      'خطا در حذف منو از شعبه: ',
      () => expect(cardIds()).toEqual(['bm_br_1_menu_breakfast']),
    ],
  ])(
    '%s whose answer was lost says so, then shows what the server holds',
    async (name, act_, failed, holds) => {
      // Only the assign needs a free menu. The switch and the removal start from both cards, and
      // their steps wait for the 2 of 2 header, which would never appear after this DELETE.
      if (name === 'an assign') {
        await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
      }
      mount('panel');
      // The assign goes to the collection path, while the other two go to a row below it, hence
      // the wildcard. The fault is set after mount and before the step, so it is the write's
      // answer that gets lost.
      session.standIn.controls.loseNextAnswer(
        name === 'an assign' ? { path: root, method: 'POST' } : { path: `${root}/*` },
      );
      await act_();
      // The matcher compares only the beginning, because the error's own detail follows the
      // prefix. The message comes first; the state from the server may arrive later, so the next
      // check waits.
      expect(await screen.findByText((text) => text.startsWith(failed))).toBeTruthy();
      await waitFor(holds);
    },
  );

  it('without the manage right offers no writes but still opens hours and settings', async () => {
    // newMenu is true on purpose: the form is available, so the missing new-menu button can only
    // be due to the rights.
    mount('panel', { permissions: ['branches.view'], newMenu: true });
    await screen.findByText('۲ از ۲ منو فعال در شعبه');
    // The switch stays visible but disabled, so the reader still sees the state of the menu,
    // whereas the remove button is not drawn at all.
    expect(switchOf('bm_br_1_menu_main').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'حذف از شعبه' })).toBeNull();
    expect(screen.queryByText('منوی جدید')).toBeNull();
    expect(screen.getByRole('button', { name: 'ساعات سرو منوی اصلی' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تنظیمات منو منوی اصلی' })).toBeTruthy();
  });

  it.each([
    ['a menu made (or queued) loads the panel again', true, 1],
    ['the form closed without a menu changes nothing', false, 0],
  ])('new catalogue menu: %s', async (_name, made, reloads) => {
    mount('panel', { newMenu: made });
    await screen.findByText('۲ از ۲ منو فعال در شعبه');
    // Drops the panel's first load. From here a GET on this path can only be a reload, so the
    // expected counts are exactly 1 or 0.
    session.standIn.controls.clearRequests();
    fireEvent.click(screen.getByRole('button', { name: 'منوی جدید' }));
    if (reloads > 0) {
      // The reload goes to the stand-in over loopback: wait for it, not for a fixed time.
      await waitFor(() => expect(requests(root, 'GET')).toHaveLength(reloads));
      expect(await screen.findByText('۲ از ۲ منو فعال در شعبه')).toBeTruthy();
    } else {
      // A reload, when there is one, starts within a few ticks of the answer.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(requests(root, 'GET')).toEqual([]);
    }
  });

  it('offers no new menu while the catalogue form is not there', async () => {
    await standInCall('DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    // The default rights include branches.manage, so here the button is missing because the form
    // provider holds null. This complements the test without the manage right, where the form
    // exists.
    mount('panel', { newMenu: undefined });
    await screen.findByText('۱ از ۲ منو فعال در شعبه');
    expect(screen.queryByRole('button', { name: 'منوی جدید' })).toBeNull();
  });
});

describe('branch menu form', () => {
  // Opens the form and returns a reader instead of a value. show settles only when the form is
  // finished, so awaiting it here would block the test; the reader gives undefined until then, and
  // true after a save. A null id opens a new assignment.
  const open = (branchMenuId: string | null) => {
    let result: boolean | null | undefined;
    act(() => {
      void BranchMenuFormPage.show({ venueId: 'vn_1', branchId: 'br_1', branchMenuId }).then(
        (value) => {
          result = value;
        },
      );
    });
    return () => result;
  };
  const save = () => screen.getByRole('button', { name: 'ذخیره' }) as HTMLButtonElement;

  it('an edit starts with the groups that target it and keeps them when it saves', async () => {
    mount('none');
    const result = open('bm_br_1_menu_main');
    const hall = await screen.findByRole('button', { name: 'سالن اصلی' });
    expect(hall.getAttribute('aria-pressed')).toBe('true');
    // Nothing has been changed yet, so there is nothing to save. The switch below makes the first
    // change and so enables the button.
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    await waitFor(() => expect(result()).toBe(true));
    // Only the switch was touched, yet the body carries the whole form. The group list is the part
    // at risk: if the form did not start from the stored groups, this save would send a list
    // without tg_hall and clear it.
    expect(requests(`${root}/bm_br_1_menu_main`, 'PATCH').map((entry) => entry.body)).toEqual([
      {
        menu_id: 'menu_main',
        display_name: 'منوی اصلی',
        sort_order: 0,
        out_of_hours_behavior: 'hide',
        is_active: false,
        table_group_ids: ['tg_hall'],
      },
    ]);
    // Read back from the server as well, since a correct request body does not show what was
    // stored.
    const stored = await standInCall('GET', '/branches/br_1/menus');
    expect(stored.body.data[0]).toMatchObject({ is_active: false, table_group_ids: ['tg_hall'] });
  });

  it('Enter and a press in one frame send one save; a failed one keeps the form to send again', async () => {
    // The spy has no replacement, so the real method still runs. It counts how often the form asks
    // for a save, not how many HTTP requests the client makes of it.
    const sent = vi.spyOn(VenuesApi.prototype, 'updateBranchMenu');
    mount('none');
    const result = open('bm_br_1_menu_main');
    await screen.findByRole('button', { name: 'سالن اصلی' });
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(save().disabled).toBe(false));
    session.standIn.controls.failNext({
      path: `${root}/bm_br_1_menu_main`,
      method: 'PATCH',
      status: 503,
    });
    // The outer act holds the redraw until both events are in, so the press meets a button that is
    // still enabled. A disabled attribute alone cannot stop the second save; the form needs a
    // guard that takes effect at once.
    act(() => {
      fireEvent.submit(screen.getByLabelText('نام نمایشی (اختیاری)').closest('form')!);
      fireEvent.click(save());
    });
    // The button becoming usable again is the sign that the failed save has ended. Then the count
    // must still be 1 and the switch must keep the user's change, not the stored value.
    await waitFor(() => expect(save().disabled).toBe(false));
    expect(sent).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(save());
    await waitFor(() => expect(result()).toBe(true));
    expect(sent).toHaveBeenCalledTimes(2);
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy machine).
  it('sends the display name typed just before the press', async () => {
    mount('none');
    const result = open('bm_br_1_menu_main');
    await screen.findByRole('button', { name: 'سالن اصلی' });
    // The switch is turned first so that the save button is already enabled. Typing alone would
    // enable it only after a redraw, which the next step deliberately leaves out.
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(save().disabled).toBe(false));
    // Change and press share one act, so no redraw falls between them. A save that read the name
    // from the last drawn state would send the old one, not the text just typed.
    act(() => {
      fireEvent.change(screen.getByLabelText('نام نمایشی (اختیاری)'), {
        target: { value: 'منوی ناهار' },
      });
      fireEvent.click(save());
    });
    await waitFor(() => expect(result()).toBe(true));
    const [sent] = requests(`${root}/bm_br_1_menu_main`, 'PATCH');
    expect(sent?.body).toMatchObject({ display_name: 'منوی ناهار', is_active: false });
  });

  it('taking a group off is sent and the stand-in holds it', async () => {
    mount('none');
    const result = open('bm_br_1_menu_main');
    // The group starts pressed, so this click takes it off. That change alone has to enable the
    // save button.
    fireEvent.click(await screen.findByRole('button', { name: 'سالن اصلی' }));
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    await waitFor(() => expect(result()).toBe(true));
    const stored = await standInCall('GET', '/branches/br_1/menus');
    // The stored list goes from one group to none, so an empty list must be sent as a real value
    // and not be treated as "nothing to change".
    expect(stored.body.data[0].table_group_ids).toEqual([]);
  });

  it('a new assignment asks for a menu before it sends anything', async () => {
    mount('none');
    open(null);
    const name = await screen.findByLabelText('نام نمایشی (اختیاری)');
    expect(save().disabled).toBe(true);
    // Any change enables the button, even with no menu chosen. The missing menu is therefore
    // caught on the press, with a message, and not by keeping the button disabled.
    fireEvent.change(name, { target: { value: 'منوی شب' } });
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    expect(await screen.findByText('لطفاً یک منو انتخاب کنید')).toBeTruthy();
    expect(requests(root, 'POST')).toEqual([]);
  });

  it('a failed load shows the banner and the retry loads again', async () => {
    mount('none');
    // The fault hits the branch's menu list, which the form reads even to edit a single
    // assignment. It is used up by the first load, so the retry succeeds without clearing
    // anything.
    session.standIn.controls.failNext({ path: root, method: 'GET', status: 500 });
    open('bm_br_1_menu_main');
    expect(await screen.findByText('خطا در بارگذاری اطلاعات')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByRole('button', { name: 'سالن اصلی' })).toBeTruthy();
  });
});
