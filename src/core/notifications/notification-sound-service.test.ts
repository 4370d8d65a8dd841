/*
 * Exercises the order chime service against fake audio players that record what was asked of them,
 * so no sound device is needed. The cases follow a player's life: creation at the first chime,
 * quick repeats, failures while it is made, configured or played, and release. Failures are
 * observed through the collected log lines, because the service's promises resolve even when a
 * chime could not be played. The last case leaves the fakes aside and reads the real sound asset
 * from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import {
  NotificationSoundService,
  notificationAudioContext,
  orderChimeAsset,
} from './notification-sound-service';

/**
 * Each call gives a separate service, factory and log list, so players and log lines never carry
 * over between cases.
 */
function setUp() {
  const factory = fakeAudioPlayerFactory();
  const logs: string[] = [];
  const sound = new NotificationSoundService({
    createPlayer: factory,
    log: (line) => logs.push(line),
  });
  return { factory, logs, sound };
}

describe('NotificationSoundService', () => {
  it('makes one player at the first chime, set up as a notification sound, and reuses it', async () => {
    const { factory, sound } = setUp();
    expect(factory.players).toHaveLength(0);
    await sound.playOrderChime();
    await sound.playOrderChime();
    expect(factory.players).toHaveLength(1);
    const player = factory.players[0];
    expect(player?.releaseMode).toBe('stop');
    expect(player?.audioContext).toEqual(notificationAudioContext);
    expect(player?.playCount).toBe(2);
    expect(player?.playing).toBe(orderChimeAsset);
  });

  it('restarts the chime when a second one comes quickly: stop before each play, one at a time', async () => {
    const { factory, logs, sound } = setUp();
    // The three calls start without waiting for one another, so only the service's promise chain
    // keeps them in order. Without it, the second call would find the player already stored and
    // could stop and play it before the first had finished configuring it.
    await Promise.all([sound.playOrderChime(), sound.playOrderChime(), sound.playOrderChime()]);
    expect(factory.players[0]?.calls).toEqual([
      'releaseMode:stop',
      'audioContext',
      'stop',
      `play:${orderChimeAsset}`,
      'stop',
      `play:${orderChimeAsset}`,
      'stop',
      `play:${orderChimeAsset}`,
    ]);
    expect(logs).toEqual([]);
  });

  it('still plays when the audio context cannot be set', async () => {
    const factory = fakeAudioPlayerFactory();
    const logs: string[] = [];
    const sound = new NotificationSoundService({
      createPlayer: () => {
        const player = factory();
        // Set before the service receives the player, since the context is configured once, right
        // after creation. The error is caught there and the player is still returned, so the chime
        // goes on.
        player.failAudioContext = true;
        return player;
      },
      log: (line) => logs.push(line),
    });
    await sound.playOrderChime();
    expect(factory.players[0]?.playCount).toBe(1);
    expect(logs).toEqual([
      '[NotificationSoundService] AudioContext configuration note: Error: audio context refused',
    ]);
  });

  it('logs, never throws, when the player cannot be made or cannot play', async () => {
    const logs: string[] = [];
    const later = fakeAudioPlayerFactory();
    let attempts = 0;
    const broken = new NotificationSoundService({
      createPlayer: () => {
        attempts += 1;
        // Only the first attempt throws. The service then stores no player, which is why the
        // second chime calls the factory again and gets a working one.
        if (attempts === 1) throw new Error('no audio device');
        return later();
      },
      log: (line) => logs.push(line),
    });
    await expect(broken.playOrderChime()).resolves.toBeUndefined();
    expect(logs).toEqual([
      '[NotificationSoundService] AudioPlayer init note: Error: no audio device',
    ]);
    // the next chime tries again instead of staying silent for good
    await broken.playOrderChime();
    expect(later.players[0]?.playCount).toBe(1);

    const { factory, logs: playLogs, sound } = setUp();
    await sound.playOrderChime();
    const player = factory.players[0];
    if (player) {
      player.finish();
      player.failPlay = true;
    }
    await expect(sound.playOrderChime()).resolves.toBeUndefined();
    expect(playLogs).toEqual([
      '[NotificationSoundService] Failed to play order chime: Error: playback failed',
    ]);
  });

  it('releases its player on dispose; a later chime plays nothing and is only logged', async () => {
    const { factory, logs, sound } = setUp();
    await sound.playOrderChime();
    await sound.dispose();
    expect(factory.players[0]?.disposed).toBe(true);
    await sound.playOrderChime();
    // Dispose clears the stored player, so a late chime that got past the disposed check would
    // create a second one; the count of one rules that out.
    expect(factory.players).toHaveLength(1);
    expect(factory.players[0]?.playCount).toBe(1);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[NotificationSoundService\] Failed to play order chime: /);
  });

  it('plays an asset the build ships from public/: a short, small PCM wave file', () => {
    const file = readFileSync(new URL(`../../../public/${orderChimeAsset}`, import.meta.url));
    expect(file.length).toBeLessThan(128 * 1024);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.toString('ascii', 8, 12)).toBe('WAVE');
    expect(file.toString('ascii', 12, 16)).toBe('fmt ');
    expect(file.readUInt16LE(20)).toBe(1); // PCM
    const byteRate = file.readUInt32LE(28);
    // The 44 bytes are the header of a plain PCM wave file. For example, 88,244 bytes at 88,200
    // bytes per second give exactly 1 second.
    const seconds = (file.length - 44) / byteRate;
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(2);
  });
});
