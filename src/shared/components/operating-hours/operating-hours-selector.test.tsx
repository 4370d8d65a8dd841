/*
 * These tests drive the weekly schedule editor through its rendered controls, inside a stateful
 * owner that records what it is told and hands the same list back. Reports caused by a supplied
 * list arrive after an animation frame, so the tests wait for the first one before they click,
 * whereas edits such as adding a shift report straight away. The tests that open a dialog also
 * mount OverlayHost, where the time picker and the copy dialog appear. Expected texts are Persian,
 * and times shown on screen carry Persian digits while the reported ones stay Latin.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../overlay/overlay-host';
import type { OperatingHourSlot } from './operating-hours-rules';
import { OperatingHoursSelector } from './operating-hours-selector';

afterEach(cleanup);

/**
 * isOvernight is false even for a shift such as 22:00 to 02:00; the conflict rules and the night
 * badge work from the times, so the flag does not affect these results.
 */
const slot = (
  day: number,
  startsAt: string,
  endsAt: string,
  id: string | null = null,
): OperatingHourSlot => ({
  id,
  dayOfWeek: day,
  startsAt,
  endsAt,
  title: null,
  description: null,
  isActive: true,
  isOvernight: false,
});

/**
 * The defaults make an eight-hour shift, a length the second-shift test depends on, and slotLabel
 * also becomes the start of a new shift's title.
 */
const texts = {
  dayTitlePrefix: 'ساعات کاری روز',
  slotLabel: 'شیفت',
  addLabelPrefix: 'افزودن شیفت به',
  emptyTitle: 'این روز تعطیل است',
  emptySubtitle: 'برای افزودن ساعت کاری این روز، روی دکمه افزودن شیفت بزنید.',
  timePickerTitle: 'انتخاب ساعت کاری',
  defaultStart: '09:00',
  defaultEnd: '17:00',
};

type Report = [readonly OperatingHourSlot[], boolean];

/** An owner that stores every report and hands the stored list back, as the branch sheet does. */
function Owner({
  initial,
  reports,
  enabled = true,
  replaceWith,
}: {
  initial: OperatingHourSlot[];
  reports: Report[];
  enabled?: boolean;
  /**
   * When given, a button appears that stores this list, which the selector did not report itself
   * and so must treat as new.
   */
  replaceWith?: OperatingHourSlot[];
}) {
  const [hours, setHours] = useState<readonly OperatingHourSlot[]>(initial);
  return (
    <>
      {replaceWith && (
        <button type="button" onClick={() => setHours(replaceWith)}>
          جایگزینی
        </button>
      )}
      <OperatingHoursSelector
        {...texts}
        initialHours={hours}
        enabled={enabled}
        onChanged={(list, valid) => {
          // The very array that was reported goes back as initialHours; a copy here would count as
          // a new list and be reported again.
          reports.push([list, valid]);
          setHours(list);
        }}
      />
    </>
  );
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('OperatingHoursSelector', () => {
  it('reports the first list after the frame, and a list handed back causes no second report', async () => {
    const reports: Report[] = [];
    render(
      <Owner initial={[slot(6, '09:00', '13:00'), slot(6, '12:00', '17:00')]} reports={reports} />,
    );
    // The report is scheduled by an effect for the next frame, so none exists right after the
    // render.
    expect(reports).toHaveLength(0);
    await waitFor(() => expect(reports).toHaveLength(1));
    // 09:00 to 13:00 and 12:00 to 17:00 overlap: in minutes, 540 is below 1020 and 720 is below
    // 780.
    expect(reports[0]?.[1]).toBe(false);
    // A handed-back list wrongly taken as new would be reported one frame later; two frames give
    // that report time to show.
    await nextFrame();
    await nextFrame();
    expect(reports).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe(
      'تداخل شیفت در روز شنبه (بین بازه ۰۹:۰۰ تا ۱۳:۰۰ و بازه ۱۲:۰۰ تا ۱۷:۰۰)',
    );
  });

  it('lays the week out from Saturday, every day in the row, and starts on it', async () => {
    render(<Owner initial={[]} reports={[]} />);
    const row = screen.getByRole('group', { name: 'روزهای هفته' });
    expect(
      within(row)
        .getAllByRole('button')
        .map((chip) => chip.textContent?.trim()),
    ).toEqual(['شنبه', 'یکشنبه', 'دوشنبه', 'سهشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه']);
    // A string name must match in full, so this finds Saturday and not the other days whose names
    // end in the same word.
    expect(within(row).getByRole('button', { name: 'شنبه' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('takes a new list from the owner and reports it after the frame', async () => {
    const reports: Report[] = [];
    const user = userEvent.setup();
    render(<Owner initial={[]} reports={reports} replaceWith={[slot(1, '10:00', '11:00')]} />);
    await waitFor(() => expect(reports).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'جایگزینی' }));
    await waitFor(() => expect(reports).toHaveLength(2));
    expect(reports[1]?.[0].map((entry) => entry.startsAt)).toEqual(['10:00']);
    // The new list does not move the selected day, which is still Saturday, so Monday's card
    // appears after its chip is clicked.
    await user.click(screen.getByRole('button', { name: /دوشنبه/ }));
    expect(screen.getByText('ساعت شروع')).toBeTruthy();
  });

  it('adds a shift titled by its noun, and retiming it past midnight shows the night badge', async () => {
    const reports: Report[] = [];
    const user = userEvent.setup();
    render(
      <>
        <Owner initial={[]} reports={reports} />
        <OverlayHost />
      </>,
    );
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(screen.getByText('این روز تعطیل است')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'افزودن شیفت به شنبه' }));
    const added = reports.at(-1)?.[0] ?? [];
    expect(added).toMatchObject([
      { dayOfWeek: 6, startsAt: '09:00', endsAt: '17:00', title: 'شیفت کاری', id: null },
    ]);
    await user.click(screen.getByRole('button', { name: /ساعت پایان/ }));
    const dialog = await screen.findByRole('dialog', { name: 'انتخاب ساعت کاری' });
    const hours = within(dialog).getByRole('spinbutton', { name: /ساعت/ });
    hours.focus();
    // Home takes the hour to 0; the end time then begins with 00, before the 09:00 start, which
    // makes the shift overnight.
    await user.keyboard('{Home}');
    await user.click(within(dialog).getByRole('button', { name: 'تایید' }));
    await waitFor(() => expect(screen.getByText('عبور از نیمهشب (تا صبح روز بعد)')).toBeTruthy());
    expect(reports.at(-1)?.[0][0]).toMatchObject({ isOvernight: true, startsAt: '09:00' });
    expect(reports.at(-1)?.[0][0]?.endsAt.startsWith('00:')).toBe(true);
  });

  it('copies a day to the days ticked as shifts without ids, keeping the source', async () => {
    const reports: Report[] = [];
    const user = userEvent.setup();
    render(
      <>
        <Owner
          initial={[slot(1, '09:00', '13:00', 'mon'), slot(2, '08:00', '10:00', 'tue')]}
          reports={reports}
        />
        <OverlayHost />
      </>,
    );
    await waitFor(() => expect(reports).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: /دوشنبه/ }));
    await user.click(screen.getByRole('button', { name: 'کپی به سایر روزها' }));
    const dialog = await screen.findByRole('dialog', { name: 'کپی ساعات دوشنبه به...' });
    const confirm = within(dialog).getByRole('button', { name: 'تایید و کپی' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(dialog).getByRole('checkbox', { name: 'سهشنبه' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'شنبه' }));
    await user.click(confirm);
    const list = reports.at(-1)?.[0] ?? [];
    // Tuesday's own shift 'tue' is gone, Monday keeps its id, and the copies follow in the order
    // the days were ticked.
    expect(list.map((entry) => [entry.dayOfWeek, entry.startsAt, entry.id])).toEqual([
      [1, '09:00', 'mon'],
      [2, '09:00', null],
      [6, '09:00', null],
    ]);
  });

  it('is read-only when not enabled, and still reports conflicts', async () => {
    const reports: Report[] = [];
    render(
      <Owner
        initial={[slot(5, '22:00', '02:00'), slot(6, '01:00', '05:00')]}
        reports={reports}
        enabled={false}
      />,
    );
    // Friday's night runs to 02:00, minute 120, and Saturday starts at 01:00, minute 60, so
    // Saturday is in conflict.
    await waitFor(() => expect(reports).toEqual([[expect.any(Array), false]]));
    expect(screen.queryByRole('button', { name: /افزودن شیفت/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /حذف/ })).toBeNull();
    expect(
      (screen.getByRole('button', { name: 'کپی به سایر روزها' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((screen.getByRole('button', { name: /ساعت شروع/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'شیفت بامداد امروز با بازه شب گذشته (جمعه) تداخل دارد.',
    );
  });

  it('adds a second shift after the first, not inside it', async () => {
    const reports: Report[] = [];
    const user = userEvent.setup();
    render(<Owner initial={[slot(6, '08:00', '12:00')]} reports={reports} />);
    await waitFor(() => expect(reports).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'افزودن شیفت به شنبه' }));
    const list = reports.at(-1)?.[0] ?? [];
    // The default 09:00 to 17:00 overlaps the first shift, so the new one starts at its end,
    // minute 720, and lasts the default's 480 minutes, to 1200 or 20:00.
    expect(list.map((entry) => [entry.startsAt, entry.endsAt])).toEqual([
      ['08:00', '12:00'],
      ['12:00', '20:00'],
    ]);
    // Shifts that touch at 12:00 do not overlap.
    expect(reports.at(-1)?.[1]).toBe(true);
  });
});
