/**
 * The end of a page test with a toast layer: the page leaves, the speed dial lets go of its
 * options a tick after, then the toast layer and the container go and the spies are restored.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ProviderContainer } from '@/lib/providers';

export async function leavePage(
  toasts: { detach(): void },
  container: ProviderContainer,
): Promise<void> {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 5));
  toasts.detach();
  container.dispose();
  vi.restoreAllMocks();
}

/**
 * The hooks of a page test file with a toast layer: console warnings kept quiet; after each test
 * the page leaves, then the layer the test installed, the spies, and whatever `after` undoes.
 */
export function quietToastPageHooks(
  layer: () => { detach(): void } | null,
  after?: () => void,
): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    layer()?.detach();
    vi.restoreAllMocks();
    after?.();
  });
}

/**
 * The hooks of a page test file that sets the window's width: console warnings and errors kept
 * quiet; after each test the page leaves and the window is 1024 wide again.
 */
export function quietPageAtWidthHooks(): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    window.innerWidth = 1024;
  });
}

/**
 * The hooks of a page test file whose container each test makes: console warnings kept quiet;
 * after each test the page leaves, the container goes and the spies are restored.
 */
export function quietPageHooks(container: () => ProviderContainer): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    container().dispose();
    vi.restoreAllMocks();
  });
}
