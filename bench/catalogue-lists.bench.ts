// The categories and menus lists in the product page on a desktop station against the stand-in,
// each scrolled end to end a screen a frame against its floor: the same scroll over a static
// copy of the list as drawn (`static-list-copy.ts`). The categories list reads its pages as it
// is scrolled and draws the cards near the view, so its copy repeats the drawn screenful down to
// the list's height; the menus list reads every menu and draws them all, so its copy is the list
// as it is. The foods list has its own bench.
import type { Page } from 'playwright-core';
import type { CategoryRecord, MenuRecord } from '../dev/platform/fixture';
import { type AppBenchPage, openAppBenchPage } from './app-page';
import { reorderableRows, reorderableScroller, scrollUntilLoaded } from './paged-list';
import { reportScrollAgainstFloor } from './static-list-copy';

const categoryCount = 300;
const menuCount = 60;
const categoryPageSize = 20;

const categoryNames = ['پیش غذا', 'غذای اصلی', 'نوشیدنی گرم', 'نوشیدنی سرد', 'دسر', 'سالاد'];
const menuNames = ['منوی ناهار', 'منوی شام', 'منوی افطار', 'منوی آخر هفته', 'منوی کودک'];
const seeded = '2026-01-01T08:00:00.000Z';

function categories(count: number): CategoryRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `cat_bench_${index + 1}`,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    name: `${categoryNames[index % categoryNames.length]} ${(index + 1).toLocaleString('fa-IR')}`,
    slug: `bench-${index + 1}`,
    description: index % 3 === 0 ? 'دستهای برای سنجش فهرست بلند' : null,
    sort_order: 100 + index,
    is_active: index % 7 !== 6,
    menu_ids: ['menu_main'],
    created_at: seeded,
    updated_at: seeded,
  }));
}

function menus(count: number): MenuRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `menu_bench_${index + 1}`,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    name: `${menuNames[index % menuNames.length]} ${(index + 1).toLocaleString('fa-IR')}`,
    slug: `bench-${index + 1}`,
    description: index % 2 === 0 ? 'منویی برای سنجش فهرست بلند' : null,
    is_active: index % 5 !== 4,
    branch_ids: index % 2 === 0 ? ['br_1', 'br_2'] : ['br_1'],
    created_at: seeded,
    updated_at: seeded,
  }));
}

/** Scrolls `scroller` back to its top and lets two frames pass, so each round starts at rest. */
async function atTop(page: Page, scroller: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const view = document.querySelector(selector);
    if (!view) throw new Error(`no scroller ${selector}`);
    view.scrollTop = 0;
    for (let frame = 0; frame < 2; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, scroller);
}

export default async function catalogueListsBench(): Promise<void> {
  const opened: AppBenchPage = await openAppBenchPage({ identifier: 'manager' });
  try {
    const { stations, app } = opened;
    const { page } = app;
    const state = stations.standIn.state;
    state.categories.push(...categories(categoryCount));
    state.menus.push(...menus(menuCount));
    const totalCategories = state.categories.filter((entry) => entry.rivozi_id === 'rv_1').length;
    const totalMenus = state.menus.filter((entry) => entry.rivozi_id === 'rv_1').length;

    await page.goto(new URL('/categories', page.url()).href);
    await page.locator(reorderableRows).first().waitFor({ timeout: 30_000 });
    await scrollUntilLoaded(page, totalCategories);
    await atTop(page, reorderableScroller);
    await page.locator(`${reorderableRows}[aria-posinset="1"]`).waitFor();
    await reportScrollAgainstFloor({
      page,
      context: app.context,
      list: `ul:has(> ${reorderableRows})`,
      name: 'categories-static',
      plan: { scroller: reorderableScroller, from: 0, step: 'screen', frames: 100_000 },
      label: `a scroll end to end, ${totalCategories} categories (${Math.ceil(totalCategories / categoryPageSize)} pages) loaded`,
      prepare: () => atTop(page, reorderableScroller),
    });

    const menusList = 'ul[aria-label="منوها"]';
    await page.goto(new URL('/menus', page.url()).href);
    await page
      .locator(`${menusList} > li`)
      .nth(totalMenus - 1)
      .waitFor({ timeout: 30_000 });
    const menusScroller = `[data-page-scroller]:has(${menusList})`;
    await atTop(page, menusScroller);
    await reportScrollAgainstFloor({
      page,
      context: app.context,
      list: menusList,
      whole: true,
      name: 'menus-static',
      plan: { scroller: menusScroller, from: 0, step: 'screen', frames: 100_000 },
      label: `a scroll end to end, ${totalMenus} menus`,
      prepare: () => atTop(page, menusScroller),
    });
  } finally {
    await opened.close();
  }
}
