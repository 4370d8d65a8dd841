/**
 * Every route of the route table, walked by the cashier: a route the cashier may not see still
 * lands on a place (its lock view, or where the guard sends them) that is named, focused and
 * Persian.
 */
import { describe } from 'vitest';
import { walkRoutes } from './support/route-walk-cases';

describe('the cashier walks every route', () => {
  walkRoutes('route-walk-cashier', 'cashier', {
    // The displays are the manager's: the guard sends a cashier to the dashboard.
    landings: {
      // The cashier works in one branch: the floor opens at once.
      '/waiter/select-branch': '/waiter',
      // Who may not see the business profile is sent back to the settings.
      '/settings/business-profile': '/settings',
      '/displays': '/dashboard',
      '/displays/pair': '/dashboard',
      '/displays/:id': '/dashboard',
      '/displays/:id/setup': '/dashboard',
    },
  });
});
