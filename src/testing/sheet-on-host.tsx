/**
 * A sheet opened on an overlay host of its own, in a fresh provider container: what the form
 * kit's and the sheet's own tests start from. Answers what the sheet closes with.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import { createContainer, ProviderScope } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { OverlayHost } from '@/shared/overlay/overlay-host';

export function showSheetOnHost<T>(
  builder: (route: ModalRouteHandle<T>) => ReactNode,
  options: Parameters<typeof TavoBottomSheet.show>[1] = {},
): Promise<T | null> {
  render(
    <ProviderScope container={createContainer()}>
      <OverlayHost />
    </ProviderScope>,
  );
  let result!: Promise<T | null>;
  act(() => {
    result = TavoBottomSheet.show<T>(builder, options);
  });
  return result;
}
