/**
 * Takes the first-use costs of the interface while the splash page shows: both themes, the
 * font faces in every weight the pages use, the branding pictures, the providers some pages
 * open with, and a 1 × 1 hidden tree of the common decorations, fields, buttons and sheet in
 * both themes so the browser has their styles computed and painted once. Nothing here may fail
 * the splash page: every step keeps its failure to itself.
 */
import { Sparkles } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { ProviderListenable } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { defaultDiscardMessage, defaultDiscardTitle } from '@/shared/components/tavo-bottom-sheet';
import {
  defaultSheetPadding,
  TavoBottomSheetScreenContent,
} from '@/shared/components/tavo-bottom-sheet-screen';
import { prewarmedProvidersProvider } from '../root/root-ports';
import { AppTheme } from '../theme/app-theme';

export const warmupFontFamilies = ['Vazirmatn', 'VazirmatnFD'] as const;
export const warmupFontWeights = [400, 500, 600, 700, 800] as const;
export const warmupTextColours = ['#0f172a', '#f1f5f9'] as const;
/** The product's name, the common words, the ten digits and a compound with a zero-width non-joiner. */
export const warmupSampleText =
  'تاوو ریوزی — منوی دیجیتال، سفارش، مدیریت شعبه، تومان ۱۲۳۴۵۶۷۸۹۰ کارت\u200cها';
export const brandingAssets = ['/branding/full-logo.svg', '/branding/splash-logo.svg'] as const;

/** What the warm-up reaches of the page; a test hands its own. */
export interface PrewarmEnvironment {
  /** A 2D context to lay text out on, or null where there is none. */
  createCanvas(): {
    font: string;
    fillStyle: string;
    direction: string;
    textAlign: string;
    fillText(text: string, x: number, y: number, maxWidth?: number): void;
  } | null;
  /** Asks the browser to load a font face (`document.fonts.load`). */
  loadFont(font: string, sample: string): Promise<unknown>;
  /** Starts loading a picture into the browser's image cache. */
  loadImage(url: string): Promise<void>;
}

function browserEnvironment(): PrewarmEnvironment {
  return {
    createCanvas: () => {
      if (typeof document === 'undefined') return null;
      return (document.createElement('canvas').getContext('2d') as never) ?? null;
    },
    loadFont: (font, sample) =>
      typeof document !== 'undefined' && document.fonts
        ? document.fonts.load(font, sample)
        : Promise.resolve(),
    loadImage: (url) =>
      new Promise<void>((resolve, reject) => {
        if (typeof Image === 'undefined') {
          resolve();
          return;
        }
        const image = new Image();
        image.onload = () => resolve();
        image.onerror = () => reject(new Error(`could not load ${url}`));
        image.src = url;
      }),
  };
}

/** Pictures already asked for in this page: a second warm-up does not fetch them again. */
const imageCache = new Map<string, Promise<void>>();

export interface ProviderReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

let warmedUp = false;

export const AppUiPrewarmer = {
  /** Once per page; later calls return at once. */
  warmup(reader: ProviderReader, environment: PrewarmEnvironment = browserEnvironment()): void {
    if (warmedUp) return;
    warmedUp = true;
    try {
      AppTheme.prewarm();
    } catch {
      // the themes are built again on first use
    }
    AppUiPrewarmer.warmupTextEngine(environment);
    AppUiPrewarmer.precacheCoreAssets(environment);
    AppUiPrewarmer.prewarmProviders(reader);
  },

  /** Lays the sample out in every family, weight and colour (20 in all) on one off-screen canvas. */
  warmupTextEngine(environment: PrewarmEnvironment): void {
    let canvas: ReturnType<PrewarmEnvironment['createCanvas']> = null;
    try {
      canvas = environment.createCanvas();
    } catch {
      canvas = null;
    }
    for (const family of warmupFontFamilies) {
      for (const weight of warmupFontWeights) {
        const font = `${weight} 14px ${family}`;
        environment.loadFont(font, warmupSampleText).catch(() => undefined);
        for (const colour of warmupTextColours) {
          try {
            if (!canvas) continue;
            canvas.font = font;
            canvas.fillStyle = colour;
            canvas.direction = 'rtl';
            canvas.textAlign = 'start';
            canvas.fillText(warmupSampleText, 0, 0, 300);
          } catch {
            // one combination failing leaves the others
          }
        }
      }
    }
  },

  /** Starts loading the branding pictures unless already asked for; a missing one is ignored. */
  precacheCoreAssets(environment: PrewarmEnvironment): void {
    for (const url of brandingAssets) {
      if (imageCache.has(url)) continue;
      let loading: Promise<void>;
      try {
        loading = environment.loadImage(url);
      } catch (error) {
        loading = Promise.reject(error);
      }
      // A failed load is forgotten, so a later page may ask again.
      const kept = loading.catch(() => {
        imageCache.delete(url);
      });
      imageCache.set(url, kept);
    }
  },

  /** Reads the providers some pages open with, so they start loading; failures are ignored. */
  prewarmProviders(reader: ProviderReader): void {
    let providers: readonly ProviderListenable<unknown>[] = [];
    try {
      providers = reader.read(prewarmedProvidersProvider);
    } catch {
      return;
    }
    for (const listenable of providers) {
      try {
        reader.read(listenable);
      } catch {
        // a page builds it again when it opens
      }
    }
  },

  /** The pictures asked for so far (tests). */
  cachedAssets(): string[] {
    return [...imageCache.keys()];
  },

  resetForTesting(): void {
    warmedUp = false;
    imageCache.clear();
  },
} as const;

const pixel: CSSProperties = { position: 'absolute', inset: 0, inlineSize: 1, blockSize: 1 };

/** The decorations drawn most often: card shadows, the dark card, a sheet top, the AI badge, a ring. */
function OffstageShaderWarmup(): ReactNode {
  return (
    <div style={{ position: 'relative', inlineSize: 1, blockSize: 1 }}>
      <div
        style={{
          ...pixel,
          background: '#ffffff',
          borderRadius: 16,
          boxShadow: '0 2px 10px 0 rgb(0 0 0 / 8%)',
        }}
      />
      <div
        style={{
          ...pixel,
          background: '#27343a',
          border: '1px solid #384950',
          borderRadius: 16,
          boxShadow: '0 2px 10px 0 rgb(0 0 0 / 35%)',
        }}
      />
      <div style={{ ...pixel, background: '#5ebb9d', borderRadius: '16px 16px 0 0' }} />
      <div
        style={{
          ...pixel,
          borderRadius: '50%',
          background: 'linear-gradient(to bottom right, #7c3aed, #9333ea)',
        }}
      />
      <svg style={pixel} viewBox="0 0 24 24" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="10"
          fill="none"
          stroke="#7c3aed"
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeDasharray={`${0.75 * 2 * Math.PI * 10} ${2 * Math.PI * 10}`}
        />
      </svg>
    </div>
  );
}

const noop = () => undefined;

/** A sheet with a field and two buttons, as the assistant's first sheet looks. */
function SampleWarmupTree({ theme }: { theme: 'light' | 'dark' }): ReactNode {
  return (
    <div
      data-theme={theme}
      data-sheet-name="پیشگرمایش"
      data-discard-title={defaultDiscardTitle}
      data-discard-message={defaultDiscardMessage}
      style={{ position: 'absolute', inset: 0, inlineSize: 360, blockSize: 640 }}
    >
      <TavoBottomSheetScreenContent
        screen={{
          title: 'دستیار هوشمند TavO',
          subtitle: 'راهنمای هوشمند منو و عملیات',
          padding: defaultSheetPadding,
          children: (
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <AppTextField
                hint="پیام خود را بنویسید..."
                ariaLabel="پیام"
                maxLines={1}
                contentInsets="20px"
              />
              <div style={{ blockSize: 8 }} />
              <button type="button" tabIndex={-1} style={{ display: 'flex', gap: 8 }}>
                <Sparkles size={16} aria-hidden="true" />
                <span style={{ fontFamily: 'VazirmatnFD, Vazirmatn', fontSize: 10 }}>پیشنهاد</span>
              </button>
              <div style={{ blockSize: 8 }} />
              <AppButton label="دکمه تست" type={AppButtonType.primary} />
            </div>
          ),
        }}
        settings={{ canGoBack: false, showFooter: false, expand: false, onClose: noop }}
      />
    </div>
  );
}

/**
 * The hidden warm-up tree the splash page places on screen: one clipped 1 × 1 box, out of the
 * way of the keyboard and screen readers.
 */
export function OffstageUiTreeWarmup(): ReactNode {
  return (
    <div
      aria-hidden="true"
      inert
      data-testid="offstage-ui-warmup"
      style={{
        position: 'fixed',
        insetBlockStart: 0,
        insetInlineStart: 0,
        inlineSize: 1,
        blockSize: 1,
        overflow: 'hidden',
        opacity: 0.01,
        pointerEvents: 'none',
        contain: 'strict',
      }}
    >
      <OffstageShaderWarmup />
      <SampleWarmupTree theme="light" />
      <SampleWarmupTree theme="dark" />
    </div>
  );
}
