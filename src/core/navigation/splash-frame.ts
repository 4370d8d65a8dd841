/**
 * The splash's first frame, drawn by the page's own HTML before any script has run, and its
 * hand-off: the splash page goes on from where that frame's intro has got to, then takes its
 * place. Without such a frame (tests, other pages) nothing has elapsed and nothing gives way.
 */
import { provider } from '@/lib/providers';

/** The intro's length, and the latest moment the splash gives way after a slow start. */
export const splashIntroMs = 1500;
export const splashSafetyMs = 2500;

export interface SplashFrame {
  /** How far the first frame's intro has got, in ms; 0 once it has given way, or with none. */
  elapsed(): number;
  /** Takes the first frame off the page. Once; later calls do nothing. */
  giveWay(): void;
}

export const noSplashFrame: SplashFrame = {
  elapsed: () => 0,
  giveWay: () => undefined,
};

/** The page's first frame; the page's start-up overrides it. */
export const splashFrameProvider = provider<SplashFrame>(() => noSplashFrame, {
  name: 'splashFrameProvider',
});
