/**
 * The platform's ranking of one kind of entity: a utility score and a few counters per entity.
 * The counters are generic; the metric views give them a meaning per kind.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonReadError,
  readStrictInt,
  readStrictNullableDouble,
} from '@/lib/json-readers';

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

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw jsonReadError(key, 'text', value);
  return value;
}

export class RivoziRankingItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly utilityScore: number,
    readonly viewsCount: number,
    readonly clicksCount: number,
    readonly ordersCount: number,
    readonly totalRevenue: number,
  ) {}

  static fromJson(json: JsonMap): RivoziRankingItem {
    const count = (key: string) => readStrictInt(json, key, 0, { truncate: true });
    return new RivoziRankingItem(
      text(json, 'id'),
      text(json, 'name'),
      readStrictNullableDouble(json, 'utility_score') ?? 0,
      count('views_count'),
      count('clicks_count'),
      count('orders_count'),
      readStrictNullableDouble(json, 'total_revenue') ?? 0,
    );
  }
}

export class RivoziRankingReport {
  constructor(readonly items: readonly RivoziRankingItem[]) {}

  static readonly empty = new RivoziRankingReport([]);

  /** Elements that are not objects are skipped; "resource" is checked, not kept. */
  static fromJson(json: JsonMap): RivoziRankingReport {
    const resource = json.resource;
    if (resource !== null && resource !== undefined && typeof resource !== 'string') {
      throw jsonReadError('resource', 'text', resource);
    }
    const items = json.items;
    if (items === null || items === undefined) return RivoziRankingReport.empty;
    if (!Array.isArray(items)) throw jsonReadError('items', 'list', items);
    return new RivoziRankingReport(items.filter(isJsonMap).map(RivoziRankingItem.fromJson));
  }

  itemOf(entityId: string): RivoziRankingItem | null {
    return this.items.find((item) => item.id === entityId) ?? null;
  }
}

/** One entity of one kind; equal keys built apart reach the same provider member. */
export class EntityMetricKey {
  constructor(
    readonly resource: string,
    readonly entityId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EntityMetricKey &&
      other.resource === this.resource &&
      other.entityId === this.entityId
    );
  }

  familyKey(): unknown {
    return [this.resource, this.entityId];
  }

  toString(): string {
    return `EntityMetricKey(${this.resource}, ${this.entityId})`;
  }
}
