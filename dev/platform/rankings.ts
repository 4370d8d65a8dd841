/**
 * Each entity's ranking of one kind, computed from the stand-in's orders of the vendor: orders
 * and revenue per food, category, branch, venue and the employee who placed them. Views and
 * clicks are made up from the entity's id, so the same data always ranks the same; the utility
 * score (0 to 100) weighs orders against the best of the kind, with a little of the clicks.
 */
import {
  hasPermission,
  ok,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, type JsonObject, validationFailed } from './http-kit';
import { inventoryStore } from './inventory';
import type { PlatformState } from './state';

/**
 * The route refuses a kind that is not in this list. A kind added here also needs a case in
 * tallies, or it answers an empty ranking.
 */
export const rankingResources = [
  'foods',
  'categories',
  'bundles',
  'ingredients',
  'venues',
  'branches',
  'displays',
  'employees',
] as const;

/**
 * One row under construction. Views and clicks are made up later only where they are left
 * undefined; a 0 counts as a real figure and is kept.
 */
interface Tally {
  id: string;
  name: string;
  orders: number;
  revenue: number;
  /** What the views counter means for the kind, where it is not made up. */
  views?: number;
  clicks?: number;
}

/** A small stable number from a text (FNV-1a). */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at++) {
    hash ^= text.charCodeAt(at);
    // Math.imul keeps the exact low 32 bits, which a plain product would lose beyond 2^53. The
    // shift makes the result unsigned, so the remainders taken from it are not negative.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * An order counts from the moment it no longer waits for payment, and stops counting when it is
 * cancelled.
 */
function countedOrders(state: PlatformState, vendor: string): JsonObject[] {
  return state.orders.filter(
    (order) =>
      order.rivozi_id === vendor &&
      order.status !== 'cancelled' &&
      order.status !== 'waiting_payment',
  );
}

function linesOf(order: JsonObject): JsonObject[] {
  return Array.isArray(order.items) ? (order.items as JsonObject[]) : [];
}

/**
 * Each kind with data first makes a zero row for every entity of the vendor and then adds the
 * orders, so entities that were never ordered still appear.
 */
function tallies(context: StandInContext, vendor: string, resource: string): Tally[] {
  const state = context.state();
  const orders = countedOrders(state, vendor);
  const start = (id: string, name: string): Tally => ({ id, name, orders: 0, revenue: 0 });
  const byId = <T extends { id: string; name: string }>(rows: readonly T[]) =>
    new Map(rows.map((row) => [row.id, start(row.id, row.name)]));
  switch (resource) {
    case 'foods': {
      const foods = byId(state.foods.filter((food) => food.rivozi_id === vendor));
      for (const order of orders) {
        for (const line of linesOf(order)) {
          const tally = foods.get(String(line.food_id));
          if (!tally) continue;
          // Counts order lines, not orders: a food that stands on two lines of one order gets 2.
          tally.orders += 1;
          tally.revenue += Number(line.total ?? 0) || 0;
        }
      }
      return [...foods.values()];
    }
    case 'categories': {
      const categories = byId(state.categories.filter((entry) => entry.rivozi_id === vendor));
      const foodCategories = new Map(state.foods.map((food) => [food.id, food.category_ids]));
      for (const order of orders) {
        // Counts an order once per category while adding up all its lines: two lines of 100 and 50
        // in one category give 1 order and 150 revenue. A food in two categories gives its full
        // amount to both, so the categories may add up to more than the orders.
        const seen = new Set<string>();
        for (const line of linesOf(order)) {
          for (const id of foodCategories.get(String(line.food_id)) ?? []) {
            const tally = categories.get(id);
            if (!tally) continue;
            tally.revenue += Number(line.total ?? 0) || 0;
            if (!seen.has(id)) tally.orders += 1;
            seen.add(id);
          }
        }
      }
      return [...categories.values()];
    }
    case 'branches':
    case 'venues': {
      const branches = state.branches.filter((branch) => branch.rivozi_id === vendor);
      const rows =
        resource === 'branches'
          ? byId(branches)
          : byId(state.venues.filter((venue) => venue.rivozi_id === vendor));
      // Lets both kinds share the loop below: an order's branch leads to the branch's own row or
      // to the row of its venue.
      const keyOf = new Map(
        branches.map((branch) => [
          branch.id,
          resource === 'branches' ? branch.id : branch.venue_id,
        ]),
      );
      for (const order of orders) {
        const tally = rows.get(keyOf.get(String(order.branch_id)) ?? '');
        if (!tally) continue;
        tally.orders += 1;
        tally.revenue += Number(order.total ?? 0) || 0;
      }
      return [...rows.values()];
    }
    case 'employees': {
      const users = new Map(state.users.map((user) => [user.id, user]));
      const rows = new Map(
        state.employees
          .filter((employee) => employee.rivozi_id === vendor)
          .map((employee) => {
            // An employee carries no name here, so it comes from the linked user. trim() drops the
            // space left by an empty last name, and an employee without a user is still ranked,
            // with an empty name.
            const user = users.get(employee.user_id);
            const name = user ? `${user.first_name} ${user.last_name}`.trim() : '';
            return [employee.id, start(employee.id, name)];
          }),
      );
      for (const order of orders) {
        const tally = rows.get(String(order.placed_by_employee_id ?? ''));
        if (!tally) continue;
        tally.orders += 1;
        tally.revenue += Number(order.total ?? 0) || 0;
      }
      return [...rows.values()];
    }
    case 'ingredients': {
      const store = inventoryStore(state, () => context.now());
      const rows = byId(store.ingredients.filter((entry) => entry.rivozi_id === vendor));
      // The first counter of an ingredient is the recipes using it; its orders the times consumed.
      const recipesOf = new Map<string, string[]>();
      for (const [foodId, formula] of store.foodFormulas) {
        // Recipes of other vendors and inactive ones add neither to the views nor to the orders.
        if (formula.rivozi_id !== vendor || !formula.is_active) continue;
        for (const part of formula.ingredients) {
          recipesOf.set(part.ingredient_id, [...(recipesOf.get(part.ingredient_id) ?? []), foodId]);
        }
      }
      // Sets 0 for an ingredient that no recipe uses, which keeps computeRankings from making up a
      // figure.
      for (const tally of rows.values()) tally.views = recipesOf.get(tally.id)?.length ?? 0;
      for (const order of orders) {
        for (const line of linesOf(order)) {
          // Adds one for each order line whose food uses the ingredient, so two such lines in one
          // order count 2. Revenue stays 0 for this kind.
          for (const [id, foods] of recipesOf) {
            const tally = rows.get(id);
            if (tally && foods.includes(String(line.food_id))) tally.orders += 1;
          }
        }
      }
      return [...rows.values()];
    }
    default:
      // Bundles and displays are not kept by the stand-in: an empty ranking.
      return [];
  }
}

export function computeRankings(
  context: StandInContext,
  vendor: string,
  resource: string,
): JsonObject[] {
  const rows = tallies(context, vendor, resource).map((tally) => {
    // The kind is part of the text, so equal ids in two kinds get different figures.
    const seed = hashOf(`${resource}:${tally.id}`);
    // Gives 20 to 199 views plus 3 per order: a remainder of 50 and 4 orders make 20 + 50 + 12 =
    // 82.
    const views = tally.views ?? 20 + (seed % 180) + tally.orders * 3;
    // The share of clicks runs from 0.10 to 0.39 and uses higher bits of the hash than the views
    // do. With 82 views and a remainder of 15 it is 0.25, and 20.5 is cut to 20.
    const clicks = tally.clicks ?? Math.floor(views * (0.1 + ((seed >>> 8) % 30) / 100));
    return { ...tally, views, clicks };
  });
  // At least 1, so that a kind without any orders does not divide by zero.
  const bestOrders = Math.max(1, ...rows.map((row) => row.orders));
  const bestClicks = Math.max(1, ...rows.map((row) => row.clicks));
  // With 3 orders against a best of 4, and 20 clicks against a best of 40, the score is 100 * (0.6
  // + 0.1) = 70. Equal scores are sorted by id, which keeps the order the same from one request to
  // the next.
  return rows
    .map((row) => ({
      id: row.id,
      name: row.name,
      utility_score: round2(
        Math.min(100, 100 * (0.8 * (row.orders / bestOrders) + 0.2 * (row.clicks / bestClicks))),
      ),
      views_count: row.views,
      clicks_count: row.clicks,
      orders_count: row.orders,
      total_revenue: round2(row.revenue),
    }))
    .sort((a, b) => b.utility_score - a.utility_score || a.id.localeCompare(b.id));
}

export function rankingsRoutes(context: StandInContext): RouteSpec[] {
  const rankings = (request: RequestContext) => {
    const auth = request.auth!;
    // Comes before the check of the kind, so a person without the right gets 403 even for an
    // unknown kind.
    if (!hasPermission(auth, 'analytics.view')) throw forbidden();
    const resource = request.query.get('resource') ?? '';
    // The cast lets includes() take any string; the list's own type would accept only the known
    // kinds.
    if (!(rankingResources as readonly string[]).includes(resource)) {
      throw validationFailed({ resource: ['نوع موجودیت نامعتبر است.'] });
    }
    return ok({ resource, items: computeRankings(context, auth.vendor.id, resource) });
  };
  return [
    { method: 'GET', path: '/v1/rivozi/analytics/rankings', auth: 'required', handler: rankings },
  ];
}
