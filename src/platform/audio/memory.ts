import type { AudioContextConfig, AudioPlayer, ReleaseMode } from './audio-player';

/** A player that records what it was asked to do; one sound at a time, like a real one. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  releaseMode: ReleaseMode | null = null;
  audioContext: AudioContextConfig | null = null;
  /** The asset playing now, or null. */
  playing: string | null = null;
  playCount = 0;
  disposed = false;
  failAudioContext = false;
  failPlay = false;

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`releaseMode:${mode}`);
    this.releaseMode = mode;
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    this.calls.push('audioContext');
    if (this.failAudioContext) throw new Error('audio context refused');
    this.audioContext = config;
  }

  async play(assetPath: string): Promise<void> {
    this.calls.push(`play:${assetPath}`);
    if (this.disposed) throw new Error('player disposed');
    if (this.failPlay) throw new Error('playback failed');
    if (this.playing !== null) throw new Error('already playing');
    this.playing = assetPath;
    this.playCount += 1;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.disposed) throw new Error('player disposed');
    this.playing = null;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = null;
  }

  /** The sound reached its end. */
  finish(): void {
    this.playing = null;
  }
}

/** A factory that hands out fake players and keeps them for inspection. */
export function fakeAudioPlayerFactory(): (() => FakeAudioPlayer) & { players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = [];
  const factory = () => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  };
  return Object.assign(factory, { players });
}
