import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const screenshotsDir = resolve('e2e/screenshots');

/**
 * Takes a name for this run; throws when another test of the run, in any file, took it first.
 * Files run in parallel, and two pictures under one name would overwrite each other unseen.
 */
function claim(name: string): void {
  const claims = inject('screenshotClaims');
  const by = relative(process.cwd(), expect.getState().testPath ?? 'a test');
  const test = expect.getState().currentTestName ?? '';
  try {
    writeFileSync(join(claims, `${name}.png`), `${by} > ${test}`, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    throw new Error(
      `Screenshot name "${name}" is taken twice in this run (now by ${by} > ${test})`,
    );
  }
}

function pathOf(name: string): string {
  claim(name);
  mkdirSync(screenshotsDir, { recursive: true });
  return join(screenshotsDir, `${name}.png`);
}

/** Writes a screenshot under e2e/screenshots/ (not committed): a page whole, or an element. */
export async function shoot(target: Page | Locator, name: string): Promise<void> {
  const path = pathOf(name);
  if ('goto' in target) await target.screenshot({ path, animations: 'disabled', fullPage: true });
  else await target.screenshot({ path, animations: 'disabled' });
}

/** The viewport as it is seen (a full-page shot would stretch fixed overlay layers). */
export async function shootViewport(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: pathOf(name), animations: 'disabled' });
}
