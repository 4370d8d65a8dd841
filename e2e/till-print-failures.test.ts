/**
 * Tickets of confirmed orders while the print agent is down, on the shop's hub (a desktop
 * station that prints itself): an order placed confirmed while the agent hangs and one
 * confirmed from its detail while the agent refuses each tell the cashier that the ticket did
 * not (or may not have) print, and printing again once the agent is back sends one ticket each.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../dev/platform/print-agent';
import { linkPrintAgent, printingStateOf } from '../dev/platform/printing';
import { call, signIn } from '../dev/platform/test-support';
import { openApp, signInWithPassword } from './support/app-station';
import { viewports } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll as patientPoll } from './support/poll';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's answers are plain JSON
type Json = any;

const poll = <T>(read: () => T | Promise<T>, timeout = 30_000) => patientPoll(read, timeout, 250);

const journey = stationPerCase();
const shootBoth = shootsBothThemes('till-print');
let agent: PrintAgentStandIn;

beforeAll(async () => {
  agent = await startPrintAgentStandIn({
    port: 0,
    testMode: true,
    pairingKey: 'till-agent-key-0123456789abcdef',
    pairingCode: 'TILL4242',
    log: () => {},
  });
  const { standIn } = journey.stations;
  linkPrintAgent(standIn, agent);
  const manager = await signIn(standIn.url, 'manager');
  const paired = await call(standIn.url, 'POST', '/v1/rivozi/print-agents/pair', {
    token: manager.accessToken,
    body: { branch_id: 'br_1', pairing_identifier: agent.pairingCode },
  });
  expect(paired.status).toBeLessThan(300);
  const printers = await call(standIn.url, 'GET', '/v1/rivozi/lookups/printers?branch_id=br_1', {
    token: manager.accessToken,
  });
  const printer = (printers.body.data as Json[])[0]!;
  const rule = await call(standIn.url, 'POST', '/v1/rivozi/print-routing-rules', {
    token: manager.accessToken,
    body: { branch_id: 'br_1', printer_id: printer.id, template_kind: 'receipt', is_active: true },
  });
  expect(rule.status).toBe(201);
}, patient(60_000));

afterAll(async () => {
  await agent?.close();
});

const food = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);
const stepTwo = (page: Page) => page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });
const ticketsFor = (customer: string) =>
  agent.jobs.filter((job) => JSON.stringify(job.envelope).includes(customer));
/** Tickets of the customer's order on either road: the agent's jobs and the cloud queue's. */
function ticketsOnEitherRoad(customer: string): number {
  const { state } = journey.stations.standIn;
  const orderIds = new Set(
    (state.orders as Json[])
      .filter((order) => JSON.stringify(order).includes(customer))
      .map((order) => order.id as string),
  );
  const queued = printingStateOf(state)
    .cloudPrints.filter((entry) => orderIds.has(entry.order_id))
    .reduce((sum, entry) => sum + entry.queued_jobs_count, 0);
  return ticketsFor(customer).length + queued;
}

async function placeCounterOrder(page: Page, customer: string, confirmed: boolean) {
  await page
    .getByRole('complementary', { name: 'ناوبری کناری' })
    .getByRole('button', { name: 'ثبت سفارش', exact: true })
    .click();
  await food(page, 'food_kabab').getByRole('button', { name: 'افزودن یک عدد' }).click();
  await page.getByRole('button', { name: 'مرحله بعد' }).click();
  const details = stepTwo(page);
  await details.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(customer);
  if (confirmed) {
    await details.getByText('تسویه شده (تایید سفارش)').click();
    await details.getByRole('button', { name: 'نقدی' }).waitFor();
  }
  await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
  await details.waitFor({ state: 'detached', timeout: patient(30_000) });
}

/**
 * The notice of a missed ticket: its text, then printing again sends exactly one ticket. The owed
 * ticket is retried meanwhile; once the order synced a retry the agent failed goes to the cloud's
 * queue, which may be what the press answers with (it shares a print of the order still running),
 * or the press prints after it. Either way the press adds one ticket, on one road.
 */
async function printAgainOnce(
  page: Page,
  title: string | RegExp,
  customer: string,
  shotName: string,
) {
  const notice = page.getByRole('dialog', { name: title });
  await notice.waitFor({ timeout: patient(60_000) });
  await shootBoth(page, shotName);
  expect(ticketsFor(customer)).toEqual([]);
  agent.controls.setOffline(false);
  const before = ticketsOnEitherRoad(customer);
  await notice.getByRole('button', { name: 'چاپ مجدد' }).click();
  // The dialog closes once the print it ran has its answer: every ticket it sent is in.
  await notice.waitFor({ state: 'detached', timeout: patient(60_000) });
  expect(ticketsOnEitherRoad(customer)).toBe(before + 1);
}

describe('print failures at the till', () => {
  it(
    'tells the cashier of each missed ticket and prints it once again on request',
    async () => {
      const station = await journey.stations.start('print-hub', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword(app, 'cashier');

      // Placed confirmed while the agent takes connections and never answers: not printed when
      // it could not be reached, perhaps printed when a job was sent and its answer never came.
      agent.controls.setOffline('hang');
      await placeCounterOrder(page, 'مشتری معلق', true);
      await printAgainOnce(
        page,
        /^(فیش سفارش چاپ نشد|ممکن است فیش سفارش چاپ نشده باشد)$/,
        'مشتری معلق',
        'hang-1280',
      );

      // Placed pending, then confirmed from its detail while the agent refuses.
      await placeCounterOrder(page, 'مشتری رد شده', false);
      agent.controls.setOffline('refuse');
      // The platform's print queue, asked once the agent failed, has no printer up either.
      journey.stations.standIn.controls.failNext({
        path: '/v1/rivozi/orders/*',
        method: 'POST',
        status: 422,
        body: { message: 'printer unavailable', meta: { print_reason: 'PRINTER_UNAVAILABLE' } },
      });
      // Through the navigation: a reload would restart this station's hub under the test.
      const side = page.getByRole('complementary', { name: 'ناوبری کناری' });
      // The link tells of the pending order once the count arrives, in its name.
      const ordersLink = side.getByRole('button', { name: /^سفارشها(، سفارش در انتظار)?$/ });
      const operations = side.getByRole('button', { name: /^عملیات/ });
      if ((await operations.getAttribute('aria-expanded')) !== 'true') await operations.click();
      await ordersLink.click();
      const card = page.locator('[data-orders-list]').getByText('مشتری رد شده').first();
      const pane = page.getByTestId('order-detail-pane');
      const confirm = pane.getByRole('button', { name: 'تایید سفارش' });
      // The card is drawn again when the order takes its server id: tap until the pane holds it.
      await poll(async () => {
        if (await confirm.isVisible()) return true;
        await card.click({ force: true, timeout: patient(5_000) }).catch(() => undefined);
        return false;
      }).toBe(true);
      await confirm.click();
      const prep = page.getByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
      await prep.getByRole('button', { name: /^تایید \(/ }).click();
      await printAgainOnce(page, 'فیش سفارش چاپ نشد', 'مشتری رد شده', 'failed-1280');
      journey.stations.standIn.controls.clearFaults();
      await app.context.close();
      await station.stop();
    },
    patient(300_000),
  );
});
