/**
 * The province and city names of address forms, and the matchers that turn a geocoder's
 * spelling into a known name. The list itself is the locations data's (an asset of the maps
 * feature); until it is installed the list is empty and the matchers answer the text given.
 */
import { futureProvider } from '@/lib/providers';

export interface ProvinceEntry {
  readonly name: string;
  readonly cities: readonly string[];
}

/** Drops the words "استان", "شهرستان" and "شهر", unifies Arabic yeh and kaf, removes spaces. */
export function normaliseLocationName(text: string): string {
  return text
    .replace(/شهرستان|استان|شهر/g, '')
    .replace(/ي/g, 'ی')
    .replace(/ى/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, '');
}

function matches(candidate: string, wanted: string): boolean {
  const a = normaliseLocationName(candidate);
  if (a === '' || wanted === '') return a === wanted;
  return a === wanted || a.includes(wanted) || wanted.includes(a);
}

export class LocationNames {
  constructor(readonly provinces: readonly ProvinceEntry[] = []) {}

  getProvinceNames(): string[] {
    return this.provinces.map((entry) => entry.name);
  }

  #province(name: string): ProvinceEntry | undefined {
    const wanted = normaliseLocationName(name);
    if (wanted === '') return undefined;
    return (
      this.provinces.find((entry) => normaliseLocationName(entry.name) === wanted) ??
      this.provinces.find((entry) => matches(entry.name, wanted))
    );
  }

  getCityNamesForProvince(province: string): string[] {
    return [...(this.#province(province)?.cities ?? [])];
  }

  findMatchingProvince(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const wanted = normaliseLocationName(trimmed);
    return this.provinces.find((entry) => matches(entry.name, wanted))?.name ?? trimmed;
  }

  findMatchingCity(province: string, text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const wanted = normaliseLocationName(trimmed);
    const candidates =
      province.trim() === ''
        ? this.provinces.flatMap((entry) => entry.cities)
        : this.getCityNamesForProvince(province);
    return candidates.find((city) => matches(city, wanted)) ?? trimmed;
  }
}

/** The names list; the maps feature overrides it with its asset's list. */
export const locationNamesProvider = futureProvider<LocationNames>(
  async () => new LocationNames(),
  { name: 'locationNamesProvider' },
);
