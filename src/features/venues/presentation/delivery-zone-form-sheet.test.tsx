// The zone form over a recording stand-in for the zone writes: who may save, what a save
// sends at each level, the polygon checks, and a refused save that keeps what was typed.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsSettingsProvider } from '@/core/maps/geonel-geocoding-service';
import { noMaps } from '@/core/maps/maps-settings';
import { createNotStoredText, createSeveralText } from '@/core/state/write-path';
import { DeliveryZone, DeliveryZonePoint } from '@/domain/venues/delivery-zone-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { FixedContext } from '@/testing/fixed-context';
import {
  type DeliveryZoneMutations,
  deliveryZoneMutationsProvider,
} from '../state/delivery-zone-providers';
import { zoneFormTexts as texts } from './delivery-zone-form-rules';
import { DeliveryZoneFormSheet } from './delivery-zone-form-sheet';

// The cases look things up through screen, which searches the whole document, so a sheet left open
// by one case would be found by the next.
afterEach(cleanup);

/**
 * Each call is logged as an array that begins with its kind, reads and writes in one list, so a
 * case can check what was sent and in which order. The writes share one path that can store, fail
 * or succeed; reads and deletes bypass it.
 */
class RecordingZoneWrites {
  readonly calls: unknown[][] = [];
  /**
   * Looked up when a write runs, so a case can set it after the sheet is open and clear it before
   * a retry. Reads ignore it, which lets the re-read after a failed create succeed.
   */
  failure: unknown = null;
  /** A create is stored before its failure (an answer lost on its way back). */
  storesBeforeFailing = false;
  /** How many records such a create leaves (two: the server stored it twice). */
  storedCopies = 1;
  /** What the server holds, per branch ('' for the vendor's own). */
  readonly held = new Map<string, DeliveryZone[]>();

  /**
   * The order matters: log the call, store the zone, then fail. Being async, it turns the throw
   * into a rejected promise, as a failed request would be.
   */
  private async record(...call: unknown[]): Promise<null> {
    this.calls.push(call);
    const [kind] = call;
    if (this.storesBeforeFailing && (kind === 'create' || kind === 'createRivozi')) {
      // A branch create carries the branch id as its first argument. A vendor create has none, so
      // its zones go under ''.
      const branch = kind === 'create' ? String(call[1]) : '';
      // The body is the last argument of both creates, whatever comes before it.
      const body = call.at(-1) as JsonMap;
      for (let copy = 0; copy < this.storedCopies; copy += 1) {
        // The number in the id counts every call so far, reads and this one included: after one
        // read, the create yields dz_new_2, and a second copy dz_new_2_1.
        const zone = new DeliveryZone({
          id: `dz_new_${this.calls.length}${copy === 0 ? '' : `_${copy}`}`,
          name: String(body.name),
          deliveryFee: Number(body.delivery_fee ?? 0),
        });
        // Stores a new array instead of pushing onto the old one. A list already handed out by
        // storedZones would otherwise gain the new zone, and the sheet could no longer tell what
        // was there before the send.
        this.held.set(branch, [...(this.held.get(branch) ?? []), zone]);
      }
    }
    if (this.failure) throw this.failure;
    return null;
  }

  /**
   * Answers with what is held now, or an empty list for a branch nobody filled. As arrow
   * properties, this and the functions below keep their 'this' even when passed on by themselves.
   */
  storedZones = async (branchId: string | null) => {
    this.calls.push(['read', branchId]);
    return this.held.get(branchId ?? '') ?? [];
  };

  createRivoziDeliveryZone = (body: JsonMap) => this.record('createRivozi', body);
  createDeliveryZone = (branchId: string, body: JsonMap) => this.record('create', branchId, body);
  updateRivoziDeliveryZone = (id: string, body: JsonMap) => this.record('updateRivozi', id, body);
  updateDeliveryZone = (branchId: string, id: string, body: JsonMap) =>
    this.record('update', branchId, id, body);
  /**
   * The deletes only log and return nothing; 'void' drops the new length that push gives back.
   */
  deleteRivoziDeliveryZoneWithUndo = (id: string, name: string) =>
    void this.calls.push(['deleteRivozi', id, name]);
  deleteDeliveryZoneWithUndo = (branchId: string, id: string, name: string) =>
    void this.calls.push(['delete', branchId, id, name]);
}

const triangle = [
  new DeliveryZonePoint(35.75, 51.39),
  new DeliveryZonePoint(35.75, 51.4),
  new DeliveryZonePoint(35.76, 51.4),
];
/**
 * Its minimum of 0 is a real value, distinct from none, and must survive a save. It has no terms
 * for any branch, so opening it for br_1 shows the zone's own.
 */
const jordan = new DeliveryZone({
  id: 'dz_jordan',
  name: 'جردن',
  deliveryFee: 60000,
  minOrderAmount: 0,
  polygon: triangle,
});

/**
 * Opens the sheet as the app does, through show and the overlay host, with the given permissions,
 * no maps and the recording writes. Without a zone the sheet creates one; without a branch it
 * works at vendor level.
 */
function open(
  permissions: readonly string[],
  branchId: string | null = null,
  zone: DeliveryZone | null = null,
) {
  const writes = new RecordingZoneWrites();
  const container = createContainer({
    overrides: [
      mapsSettingsProvider.overrideWithValue(noMaps),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      deliveryZoneMutationsProvider.overrideWithValue(writes as unknown as DeliveryZoneMutations),
    ],
  });
  // The host has to be mounted before show is called, because the sheet is drawn there and not by
  // this render.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // The '!' is needed because the compiler cannot see that act runs its callback at once, so the
  // promise is set before it is returned.
  let result!: Promise<boolean | null>;
  act(() => {
    result = DeliveryZoneFormSheet.show(container, branchId, zone);
  });
  // The promise settles when the sheet closes. It is therefore handed out unawaited, for a case to
  // await after its last press; cases whose save is refused leave it alone.
  return { writes, result: () => result };
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const saveButton = (label: string) => screen.getByRole('button', { name: label });

describe('DeliveryZoneFormSheet', () => {
  it.each([
    [['delivery.manage'], true],
    [['venues.manage'], true],
    [['employees.manage', 'branches.manage', 'delivery.view'], false],
  ])('managing %o may save: %s', async (permissions, may) => {
    open(permissions, null, jordan);
    await screen.findByText(texts.editTitle);
    // An unchanged edit cannot be saved by anyone. Changing the name first makes the permission
    // the one thing left that can disable the button.
    await userEvent.type(field(texts.nameLabel), ' شمالی');
    expect((saveButton(texts.update) as HTMLButtonElement).disabled).toBe(!may);
    expect(screen.queryByText(texts.noRight) === null).toBe(may);
    expect(screen.queryByRole('button', { name: texts.deleteTitle }) !== null).toBe(may);
  });

  it('a delivery manager saves an edit at the branch level', async () => {
    const sheet = open(['delivery.manage'], 'br_1', jordan);
    await screen.findByText(texts.editTitle);
    const fee = field(texts.feeLabel);
    // Without clearing, the digits would be added to the fee the zone opened with.
    await userEvent.clear(fee);
    await userEvent.type(fee, '۳۵۰۰۰');
    expect((saveButton(texts.update) as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(saveButton(texts.update));
    expect(await sheet.result()).toBe(true);
    // The whole log is compared, which also shows that an edit reads nothing before it is sent.
    // The untouched minimum goes out as 0 rather than being left out, and the points go out as
    // plain objects.
    expect(sheet.writes.calls).toEqual([
      [
        'update',
        'br_1',
        'dz_jordan',
        {
          name: 'جردن',
          delivery_fee: 35000,
          min_order_amount: 0,
          is_active: true,
          polygon: triangle.map((point) => ({ lat: point.lat, lng: point.lng })),
        },
      ],
    ]);
  });

  it('an edit unchanged cannot be saved; the switch makes and unmakes the change', async () => {
    open(['venues.manage'], null, jordan);
    await screen.findByText(texts.editTitle);
    const save = saveButton(texts.update) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // A stored minimum of 0 is shown as a digit; an empty field would mean no minimum.
    expect((field(texts.minimumLabel) as HTMLInputElement).value).toBe('۰');
    const toggle = screen.getByRole('switch', { name: texts.active });
    await userEvent.click(toggle);
    expect(save.disabled).toBe(false);
    // The second press brings back the opening value. The form is compared with how it opened, not
    // marked as touched, so saving is disabled again.
    await userEvent.click(toggle);
    expect(save.disabled).toBe(true);
  });

  it('checks the name and fee before anything is sent', async () => {
    const sheet = open(['venues.manage']);
    await screen.findByText(texts.createTitle);
    await userEvent.type(field(texts.feeLabel), 'x');
    await userEvent.type(field(texts.nameLabel), '  ');
    await userEvent.click(saveButton(texts.create));
    expect(await screen.findByText(texts.nameRequired)).toBeDefined();
    // Empty even of reads: the checks come before the look at the stored zones that precedes a
    // create.
    expect(sheet.writes.calls).toEqual([]);
  });

  it('a refused save keeps the sheet open with what was typed', async () => {
    const sheet = open(['venues.manage']);
    sheet.writes.failure = new AppError({
      code: AppErrorCode.networkError,
      message: 'اتصال برقرار نشد.',
    });
    await screen.findByText(texts.createTitle);
    await userEvent.type(field(texts.nameLabel), 'سعادت آباد');
    await userEvent.type(field(texts.feeLabel), '۲۰۰۰۰');
    await userEvent.click(saveButton(texts.create));
    expect(await screen.findByText(createNotStoredText('اتصال برقرار نشد.'))).toBeDefined();
    expect((field(texts.nameLabel) as HTMLInputElement).value).toBe('سعادت آباد');
    // The button is enabled again only once the save has finished, which may be a render later
    // than the message.
    await waitFor(() =>
      expect((saveButton(texts.create) as HTMLButtonElement).disabled).toBe(false),
    );
    // What matches is read before the send; the lost answer is followed by a re-read, which
    // finds nothing new.
    expect(sheet.writes.calls).toEqual([
      ['read', null],
      ['createRivozi', { name: 'سعادت آباد', delivery_fee: 20000, is_active: true }],
      ['read', null],
    ]);
  });

  it.each([
    ['the vendor', null, 'createRivozi', 'updateRivozi'],
    ['a branch', 'br_1', 'create', 'update'],
  ])(
    'a zone of %s stored whose answer was lost, beside an older one alike, opens as the new one',
    async (_, branchId, create, update) => {
      const sheet = open(['venues.manage'], branchId);
      // The older zone has the same name and fee as the one about to be typed. Matching by content
      // alone would pick either; only the list read before the send shows which is new.
      sheet.writes.held.set(branchId ?? '', [
        new DeliveryZone({ id: 'dz_old', name: 'سعادت آباد', deliveryFee: 20000 }),
      ]);
      sheet.writes.storesBeforeFailing = true;
      sheet.writes.failure = new AppError({
        code: AppErrorCode.networkError,
        message: 'اتصال برقرار نشد.',
      });
      await screen.findByText(texts.createTitle);
      await userEvent.type(field(texts.nameLabel), 'سعادت آباد');
      await userEvent.type(field(texts.feeLabel), '۲۰۰۰۰');
      await userEvent.click(saveButton(texts.create));
      // The change of title shows that the sheet has taken over the stored zone: from here on it
      // edits that zone and no longer creates one.
      expect(await screen.findByText(texts.editTitle)).toBeDefined();
      expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
      expect(screen.queryByText('اتصال برقرار نشد.')).toBeNull();
      // The next write has to succeed, so the failure is taken away before the save is pressed
      // again.
      sheet.writes.failure = null;
      await userEvent.type(field(texts.nameLabel), ' غربی');
      await userEvent.click(saveButton(texts.update));
      expect(await sheet.result()).toBe(true);
      const writes = sheet.writes.calls.filter(([kind]) => kind !== 'read');
      // One create and then an update. A second create here would leave the server with the zone
      // twice.
      expect(writes.map(([kind]) => kind)).toEqual([create, update]);
      // The second call: the note before the send came first.
      expect(writes[1]).toContain('dz_new_2');
    },
  );

  // A function, so that each row gets an error of its own. This one has no status code: no answer
  // came back, and whether the zone was stored is unknown.
  const lost = () =>
    new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد.' });
  // Here the server did answer, but a 500 does not prove that nothing was stored, so the cases
  // expect the same re-read as after a lost answer.
  const fault = () =>
    new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 });
  // 'older' counts the zones alike before the send, 'stored' the copies the failing create leaves.
  // In none of the rows is there exactly one new match, so the sheet has no single zone it could
  // take over.
  it.each([
    {
      name: 'lost, nothing stored',
      failure: lost,
      older: 0,
      stored: 0,
      text: createNotStoredText('اتصال برقرار نشد.'),
    },
    {
      name: 'lost, only an older zone alike',
      failure: lost,
      older: 1,
      stored: 0,
      text: createNotStoredText('اتصال برقرار نشد.'),
    },
    {
      name: 'a 500, only two older zones alike',
      failure: fault,
      older: 2,
      stored: 0,
      text: createNotStoredText('خطای سرور'),
    },
    {
      name: 'lost, stored twice beside an older one',
      failure: lost,
      older: 1,
      stored: 2,
      text: createSeveralText,
    },
  ])(
    'a create that failed ($name) stays a new one, touches no other zone, and says why',
    async ({ failure, older, stored, text }) => {
      const sheet = open(['venues.manage'], 'br_1');
      for (let index = 0; index < older; index += 1) {
        sheet.writes.held.set('br_1', [
          ...(sheet.writes.held.get('br_1') ?? []),
          new DeliveryZone({ id: `dz_old_${index}`, name: 'سعادت آباد', deliveryFee: 20000 }),
        ]);
      }
      sheet.writes.storesBeforeFailing = stored > 0;
      sheet.writes.storedCopies = stored;
      sheet.writes.failure = failure();
      await screen.findByText(texts.createTitle);
      await userEvent.type(field(texts.nameLabel), 'سعادت آباد');
      await userEvent.type(field(texts.feeLabel), '۲۰۰۰۰');
      await userEvent.click(saveButton(texts.create));
      expect(await screen.findByText(text)).toBeDefined();
      expect(screen.getByText(texts.createTitle)).toBeDefined();
      expect(screen.queryByText(texts.editTitle)).toBeNull();
      expect((field(texts.nameLabel) as HTMLInputElement).value).toBe('سعادت آباد');
      // The re-read follows in every row, and no update comes after it: neither an older zone nor
      // one of two new ones is picked by guesswork.
      expect(sheet.writes.calls.map(([kind]) => kind)).toEqual(['read', 'create', 'read']);
      await waitFor(() =>
        expect((saveButton(texts.create) as HTMLButtonElement).disabled).toBe(false),
      );
      // A second press is the person's: another create, never an update of a zone. After two
      // new zones it may be a third one, so it is asked first.
      sheet.writes.failure = null;
      // The retry succeeds without adding zones to what is held, so the rest of the case is about
      // which calls are made.
      sheet.writes.storesBeforeFailing = false;
      await userEvent.click(saveButton(texts.create));
      // Only the row that left two new zones leads to the question. Where nothing new was found,
      // the press sends at once.
      if (stored > 0) {
        await userEvent.click(await screen.findByRole('button', { name: 'ثبت دوباره' }));
      } else {
        expect(screen.queryByText('ثبت دوباره؟')).toBeNull();
      }
      expect(await sheet.result()).toBe(true);
      // The read before the question, then the note before the send.
      const before = stored > 0 ? ['read', 'read'] : ['read'];
      // With two stored copies the log ends up as read, create, read, read, read, create;
      // otherwise as read, create, read, read, create.
      expect(sheet.writes.calls.map(([kind]) => kind)).toEqual([
        'read',
        'create',
        'read',
        ...before,
        'create',
      ]);
    },
  );

  it('creates once for Enter and a press in one frame', async () => {
    const sheet = open(['venues.manage']);
    await screen.findByText(texts.createTitle);
    await userEvent.type(field(texts.nameLabel), 'سعادت آباد');
    await userEvent.type(field(texts.feeLabel), '۲۰۰۰۰');
    // With both events inside one act, React holds back the redraw until the act ends. The button
    // is not yet drawn as disabled when the click arrives, so something other than its look has to
    // stop the second save.
    act(() => {
      fireEvent.submit((field(texts.nameLabel) as HTMLInputElement).form!);
      fireEvent.click(saveButton(texts.create));
    });
    expect(await sheet.result()).toBe(true);
    // Reads are left out of the count, since a create is surrounded by them; what matters is that
    // one write went out.
    expect(sheet.writes.calls.filter(([kind]) => kind !== 'read')).toHaveLength(1);
  });

  // Typed and pressed before the sheet draws again (a quick Enter, a busy machine).
  it('sends the fee typed just before the press', async () => {
    const sheet = open(['delivery.manage'], 'br_1', jordan);
    await screen.findByText(texts.editTitle);
    // This change is made ahead of time so that the button is already enabled. Otherwise the click
    // below would land on a disabled button and do nothing.
    await userEvent.type(field(texts.nameLabel), ' شمالی');
    // fireEvent sets the whole value and clicks without a pause, where userEvent would wait
    // between its steps and give the sheet time to redraw.
    act(() => {
      fireEvent.change(field(texts.feeLabel), { target: { value: '35000' } });
      fireEvent.click(saveButton(texts.update));
    });
    expect(await sheet.result()).toBe(true);
    // The body is at index 3, after the kind, the branch id and the zone id.
    expect(sheet.writes.calls.at(-1)?.[3]).toMatchObject({
      name: 'جردن شمالی',
      delivery_fee: 35000,
    });
  });

  it('a failure of ours is said in Persian, never in the browser’s words', async () => {
    // Silences console.error, so that a failure caused on purpose does not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sheet = open(['venues.manage']);
    // A plain TypeError rather than an AppError: its message is the browser's own English text and
    // not meant for the person at the form.
    sheet.writes.failure = new TypeError('Failed to fetch');
    await screen.findByText(texts.createTitle);
    await userEvent.type(field(texts.nameLabel), 'سعادت آباد');
    await userEvent.type(field(texts.feeLabel), '۲۰۰۰۰');
    await userEvent.click(saveButton(texts.create));
    // The text may appear in more than one place, so the case asks for at least one match instead
    // of exactly one.
    expect(await screen.findAllByText(createNotStoredText(unexpectedFailureText))).not.toHaveLength(
      0,
    );
    // Searches the whole document, so the English text would be noticed wherever it was shown.
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect((field(texts.nameLabel) as HTMLInputElement).value).toBe('سعادت آباد');
    vi.restoreAllMocks();
  });

  it('clearing the polygon counts as a change and sends no polygon', async () => {
    const sheet = open(['venues.manage'], null, jordan);
    await screen.findByText(texts.editTitle);
    await userEvent.click(screen.getByRole('button', { name: texts.clear }));
    // The invitation to draw is back, so the sheet holds no points any more.
    expect(screen.getByText(texts.drawTitle)).toBeDefined();
    await userEvent.click(saveButton(texts.update));
    expect(await sheet.result()).toBe(true);
    // At vendor level the body is at index 2, since there is no branch id in the call. An empty
    // polygon passes the check for too few points, and zoneFormBody then leaves the key out
    // instead of sending an empty list.
    expect(sheet.writes.calls[0]?.[2]).toEqual({
      name: 'جردن',
      delivery_fee: 60000,
      min_order_amount: 0,
      is_active: true,
    });
  });
});
