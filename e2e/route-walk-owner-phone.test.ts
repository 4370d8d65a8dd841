/**
 * Every route of the route table, walked by the owner on a phone (a mobile station at 390): each
 * place arrives named after its own heading with the focus on it, and reads in Persian words and
 * digits.
 */
import { describe } from 'vitest';
import { walkRoutes } from './support/route-walk-cases';

describe('the owner walks every route on a phone', () => {
  walkRoutes('route-walk-owner-phone', 'owner', { width: 'phone' });
});
