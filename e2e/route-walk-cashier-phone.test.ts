/**
 * Every route of the route table, walked by the cashier on a phone (a mobile station at 390): a
 * route the cashier may not see still lands on a place that is named, focused and Persian.
 */
import { describe } from 'vitest';
import { cashierLandings, walkRoutes } from './support/route-walk-cases';

describe('the cashier walks every route on a phone', () => {
  walkRoutes('route-walk-cashier-phone', 'cashier', { landings: cashierLandings, width: 'phone' });
});
