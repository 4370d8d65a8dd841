/*
 * Drives the scanner dialog through a real `OverlayHost`, with a fake scanner put in by context so
 * that no camera is needed. The tests push captures or failures in at the scanner's side and check
 * what comes out at the other: the promise from `show`, the error box and the torch button's
 * pressed state.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraUnavailableError } from '@/core/device/camera-port';
import { OverlayHost } from '../../overlay/overlay-host';
import { AppQrScannerDialog, QrScannerContext, qrScannerTexts } from './app-qr-scanner-dialog';
import type { QrCapture, QrScanner } from './qr-scanner';

afterEach(() => cleanup());

/** A scanner the test feeds captures into. */
class FakeScanner implements QrScanner {
  /**
   * Does nothing until `start` puts the dialog's callback here, so a test has to wait for the
   * dialog before it feeds captures.
   */
  detect: (codes: readonly QrCapture[]) => void = () => undefined;
  disposed = false;
  torchCalls = 0;
  constructor(
    private readonly failStart = false,
    private readonly torchWorks = true,
  ) {}
  async start(_video: HTMLVideoElement, onDetect: (codes: readonly QrCapture[]) => void) {
    // Rejects before the callback is kept, as a camera that never opened would.
    if (this.failStart) throw new CameraUnavailableError('no-camera');
    this.detect = onDetect;
  }
  async toggleTorch() {
    this.torchCalls += 1;
    if (!this.torchWorks) throw new Error('no torch');
  }
  dispose() {
    this.disposed = true;
  }
}

function open(scanner: FakeScanner): Promise<string | null> {
  render(
    <QrScannerContext.Provider value={() => scanner}>
      <OverlayHost />
    </QrScannerContext.Provider>,
  );
  // Assigned inside the `act` callback, which runs at once; the `!` tells the type checker so.
  let answer!: Promise<string | null>;
  act(() => {
    answer = AppQrScannerDialog.show('اسکن QR Code نمایشگر');
  });
  return answer;
}

describe('AppQrScannerDialog', () => {
  it('skips captures without text and returns the first code of the next one, trimmed, once', async () => {
    const scanner = new FakeScanner();
    const result = open(scanner);
    await screen.findByRole('dialog', { name: 'اسکن QR Code نمایشگر' });
    expect(screen.getByText(qrScannerTexts.hint)).toBeTruthy();
    act(() => scanner.detect([]));
    // The first code decides for the whole capture: its text is null, so 'second' beside it is not
    // taken.
    act(() => scanner.detect([{ rawValue: null }, { rawValue: 'second' }]));
    // Spaces trim to an empty string, which counts as no text.
    act(() => scanner.detect([{ rawValue: '   ' }]));
    act(() => {
      scanner.detect([{ rawValue: '  TAVO-42 \n' }, { rawValue: 'other' }]);
      // Captures keep coming while the dialog closes; only one code is taken.
      scanner.detect([{ rawValue: 'late' }]);
    });
    expect(await result).toBe('TAVO-42');
    // Disposal happens when the dialog unmounts, which may come after the answer, hence the wait.
    await waitFor(() => expect(scanner.disposed).toBe(true));
  });

  it('shows the camera error in the square and stays open until closed, then answers null', async () => {
    const user = userEvent.setup();
    const result = open(new FakeScanner(true));
    const title = await screen.findByText(qrScannerTexts.cameraFailedTitle);
    const alert = title.closest('[role="alert"]') as HTMLElement;
    expect(alert.textContent).toContain(qrScannerTexts.cameraFailedMessage);
    const dialog = screen.getByRole('dialog', { name: 'اسکن QR Code نمایشگر' });
    await user.click(within(dialog).getByRole('button', { name: qrScannerTexts.close }));
    expect(await result).toBeNull();
  });

  it('toggles the torch on and off again, and keeps its look when the torch fails', async () => {
    const user = userEvent.setup();
    const scanner = new FakeScanner();
    const result = open(scanner);
    const torch = await screen.findByRole('button', { name: qrScannerTexts.torch });
    await user.click(torch);
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    await user.click(torch);
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    expect(scanner.torchCalls).toBe(2);
    await user.keyboard('{Escape}');
    expect(await result).toBeNull();

    // Removes the first dialog, so the torch query below can match just the button of the second.
    cleanup();
    const broken = new FakeScanner(false, false);
    // Nobody awaits this answer, since the dialog is still open when the test ends.
    void open(broken);
    const button = await screen.findByRole('button', { name: qrScannerTexts.torch });
    await user.click(button);
    expect(broken.torchCalls).toBe(1);
    // The call was made but rejected, so the pressed state was never flipped.
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });
});
