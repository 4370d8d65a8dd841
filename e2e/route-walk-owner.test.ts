/**
 * Every route of the route table, walked by the owner on a desktop station against the stand-in's
 * seeded business: each place arrives named after its own heading with the focus on it, and reads
 * in Persian words and digits.
 */
import { describe } from 'vitest';
import { walkRoutes } from './support/route-walk-cases';

describe('the owner walks every route', () => {
  walkRoutes('route-walk-owner', 'owner');
});
