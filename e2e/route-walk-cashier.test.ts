/**
 * Every route of the route table, walked by the cashier: a route the cashier may not see still
 * lands on a place (its lock view, or where the guard sends them) that is named, focused and
 * Persian.
 */
import { describe } from 'vitest';
import { cashierLandings, walkRoutes } from './support/route-walk-cases';

describe('the cashier walks every route', () => {
  walkRoutes('route-walk-cashier', 'cashier', { landings: cashierLandings });
});
