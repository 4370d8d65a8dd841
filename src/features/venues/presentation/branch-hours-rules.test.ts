// Serve hours as the selector's slots and back, and when an hours editor may save.
import { describe, expect, it } from 'vitest';
import { ServeHour, type ServeHourInit } from '@/domain/venues/venue-models';
import { newShift } from '@/shared/components/operating-hours/operating-hours-rules';
import {
  canSaveHours,
  type HoursEditorState,
  serveHoursToSlots,
  slotsToServeHours,
  toOperatingHourSlots,
} from './branch-hours-rules';

// Both directions are checked together because a save sends the slots back as serve hours, so
// whatever the first mapping lost would be lost in the saved list.
describe('serve hours and slots', () => {
  it.each<[string, ServeHourInit]>([
    ['a stored range', { id: 'sh_1', dayOfWeek: 2, startsAt: '18:00', endsAt: '23:00' }],
    [
      'an inactive range',
      { id: 'sh_2', dayOfWeek: 0, startsAt: '07:00', endsAt: '11:30', isActive: false },
    ],
    ['a range past midnight', { id: 'sh_3', dayOfWeek: 6, startsAt: '22:00', endsAt: '02:00' }],
  ])('%s becomes a serve slot and comes back unchanged', (_name, init) => {
    const hour = new ServeHour(init);
    const [slot] = serveHoursToSlots([hour]);
    // The range from 22:00 to 02:00 must also give isOvernight false: crossing midnight shows only
    // in an end that lies before the start. An omitted isActive counts as true.
    expect(slot).toMatchObject({
      id: init.id,
      dayOfWeek: init.dayOfWeek,
      startsAt: init.startsAt,
      endsAt: init.endsAt,
      isActive: init.isActive ?? true,
      title: 'بازه سرو',
      description: null,
      isOvernight: false,
    });
    // The comparison is on toJson output, so it covers what is sent rather than how the objects
    // are built.
    expect(slotsToServeHours(serveHoursToSlots([hour])).map((each) => each.toJson())).toEqual([
      hour.toJson(),
    ]);
  });

  it('writes a stored range with its id and a new one without, never title or overnight', () => {
    const stored = serveHoursToSlots([
      new ServeHour({ id: 'sh_9', dayOfWeek: 1, startsAt: '12:00', endsAt: '15:00' }),
    ]);
    const added = newShift(1, '22:00', '01:00', 'بازه سرو');
    const json = slotsToServeHours([...stored, added]).map((hour) => hour.toJson());
    // toEqual fails on an extra defined key, which is how a leaked title or overnight flag would
    // show up here.
    expect(json).toEqual([
      { id: 'sh_9', day_of_week: 1, starts_at: '12:00', ends_at: '15:00', is_active: true },
      { day_of_week: 1, starts_at: '22:00', ends_at: '01:00', is_active: true },
    ]);
  });

  it('turns an added shift into the opening-hours record, keeping its title', () => {
    // newShift gives no id, and the record's JSON has none either. The label passed in is 'شیفت',
    // while the title expected in the record is 'شیفت کاری'.
    const [slot] = toOperatingHourSlots([newShift(3, '09:00', '17:00', 'شیفت')]);
    expect(slot?.toJson()).toEqual({
      day_of_week: 3,
      starts_at: '09:00',
      ends_at: '17:00',
      title: 'شیفت کاری',
      is_active: true,
    });
  });
});

describe('saving hours', () => {
  // The one state that allows a save. Each refusing row below flips a single flag, so every
  // condition is shown to block by itself.
  const ready: HoursEditorState = {
    manage: true,
    loaded: true,
    loading: false,
    saving: false,
    valid: true,
  };
  it.each<[string, Partial<HoursEditorState>, boolean]>([
    ['a loaded, valid list', {}, true],
    ['a list that never loaded (a failed load)', { loaded: false }, false],
    ['while loading again', { loading: true }, false],
    ['while saving', { saving: true }, false],
    ['with a conflict', { valid: false }, false],
    ['without the manage right', { manage: false }, false],
  ])('%s', (_name, change, allowed) => {
    expect(canSaveHours({ ...ready, ...change })).toBe(allowed);
  });
});
