/*
 * Runs HtmlAudioPlayer against a hand-made audio element that logs its calls, so the order of
 * effects can be checked without a browser. The player is given the element through its factory
 * argument and a base address through its second one. The remaining cases check how that base is
 * derived from the page's address and the build's base path, first directly and then through the
 * constructor's default.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformUnsupportedError } from '../unsupported';
import { type AudioElementLike, appAssetBase, HtmlAudioPlayer } from './browser';

/**
 * Starts with loop on and the position at 3, so the expected false and 0 can only come from the
 * player having set them.
 */
function element() {
  const calls: string[] = [];
  const audio: AudioElementLike & { calls: string[] } = {
    calls,
    src: '',
    loop: true,
    currentTime: 3,
    preload: 'none',
    async play() {
      // Reads src and currentTime when play is called, so the log shows that both were set
      // beforehand.
      calls.push(`play ${this.src} at ${this.currentTime}`);
    },
    pause() {
      calls.push('pause');
    },
    removeAttribute(name: string) {
      calls.push(`remove ${name}`);
    },
    load() {
      calls.push('load');
    },
  };
  return audio;
}

describe('HtmlAudioPlayer', () => {
  it('reuses one element, resolves assets against the page and plays from the start', async () => {
    const audio = element();
    let made = 0;
    const player = new HtmlAudioPlayer(() => {
      made += 1;
      return audio;
    }, 'http://127.0.0.1:9610/app/');
    await player.setReleaseMode('stop');
    expect(audio.loop).toBe(false);
    await player.play('sounds/order_chime.wav');
    await player.stop();
    await player.play('sounds/order_chime.wav');
    expect(made).toBe(1);
    expect(audio.calls).toEqual([
      'play http://127.0.0.1:9610/app/sounds/order_chime.wav at 0',
      'pause',
      'play http://127.0.0.1:9610/app/sounds/order_chime.wav at 0',
    ]);
    await expect(player.setAudioContext({} as never)).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
  });

  it('releases the element on dispose and refuses to play afterwards', async () => {
    const audio = element();
    const player = new HtmlAudioPlayer(() => audio, 'http://127.0.0.1/');
    await player.dispose();
    // The source has to go before load(), which then resets the element with nothing left to
    // fetch.
    expect(audio.calls).toEqual(['pause', 'remove src', 'load']);
    await expect(player.play('sounds/order_chime.wav')).rejects.toThrow('disposed');
  });

  it.each([
    ['a routed page', 'http://127.0.0.1:9610/orders/12', '/', 'http://127.0.0.1:9610/'],
    [
      'a page with a query',
      'http://127.0.0.1:9610/settings/notifications?tab=1',
      '/',
      'http://127.0.0.1:9610/',
    ],
    [
      'a build under a sub-path',
      'http://127.0.0.1:9610/app/orders',
      '/app/',
      'http://127.0.0.1:9610/app/',
    ],
    ['no page address', undefined, '/', 'http://127.0.0.1/'],
  ])('resolves assets from the app base on %s', (_name, page, base, expected) => {
    expect(appAssetBase(page, base)).toBe(expected);
  });

  it('plays the chime from the app root even while a nested route is shown', async () => {
    // Stubbed before the player is built, because the default base is read from location once, in
    // the constructor.
    vi.stubGlobal('location', { href: 'http://127.0.0.1:9610/orders/12' });
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:9610/orders/12' });
    try {
      const audio = element();
      const player = new HtmlAudioPlayer(() => audio);
      await player.play('sounds/order_chime.wav');
      expect(audio.src).toBe('http://127.0.0.1:9610/sounds/order_chime.wav');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
