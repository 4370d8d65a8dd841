/*
 * Reads the overlay ports from a container with no override and checks that each call still
 * answers with the value that means nothing was shown or agreed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/lib/providers';
import { overlayPortsProvider } from './overlay-providers';

describe('overlayPortsProvider without an installed overlay', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows nothing and claims nothing: dismissed sheets and dialogs, no confirmation, no undo toast', async () => {
    // Keeps the headless log lines out of the test output and records the warnings for the check
    // at the end.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const container = createContainer();
    const ports = container.read(overlayPortsProvider);
    expect(await ports.sheets.showSheet(() => null, { name: 'form' })).toBeNull();
    expect(await ports.dialogs.showDialog(() => null)).toBeNull();
    expect(await ports.prompts.confirm({ title: 't', message: 'm', confirmLabel: 'c' })).toBe(
      false,
    );
    expect(
      ports.toasts.showUndo({ message: 'm', onDismissed() {}, onTimeout() {}, onUndo() {} }),
    ).toBeNull();
    expect(() => ports.toasts.showError('خطا', 'پیام')).not.toThrow();
    // Errors go to console.warn, as tag, title, then the message after a colon.
    expect(console.warn).toHaveBeenCalledWith('[Overlay] خطا: پیام');
    container.dispose();
  });
});
