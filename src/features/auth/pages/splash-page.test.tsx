/*
 * Checks when the splash reports itself completed and what it draws, on a faked clock. The open
 * helper renders the page in a container of its own and returns it, so a test can move the time
 * and then read the completed flag. The last group puts a stand-alone first frame in front of the
 * page to check the handover between them, and compares the static markup with the tree React
 * draws.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { type SplashFrame, splashFrameProvider } from '@/core/navigation/splash-frame';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { createContainer, ProviderScope } from '@/lib/providers';
import { type Brightness, ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { splashFrameMarkup } from './splash-drawing';
import { SplashPage } from './splash-page';

// Must come before the render: the page sets its timers in an effect, and they have to land on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
// The page is unmounted while the fake clock is still in place, so its clearTimeout calls reach
// the clock that holds its timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without a frame nothing is overridden and the provider's own value applies.
 */
function open(brightness: Brightness = 'light', frame?: SplashFrame) {
  const container = createContainer({
    overrides: frame ? [splashFrameProvider.overrideWithValue(frame)] : [],
  });
  render(
    <ThemeBrightnessContext.Provider value={brightness}>
      <ProviderScope container={container}>
        <SplashPage />
      </ProviderScope>
    </ThemeBrightnessContext.Provider>,
  );
  return container;
}

describe('SplashPage', () => {
  it('completes when the intro ends; the safety timer then finds it done', async () => {
    // The debug line is the one visible difference between the two ways of completing, so its
    // absence shows that the safety timer found nothing left to do.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const container = open();
    await act(async () => vi.advanceTimersByTimeAsync(1499));
    expect(container.read(splashCompletedProvider)).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(container.read(splashCompletedProvider)).toBe(true);
    // Takes the clock to 3500 ms, beyond the safety limit of 2500.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(debug).not.toHaveBeenCalledWith('[SplashPage] Triggering safety fallback completion');
  });

  it('stays on while a mandatory update blocks the application', async () => {
    const container = open();
    // Set before any time passes, so the block is in force when both timers fire; the 3000 ms
    // below cover the two of them.
    container
      .read(appUpdateControllerProvider.notifier)
      .setBreakingUpdateFromPayload({ latest_version: '9.0.0' });
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(container.read(splashCompletedProvider)).toBe(false);
  });

  it('shows the version in Persian digits, the points kept', () => {
    open();
    // At least one Persian digit or point must follow the word and its space, so a version
    // starting with a Latin digit fails.
    expect(document.body.textContent).toMatch(/نسخه [۰-۹.]+/);
  });

  it.each(['light', 'dark'] as const)(
    'draws the dark-ink logo on its white page in the %s theme',
    (brightness) => {
      open(brightness);
      // Two logos are expected because the page stacks a white copy over the normal one.
      const variants = [...document.querySelectorAll('[data-logo-variant]')].map((logo) =>
        logo.getAttribute('data-logo-variant'),
      );
      // The light-ink drawing would vanish into the page.
      expect(variants).toEqual(['light', 'light']);
    },
  );

  describe("after the page's own first frame", () => {
    /** A first frame whose intro has got `elapsed` ms; it records when it gave way (once). */
    function firstFrame(elapsed: number) {
      // The events list is shared with the test, which can then check both how often the frame
      // gave way and whether the splash was already in the document at that moment.
      const events: string[] = [];
      let gone = false;
      const frame: SplashFrame = {
        // Once it has given way the frame reports 0, which is why a page opened later starts its
        // intro from the beginning.
        elapsed: () => (gone ? 0 : elapsed),
        giveWay: () => {
          if (gone) return;
          gone = true;
          events.push(
            `gave way, splash drawn: ${document.querySelector('[data-splash]') !== null}`,
          );
        },
      };
      return { frame, events };
    }

    it.each([
      // elapsed, when the intro ends, the lead the drawing starts from
      [0, 1500, '0ms'],
      [400, 1100, '-400ms'],
      [2000, 0, '-2000ms'],
    ])(
      'a frame %i ms into its intro: completes at %i ms and draws from %s',
      async (elapsed, ends, lead) => {
        // The end is 1500 less the elapsed time and not below 0: 400 gives 1100, and 2000 gives 0
        // while the lead is still the full -2000ms.
        const { frame, events } = firstFrame(elapsed);
        const container = open('light', frame);
        expect(events).toEqual(['gave way, splash drawn: true']);
        const page = document.querySelector<HTMLElement>('[data-splash]');
        expect(page?.style.getPropertyValue('--splash-lead')).toBe(lead);
        // With an end of 0 there is no earlier moment to check, and ends - 1 would be negative.
        if (ends > 0) {
          await act(async () => vi.advanceTimersByTimeAsync(ends - 1));
          expect(container.read(splashCompletedProvider)).toBe(false);
        }
        await act(async () => vi.advanceTimersByTimeAsync(1));
        expect(container.read(splashCompletedProvider)).toBe(true);
      },
    );

    it('starts from the beginning when opened again after the frame gave way', () => {
      const { frame } = firstFrame(900);
      open('light', frame);
      cleanup();
      open('light', frame);
      const page = document.querySelector<HTMLElement>('[data-splash]');
      expect(page?.style.getPropertyValue('--splash-lead')).toBe('0ms');
    });

    it('is drawn with the same elements as the splash, less its version line', () => {
      open();
      // Works on a copy, so removing the version line does not disturb the tree React still has to
      // unmount.
      const drawn = document.querySelector('[data-splash]')?.cloneNode(true) as HTMLElement;
      drawn.querySelector('p')?.remove();
      const frame = document.createElement('div');
      frame.innerHTML = splashFrameMarkup();
      expect(shape(frame.firstElementChild as Element)).toEqual(shape(drawn));
    });
  });
});

/**
 * An element's tree as its tags, classes and drawing attributes. What only the page's tree has
 * (labels, roles, its lead, the logo's inline layout) and the first frame's logo class are left
 * out; the first frame is hidden from assistive technology as a whole.
 */
function shape(element: Element): unknown {
  // Names starting with aria- are skipped, while role, style and data-splash must match in full.
  const skipped = /^(aria-|role$|style$|data-splash$)/;
  const attributes = [...element.attributes]
    .filter((a) => !skipped.test(a.name))
    .filter((a) => !(element.tagName.toLowerCase() === 'svg' && a.name === 'class'))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  // Attributes are sorted above, so their order does not matter, but the order of children does.
  // Text is not compared.
  return [element.tagName.toLowerCase(), attributes, [...element.children].map(shape)];
}
