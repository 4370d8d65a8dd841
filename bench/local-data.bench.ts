// The local database as the page uses it, from a real Chromium page on a station: orders of one
// business day against the raw indexed query of the same rows, and the same list with ten times
// the history; a day's list merged with the cloud's page against a plain filter; the catalogue
// mirror's whole-list write of 2,000 foods against prepared inserts of the same rows; the menu
// trees against raw selects. Every side runs in the same page, in alternating rounds.
import { openBenchPage } from './bench-page';
import { measureAlternating, reportAgainst } from './harness';
import { foodCount, mergeCloudCount, mergeLocalCount, mergeRepeats } from './local-data-work';

const days = 20;
const ordersPerDay = 250;
const now = new Date(2024, 4, 20, 12, 0, 0);
const day = '2024-05-20';

export default async function localDataBench(): Promise<void> {
  const bench = await openBenchPage();
  try {
    const seeded = await bench.setUp('localData', {
      days,
      ordersPerDay,
      day,
      now: now.toISOString(),
    });
    if (seeded.listed.some((n, i) => n !== seeded.raw[i] || n !== seeded.listed[0])) {
      throw new Error(`listed ${seeded.listed} orders, the raw query gave ${seeded.raw}`);
    }
    const history = (index: number) => `${days * ordersPerDay * 10 ** index} orders`;
    const side = (label: string, name: string) => bench.side(label, name);
    const run = async (
      subject: [string, string],
      baseline: [string, string],
      bound: number | null,
      rounds = 11,
    ) => {
      reportAgainst(await measureAlternating(side(...subject), side(...baseline), rounds), bound);
    };
    await run(
      [
        `orders of one business day (${seeded.listed[0]} of ${history(0)}) from the page`,
        'orders.list.0',
      ],
      ['the raw indexed query of the same rows', 'orders.raw.0'],
      2,
    );
    await run(
      [`the same with 10x the history (${history(1)})`, 'orders.list.1'],
      [`with ${history(0)}`, 'orders.list.0'],
      1.5,
    );
    await run(
      [
        `a day of ${mergeLocalCount} local orders merged with ${mergeCloudCount} cloud orders (x${mergeRepeats}) in the page`,
        'orders.merge',
      ],
      ['a plain array filter of the same rows', 'orders.plainFilter'],
      2,
    );
    await run(
      [`catalogue mirror whole-list write of ${foodCount} foods from the page`, 'catalogue.mirror'],
      ['the same rows as prepared inserts in one batch', 'catalogue.prepared'],
      2,
    );
    await run(
      ['branch menu tree from the mirror, cloud down, from the page', 'catalogue.tree'],
      ['raw selects of the same rows', 'catalogue.treeRaw'],
      3,
    );
    await run(
      ['local menu tree (100 categories, 2,000 foods) from the page', 'menu.tree'],
      ['raw selects of the same rows', 'menu.raw'],
      null,
    );
  } finally {
    await bench.close();
  }
}
