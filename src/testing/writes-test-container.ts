/**
 * The container a feature's provider tests read and write through over the stand-in: the app's
 * resource bindings (a write refreshes what it refreshes in the app), the given cache (none: the
 * app's own), an undo manager whose toasts are recorded, then the test's own overrides (its API,
 * its client, its repository).
 */
import type { ApiCacheService } from '@/core/networking/api-cache-service';
import { apiCacheServiceProvider } from '@/core/state/app-providers';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { createContainer, type Override, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from './app-resource-bindings';
import { RecordingToasts } from './recording-toasts';

export function writesTestContainer(
  cache: ApiCacheService | null,
  overrides: Override[],
): { container: ProviderContainer; undo: UndoDeleteManager; toasts: RecordingToasts } {
  const toasts = new RecordingToasts();
  const undo = new UndoDeleteManager({ toast: toasts });
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      ...(cache ? [apiCacheServiceProvider.overrideWithValue(cache)] : []),
      undoDeleteManagerProvider.overrideWithValue(undo),
      ...overrides,
    ],
  });
  return { container, undo, toasts };
}
