import { PlatformUnsupportedError } from '../unsupported';
import type { AudioContextConfig, AudioPlayer, ReleaseMode } from './audio-player';

/** The part of an audio element used here. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  currentTime: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/**
 * Where the app's shipped assets live: the build's base path on the page's origin. Not the page's
 * own address, which on a routed page such as /orders/12 would put "sounds/…" under /orders/.
 */
export function appAssetBase(
  pageUrl: string | null | undefined,
  basePath: string = import.meta.env?.BASE_URL ?? '/',
): string {
  return new URL(basePath || '/', pageUrl ?? 'http://127.0.0.1/').href;
}

function defaultBase(): string {
  const location = (globalThis as { location?: { href?: string } }).location;
  return appAssetBase(location?.href);
}

/**
 * One reused audio element of the page. Assets resolve against the app's base address (the build
 * serves public/ from there). A page has no audio focus, so the audio context cannot be set.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: AudioElementLike | null;
  private source: string | null = null;

  constructor(
    createElement: () => AudioElementLike = () => new Audio(),
    private readonly baseUrl: string = defaultBase(),
  ) {
    this.element = createElement();
    this.element.preload = 'auto';
  }

  private get live(): AudioElementLike {
    if (!this.element) throw new Error('The audio player has been disposed');
    return this.element;
  }

  async setReleaseMode(_mode: ReleaseMode): Promise<void> {
    this.live.loop = false;
  }

  async setAudioContext(_config: AudioContextConfig): Promise<void> {
    throw new PlatformUnsupportedError('audio focus', 'a page always mixes with other audio');
  }

  async play(assetPath: string): Promise<void> {
    const element = this.live;
    const url = new URL(assetPath, this.baseUrl).href;
    if (this.source !== url) {
      element.src = url;
      this.source = url;
    }
    element.currentTime = 0;
    await element.play();
  }

  async stop(): Promise<void> {
    const element = this.live;
    element.pause();
    element.currentTime = 0;
  }

  async dispose(): Promise<void> {
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}
