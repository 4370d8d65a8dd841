/**
 * The device camera as the code readers need it: a live picture to show and to read frames
 * from, and the torch. The page implements it over getUserMedia; tests hand in their own.
 */

/** The camera could not be started: no camera, or the permission was refused. */
export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: 'no-camera' | 'permission-denied' | 'unsupported' | 'failed',
    detail?: string,
  ) {
    super(`Camera unavailable (${reason})${detail ? `: ${detail}` : ''}`);
    this.name = 'CameraUnavailableError';
  }
}

export interface CameraSession {
  /** What the preview shows; a MediaStream in the page. */
  readonly stream: unknown;
  /** Turns the torch on or off; rejects where there is none. */
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera. */
  stop(): void;
}

export interface CameraPort {
  /** The rear camera where there is one; rejects with `CameraUnavailableError`. */
  openRearCamera(): Promise<CameraSession>;
}
