import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { modalPresenterSlotProvider } from '@/core/navigation/modal-routes';
import { createContainer, ProviderScope } from '@/lib/providers';
import { toastLayerSlotProvider } from '../widgets/toast/tavo-toast';
import { OverlayHost } from './overlay-host';

afterEach(cleanup);

describe('overlay hosts of two containers', () => {
  it('each installs its layers in its own scope’s container, and takes them away on unmount', () => {
    const [first, second] = [createContainer(), createContainer()];
    const view = render(
      <>
        <ProviderScope container={first}>
          <OverlayHost />
        </ProviderScope>
        <ProviderScope container={second}>
          <OverlayHost />
        </ProviderScope>
      </>,
    );
    const toasts = [first, second].map((one) => one.read(toastLayerSlotProvider).current);
    const presenters = [first, second].map((one) => one.read(modalPresenterSlotProvider).current);
    expect(toasts[0]).not.toBeNull();
    expect(toasts[1]).not.toBeNull();
    expect(toasts[0]).not.toBe(toasts[1]);
    expect(presenters[0]).not.toBeNull();
    expect(presenters[0]).not.toBe(presenters[1]);
    view.unmount();
    expect(first.read(toastLayerSlotProvider).current).toBeNull();
    expect(second.read(modalPresenterSlotProvider).current).toBeNull();
    first.dispose();
    second.dispose();
  });
});
