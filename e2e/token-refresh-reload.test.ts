// A page reload in the middle of a token refresh, in the real application on a station against
// the stand-in: the platform has already spent the old refresh token when the page goes away, so
// a page that sent that token again would read as token theft and lose its session.
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { seriousViolations, shoot } from './support/gallery';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();
const refreshPath = '/v1/rivozi/refresh';
// Past the stand-in's access token lifetime (an hour), well inside the refresh token's.
const pastAccessLifetimeMs = 61 * 60_000;

describe('a reload while the tokens are refreshed', () => {
  it('keeps the session: the reloaded page gets the tokens of the refresh it left behind', async () => {
    const { standIn } = journey.stations;
    standIn.controls.reset();
    const app = await journey.open('refresh-reload', 'owner', 390, { path: '/settings/sessions' });
    const { page } = app;
    try {
      await page.getByText('همین دستگاه').waitFor({ timeout: patient(20_000) });
      standIn.controls.clearRequests();

      // The access token runs out; the refresh the next page start makes is applied by the
      // platform at once, and its answer is held back long enough for a second reload.
      standIn.controls.advanceClock(pastAccessLifetimeMs);
      standIn.controls.holdNextAnswer({ path: refreshPath, method: 'POST', ms: 4_000 });
      await page.reload();
      await expect
        .poll(() => standIn.controls.faults().held_answers, { timeout: patient(20_000) })
        .toBe(1);
      await page.reload();
      await expect
        .poll(() => standIn.controls.faults().held_answers, { timeout: patient(20_000) })
        .toBe(0);
      // The session is still there: a plain load finds it and lists this device. (The list the
      // page asked for while the held refresh ran does not always come back; a load after it
      // does.)
      await page.reload();
      await page.getByText('همین دستگاه').waitFor({ timeout: patient(30_000) });
      // One refresh reached the platform, once: the old token was never offered again.
      expect(standIn.controls.requests({ path: refreshPath }).map((entry) => entry.status)).toEqual(
        [200],
      );
      await shoot(page, 'token-refresh-after-reload');
      expect((await seriousViolations(page)).join('\n')).toBe('');
    } finally {
      await app.context.close();
    }
  });
});
