/**
 * What the inventory analytics cards derive from the server's report: the consumption and waste
 * shares, the efficiency grade, the seven-day window and its ceiling, the donut's slices and
 * colours, the waste pill. Rankings, percentages of value and list lengths are the server's.
 */
import { MoneyFormatter } from '@/lib/money-formatter';
import type { InventoryTrendPoint, InventoryValuableItem } from '../../data/inventory-analytics';

export type Tone = 'success' | 'warning' | 'danger';

export interface Shares {
  readonly consumption: number;
  readonly waste: number;
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** Both 0: all of it counts as consumption. */
export function consumptionShares(consumption: number, waste: number): Shares {
  const total = consumption + waste;
  if (!(total > 0)) return { consumption: 100, waste: 0 };
  return {
    consumption: clampPercent((consumption / total) * 100),
    waste: clampPercent((waste / total) * 100),
  };
}

export interface EfficiencyGrade {
  readonly tone: Tone;
  readonly text: string;
}

/** The grade of the waste-to-consumption ratio (a percentage); not a number is the worst. */
export function efficiencyGrade(ratio: number): EfficiencyGrade {
  if (ratio <= 5) return { tone: 'success', text: 'بازدهی بهینه (عالی)' };
  if (ratio <= 15) return { tone: 'warning', text: 'نیاز به پایش (متوسط)' };
  return { tone: 'danger', text: 'ضایعات بالا (بحرانی)' };
}

/** The last seven points, in the order received. */
export function trendWindow(
  points: readonly InventoryTrendPoint[],
): readonly InventoryTrendPoint[] {
  return points.length > 7 ? points.slice(points.length - 7) : points;
}

export function showsTrend(window: readonly InventoryTrendPoint[]): boolean {
  return window.some((point) => point.consumptionValue > 0 || point.wasteValue > 0);
}

/** The bars' fixed top: the largest value, at least 100, with a fifth of room above. */
export function trendCeiling(window: readonly InventoryTrendPoint[]): number {
  let largest = 100;
  for (const point of window) largest = Math.max(largest, point.consumptionValue, point.wasteValue);
  return largest * 1.2;
}

/** A share bar part's flex at animation value t: rounded half away from zero, 0..100. */
export function shareFlex(share: number, t: number): number {
  const value = share * t;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Math.min(100, Math.max(0, rounded));
}

/** Counts, ranks and percentages in Persian digits (no face with Persian digits ships). */
export function figure(value: number | string): string {
  return MoneyFormatter.convertEnglishToPersianNumbers(String(value));
}

/** Fixed-point text with "٫" as the point, in Persian digits. */
export function fixed(value: number, decimals: number): string {
  return MoneyFormatter.formatFixed(value, decimals);
}

/** The donut's six slice tones, by slice index modulo 6. */
export const slicePalette = ['teal', 'sky', 'blue', 'amber', 'pink', 'slate'] as const;
export type SliceTone = (typeof slicePalette)[number];

export function sliceTone(index: number): SliceTone {
  return slicePalette[index % slicePalette.length] ?? 'teal';
}

/** Items of value above 0 become slices, in the order received; none without a total value. */
export function valueSlices(
  items: readonly InventoryValuableItem[],
  totalInventoryValue: number,
): readonly InventoryValuableItem[] {
  if (!(totalInventoryValue > 0)) return [];
  return items.filter((item) => item.totalValue > 0);
}

/** The touched section's index when it is a slice (the filler never selects), else −1. */
export function touchedSlice(section: number | null | undefined, sliceCount: number): number {
  if (section === null || section === undefined) return -1;
  return section >= 0 && section < sliceCount ? section : -1;
}

/** A tapped legend row selects its slice, or clears the selection when it held it. */
export function legendTap(selected: number, tapped: number): number {
  return selected === tapped ? -1 : tapped;
}

export interface WastePill {
  readonly tone: Tone;
  readonly text: string;
}

/** The waste card's pill: above 10 % reads as danger (distinct from the grade's 5 and 15). */
export function wastePill(ratio: number): WastePill {
  return {
    tone: ratio > 10 ? 'danger' : 'warning',
    text: `${fixed(ratio, 1)}٪ نرخ`,
  };
}

/** A health chip's tone: the count above 0 takes its warning colour, else it stays neutral. */
export function healthTone(count: number, tone: Tone): Tone | 'neutral' {
  return count > 0 ? tone : 'neutral';
}
