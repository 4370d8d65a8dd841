import { act } from '@testing-library/react';
import type { ProviderContainer } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';

/**
 * The labels on the shell's floating button once pages have had their frame to register
 * (the registrar defers a frame), or null when none is registered.
 */
export async function settledSpeedDialLabels(
  container: ProviderContainer,
): Promise<readonly string[] | null> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return container.read(speedDialOptionsProvider)?.options.map((option) => option.label) ?? null;
}
