// The menu form's opener against the stand-in: a scripted form closes with what a user typed,
// and the opener creates it, reopens it as typed or reports it queued, as the server answers.
import { describe, expect, it } from 'vitest';
import { syncPushPath } from '@/core/sync/cloud-sync-transport';
import { catalogRigPerTest } from '@/testing/catalog-rig';
import { waitUntil } from '@/testing/realtime';
import { type MenuFormArgs, type MenuFormPresenter, openMenuForm } from './menu-form-opener';
import { emptyMenuDraft, type MenuFormDraft, menuPayloadOf } from './menu-rules';

const rigged = catalogRigPerTest();

/** A form that closes with each given draft in turn as a new menu (null: the user closes it). */
function scripted(...closes: Array<MenuFormDraft | null>) {
  // Keeps the arguments of each opening in order, so a test can count the openings and look at the
  // `restore` given to a later one.
  const opened: MenuFormArgs[] = [];
  // Each opening uses up one draft. Once they run out the form closes with null, which ends the
  // opener's loop, so an unexpected reopening shows up as a wrong count or outcome instead of a
  // test that hangs.
  const present: MenuFormPresenter = async (args) => {
    opened.push(args);
    const draft = closes.shift() ?? null;
    if (draft === null) return null;
    return { kind: 'create', payload: menuPayloadOf(draft), draft };
  };
  return { opened, present };
}

const brunch = (): MenuFormDraft => ({ ...emptyMenuDraft, name: 'منوی آخر هفته', description: '' });
/**
 * Reads the state at the time of the call, so the same call can give 0 before reconnection and 1
 * after it.
 */
const menusNamed = (name: string) =>
  rigged.rig.standIn.state.menus.filter((menu) => menu.name === name);

describe('the menu form opener', () => {
  it('creates a new menu once and does not reopen the form', async () => {
    const form = scripted(brunch());
    const outcome = await openMenuForm(rigged.container, { menuId: null }, form.present);
    expect(outcome).toEqual({ kind: 'created' });
    expect(form.opened).toHaveLength(1);
    expect(menusNamed('منوی آخر هفته')).toHaveLength(1);
  });

  it.each([
    [
      '422 with a field error',
      422,
      { message: 'اطلاعات وارد شده معتبر نیست.', errors: { name: ['نام منو الزامی است.'] } },
      'اطلاعات وارد شده معتبر نیست.',
      { name: 'نام منو الزامی است.' },
    ],
    ['400', 400, { message: 'درخواست نامعتبر' }, 'درخواست نامعتبر', {}],
    ['500', 500, { message: 'خطای سرور' }, 'خطای سرور', {}],
  ])(
    '%s: the form reopens as typed with the message and field errors',
    async (_, status, body, message, fieldErrors) => {
      // A create goes out as a keyed push.
      rigged.rig.standIn.controls.failNext({
        path: syncPushPath,
        method: 'POST',
        status,
        body,
      });
      // The two trailing spaces and the branch id are there to be found again: the restored draft
      // must equal this one exactly, not a tidied form of it.
      const typed = { ...brunch(), description: 'صبحانه  ', branchIds: ['br_1'] };
      // The null is the user giving up at the second opening, which makes the outcome `dismissed`
      // with nothing created.
      const form = scripted(typed, null);
      const outcome = await openMenuForm(rigged.container, { menuId: null }, form.present);
      expect(outcome).toEqual({ kind: 'dismissed' });
      expect(form.opened).toHaveLength(2);
      // Index 1 is the reopening. In the 422 case the list of messages for `name` arrives as one
      // string; the 400 and 500 bodies carry no field errors, so the map is empty.
      expect(form.opened[1]?.restore).toEqual({ draft: typed, message, fieldErrors });
      expect(menusNamed('منوی آخر هفته')).toHaveLength(0);
    },
  );

  it('a refused create corrected on the second try is created once', async () => {
    // One failure is set up against two drafts: the first create is refused and the second goes
    // through, all within a single `openMenuForm` call.
    rigged.rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status: 422 });
    const form = scripted(brunch(), brunch());
    const outcome = await openMenuForm(rigged.container, { menuId: null }, form.present);
    expect(outcome).toEqual({ kind: 'created' });
    expect(menusNamed('منوی آخر هفته')).toHaveLength(1);
  });

  it('queued offline: done, not reopened; it reaches the stand-in once after reconnection', async () => {
    rigged.rig.goOffline();
    const form = scripted(brunch());
    const outcome = await openMenuForm(rigged.container, { menuId: null }, form.present);
    expect(outcome).toEqual({ kind: 'queued' });
    expect(form.opened).toHaveLength(1);
    expect(menusNamed('منوی آخر هفته')).toHaveLength(0);
    rigged.rig.goOnline();
    await waitUntil(() => menusNamed('منوی آخر هفته').length > 0, 'the queued menu');
    // The wait ends at one or more, so this exact count is what would reveal a menu already sent
    // twice.
    expect(menusNamed('منوی آخر هفته')).toHaveLength(1);
  });

  // These closes skip `scripted`, which can produce only `create` or null. They carry no payload
  // to look up by name, so the total number of menus is compared instead.
  it.each([
    ['saved', { kind: 'saved' } as const, { kind: 'saved' }],
    ['deleted', { kind: 'deleted' } as const, { kind: 'deleted' }],
    ['closed', null, { kind: 'dismissed' }],
  ])('an edit the form %s itself is passed on, nothing created', async (_, close, expected) => {
    const before = rigged.rig.standIn.state.menus.length;
    const outcome = await openMenuForm(
      rigged.container,
      { menuId: 'menu_main' },
      async () => close,
    );
    expect(outcome).toEqual(expected);
    expect(rigged.rig.standIn.state.menus).toHaveLength(before);
  });
});
