/**
 * The end of a page test with a toast layer: the page leaves, the speed dial lets go of its
 * options a tick after, then the toast layer and the container go and the spies are restored.
 */
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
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
