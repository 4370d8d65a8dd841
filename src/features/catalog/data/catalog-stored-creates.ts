/**
 * Finds on the server a catalogue create that was queued after its direct send lost its answer
 * (the platform recognises no key on that send): a category or menu by its name and venue, a food
 * by its name, venue and price. The read goes past the response cache; one match is the record,
 * none or several alike are not (two alike cannot be told apart, so the create is pushed).
 */
import { readEveryPage } from '@/core/networking/every-page';
import type { StoredCreateFinder } from '@/core/sync/stored-create-finder';
import type { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { textOf } from '@/lib/json-readers';
import { payloadPrice } from '../domain/catalog-payload';
import type { CatalogApi } from './catalog-api';

type Held = { readonly id: string; readonly name: string; readonly venueId: string | null };

function venueOf(data: Readonly<Record<string, unknown>>): string | null {
  const venue = data.venue_id;
  return venue === null || venue === undefined || venue === '' ? null : textOf(venue);
}

/** Prices as numbers, so that "120000.00" and 120000 are the same price. */
function samePrice(held: string, sent: string | undefined): boolean {
  return sent === undefined || Number(held) === Number(sent);
}

export class CatalogStoredCreates implements StoredCreateFinder {
  constructor(private readonly api: Pick<CatalogApi, 'getCategories' | 'getMenus' | 'getFoods'>) {}

  async find(envelope: SyncMutationEnvelope): Promise<string | null> {
    const { data } = envelope;
    const name = typeof data.name === 'string' ? data.name.trim() : null;
    if (!name) return null;
    const venue = venueOf(data);
    const alike = (held: Held) => held.name.trim() === name && (held.venueId ?? null) === venue;
    let matches: readonly Held[];
    switch (envelope.entity.toLowerCase()) {
      case 'category':
        matches = ((await readEveryPage((page) => this.api.getCategories(page))).data ?? []).filter(
          alike,
        );
        break;
      case 'menu':
        matches = ((await this.api.getMenus()).data ?? []).filter(alike);
        break;
      case 'food': {
        const price = payloadPrice(data);
        matches = ((await readEveryPage((page) => this.api.getFoods(page))).data ?? []).filter(
          (food) => alike(food) && samePrice(food.basePrice, price),
        );
        break;
      }
      default:
        return null;
    }
    return matches.length === 1 ? (matches[0] as Held).id : null;
  }
}
