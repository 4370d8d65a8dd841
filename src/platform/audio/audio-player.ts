/** A player for short sounds shipped with the app. */

/** What happens when a sound ends: "stop" keeps the source so it can be played again. */
export type ReleaseMode = 'stop';

/** How the sound should share the device's audio with other apps. */
export interface AudioContextConfig {
  readonly android: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: 'normal';
    readonly stayAwake: boolean;
    readonly contentType: 'sonification';
    readonly usageType: 'notificationEvent';
    readonly audioFocus: 'gainTransientMayDuck';
  };
  readonly ios: {
    readonly category: 'playback';
    readonly options: readonly ('mixWithOthers' | 'duckOthers')[];
  };
}

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Fails where the platform has no such setting; the player still plays with its default. */
  setAudioContext(config: AudioContextConfig): Promise<void>;
  /** Plays an app asset (a path such as "sounds/order_chime.wav") from its start. */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  /** Releases the player; later calls fail. */
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;
