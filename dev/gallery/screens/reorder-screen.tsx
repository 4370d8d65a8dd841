/*
 * Demonstrates a list reordered by dragging and an editor for weekly opening hours, both working
 * on sample data held in component state. The list reports moves through callbacks, and the page
 * mirrors the current order and the finished drags in text and data attributes. The hours editor
 * appears twice, enabled and disabled, and each copy keeps its own edits.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { createContainer, ProviderScope, useWatch } from '@/lib/providers';
import type { OperatingHourSlot } from '@/shared/components/operating-hours/operating-hours-rules';
import { OperatingHoursSelector } from '@/shared/components/operating-hours/operating-hours-selector';
import {
  AppReorderableDragStartListener,
  AppReorderableList,
} from '@/shared/components/reorder/app-reorderable-list';
import { reorderList } from '@/shared/components/reorder/reorder-rules';
import { reorderDragStateProvider } from '@/shared/utils/reorder-drag-state';
import styles from './places.module.css';
import { Section } from './section';

/**
 * `id` serves as the list key and as the entry in the published order, so it must be unique.
 * `price` is finished display text with Persian digits and is not meant for arithmetic.
 */
interface Dish {
  readonly id: string;
  readonly name: string;
  readonly price: string;
}

const dishes: Dish[] = [
  { id: 'kabab', name: 'چلوکباب کوبیده', price: '۴۸۰٬۰۰۰ تومان' },
  { id: 'joojeh', name: 'جوجه کباب', price: '۴۲۰٬۰۰۰ تومان' },
  { id: 'ghormeh', name: 'قورمه سبزی', price: '۳۱۰٬۰۰۰ تومان' },
  { id: 'gheymeh', name: 'قیمه بادمجان', price: '۲۹۰٬۰۰۰ تومان' },
  { id: 'mirza', name: 'میرزا قاسمی', price: '۱۸۰٬۰۰۰ تومان' },
  { id: 'doogh', name: 'دوغ محلی', price: '۶۵٬۰۰۰ تومان' },
];

/**
 * Draws a dish both in the list and as the copy that follows the pointer. The lifted copy gets an
 * extra style and no drag handle, as a drag is already under way.
 */
function DishCard({ dish, lifted = false }: { dish: Dish; lifted?: boolean }): ReactNode {
  return (
    <div className={`${styles.dish} ${lifted ? styles.dishLifted : ''}`} data-dish={dish.id}>
      <span className={styles.dishName}>{dish.name}</span>
      <span className={styles.dishPrice}>{dish.price}</span>
      {!lifted && <AppReorderableDragStartListener />}
    </div>
  );
}

/**
 * Watches the drag flag in a component of its own, so a change of the flag re-renders this line
 * without `ReorderExample` itself subscribing. It needs a `ProviderScope` above it.
 */
function DragFlag(): ReactNode {
  const dragging = useWatch(reorderDragStateProvider);
  return (
    <p className={styles.note} data-drag-flag={dragging ? 'on' : 'off'}>
      {dragging ? 'جابهجایی در جریان است' : 'برای جابهجایی، دستگیره کارت را نگه دارید'}
    </p>
  );
}

function ReorderExample(): ReactNode {
  // Moves are applied to the latest state through an updater, so quick successive moves build on
  // each other. This relies on `reorderList` returning a new array: React ignores an unchanged
  // reference, and the first state is the module's own `dishes` array.
  const [items, setItems] = useState(dishes);
  // Logs the index from each `onReorderEnd` call, oldest first and with repeats kept. Ends at 2
  // and then 0 publish "2,0" and a count of 2.
  const [ends, setEnds] = useState<number[]>([]);
  return (
    <>
      <DragFlag />
      <p className={styles.note} data-order={items.map((dish) => dish.id).join(',')}>
        {items.map((dish) => dish.name).join('، ')}
      </p>
      <div className={styles.listBox}>
        <AppReorderableList<Dish>
          label="غذاهای دسته"
          items={items}
          itemKey={(dish) => dish.id}
          itemLabel={(dish) => dish.name}
          itemBuilder={(_index, dish) => <DishCard dish={dish} />}
          proxyItemBuilder={(_index, dish) => <DishCard dish={dish} lifted />}
          onReorder={(from, to) => setItems((current) => reorderList(current, from, to))}
          onReorderEnd={(index) => setEnds((current) => [...current, index])}
          padding={{ top: 8, end: 8, bottom: 8, start: 8 }}
          gridMainAxisExtent={72}
        />
      </div>
      <p className={styles.note} data-reorder-ends={ends.join(',')}>
        {ends.length === 0 ? 'هنوز جابهجایی نشده' : `پایان جابهجاییها: ${ends.length}`}
      </p>
    </>
  );
}

/**
 * The first two shifts share day 0 and overlap from 12:00 to 13:00. The third runs from 18:00 to
 * 01:00, so its end is smaller than its start and `isOvernight` marks it as ending the next day.
 * The fourth is inactive, and days without an entry start empty.
 */
const shifts: OperatingHourSlot[] = [
  {
    id: 's1',
    dayOfWeek: 0,
    startsAt: '09:00',
    endsAt: '13:00',
    title: 'شیفت صبح',
    description: null,
    isActive: true,
    isOvernight: false,
  },
  {
    id: 's2',
    dayOfWeek: 0,
    startsAt: '12:00',
    endsAt: '17:00',
    title: null,
    description: null,
    isActive: true,
    isOvernight: false,
  },
  {
    id: 's3',
    dayOfWeek: 1,
    startsAt: '18:00',
    endsAt: '01:00',
    title: 'شیفت شب',
    description: null,
    isActive: true,
    isOvernight: true,
  },
  {
    id: 's4',
    dayOfWeek: 3,
    startsAt: '10:00',
    endsAt: '22:00',
    title: null,
    description: null,
    isActive: false,
    isOvernight: false,
  },
];

/**
 * Both copies on the screen start from the same `shifts` constant but hold separate state, so
 * editing one does not alter the other.
 */
function HoursExample({ enabled }: { enabled: boolean }): ReactNode {
  const [hours, setHours] = useState<readonly OperatingHourSlot[]>(shifts);
  // Null means `onChanged` has not been called yet, and the note stays blank. Only after that does
  // it say whether the schedule is free of conflicts.
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <>
      <OperatingHoursSelector
        initialHours={hours}
        enabled={enabled}
        dayTitlePrefix="ساعات کاری روز"
        slotLabel="شیفت"
        addLabelPrefix="افزودن شیفت به"
        emptyTitle="این روز تعطیل است"
        emptySubtitle="برای افزودن ساعت کاری این روز، روی دکمه افزودن شیفت بزنید."
        timePickerTitle="انتخاب ساعت کاری"
        defaultStart="09:00"
        defaultEnd="17:00"
        onChanged={(list, isValid) => {
          // The edited list goes back in as `initialHours`, so the editor's input keeps up with
          // its own output, and the validity shown belongs to that same list.
          setHours(list);
          setValid(isValid);
        }}
      />
      <p className={styles.note}>
        {valid === null ? '' : valid ? 'برنامه بدون تداخل است' : 'برنامه تداخل دارد'}
      </p>
    </>
  );
}

export function ReorderScreen(): ReactNode {
  // One container per mount, kept across renders so that provider state such as the drag flag is
  // not lost when the screen renders again.
  const container = useMemo(() => createContainer(), []);
  return (
    <ProviderScope container={container}>
      <Section title="فهرست با ترتیب دلخواه">
        <ReorderExample />
      </Section>
      <Section title="ساعات کاری شعبه">
        <HoursExample enabled />
      </Section>
      <Section title="ساعات کاری (فقط خواندنی)">
        <HoursExample enabled={false} />
      </Section>
    </ProviderScope>
  );
}
