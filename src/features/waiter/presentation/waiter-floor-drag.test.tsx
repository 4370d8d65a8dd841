/*
 * Checks the sentences a screen reader hears during a floor drag, and the rule that lets a press
 * start one at once. Small fixtures wrap table models in the shape the announcement callbacks
 * read, an id plus a session under data.current, and go straight into the callbacks with no drag
 * context around them. The sentences are built while the case table is evaluated, so a callback
 * that throws stops the whole suite from being collected, not just its own case. The last test
 * puts pointer events on detached DOM nodes.
 */
import { describe, expect, it } from 'vitest';
import { TableModel, TableSessionModel } from '@/domain/tables/table-models';
import { WaiterTableSession } from '../state/waiter-table-session';
import { dragHandleMark, floorDragAnnouncements, startsAtOnce } from './waiter-floor-drag';

/**
 * The id defaults to the table's own, because the callbacks compare over.id with active.id to tell
 * a card over itself from one over another table.
 */
const item = (table: TableModel, id = table.id) => ({
  id,
  data: { current: { session: WaiterTableSession.fromTable(table) } },
});
const three = item(new TableModel({ id: 'tbl_3', tableNumber: '3' }));
const four = item(new TableModel({ id: 'tbl_4', tableNumber: '4' }));
const terrace = item(new TableModel({ id: 'tbl_8', tableNumber: '8', name: 'تراس 8' }));
/**
 * Its spoken name is built from allTableNumbers, so both tables are heard and not just table 1.
 */
const cluster = item(
  new TableModel({
    id: 'tbl_1',
    tableNumber: '1',
    activeSession: new TableSessionModel({
      id: 'ses_1',
      tableId: 'tbl_1',
      joinedTableIds: ['tbl_2'],
      allTableNumbers: '1، 2',
      isJoinedCluster: true,
    }),
  }),
);
const said = floorDragAnnouncements as Required<typeof floorDragAnnouncements>;

describe('the floor’s drag announcements', () => {
  it.each([
    {
      when: 'picked up',
      text: said.onDragStart({ active: three } as never),
      is: 'میز ۳ برداشته شد.',
    },
    {
      when: 'over another table',
      text: said.onDragOver({ active: three, over: four } as never),
      is: 'میز ۳ روی میز ۴ است.',
    },
    {
      when: 'over nothing',
      text: said.onDragOver({ active: three, over: null } as never),
      is: 'میز ۳ روی میز دیگری نیست.',
    },
    {
      when: 'dropped on a table named with digits',
      text: said.onDragEnd({ active: three, over: terrace } as never),
      is: 'میز ۳ روی تراس ۸ رها شد.',
    },
    {
      when: 'dropped on a cluster',
      text: said.onDragEnd({ active: four, over: cluster } as never),
      is: 'میز ۴ روی گروه میزهای ۱، ۲ رها شد.',
    },
    {
      when: 'dropped on itself',
      text: said.onDragEnd({ active: three, over: three } as never),
      is: 'میز ۳ رها شد.',
    },
    {
      when: 'cancelled',
      text: said.onDragCancel({ active: three, over: null } as never),
      is: 'جابجایی میز ۳ لغو شد.',
    },
  ])('names the tables in Persian when $when', ({ text, is }) => {
    expect(text).toBe(is);
    // A Latin letter or ASCII digit here would mean a name that missed the digit conversion, or an
    // id such as tbl_3 leaking into the sentence.
    expect(text).not.toMatch(/[A-Za-z0-9]/);
  });

  it('starts at once only from a press on the handle', () => {
    const card = document.createElement('div');
    const handle = document.createElement('button');
    handle.setAttribute(dragHandleMark, '');
    const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    handle.append(icon);
    const face = document.createElement('span');
    card.append(handle, face);
    // An event that was never dispatched has a null target behind a read-only getter, so an own
    // property is defined over it.
    const pressOn = (target: EventTarget) => {
      const event = new Event('pointerdown');
      Object.defineProperty(event, 'target', { value: target });
      return startsAtOnce({ event });
    };
    // The icon counts as the handle because closest climbs from the svg to the marked button; the
    // face and the card have no marked ancestor.
    expect([pressOn(handle), pressOn(icon), pressOn(face), pressOn(card)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
