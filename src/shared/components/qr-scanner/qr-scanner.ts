/**
 * The camera reader of the QR dialog: the page's camera into a video element, frames read
 * with the decoder a few times a second, and each code reported once while it stays in view.
 */
import {
  type CameraPort,
  type CameraSession,
  CameraUnavailableError,
} from '@/core/device/camera-port';
import { type QrCodeDecoder, zxingQrCodeDecoder } from './qr-code-decoder';

/** One decoded code of a capture; its text may be missing for binary codes. */
export interface QrCapture {
  readonly rawValue: string | null;
}

export interface QrScanner {
  /** Starts the camera into `video`; rejects with `CameraUnavailableError`. */
  start(video: HTMLVideoElement, onDetect: (codes: readonly QrCapture[]) => void): Promise<void>;
  toggleTorch(): Promise<void>;
  dispose(): void;
}

export type QrScannerFactory = () => QrScanner;

function denied(error: unknown): CameraUnavailableError {
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraUnavailableError('permission-denied', String(error));
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new CameraUnavailableError('no-camera', String(error));
  }
  return new CameraUnavailableError('failed', String(error));
}

/** getUserMedia's rear camera, with the torch through the track's constraints. */
export const browserCamera: CameraPort = {
  async openRearCamera(): Promise<CameraSession> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailableError('unsupported');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      });
    } catch (error) {
      throw denied(error);
    }
    const track = stream.getVideoTracks()[0];
    return {
      stream,
      async setTorch(on) {
        const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
        if (!track || !capabilities?.torch) throw new Error('this camera has no torch');
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      stop() {
        for (const each of stream.getTracks()) each.stop();
      },
    };
  },
};

const scanIntervalMs = 120;
/** Frames are read at most this wide: enough for a code that fills the frame's box. */
const maxScanWidth = 720;

export function createCameraQrScanner(
  camera: CameraPort = browserCamera,
  decoder: QrCodeDecoder = zxingQrCodeDecoder,
): QrScanner {
  let session: CameraSession | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let torch = false;
  let lastSeen: string | null = null;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');

  const readFrame = (video: HTMLVideoElement, onDetect: (codes: readonly QrCapture[]) => void) => {
    if (disposed) return;
    const context = canvas?.getContext('2d', { willReadFrequently: true });
    if (context && canvas && video.videoWidth > 0 && video.readyState >= 2) {
      const scale = Math.min(1, maxScanWidth / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const texts = decoder.decode(frame);
      const first = texts[0] ?? null;
      // Once per code while it stays in view; a code that leaves and comes back counts again.
      if (first !== null && first !== lastSeen) onDetect(texts.map((rawValue) => ({ rawValue })));
      lastSeen = first;
    }
    timer = setTimeout(() => readFrame(video, onDetect), scanIntervalMs);
  };

  return {
    async start(video, onDetect) {
      const opened = await camera.openRearCamera();
      if (disposed) {
        opened.stop();
        return;
      }
      session = opened;
      video.srcObject = opened.stream as MediaStream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
      readFrame(video, onDetect);
    },
    async toggleTorch() {
      if (!session) throw new Error('the camera is not running');
      await session.setTorch(!torch);
      torch = !torch;
    },
    dispose() {
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      session?.stop();
      session = null;
    },
  };
}
