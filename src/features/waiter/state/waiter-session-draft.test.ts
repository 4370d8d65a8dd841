// The session sheet's and join sheet's rules over small tables: seat taps, chips, what a save
// sends, the questions before freeing, the cluster picker and the start of a join.
import { describe, expect, it } from 'vitest';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { phoneFormTexts } from '@/lib/phone-form';
import { typedPhoneCases } from '@/testing/typed-phones';
import { billedTableFive } from '@/testing/waiter-fakes';
import {
  clusterCandidates,
  draftOf,
  draftWithCheckedPhone,
  extendStay,
  freePrompt,
  joinPresetChips,
  joinStart,
  quickGuestChips,
  type SessionDraft,
  savePlan,
  selectSeatCount,
  updateStatus,
} from './waiter-session-draft';
import { WaiterTableSession } from './waiter-table-session';

/**
 * Taken off the enum-like object once, so the case tables below can name a status in one word.
 */
const { available, occupied, billRequested, needsCleaning, reserved } = WaiterTableStatus;

/**
 * Builds a session view from a bare table. The session id derives from the table id, so `t2`
 * carries `s_t2`, and a null `session` leaves the table without one. The 90 minutes match the
 * default of `draft`, so a plain draft reads as an unchanged length.
 */
function table(
  id: string,
  capacity: number | null,
  session: Partial<ConstructorParameters<typeof TableSessionModel>[0]> | null = null,
  extra: Partial<ConstructorParameters<typeof TableModel>[0]> = {},
): WaiterTableSession {
  return WaiterTableSession.fromTable(
    new TableModel({
      id,
      tableNumber: id.replace('t', ''),
      capacity,
      seatingDurationMinutes: 90,
      activeSession: session ? new TableSessionModel({ id: `s_${id}`, ...session }) : null,
      ...extra,
    }),
  );
}

/**
 * Defaults agree with `live` further down in status, guests and length; name and phone are blank,
 * which a save against `live` treats as cleared.
 */
const draft = (over: Partial<SessionDraft> = {}): SessionDraft => ({
  status: occupied,
  guestCount: 2,
  durationMinutes: 90,
  customerName: '',
  customerPhone: '',
  tableNotes: '',
  ...over,
});

describe('a seat count chosen in the sheet', () => {
  // Columns: draft before, tapped count, expected guests, expected status. The repeat of the
  // current count is tested first in `selectSeatCount`, so 3 tapped on 3 gives 0 and available,
  // not 3.
  it.each([
    ['the current count again empties the table', draft({ guestCount: 3 }), 3, 0, available],
    [
      'a count on a free table seats it',
      draft({ status: available, guestCount: 0 }),
      2,
      2,
      occupied,
    ],
    ['0 frees the table', draft({ status: reserved, guestCount: 2 }), 0, 0, available],
    [
      'a bill asked for stays',
      draft({ status: billRequested, guestCount: 2 }),
      4,
      4,
      billRequested,
    ],
    ['a reservation stays', draft({ status: reserved, guestCount: 2 }), 1, 1, reserved],
    [
      'a table to clean stays',
      draft({ status: needsCleaning, guestCount: 0 }),
      3,
      3,
      needsCleaning,
    ],
  ])('%s', (_, before, count, guests, status) => {
    expect(selectSeatCount(before, count)).toMatchObject({ guestCount: guests, status });
  });

  it('the status already chosen changes nothing; another one does', () => {
    // Null lets the caller tell "nothing changed" from a new draft, so choosing reserved on a
    // reserved draft must not return an equal copy.
    expect(updateStatus(draft({ status: reserved }), reserved)).toBeNull();
    expect(updateStatus(draft({ status: reserved }), billRequested)?.status).toBe(billRequested);
  });

  it('extensions add up on the edited length', () => {
    // Each call returns a new draft built on the one passed in: 90 + 15 + 15 = 120. `twice` stays
    // at 120 when the next line derives 180 from it.
    const twice = extendStay(extendStay(draft({ durationMinutes: 90 }), 15), 15);
    expect(twice.durationMinutes).toBe(120);
    expect(extendStay(twice, 60).durationMinutes).toBe(180);
  });
});

describe('the quick chips', () => {
  // The capacity is added to 1, 2, 4, 6, then duplicates and counts above it are dropped: for 4,
  // the second 4 and the 6 go. The named label needs a capacity above 6, so 6 stays a plain number
  // and 8 does not.
  it.each([
    [4, ['1', '2', '4']],
    [6, ['1', '2', '4', '6']],
    [8, ['1', '2', '4', '6', 'حداکثر (8)']],
    [1, ['1']],
  ])('a table of %i offers %j', (capacity, labels) => {
    expect(quickGuestChips(capacity).map((chip) => chip.label)).toEqual(labels);
  });

  // Here the capacity takes the named label whatever its size: for 6, the preset 6 merges with it,
  // 8 is over the limit, and 2 and 4 remain plain.
  it.each([
    [6, ['2 نفر', '4 نفر', 'حداکثر (6)']],
    [14, ['2 نفر', '4 نفر', '6 نفر', '8 نفر', 'حداکثر (14)']],
    [8, ['2 نفر', '4 نفر', '6 نفر', 'حداکثر (8)']],
    [2, ['حداکثر (2)']],
  ])('the join of %i seats offers %j', (capacity, labels) => {
    expect(joinPresetChips(capacity).map((chip) => chip.label)).toEqual(labels);
  });
});

describe('the start of the sheet', () => {
  // The guests stay 0 although the draft opens occupied, because `storedGuests` looks at the
  // session's own status and not at the one the draft is given.
  it('a free table opens seated with no guests, its own length and empty fields', () => {
    expect(draftOf(table('t1', 4))).toEqual({
      status: occupied,
      guestCount: 0,
      durationMinutes: 90,
      customerName: '',
      customerPhone: '',
      tableNotes: '',
    });
  });

  it('a table in use opens with its session', () => {
    // 75 differs from the table's own 90 on purpose, so the expectation proves that the session's
    // length wins.
    const session = table('t2', 4, {
      status: billRequested,
      occupiedSeats: 3,
      sessionDurationMinutes: 75,
      customerName: 'مریم',
    });
    expect(draftOf(session)).toMatchObject({
      status: billRequested,
      guestCount: 3,
      durationMinutes: 75,
      customerName: 'مریم',
    });
  });
});

describe('what a save sends', () => {
  const live = table('t2', 4, {
    status: occupied,
    occupiedSeats: 2,
    sessionDurationMinutes: 90,
    customerName: 'رضا',
    customerPhone: '09120000000',
  });
  // No active session, so `savePlan` goes down the start branch. The 90 minutes expected in the
  // payload come from the draft, as no seating length is set here.
  const withOrdersOnly = WaiterTableSession.fromTable(
    new TableModel({ id: 't3', tableNumber: '3', capacity: 4 }),
  );

  // The free status is checked before the session id and the guests, so the edited name is dropped
  // with the rest of the draft.
  it('a free status releases the table and sends nothing else', () => {
    expect(savePlan(live, draft({ status: available, customerName: 'new' }))).toEqual({
      kind: 'release',
    });
  });

  it('a table without a session is seated with its guests, and not at all without', () => {
    const plan = savePlan(withOrdersOnly, draft({ guestCount: 2, customerName: '  سارا ' }));
    // The kind test narrows the union for TypeScript; any other plan makes the value `false`,
    // which fails the comparison. Blank phone and notes trim to null and add nothing to the JSON.
    expect(plan.kind === 'start' && plan.payload.toJson()).toEqual({
      status: 'occupied',
      occupied_seats: 2,
      session_duration_minutes: 90,
      customer_name: 'سارا',
    });
    expect(savePlan(withOrdersOnly, draft({ guestCount: 0 }))).toEqual({ kind: 'needsGuests' });
  });

  // `extendTo` is the new total, not the difference: 90 edited to 120 gives 120, not 30. Any
  // difference counts, so a cut to 60 is sent as well.
  it.each([
    ['an unchanged length: one update', 90, null],
    ['a longer stay: the update, then the new total', 120, 120],
    ['a shorter stay: the new total too', 60, 60],
  ])('%s', (_, minutes, extendTo) => {
    const plan = savePlan(live, draft({ durationMinutes: minutes, customerName: 'رضا' }));
    expect(plan.kind).toBe('update');
    // Needed for the types: `expect` does not narrow the union. It hides no failure, since the
    // line above has already thrown for another kind.
    if (plan.kind !== 'update') return;
    expect(plan.sessionId).toBe('s_t2');
    expect(plan.extendTo).toBe(extendTo);
  });

  it('a stored name or phone cleared is sent empty; a field never filled is left out', () => {
    const plan = savePlan(
      live,
      draft({ customerName: '   ', customerPhone: '', tableNotes: ' تولد ' }),
    );
    // Null would drop out of the JSON, so a cleared name travels as an empty string. The length is
    // absent because an update carries it in `extendTo`.
    expect(plan.kind === 'update' && plan.payload.toJson()).toEqual({
      status: 'occupied',
      occupied_seats: 2,
      customer_name: '',
      customer_phone: '',
      table_notes: 'تولد',
    });
  });
});

describe('the guest phone a send carries', () => {
  // This phone is one digit shorter than that of `live`. Left untouched it must pass as stored,
  // because the equality check comes before `readTypedPhone`.
  const kept = table('t2', 4, { status: occupied, occupiedSeats: 2, customerPhone: '0912000000' });

  it.each(typedPhoneCases)('typed as $name', ({ typed, phone }) => {
    const checked = draftWithCheckedPhone(kept, draft({ customerPhone: typed }));
    if (phone === null) {
      expect(checked).toEqual({ draft: null, error: phoneFormTexts.phone });
    } else {
      expect(checked).toEqual({ draft: draft({ customerPhone: phone }), error: null });
    }
  });

  // The single space differs from the stored phone, so it does reach `readTypedPhone`, which
  // reports no error and no stored form. The draft keeps the space; `savePlan` trims it later.
  it.each([
    ['the stored one left as it was', '0912000000'],
    ['emptied', ' '],
  ])('%s goes on as it is', (_, typed) => {
    expect(draftWithCheckedPhone(kept, draft({ customerPhone: typed }))).toEqual({
      draft: draft({ customerPhone: typed }),
      error: null,
    });
  });
});

describe('the question before freeing', () => {
  const billed = billedTableFive();

  it('a bill asks the danger question with its amount', () => {
    // Needs-cleaning asks nothing on a table without a bill, so this status shows that the bill is
    // looked at first.
    const prompt = freePrompt(billed, draft({ status: needsCleaning }));
    expect(prompt?.isDanger).toBe(true);
    expect(prompt?.message).toContain('۲۵۰٬۰۰۰ تومان');
  });

  it.each([
    ['a seated table without a bill asks plainly', occupied, 'آزادسازی میز ۲'],
    ['a reserved one too', reserved, 'آزادسازی میز ۲'],
    ['a table to clean asks nothing', needsCleaning, null],
    ['a free one asks nothing', available, null],
  ])('%s', (_, status, title) => {
    // The session stays occupied in each row; the edited status in the draft alone decides whether
    // a question is asked.
    const session = table('t2', 4, { status: occupied, occupiedSeats: 2 });
    const prompt = freePrompt(session, draft({ status }));
    expect(prompt?.title ?? null).toBe(title);
    if (prompt) expect(prompt.isDanger).toBe(false);
  });
});

describe('the cluster picker', () => {
  const head = table(
    't1',
    4,
    {
      status: occupied,
      joinedTableIds: ['t2'],
      joinedTables: [new JoinedTableInfo({ id: 't2', tableNumber: '2' })],
      isJoinedCluster: true,
    },
    {},
  );
  const child = table('t2', 2, null, { isJoinedChild: true, joinedParentTableId: 't1' });
  const otherHead = table('t5', 4, {
    status: occupied,
    joinedTableIds: ['t6'],
    isJoinedCluster: true,
  });
  // Not in the lists of `head`, so being a joined child is the one thing that keeps `t6` out.
  const otherChild = table('t6', 4, null, { isJoinedChild: true, joinedParentTableId: 't5' });
  const free = table('t3', 4);
  const cleaning = table('t4', 4, { status: needsCleaning });

  it('offers every other table in floor order, heads of other clusters too', () => {
    const floor = [head, child, free, cleaning, otherHead, otherChild];
    // Status plays no part in the choice, hence `t4` is offered while it waits for cleaning.
    expect(clusterCandidates(floor, head).map((each) => each.table.id)).toEqual(['t3', 't4', 't5']);
  });

  it('a table named only by the joined list is left out as well', () => {
    // `t3` is free and no joined child, and the id list is empty, so its exclusion rests on
    // `joinedTables` alone.
    const listedOnly = table('t1', 4, {
      status: occupied,
      joinedTableIds: [],
      joinedTables: [new JoinedTableInfo({ id: 't3', tableNumber: '3' })],
    });
    expect(
      clusterCandidates([listedOnly, free, cleaning], listedOnly).map((e) => e.table.id),
    ).toEqual(['t4']);
  });

  it('a floor of joined children alone offers nothing', () => {
    expect(clusterCandidates([head, child, otherChild], head)).toEqual([]);
  });
});

describe('the start of a join', () => {
  // Columns after the tables: seated now, guests, combined seats. Without guests the start is half
  // the seats, as 10 + 4 = 14 gives 7. With guests their number is clamped: 5 guests on 2 + 1
  // seats become 3. A bill-requested table counts as seated.
  it.each([
    ['two free tables of 4: free, half the seats', table('t1', 4), table('t2', 4), false, 4, 8],
    [
      'a free 2 with an occupied 4 of 3 guests: seated, 3',
      table('t1', 4, { status: occupied, occupiedSeats: 3 }),
      table('t2', 2),
      true,
      3,
      6,
    ],
    ['tables without a capacity count 4 each', table('t1', null), table('t2', null), false, 4, 8],
    ['two free tables of 1: one guest', table('t1', 1), table('t2', 1), false, 1, 2],
    [
      "a cluster's total capacity with a table of 4",
      table('t1', 4, {
        status: available,
        joinedTableIds: ['t9'],
        isJoinedCluster: true,
        totalCapacity: 10,
      }),
      table('t2', 4),
      false,
      7,
      14,
    ],
    [
      'guests beyond the seats are kept within them',
      table('t1', 2, { status: billRequested, occupiedSeats: 5 }),
      table('t2', 1),
      true,
      3,
      3,
    ],
  ])('%s', (_, primary, secondary, seatImmediately, guestCount, capacity) => {
    expect(joinStart(primary, secondary)).toEqual({ seatImmediately, guestCount, capacity });
  });
});
