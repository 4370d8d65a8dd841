// The dashboard's import call to action reaches the menu import sheet through the root's binding.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { openDashboardCatalogSetup } from '@/features/dashboard/state/dashboard-actions';
import {
  RivoziContextController,
  RivoziContextState,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { catalogSetupWiringOverrides } from './catalog-setup-wiring';

/**
 * Drives the dashboard's import action end to end: the setup overrides bind the port, the port
 * opens the sheet, and the `OverlayHost` rendered in the same container draws it. The context, the
 * catalogue repository and the click tracker are replaced, so what is exercised is the binding and
 * the sheet itself. The promise from the opener stays pending while the sheet is open, so the test
 * keeps it in a variable, works on the sheet, and reads the answer after closing.
 */
class Manager extends RivoziContextController {
  override build(): RivoziContextState {
    return new RivoziContextState({ permissions: ['menus.view', 'menus.manage'] });
  }
}

afterEach(cleanup);

it('opens the menu import from the dashboard; closing it creates nothing', async () => {
  const clicks: string[] = [];
  const container = createContainer({
    overrides: [
      ...catalogSetupWiringOverrides(),
      appResourceBindingsOverride(),
      rivoziContextControllerProvider.overrideWith(() => new Manager()),
      catalogRepositoryProvider.overrideWithValue({
        // Null data stands for no import in progress, so the sheet is expected to start at its
        // capture choices.
        getActiveImportSession: async () => new ApiResponse({ data: null }),
      } as never),
      interactionTrackerProvider.overrideWithValue({
        trackClick: (id: string) => clicks.push(id),
        trackView: () => {},
        trackAction: () => {},
      } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // Starts as true, the opposite of the expected answer, so the last check cannot pass on this
  // initial value.
  let opened: Promise<boolean> = Promise.resolve(true);
  // The callback returns nothing on purpose: handing the promise to `act` would make it wait for a
  // sheet that is closed only further down.
  act(() => {
    opened = openDashboardCatalogSetup(container, 'import');
  });
  const sheet = await screen.findByRole('dialog', { name: 'واردسازی هوشمند کاتالوگ' });
  await within(sheet).findByRole('button', { name: 'عکاسی از منو' });
  expect(clicks).toEqual(['import_menu_ai_cta']);
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  await waitFor(async () => expect(await opened).toBe(false));
});
