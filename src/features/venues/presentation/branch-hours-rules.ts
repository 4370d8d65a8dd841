/**
 * What the two weekly-hours editors add to the kit's selector: serve hours as slots and back,
 * their texts, and when a save may go out. A list that never loaded must not be saved: it would
 * replace the stored hours with nothing.
 */
import { OperatingHourSlot, ServeHour } from '@/domain/venues/venue-models';
import type { OperatingHourSlot as EditedSlot } from '@/shared/components/operating-hours/operating-hours-rules';

export const serveSlotTitle = 'بازه سرو';

/** One slot per serve hour; a serve hour never runs overnight in the record it came from. */
export function serveHoursToSlots(hours: readonly ServeHour[]): OperatingHourSlot[] {
  return hours.map(
    (hour) =>
      new OperatingHourSlot({
        id: hour.id,
        dayOfWeek: hour.dayOfWeek,
        startsAt: hour.startsAt,
        endsAt: hour.endsAt,
        isActive: hour.isActive,
        title: serveSlotTitle,
        description: null,
        isOvernight: false,
      }),
  );
}

/** One serve hour per slot: title, description and the overnight flag stay behind. */
export function slotsToServeHours(slots: readonly EditedSlot[]): ServeHour[] {
  return slots.map(
    (slot) =>
      new ServeHour({
        id: slot.id,
        dayOfWeek: slot.dayOfWeek,
        startsAt: slot.startsAt,
        endsAt: slot.endsAt,
        isActive: slot.isActive,
      }),
  );
}

/** The selector's shape as the venues record the opening-hours PUT writes. */
export function toOperatingHourSlots(slots: readonly EditedSlot[]): OperatingHourSlot[] {
  return slots.map((slot) =>
    slot instanceof OperatingHourSlot ? slot : new OperatingHourSlot({ ...slot }),
  );
}

export interface HoursEditorState {
  readonly manage: boolean;
  /** A load has succeeded since the editor opened. */
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly valid: boolean;
}

export function canSaveHours(state: HoursEditorState): boolean {
  return state.manage && state.loaded && !state.loading && !state.saving && state.valid;
}

export interface HoursEditorTexts {
  readonly dayTitlePrefix: string;
  readonly slotLabel: string;
  readonly addLabelPrefix: string;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
  readonly timePickerTitle: string;
  readonly defaultStart: string;
  readonly defaultEnd: string;
}

export const serveHoursTexts: HoursEditorTexts = {
  dayTitlePrefix: 'ساعات سرو روز',
  slotLabel: 'بازه سرو',
  addLabelPrefix: 'افزودن بازه سرو به',
  emptyTitle: 'در این روز ساعت سرو اختصاصی تعریف نشده',
  emptySubtitle:
    'این منو در این روز از ساعات کاری کلی شعبه پیروی میکند. برای تعریف ساعت اختصاصی، دکمه افزودن بازه سرو را بزنید.',
  timePickerTitle: 'انتخاب ساعت سرو',
  defaultStart: '08:00',
  defaultEnd: '23:59',
};

export const openingHoursTexts: HoursEditorTexts = {
  dayTitlePrefix: 'ساعات کاری روز',
  slotLabel: 'شیفت',
  addLabelPrefix: 'افزودن شیفت به',
  emptyTitle: 'این روز تعطیل است',
  emptySubtitle: 'برای افزودن ساعت کاری این روز، روی دکمه افزودن شیفت بزنید.',
  timePickerTitle: 'انتخاب ساعت کاری',
  defaultStart: '09:00',
  defaultEnd: '17:00',
};

export const noEditRightText = 'شما دسترسی ویرایش ندارید';
