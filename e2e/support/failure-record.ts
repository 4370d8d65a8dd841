/**
 * What a failed browser case leaves behind: a screenshot of every page it still had open and
 * each page's last console lines, printed under the failure. A case that fails once on a loaded
 * machine then says what the page showed instead of only which wait ran out.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeEach } from 'vitest';
import { openPages } from './failure-pages';

const folder = path.resolve('e2e/screenshots/failures');

function fileNameOf(name: string): string {
  return name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
}

beforeEach(({ onTestFailed, task }) => {
  // Every page still open: a file's cases share the pages its `beforeAll` opened.
  onTestFailed(async () => {
    let index = 0;
    for (const { page, lines } of [...openPages]) {
      index += 1;
      const shot = path.join(folder, `${fileNameOf(task.name)}-${index}.png`);
      let where = '';
      try {
        mkdirSync(folder, { recursive: true });
        where = page.url();
        await page.screenshot({ path: shot, timeout: 10_000 });
      } catch {
        // A page that is gone leaves its console lines only.
      }
      console.error(
        `[failed case] page ${index} at ${where}, screenshot ${shot}\n${lines.join('\n')}`,
      );
    }
  });
});
