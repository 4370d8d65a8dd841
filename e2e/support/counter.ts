/**
 * The counter as its browser tests drive it: a station per case over a stand-in whose menu is
 * seeded, the cashier signed in at a width, and the order sheet's two steps.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { patient } from '../../config/machine-load';
import type { OpenedApp } from './app-station';
import { type ViewportName, viewports } from './gallery';
import { type StationPerCase, stationPerCase } from './journey';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
export type StandInOrder = any;

/** A station per case over one stand-in whose menu is seeded for the file. */
export function counterRig(): StationPerCase {
  const rig = stationPerCase();
  beforeAll(() => rig.stations.standIn.controls.seedMenu(0));
  return rig;
}

/** The stand-in's orders placed for a customer of that name. */
export const ordersFor = (rig: StationPerCase, name: string): StandInOrder[] =>
  (rig.stations.standIn.state.orders as StandInOrder[]).filter(
    (order) => order.customer_name === name,
  );

/** The stand-in's order of that id. */
export const storedOrder = (rig: StationPerCase, id: string): StandInOrder | undefined =>
  (rig.stations.standIn.state.orders as StandInOrder[]).find((order) => order.id === id);

/** The text with its digits in Persian, as the app shows numbers. */
export const persianDigits = (text: string | number): string =>
  String(text).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!);

/** The widths the counter's journeys run at, each with the width its shots are named after. */
export const counterWidths: readonly [ViewportName, string][] = (['phone', 'desktop'] as const).map(
  (width) => [width, String(viewports[width].width)],
);

/** A station of its own at that width (a desktop one from 1280), the cashier signed in. */
export function cashierAt(
  rig: StationPerCase,
  name: string,
  width: ViewportName,
): Promise<OpenedApp> {
  return rig.open(name, 'cashier', viewports[width].width, {
    profile: width === 'phone' ? 'mobile' : 'desktop',
    ...(width === 'phone' ? { isMobile: true } : {}),
  });
}

/** The orders list, opened from the address bar and drawn. */
export async function openOrders(page: Page): Promise<void> {
  await page.goto(new URL('/orders/list', page.url()).href);
  await page
    .getByRole('heading', { name: 'سفارشها' })
    .first()
    .waitFor({ timeout: patient(20_000) });
}

export const counterSheet = (page: Page) => page.getByRole('dialog', { name: 'ثبت سفارش جدید' });
export const counterDetails = (page: Page) =>
  page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });

/** The order sheet from the orders list, by the speed dial on a phone, the side's button wider. */
export async function openCounter(page: Page, width: ViewportName): Promise<void> {
  if (width === 'phone') {
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ثبت سفارش' }).click();
  } else {
    await page.getByRole('button', { name: 'ثبت سفارش', exact: true }).first().click();
  }
  await counterSheet(page).waitFor();
  await page.locator('[data-food-id="food_kabab"]').waitFor({ timeout: patient(20_000) });
}

/** One of the food into the cart. */
export async function addOne(page: Page, foodId: string): Promise<void> {
  await page
    .locator(`[data-food-id="${foodId}"]`)
    .getByRole('button', { name: /^افزودن/ })
    .first()
    .click();
}

/**
 * Opens the placed order's detail from its card in the list: a sheet on a phone, the pane beside
 * the list wider; answers it once its payment region is drawn. The card is named after the
 * order's number, and a desktop station's own count of its orders follows in brackets
 * ("سفارش ۱ (۱۰۰)").
 */
export async function openDetail(
  page: Page,
  width: ViewportName,
  placed: StandInOrder,
): Promise<Locator> {
  const number = persianDigits(placed.order_number);
  const card = page
    .locator('[data-orders-list] [data-card-tappable]')
    .filter({ has: page.locator(`[data-order-id="${placed.id}"]`) })
    .getByRole('button', { name: new RegExp(`^سفارش ${number}(?: \\([۰-۹]+\\))?$`) });
  await card.waitFor({ timeout: patient(20_000) });
  await card.click();
  const detail =
    width === 'phone'
      ? page.getByRole('dialog', { name: `سفارش ${number}` })
      : page.getByTestId('order-detail-pane');
  await detail
    .getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' })
    .waitFor({ timeout: patient(20_000) });
  return detail;
}
