/**
 * Chromium's stand-in camera: a one-frame Y4M video of a QR code, and the flags that make the
 * browser film it (and grant the camera without asking).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderQrCode } from '@/shared/components/qr-scanner/qr-code-decoder';

/** Writes the video of `text` as a QR code into `dir`; its path. */
export function qrVideo(text: string, dir: string): string {
  const width = 640;
  const height = 480;
  const code = renderQrCode(text, 8);
  const y = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  for (let row = 0; row < code.height; row += 1) {
    for (let col = 0; col < code.width; col += 1) {
      y[(top + row) * width + left + col] = code.data[(row * code.width + col) * 4] ?? 255;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const path = join(dir, 'qr.y4m');
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      y,
      chroma,
    ]),
  );
  return path;
}

/** Browser flags under which the page's camera films the video at `path`. */
export function fakeCameraArgs(path: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${path}`,
  ];
}
