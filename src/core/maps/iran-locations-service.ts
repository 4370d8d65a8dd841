/**
 * The offline list of Iran's provinces and their cities, read once from the bundled asset, and
 * the matchers that turn a geocoder's spelling into a name of the list. A missing or broken
 * asset gives an empty list: the pickers are empty and the matchers answer the text given.
 */
import { futureProvider } from '@/lib/providers';

export interface CityItem {
  readonly id: number;
  readonly name: string;
}

export interface ProvinceItem {
  readonly id: number;
  readonly name: string;
  readonly cities: readonly CityItem[];
}

export const iranLocationsAssetPath = 'assets/data/iran_provinces_cities.json';

/** Drops the words "استان", "شهرستان" and "شهر", unifies Arabic yeh and kaf, removes spaces. */
export function normaliseLocationName(text: string): string {
  return text
    .replaceAll('استان', '')
    .replaceAll('شهرستان', '')
    .replaceAll('شهر', '')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, '')
    .trim();
}

/** Equal, or one contains the other; an empty normalised text matches nothing. */
function matches(candidate: string, wanted: string): boolean {
  const name = normaliseLocationName(candidate);
  if (name === '' || wanted === '') return false;
  return name === wanted || name.includes(wanted) || wanted.includes(name);
}

class AssetShapeError extends Error {}

function wholeOrZero(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new AssetShapeError('id');
  return value;
}

const nameOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readCity(entry: Record<string, unknown>): CityItem {
  const english = entry.english_name;
  if (english !== undefined && english !== null && typeof english !== 'string') {
    throw new AssetShapeError('english_name');
  }
  wholeOrZero(entry.provinceId ?? entry.province_id);
  return { id: wholeOrZero(entry.id), name: nameOf(entry.name) };
}

/** The provinces of the asset's text; throws when it is not in the asset's shape. */
export function parseIranLocations(text: string): ProvinceItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new AssetShapeError('not a list');
  const provinces: ProvinceItem[] = [];
  for (const entry of decoded) {
    if (!isObject(entry)) continue;
    const cities = entry.cities;
    if (cities !== undefined && cities !== null && !Array.isArray(cities)) {
      throw new AssetShapeError('cities');
    }
    provinces.push({
      id: wholeOrZero(entry.id),
      name: nameOf(entry.name),
      cities: (cities ?? []).filter(isObject).map(readCity),
    });
  }
  return provinces;
}

/** Reads the asset's text; throws when it is missing. */
export type AssetTextLoader = (path: string) => Promise<string>;

/** The asset bundled with the page: its own lazily fetched chunk. */
export function bundledLocationsAsset(): AssetTextLoader {
  // Relative to this file, so that any build root finds it.
  const files = import.meta.glob<string>('../../../assets/data/iran_provinces_cities.json', {
    query: '?raw',
    import: 'default',
  });
  const load = Object.values(files)[0];
  return async (path) => {
    if (path !== iranLocationsAssetPath || !load) throw new Error(`asset not found: ${path}`);
    return load();
  };
}

export class IranLocationsService {
  constructor(readonly provinces: readonly ProvinceItem[] = []) {}

  /** Never fails: an asset that cannot be read or decoded gives an empty list. */
  static async create(loadText?: AssetTextLoader): Promise<IranLocationsService> {
    try {
      // Inside the guard: a bundle without the asset's loader gives the empty list too.
      const load = loadText ?? bundledLocationsAsset();
      return new IranLocationsService(parseIranLocations(await load(iranLocationsAssetPath)));
    } catch {
      return new IranLocationsService([]);
    }
  }

  getProvinceNames(): string[] {
    return this.provinces.map((province) => province.name);
  }

  #province(text: string): ProvinceItem | undefined {
    const wanted = normaliseLocationName(text);
    if (wanted === '') return undefined;
    return (
      this.provinces.find((province) => normaliseLocationName(province.name) === wanted) ??
      this.provinces.find((province) => matches(province.name, wanted))
    );
  }

  getCitiesForProvince(province: string): CityItem[] {
    return [...(this.#province(province)?.cities ?? [])];
  }

  getCityNamesForProvince(province: string): string[] {
    return this.getCitiesForProvince(province).map((city) => city.name);
  }

  findMatchingProvince(text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return null;
    const wanted = normaliseLocationName(trimmed);
    return this.provinces.find((province) => matches(province.name, wanted))?.name ?? trimmed;
  }

  findMatchingCity(province: string, text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return null;
    const wanted = normaliseLocationName(trimmed);
    const candidates =
      province.trim() === ''
        ? this.provinces.flatMap((entry) => entry.cities)
        : this.getCitiesForProvince(province);
    return candidates.find((city) => matches(city.name, wanted))?.name ?? trimmed;
  }
}

/** Loaded once and kept for the container's life. */
export const iranLocationsServiceProvider = futureProvider<IranLocationsService>(
  () => IranLocationsService.create(),
  { name: 'iranLocationsServiceProvider' },
);
