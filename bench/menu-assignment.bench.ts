// The menu branch assignment sheet in the product page on a desktop station against the
// stand-in at 150 ms a request: opened from the menu detail page while the vendor has 12
// branches (seeded through the stand-in's control) against the same page while it has one.
// Each round is timed inside the page, from the button's click to every branch card drawn.
import type { BranchRecord } from '../dev/platform/fixture';
import { declineNotificationPrompt } from '../e2e/support/app-station';
import { type AppBenchPage, openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';

/** What twelve branches may cost over one: their reads go out together. */
const manyBranchesBound = 1.5;
const latencyMs = 150;
const sheetName = 'تخصیص و نمایش منو در شعب و میزها';

/** The page's side, as plain script so nothing of the bench's compilation reaches the page. */
const inPage = `
window.__assignmentBench = (() => {
  const named = (dialog) => {
    const label = dialog.getAttribute('aria-label');
    if (label !== null) return label === '${sheetName}';
    const ids = (dialog.getAttribute('aria-labelledby') ?? '').split(' ');
    return ids.some((id) => document.getElementById(id)?.textContent === '${sheetName}');
  };
  // A sheet on its way out stays in the page a moment, hidden from assistive technology.
  const shown = (dialog) => !dialog.closest('[aria-hidden="true"], [inert]');
  const sheet = () =>
    [...document.querySelectorAll('[role="dialog"]')].find((d) => shown(d) && named(d)) ?? null;
  const switches = () => sheet()?.querySelectorAll('[role="switch"]').length ?? 0;
  const button = () => document.querySelector('button[aria-label="تخصیص به شعب و میزها"]');
  return {
    /** From the click to \`count\` branch switches in the sheet, laid out. */
    open(count, timeoutMs) {
      return new Promise((resolve, reject) => {
        const started = performance.now();
        let finished = false;
        const check = () => {
          if (finished || switches() !== count) return;
          finished = true;
          observer.disconnect();
          document.body.offsetHeight;
          resolve(performance.now() - started);
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          if (finished) return;
          observer.disconnect();
          reject(new Error('the sheet showed ' + switches() + ' branches, not ' + count));
        }, timeoutMs);
        button().click();
        check();
      });
    },
    isOpen: () => sheet() !== null,
  };
})();
`;

interface BenchWindow {
  __assignmentBench: { open(count: number, timeoutMs: number): Promise<number>; isOpen(): boolean };
}

export default async function menuAssignmentBench(): Promise<void> {
  const opened: AppBenchPage = await openAppBenchPage({
    identifier: 'owner',
    platformOverHttp2: true,
  });
  try {
    const { stations, app } = opened;
    const { page } = app;
    await declineNotificationPrompt(app);
    const seeded = await fetch(`${stations.standIn.url}/__control/seed-branches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ venue_id: 'vn_1', count: 10 }),
    });
    if (!seeded.ok) throw new Error(`seed-branches answered ${seeded.status}`);
    // The vendor's branches other than br_1: taken out of the stand-in for the one-branch side.
    const { state } = stations.standIn;
    const others: BranchRecord[] = state.branches.filter(
      (branch) => branch.rivozi_id === 'rv_1' && branch.id !== 'br_1',
    );
    if (others.length !== 11) throw new Error(`expected 11 more branches, found ${others.length}`);
    const withBranches = (many: boolean) => () => {
      state.branches = state.branches.filter((branch) => !others.includes(branch));
      if (many) state.branches.push(...others);
    };

    await page.goto(new URL('/menus/menu_main', page.url()).href);
    await page.getByRole('button', { name: 'تخصیص به شعب و میزها' }).waitFor({ timeout: 60_000 });
    await page.evaluate(inPage);
    const latency = await fetch(`${stations.standIn.url}/__control/latency`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: latencyMs, path: '/v1/rivozi/*' }),
    });
    if (!latency.ok) throw new Error(`latency answered ${latency.status}`);

    const closed = async () => {
      const dialog = page.getByRole('dialog', { name: sheetName });
      if ((await dialog.count()) > 0) {
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      }
      // The in-page check must agree, or a round would time a sheet already open.
      if (
        await page.evaluate(() => (window as unknown as BenchWindow).__assignmentBench.isOpen())
      ) {
        throw new Error('the assignment sheet did not close');
      }
    };
    const side = (label: string, count: number) =>
      inspected(page, {
        label,
        prepare: async () => {
          await closed();
          withBranches(count > 1)();
        },
        work: () =>
          page.evaluate(
            ([n]) => (window as unknown as BenchWindow).__assignmentBench.open(n, 30_000),
            [count] as const,
          ),
      });
    reportAgainst(
      await measureAlternating(
        side(`opening the branch assignment sheet, 12 branches at ${latencyMs} ms`, 12),
        side('the same, 1 branch', 1),
        7,
        1,
      ),
      manyBranchesBound,
    );
    await closed();
  } finally {
    await opened.close();
  }
}
