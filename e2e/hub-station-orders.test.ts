/**
 * Orders on a desktop station that runs its hub, against the stand-in: the manager parks,
 * confirms, cancels and pays orders the cloud holds, from the list beside its pane (1280) and
 * from the sheet (390). Each change shows in the card and the sheet once made, and neither ever
 * shows the state before it again: not while the hub pushes it, not after the list reads again
 * once the push landed, not after the orders are opened anew, also while the cloud's clock runs
 * ahead of the station's. The cloud holds what was given.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { openOrders, persianDigits, storedOrder } from './support/counter';
import { viewports } from './support/gallery';
import { stationPerCase } from './support/journey';
import { poll as patientPoll } from './support/poll';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => patientPoll(read, timeout);

const journey = stationPerCase();

const stored = (id: string): Json => storedOrder(journey, id);

/** The status chips' words, as the card and the sheet show them. */
const labels: Record<string, string> = {
  pending: 'در انتظار تایید',
  waiting_payment: 'در انتظار پرداخت',
  confirmed: 'تایید شده',
  cancelled: 'لغو شده',
};

/** A new pending, unpaid order of the Vanak branch, placed in the cloud by another till. */
async function placeOrder(): Promise<string> {
  const cashier = await signIn(journey.stations.standIn.url, 'cashier');
  const placed = await call(journey.stations.standIn.url, 'POST', '/v1/rivozi/orders', {
    token: cashier.accessToken,
    body: orderBody({ customer_name: 'سینا رحیمی' }),
  });
  expect(placed.status).toBe(201);
  return placed.body.data.id as string;
}

/** Where the order is shown in full: the pane beside the list, or the sheet over it. */
const detailOf = (page: Page, number: string, wide: boolean) =>
  wide
    ? page.getByTestId('order-detail-pane')
    : page.getByRole('dialog', { name: `سفارش ${number}` });

/** Taps the order's card and waits for its detail. */
async function openOrder(page: Page, id: string, wide: boolean): Promise<string> {
  const number = persianDigits(stored(id).order_number);
  await page
    .locator(`[data-orders-list] [data-order-id="${id}"]`)
    .waitFor({ timeout: patient(20_000) });
  await page
    .getByRole('button', { name: `سفارش ${number}`, exact: true })
    .first()
    .click();
  await detailOf(page, number, wide).getByText(`سفارش ${number}`).first().waitFor();
  return number;
}

/**
 * From now on, every status the order's card and its detail show, in turn (a repeat of the
 * same one is not written twice); read back by `statusesShown`. A page load starts over.
 */
async function watchStatuses(page: Page, id: string, number: string): Promise<void> {
  await page.evaluate(
    ({ id, number, known }) => {
      const seen: Record<'card' | 'detail', string[]> = { card: [], detail: [] };
      (window as unknown as { __statusesShown: typeof seen }).__statusesShown = seen;
      const statusIn = (root: Element | null) =>
        root === null
          ? undefined
          : [...root.querySelectorAll('[class*="statusChip"]')]
              .map((chip) => chip.textContent?.trim() ?? '')
              .find((text) => known.includes(text));
      const detail = () =>
        [
          document.querySelector('[data-testid="order-detail-pane"]'),
          ...document.querySelectorAll('[role="dialog"]'),
        ].find((root) => root?.textContent?.includes(`سفارش ${number}`)) ?? null;
      const read = () => {
        const shown = {
          card: statusIn(document.querySelector(`[data-orders-list] [data-order-id="${id}"]`)),
          detail: statusIn(detail()),
        };
        for (const where of ['card', 'detail'] as const) {
          const status = shown[where];
          if (status !== undefined && seen[where].at(-1) !== status) seen[where].push(status);
        }
      };
      new MutationObserver(read).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      read();
    },
    { id, number, known: Object.values(labels) },
  );
}

const statusesShown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __statusesShown: Record<string, string[]> }).__statusesShown,
  );

/** The status chip of the card and of the detail now. */
const shownNow = async (page: Page) => {
  const seen = await statusesShown(page);
  return { card: seen.card?.at(-1), detail: seen.detail?.at(-1) };
};

interface Change {
  what: string;
  status: string;
  act: (page: Page, detail: ReturnType<typeof detailOf>) => Promise<void>;
  /** What the cloud holds of it besides the status. */
  cloudHolds: (order: Json) => unknown;
  expected: unknown;
}

const changes: Change[] = [
  {
    what: 'parked until paid with a note',
    status: 'waiting_payment',
    act: async (page, detail) => {
      await detail.getByRole('button', { name: 'انتقال به در انتظار پرداخت' }).click();
      const ask = page.getByRole('dialog', { name: 'انتقال به در انتظار پرداخت' });
      await ask.getByRole('textbox', { name: 'توضیحات (اختیاری)' }).fill('منتظر کارت مشتری');
      await ask.getByRole('button', { name: 'تایید انتقال' }).click();
      await ask.waitFor({ state: 'detached' });
    },
    cloudHolds: (order) => (order.status_histories as Json[]).at(-1).reason,
    expected: 'منتظر کارت مشتری',
  },
  {
    what: 'confirmed with 40 minutes',
    status: 'confirmed',
    act: async (page, detail) => {
      await detail.getByRole('button', { name: 'تایید سفارش' }).click();
      const prep = page.getByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
      await prep.getByRole('button', { name: '۴۰ دقیقه (+۲۰)' }).click();
      await prep.getByRole('button', { name: 'تایید (۴۰ دقیقه)' }).click();
      await prep.waitFor({ state: 'detached' });
    },
    cloudHolds: (order) => order.rivozi_adjusted_prep_minutes,
    expected: 40,
  },
  {
    what: 'cancelled with a reason',
    status: 'cancelled',
    act: async (page, detail) => {
      await detail.getByRole('button', { name: 'لغو سفارش' }).click();
      const ask = page.getByRole('dialog', { name: 'لغو سفارش' });
      await ask.getByRole('textbox', { name: 'دلیل لغو (اختیاری)' }).fill('مشتری رفت');
      await ask.getByRole('button', { name: 'لغو سفارش' }).click();
      await ask.waitFor({ state: 'detached' });
    },
    cloudHolds: (order) => order.cancellation_reason,
    expected: 'مشتری رفت',
  },
  {
    what: 'paid in full in cash',
    status: 'confirmed',
    act: async (page, detail) => {
      await detail.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
      const pay = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      await pay.getByRole('button', { name: 'نقدی' }).click();
      await pay.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
      await pay.waitFor({ state: 'detached' });
    },
    cloudHolds: (order) => ({ isPaid: order.is_paid, payments: order.payments.length }),
    expected: { isPaid: true, payments: 1 },
  },
];

/** The manager on a desktop station whose hub is listening. */
async function hubStation(name: string, wide: boolean): Promise<OpenedApp> {
  const station = await journey.stations.start(name, 'desktop');
  const app = await openApp(journey.browser, station, {
    viewport: wide ? viewports.desktop : viewports.phone,
  });
  const lines: string[] = [];
  app.page.on('console', (message) => lines.push(message.text()));
  await signInWithPassword(app, 'manager');
  // The changes below take the hub's road only once it listens.
  await poll(() =>
    lines.some((line) => line.includes('[DesktopLanHubServer] Successfully bound')),
  ).toBe(true);
  app.context.on('close', () => void station.stop());
  return app;
}

/** The page read its orders from the cloud after `seq`: the read a landed push sets off. */
const readAgainSince = (seq: number) =>
  journey.stations.standIn.controls
    .requests({ path: '/v1/rivozi/orders', method: 'GET' })
    .some((entry) => entry.seq > seq && entry.status === 200 && !entry.path.includes('analytics'));

/** Changes asked of the order's own routes (status, cancel, park, payments). */
const directCalls = (id: string) =>
  journey.stations.standIn.controls
    .requests({ path: `/v1/rivozi/orders/${id}/` })
    .filter((entry) => entry.method !== 'GET' && entry.method !== 'OPTIONS')
    .map((entry) => `${entry.method} ${entry.path}`);

/** The sync pushes that named the order, by their place in the request log. */
const pushesOf = (id: string) =>
  journey.stations.standIn.controls
    .requests({ path: '/v1/rivozi/sync/push', method: 'POST' })
    .filter((entry) => JSON.stringify(entry.body).includes(id))
    .map((entry) => entry.seq);

// The last runs with the cloud's clock two minutes ahead of the station's (the stand-in's clock
// only moves forward, so it stays ahead for the file): its copies carry its own times.
describe.each([
  { width: '1280', wide: true, clocks: 'agree', cloudAheadMs: 0 },
  { width: '390', wide: false, clocks: 'agree', cloudAheadMs: 0 },
  { width: '1280', wide: true, clocks: 'run two minutes apart', cloudAheadMs: 120_000 },
])(
  'orders on a desktop station with its hub at $width, clocks that $clocks',
  ({ width, wide, cloudAheadMs }) => {
    it(
      'a parked, confirmed, cancelled or paid order shows its new state and never falls back',
      async () => {
        if (cloudAheadMs > 0) journey.stations.standIn.controls.advanceClock(cloudAheadMs);
        const app = await hubStation(`hub-orders-${width}-${cloudAheadMs}`, wide);
        const { page } = app;
        for (const change of changes) {
          const id = await placeOrder();
          await openOrders(page);
          const number = await openOrder(page, id, wide);
          await watchStatuses(page, id, number);
          await poll(() => shownNow(page)).toEqual({
            card: labels.pending,
            detail: labels.pending,
          });

          await change.act(page, detailOf(page, number, wide));
          const label = labels[change.status]!;
          await poll(() => shownNow(page)).toEqual({ card: label, detail: label });
          // The hub pushes it; once the cloud holds it the list reads again.
          await poll(() => stored(id)?.status).toBe(change.status);
          expect(change.cloudHolds(stored(id)), change.what).toEqual(change.expected);
          // It went by the hub's push, not by a call of the page's own.
          expect(directCalls(id), change.what).toEqual([]);
          const landed = Math.max(...pushesOf(id));
          expect(landed, change.what).toBeGreaterThan(0);
          await poll(() => readAgainSince(landed)).toBe(true);
          await poll(() => shownNow(page)).toEqual({ card: label, detail: label });
          expect(await statusesShown(page), change.what).toEqual({
            card: [labels.pending, label],
            detail: [labels.pending, label],
          });

          // Opened anew, from what the station keeps and the cloud answers.
          await page.goto(new URL('/dashboard', page.url()).href);
          await openOrders(page);
          await watchStatuses(page, id, number);
          await openOrder(page, id, wide);
          await poll(() => shownNow(page)).toEqual({ card: label, detail: label });
          expect((await statusesShown(page)).card, change.what).toEqual([label]);
          if (!wide) {
            await page.keyboard.press('Escape');
            await detailOf(page, number, wide).waitFor({ state: 'detached' });
          }
        }
        await app.context.close();
      },
      patient(300_000),
    );
  },
);
