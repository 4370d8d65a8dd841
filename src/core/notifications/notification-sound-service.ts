import type {
  AudioContextConfig,
  AudioPlayer,
  AudioPlayerFactory,
} from '@/platform/audio/audio-player';

/** The chime shipped with the app (public/sounds/). */
export const orderChimeAsset = 'sounds/order_chime.wav';

const tag = '[NotificationSoundService]';

/** A notification sound: ducks other audio for a moment instead of stopping it. */
export const notificationAudioContext: AudioContextConfig = {
  android: {
    isSpeakerphoneOn: true,
    audioMode: 'normal',
    stayAwake: true,
    contentType: 'sonification',
    usageType: 'notificationEvent',
    audioFocus: 'gainTransientMayDuck',
  },
  ios: { category: 'playback', options: ['mixWithOthers', 'duckOthers'] },
};

export interface NotificationSoundServiceOptions {
  readonly createPlayer: AudioPlayerFactory;
  readonly log?: (line: string) => void;
}

/**
 * Plays the order chime with one player, made at the first chime and reused: a new chime cuts
 * the previous one off instead of overlapping it.
 */
export class NotificationSoundService {
  private readonly createPlayer: AudioPlayerFactory;
  private readonly log: (line: string) => void;
  private player: AudioPlayer | null = null;
  private chain: Promise<void> = Promise.resolve();
  private audioContextConfigured = false;
  private disposed = false;

  constructor(options: NotificationSoundServiceOptions) {
    this.createPlayer = options.createPlayer;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The one player, made at the first chime; a player that could not be made is tried again. */
  private async getPlayer(): Promise<AudioPlayer | null> {
    if (this.player) return this.player;
    let player: AudioPlayer;
    try {
      player = this.createPlayer();
    } catch (error) {
      this.log(`${tag} AudioPlayer init note: ${error}`);
      return null;
    }
    this.player = player;
    if (!this.audioContextConfigured) {
      try {
        await player.setReleaseMode('stop');
        await player.setAudioContext(notificationAudioContext);
        this.audioContextConfigured = true;
      } catch (error) {
        this.log(`${tag} AudioContext configuration note: ${error}`);
      }
    }
    return player;
  }

  /** Plays the chime once from its start; settles when playback has started; never fails. */
  playOrderChime(): Promise<void> {
    // One chime at a time: each waits until the previous one has (re)started the player.
    const next = this.chain.then(() => this.restartChime());
    this.chain = next;
    return next;
  }

  private async restartChime(): Promise<void> {
    if (this.disposed) {
      this.log(`${tag} Failed to play order chime: Error: the sound service has been disposed`);
      return;
    }
    const player = await this.getPlayer();
    if (!player) return;
    try {
      await player.stop();
      await player.play(orderChimeAsset);
    } catch (error) {
      this.log(`${tag} Failed to play order chime: ${error}`);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const player = this.player;
    this.player = null;
    if (!player) return;
    try {
      await player.dispose();
    } catch {
      // releasing a player that is already gone is fine
    }
  }
}
