/*
 * Runs the warm-up against a recording environment instead of a browser and checks that it happens
 * once per page and gets past failures in each kind of step: a text combination, a provider and a
 * picture. The recorder keeps what was painted, which fonts were loaded and which pictures were
 * asked for, and the tests compare those lists with the exported constants. The warm-up keeps its
 * state at module level, so it is reset after each test. The last test renders the hidden tree
 * itself and checks that it cannot be reached.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, provider } from '@/lib/providers';
import { prewarmedProvidersProvider } from '../root/root-ports';
import {
  AppUiPrewarmer,
  brandingAssets,
  OffstageUiTreeWarmup,
  type PrewarmEnvironment,
  warmupSampleText,
} from './app-ui-prewarmer';

afterEach(() => {
  cleanup();
  AppUiPrewarmer.resetForTesting();
});

/**
 * Pictures named in `missing` are recorded and then rejected, so `images` lists what was asked
 * for, not what loaded.
 */
function recordingEnvironment(missing: ReadonlySet<string> = new Set()) {
  const painted: string[] = [];
  const fonts: string[] = [];
  const images: string[] = [];
  const canvas = {
    font: '',
    fillStyle: '',
    direction: '',
    textAlign: '',
    fillText(text: string) {
      // Fails the 19th of the 20 combinations: last family, last weight, first colour. The 20th is
      // still to come, so 19 paintings prove that the loop went on.
      if (this.font.startsWith('800 14px VazirmatnFD') && this.fillStyle === '#0f172a') {
        throw new Error('one combination fails');
      }
      painted.push(`${this.font} ${this.fillStyle} ${this.direction} ${text === warmupSampleText}`);
    },
  };
  const environment: PrewarmEnvironment = {
    createCanvas: () => canvas,
    loadFont: async (font) => {
      fonts.push(font);
    },
    loadImage: async (url) => {
      images.push(url);
      if (missing.has(url)) throw new Error('404');
    },
  };
  return { environment, painted, fonts, images };
}

describe('UI warm-up', () => {
  it('lays out every family, weight and colour once per page, past a failing combination', () => {
    const { environment, painted, fonts, images } = recordingEnvironment();
    let reads = 0;
    const counted = provider(() => {
      reads += 1;
      return reads;
    });
    const failing = provider<number>(() => {
      throw new Error('wallet down');
    });
    const container = createContainer({
      overrides: [prewarmedProvidersProvider.overrideWithValue([failing, counted])],
    });
    AppUiPrewarmer.warmup(container, environment);
    // The second call must leave all the counts below as the first one made them.
    AppUiPrewarmer.warmup(container, environment);
    // 2 families × 5 weights × 2 colours, one of them failing.
    expect(painted).toHaveLength(19);
    // The first family, weight and colour, right to left; the closing 'true' says the text was the
    // sample. Fonts are asked for once per family and weight, whatever the colour: 2 × 5 = 10.
    expect(painted[0]).toBe('400 14px Vazirmatn #0f172a rtl true');
    expect(fonts).toHaveLength(10);
    expect(images).toEqual([...brandingAssets]);
    // A provider that fails to build does not keep the next one from starting.
    expect(reads).toBe(1);
    container.dispose();
  });

  it('a missing branding picture leaves the other one cached', async () => {
    const [first, second] = brandingAssets;
    const { environment } = recordingEnvironment(new Set([first]));
    AppUiPrewarmer.precacheCoreAssets(environment);
    // The failed picture leaves the cache in a promise callback; a zero timeout runs after those
    // callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppUiPrewarmer.cachedAssets()).toEqual([second]);
  });

  it('the hidden tree is out of reach of the keyboard and screen readers, in both themes', () => {
    render(<OffstageUiTreeWarmup />);
    const tree = screen.getByTestId('offstage-ui-warmup');
    expect(tree.getAttribute('aria-hidden')).toBe('true');
    expect(tree.hasAttribute('inert')).toBe(true);
    expect(
      [...tree.querySelectorAll('[data-theme]')].map((node) => node.getAttribute('data-theme')),
    ).toEqual(['light', 'dark']);
    // The tree does contain buttons; the role query skips them because an ancestor is aria-hidden.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
