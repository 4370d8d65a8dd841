// A new option of the fixture's "مخلفات" against the stand-in on loopback, named as an option the
// group already holds: whatever comes of the create (its answer lost, late past the client's
// wait, a 500 that stored nothing) and whatever is pressed, the group ends with one more at most.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ResourceBindingTable } from '@/core/state/resource-bindings';
import { unknownWriteText } from '@/core/state/unkeyed-write';
import { unsureCreatesResources } from '@/core/state/unsure-creates';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { groupedBranchesProvider } from '@/features/venues/state/venues-providers';
import { FixedContext } from '@/testing/fixed-context';
import { twoBranchVenue } from '@/testing/modifiers-fakes';
import { type MountedSheet, standInSheets } from '@/testing/stand-in-sheets';
import { patient } from '../../../../config/patience';
import { modifiersRepositoryProvider } from '../state/modifiers-providers';
import type { ModifierFormResult } from './modifier-form-result';
import { ModifierItemFormPage } from './modifier-item-form-page';

const sheets = standInSheets();
const itemsPath = '/v1/rivozi/modifier-groups/mg_extras/items';
const name = 'پنیر اضافه';

async function open(): Promise<MountedSheet & { result: Promise<ModifierFormResult> }> {
  return typeInto(await mounted());
}

function mounted(): Promise<MountedSheet> {
  return sheets.mount({
    overrides: [
      rivoziContextControllerProvider.overrideWith(
        () =>
          new FixedContext(['menus.manage'], { selectedVenueId: 'vn_1', selectedBranchId: 'br_1' }),
      ),
      groupedBranchesProvider.overrideWith(async () => [twoBranchVenue]),
    ],
  });
}

/** The option form opened on a mounted sheet, the name typed. */
async function typeInto(
  sheet: MountedSheet,
): Promise<MountedSheet & { result: Promise<ModifierFormResult> }> {
  let result: Promise<ModifierFormResult> = Promise.resolve(null);
  act(() => {
    result = ModifierItemFormPage.show({ groupId: 'mg_extras', itemId: null });
  });
  const field = await screen.findByRole('textbox', { name: /نام گزینه/ });
  await userEvent.type(field, name);
  return { ...sheet, result };
}

const saveButton = () => screen.getByRole('button', { name: 'ذخیره گزینه' }) as HTMLButtonElement;

async function namedAlike(sheet: MountedSheet): Promise<number> {
  const items = await sheet.container
    .read(modifiersRepositoryProvider)
    .getModifierItems('mg_extras');
  return (items.data ?? []).filter((item) => item.name === name).length;
}

/** A save answered 500 that stored nothing: said as unknown, the form as typed. */
async function saveUnknown(sheet: MountedSheet): Promise<void> {
  sheets.standIn.controls.failNext({ path: itemsPath, method: 'POST', status: 500 });
  await userEvent.click(saveButton());
  await waitFor(() =>
    expect(sheet.toasts.texts()).toContainEqual([
      'warning',
      'خطا در ذخیرهسازی',
      unknownWriteText('گزینههای این گروه'),
    ]),
  );
}

describe('a new option whose create may have been stored unseen', () => {
  it.each([
    ['lost', () => sheets.standIn.controls.loseNextAnswer({ path: itemsPath, method: 'POST' })],
    [
      'late past the wait (40 s)',
      () => sheets.standIn.controls.holdNextAnswer({ path: itemsPath, method: 'POST', ms: 40_000 }),
    ],
  ])(
    'stored with its answer %s, beside an older one of its name, is created once whatever is pressed',
    async (_name, fault) => {
      const sheet = await open();
      expect(await namedAlike(sheet)).toBe(1);
      fault();
      await userEvent.click(saveButton());
      let settled = false;
      void sheet.result.then(() => {
        settled = true;
      });
      // Closed as saved, or a failure shown with the button live again.
      await waitFor(() => expect(settled || sheet.toasts.texts().length > 0).toBe(true), {
        timeout: patient(90_000),
      });
      // The user presses again, as after any failure that leaves the button live.
      const again = screen.queryByRole('button', {
        name: 'ذخیره گزینه',
      }) as HTMLButtonElement | null;
      if (again && !again.disabled) await userEvent.click(again);
      expect(await sheet.result).toBe(true);
      // The stand-in logs a request once answered: a held one may not show yet, so count what is stored.
      expect(await namedAlike(sheet)).toBe(2);
    },
    patient(120_000),
  );

  it('a 500 that stored nothing is unknown; the next press reads the options and asks, and only a yes sends', async () => {
    const sheet = await open();
    await saveUnknown(sheet);
    expect((screen.getByRole('textbox', { name: /نام گزینه/ }) as HTMLInputElement).value).toBe(
      name,
    );
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    await userEvent.click(saveButton());
    const question = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
    await userEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /ثبت دوباره/ })).toBeNull());
    // Counted on the server: a late request of an earlier test may still reach the request log.
    expect(await namedAlike(sheet)).toBe(1);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    await userEvent.click(saveButton());
    const yes = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
    await userEvent.click(within(yes).getByRole('button', { name: 'ثبت دوباره' }));
    expect(await sheet.result).toBe(true);
    expect(await namedAlike(sheet)).toBe(2);
  });
});

describe('a new option form opened again after a create whose outcome is unknown', () => {
  it.each([
    { who: 'the same account', otherAccount: false, asked: true },
    { who: 'another account', otherAccount: true, asked: false },
  ])('with the same body, $who is asked: $asked', async ({ otherAccount, asked }) => {
    const sheet = await open();
    await saveUnknown(sheet);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // Closed without saving, as the user leaves a failed form.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(await screen.findByRole('button', { name: 'لغو تغییرات' }));
    expect(await sheet.result).toBeNull();
    // What the account change drops (the whole account's data, the unsure creates with it).
    if (otherAccount) {
      new ResourceBindingTable(unsureCreatesResources).invalidateEverything(sheet.container);
    }
    const reopened = await typeInto(sheet);
    await userEvent.click(saveButton());
    if (asked) {
      const question = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
      await userEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: /ثبت دوباره/ })).toBeNull());
      expect(await namedAlike(sheet)).toBe(1);
    } else {
      expect(await reopened.result).toBe(true);
      expect(await namedAlike(sheet)).toBe(2);
    }
  });
});
