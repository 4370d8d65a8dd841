// The ingredient quick-create sheet against the stand-in's inventory API on loopback: what it
// sends, what it returns to the picker, a refusal that keeps what was typed, and a create whose
// answer was stripped or lost, which chooses the ingredient the server holds instead of inviting
// a retry, and Enter with a press in one frame, which creates once.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { createNotStoredText } from '@/core/state/write-path';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { SearchSelectItem } from '@/shared/components/search-select';
import { type MountedSheet, standInSheets } from '@/testing/stand-in-sheets';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryMutationsProvider,
  inventoryRepositoryProvider,
} from '../../state/inventory-providers';
import { IngredientQuickCreateSheet, quickCreateTexts } from './ingredient-quick-create-sheet';

/**
 * Mounts the sheet with the app's providers against a local server, opens it as the picker would,
 * and acts on it through its visible controls. `mount` must come before `open`, because it
 * prepares the server and the container the sheet uses. The promise from `open` stands for the
 * picker's side, while the server's request log, the toasts and the reloaded ingredient list show
 * what happened elsewhere. Server faults are armed before the submit they are meant to hit.
 */
const sheets = standInSheets({ afterEachTest: () => vi.restoreAllMocks() });

interface Rig extends MountedSheet {
  /**
   * One array of arguments per tracked action, in call order; an action whose tracking throws is
   * not recorded.
   */
  tracked: unknown[][];
  /** The bodies of the ingredient creates the stand-in received. */
  creates: () => unknown[];
}

/**
 * `categories: false` makes the unit categories answer an empty list, and `trackerFails` makes
 * tracking throw. Leaving either out keeps the normal behaviour.
 */
async function mount(options: { categories?: boolean; trackerFails?: boolean } = {}): Promise<Rig> {
  const tracked: unknown[][] = [];
  const sheet = await sheets.mount({
    prepare: () => {
      if (options.categories === false) {
        sheets.standIn.controls.stripAnswer({
          path: '/v1/rivozi/unit-categories',
          body: { data: [] },
        });
      }
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    },
    overrides: [
      interactionTrackerProvider.overrideWithValue({
        trackAction: (...args: unknown[]) => {
          // Throws before the push, so the failing tracker behaves as one that recorded nothing.
          if (options.trackerFails) throw new Error('tracker down');
          tracked.push(args);
        },
        trackClick: () => undefined,
      } as never),
    ],
  });
  // `creates` is a function so that it reads the request log when called, after the test has
  // acted, not at mount.
  return { ...sheet, tracked, creates: () => sheet.posted('/v1/rivozi/ingredients') };
}

/**
 * Returns the promise still pending, since it settles only once the sheet finishes; awaiting it
 * before submitting would hang. `act` flushes the updates that showing the sheet triggers.
 */
function open(initialName: string | null, venueId?: string) {
  let result: Promise<SearchSelectItem<Ingredient> | null> = Promise.resolve(null);
  act(() => {
    result = IngredientQuickCreateSheet.show(initialName, { venueId });
  });
  return result;
}

/**
 * A function, so the field is looked up afresh on each use, after the sheet has appeared or
 * rendered again.
 */
const nameField = () => screen.getByRole('textbox', { name: quickCreateTexts.nameLabel });
const submitButton = () => screen.getByRole('button', { name: quickCreateTexts.submit });

describe('the quick-create sheet', () => {
  it('sends nothing for a blank name, by the button or the keyboard', async () => {
    const { creates } = await mount();
    void open('   ');
    await screen.findByText(quickCreateTexts.title);
    await userEvent.click(submitButton());
    await userEvent.type(nameField(), '{Enter}');
    expect(creates()).toEqual([]);
    // The title still being there shows that a blank name leaves the sheet open instead of closing
    // it without a result.
    expect(screen.getByText(quickCreateTexts.title)).toBeTruthy();
  });

  it('creates with the trimmed name, the first category and the venue, and returns the option', async () => {
    const { creates, tracked, container } = await mount();
    const result = open('  زرشک ', 'vn_1');
    // The category label appears once the categories have loaded. Submitting earlier could send
    // the create without `unit_category_id`, which the exact body below requires.
    await waitFor(() => expect(screen.getByText(quickCreateTexts.categoryLabel)).toBeTruthy());
    expect((nameField() as HTMLInputElement).value).toBe('  زرشک ');
    await userEvent.click(submitButton());
    const option = await result;
    // The field above still shows the spaces, so trimming happens on sending, not while typing.
    expect(creates()).toEqual([{ name: 'زرشک', unit_category_id: 'uc_weight', venue_id: 'vn_1' }]);
    expect(option).toMatchObject({ label: 'زرشک', subtitle: 'گرم' });
    expect(option?.value.id).toMatch(/^ing_/);
    // Compares the whole list, so one create is tracked once, under the id the server assigned.
    expect(tracked).toEqual([
      ['create', option?.value.id, 'ingredient', { name: 'زرشک', source: 'quick_create_sheet' }],
    ]);
    const listed = await container.read(
      ingredientsListProvider(new IngredientsParams(null)).future,
    );
    expect(listed.map((entry) => entry.name)).toContain('زرشک');
  });

  it('sends no unit category when none loaded, and still creates', async () => {
    const { creates } = await mount({ categories: false });
    const result = open('نمک دریا');
    await screen.findByText(quickCreateTexts.title);
    // Gives the empty category answer time to arrive. Without the wait, the missing label could
    // merely mean that loading had not finished.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText(quickCreateTexts.categoryLabel)).toBeNull();
    await userEvent.type(nameField(), '{Enter}');
    const option = await result;
    expect(creates()).toEqual([{ name: 'نمک دریا' }]);
    // With no category there is no unit name to show, so the subtitle falls back to a general
    // word.
    expect(option?.subtitle).toBe('واحد');
  });

  it('shows a refusal in Persian and keeps what was typed', async () => {
    const { toasts } = await mount();
    sheets.standIn.controls.failNext({
      path: '/v1/rivozi/ingredients',
      method: 'POST',
      status: 422,
      body: {
        message: 'نام ماده اولیه تکراری است.',
        errors: { name: ['نام ماده اولیه تکراری است.'] },
      },
    });
    void open('آرد گندم');
    await waitFor(() => expect(screen.getByText(quickCreateTexts.categoryLabel)).toBeTruthy());
    // Typing appends to the starting name, so the text to be preserved is the prefilled part plus
    // the addition.
    await userEvent.type(nameField(), ' ویژه');
    await userEvent.click(submitButton());
    await waitFor(() =>
      expect(toasts.texts()).toEqual([
        ['error', quickCreateTexts.failed, 'نام ماده اولیه تکراری است.'],
      ]),
    );
    expect((nameField() as HTMLInputElement).value).toBe('آرد گندم ویژه');
    // Waited for, because the toast may show before the button is enabled again; a retry needs it
    // enabled.
    await waitFor(() => expect(submitButton().hasAttribute('disabled')).toBe(false));
  });

  it('returns the option when only the tracking of a made create fails', async () => {
    const { creates, toasts } = await mount({ trackerFails: true });
    const result = open('هل سبز');
    await waitFor(() => expect(screen.getByText(quickCreateTexts.categoryLabel)).toBeTruthy());
    await userEvent.click(submitButton());
    expect((await result)?.label).toBe('هل سبز');
    // The create had already succeeded when tracking threw, so the failure must cause neither a
    // second request nor an error toast.
    expect(creates()).toHaveLength(1);
    expect(toasts.texts()).toEqual([]);
  });

  it.each([
    { name: 'applied but its answer did not read', fault: 'strip' as const },
    { name: 'stored but its answer was lost', fault: 'lose' as const },
  ])('a create $name chooses the ingredient the server holds, sent once', async ({ fault }) => {
    const { toasts, creates, container } = await mount();
    const target = { path: '/v1/rivozi/ingredients', method: 'POST' };
    // `strip` lets an unreadable answer through, while `lose` lets none arrive. In both cases the
    // ingredient is stored, and the sheet has to find it by other means.
    if (fault === 'strip') sheets.standIn.controls.stripAnswer(target);
    else sheets.standIn.controls.loseNextAnswer(target);
    const result = open('زعفران سرگل');
    await screen.findByText(quickCreateTexts.title);
    await userEvent.click(submitButton());
    const chosen = await result;
    const listed = await container.read(
      ingredientsListProvider(new IngredientsParams(null)).future,
    );
    const stored = listed.filter((entry) => entry.name === 'زعفران سرگل');
    expect(stored).toHaveLength(1);
    // Compares with the id from the server's own list, so an option made up from the typed name
    // would not pass.
    expect(chosen?.value.id).toBe(stored[0]?.id);
    expect(creates()).toHaveLength(1);
    expect(toasts.texts()).toEqual([['success', 'ثبت شد', null]]);
  });

  it.each([
    { name: 'a server fault', fault: '500' as const, cause: 'خطای داخلی سرور' },
    { name: 'a dropped connection', fault: 'drop' as const, cause: 'اتصال برقرار نشد' },
  ])(
    '$name that stored nothing, beside an older ingredient of the name: nothing chosen, the older one untouched',
    async ({ fault, cause }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { toasts, creates, container } = await mount();
      // Goes through the repository, not the mutations, so it is unaffected by the spy set below;
      // it still reaches the server and counts in `creates`.
      const older = await container
        .read(inventoryRepositoryProvider)
        .createIngredient({ name: 'زعفران سرگل', unit_category_id: 'uc_weight' });
      const olderId = older.data?.id ?? '';
      expect(olderId).not.toBe('');
      if (fault === '500') {
        sheets.standIn.controls.failNext({
          path: '/v1/rivozi/ingredients',
          method: 'POST',
          status: 500,
          body: { message: cause },
        });
      } else {
        // The dropped connection is simulated at the mutation, so this request never reaches the
        // server. The spy works because the sheet uses the same container, and so the same
        // mutations object.
        vi.spyOn(container.read(inventoryMutationsProvider), 'createIngredient').mockRejectedValue(
          new AppError({ code: AppErrorCode.networkError, message: cause }),
        );
      }
      // A flag records whether the sheet finished, because awaiting a promise that must stay
      // pending would hang the test.
      let settled = false;
      void open('زعفران سرگل').then(() => (settled = true));
      await waitFor(() => expect(screen.getByText(quickCreateTexts.categoryLabel)).toBeTruthy());
      await userEvent.click(submitButton());
      await waitFor(() =>
        expect(toasts.texts()).toEqual([
          ['error', quickCreateTexts.failed, createNotStoredText(cause)],
        ]),
      );
      expect(settled).toBe(false);
      expect((nameField() as HTMLInputElement).value).toBe('زعفران سرگل');
      // Looks for any write addressed to the older ingredient, such as an update that would follow
      // from mistaking it for the new one.
      const touched = sheets.standIn.controls
        .requests()
        .filter((entry) => entry.method !== 'GET' && entry.path.includes(olderId));
      expect(touched).toEqual([]);
      // The older ingredient accounts for one create. The 500 case adds the attempt that reached
      // the server, giving 2; the dropped one never left the client, leaving 1.
      expect(creates()).toHaveLength(fault === '500' ? 2 : 1);
    },
  );

  it('a create stored but its answer lost, beside an older one of the name, chooses the new one', async () => {
    const { creates, container } = await mount();
    const older = await container
      .read(inventoryRepositoryProvider)
      .createIngredient({ name: 'زعفران سرگل', unit_category_id: 'uc_weight' });
    // Armed after the older ingredient is made; otherwise that create would use up the fault.
    sheets.standIn.controls.loseNextAnswer({ path: '/v1/rivozi/ingredients', method: 'POST' });
    const result = open('زعفران سرگل');
    await waitFor(() => expect(screen.getByText(quickCreateTexts.categoryLabel)).toBeTruthy());
    await userEvent.click(submitButton());
    const chosen = await result;
    const listed = await container.read(
      ingredientsListProvider(new IngredientsParams(null)).future,
    );
    const named = listed.filter((entry) => entry.name === 'زعفران سرگل').map((entry) => entry.id);
    expect(named).toHaveLength(2);
    // A match by name alone could pick either record, so the chosen id must differ from the older
    // one and still be in the list.
    expect(chosen?.value.id).not.toBe(older.data?.id);
    expect(named).toContain(chosen?.value.id);
    // One create for the older ingredient and one from the sheet: the lost answer did not lead to
    // a resend.
    expect(creates()).toHaveLength(2);
  });

  it('creates once for Enter and a press in one frame', async () => {
    const { container } = await mount();
    // The spy has no replacement, so the call still goes through and the sheet gets a real result.
    const sent = vi.spyOn(container.read(inventoryMutationsProvider), 'createIngredient');
    const result = open('دارچین');
    await waitFor(() => expect(screen.getByText(quickCreateTexts.categoryLabel)).toBeTruthy());
    // Both events share one `act`, so React does not render between them. A button disabled by the
    // first render after submitting would come too late; the second event has to be stopped
    // without waiting for a render.
    act(() => {
      fireEvent.submit((nameField() as HTMLInputElement).form!);
      fireEvent.click(submitButton());
    });
    expect((await result)?.label).toBe('دارچین');
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
