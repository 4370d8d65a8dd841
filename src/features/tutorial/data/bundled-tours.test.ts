/*
 * Checks the tour files shipped in the bundle against the screens that have to show them. The
 * tours come through TutorialConfigLoader, and each one is held against two sets kept by hand
 * here, so a tour for a new screen key or route needs its set extended as well.
 */
import { describe, expect, it } from 'vitest';
import {
  bundledTutorialAssets,
  fallbackTutorialPaths,
  TutorialConfigLoader,
} from './tutorial-config-loader';

/** The keys the screens register for tours, and the routes that report a page view. */
const targetKeys = new Set([
  'bottom_nav_operations',
  'bottom_nav_menu',
  'bottom_nav_dashboard',
  'bottom_nav_locations',
  'dashboard_analytics_orders',
  'dashboard_analytics_finance',
  'dashboard_analytics_inventory',
  'orders_hub_header',
  'operations_tile_orders',
  'operations_tile_inventory',
  'operations_tile_inventory_analytics',
  'operations_tile_inventory_transactions',
  'operations_tile_printers',
  'operations_tile_delivery',
  'catalog_tile_foods',
  'catalog_tile_categories',
  'catalog_tile_modifiers',
  'locations_tile_venues',
  'locations_tile_qr_codes',
  'fab_add_employee',
]);
const reportingRoutes = new Set(['/dashboard', '/catalog', '/locations', '/orders', '/employees']);

describe('the bundled tours', () => {
  it('all read, start on a reporting route and point only at registered keys', async () => {
    const bundle = bundledTutorialAssets();
    // Both sides are sorted copies: the order does not matter here, and sorting in place would
    // reorder the shared fallback list.
    expect([...(await bundle.manifest())].sort()).toEqual([...fallbackTutorialPaths].sort());
    const tours = await new TutorialConfigLoader(bundle).loadAllConfigs();
    // The loader drops an unreadable file without an error, so only this count shows that every
    // file was parsed.
    expect(tours).toHaveLength(fallbackTutorialPaths.length);
    const stepIds = new Set<string>();
    for (const tour of tours) {
      expect(reportingRoutes.has(tour.routePattern), tour.id).toBe(true);
      expect(tour.trigger.type).toBe('pageView');
      expect(tour.steps.length).toBeGreaterThan(0);
      for (const step of tour.steps) {
        expect(targetKeys.has(step.targetKey), `${tour.id}/${step.stepId}`).toBe(true);
        expect(step.title.trim()).not.toBe('');
        expect(step.message.trim()).not.toBe('');
        // step ids share the completion set with tour ids: one id, one meaning
        expect(stepIds.has(step.stepId) || tours.some((t) => t.id === step.stepId)).toBe(false);
        // Added after the check, so a step id repeated in the same tour or a later one fails.
        stepIds.add(step.stepId);
      }
    }
  });
});
