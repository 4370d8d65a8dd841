/*
 * Checks how a geocoder's spelling of a place is turned into a name of the province list, and how
 * that list is read from JSON text. One raw fixture feeds both halves: the matching tests use a
 * service built straight from a hand-cleaned copy, while the loading tests pass the same data as
 * text through `create`. A change in the parser therefore shows in the loading tests and leaves
 * the matching ones alone. The last test reads the bundled asset instead of the fixture.
 */
import { describe, expect, it } from 'vitest';
import {
  IranLocationsService,
  iranLocationsAssetPath,
  normaliseLocationName,
} from './iran-locations-service';

/**
 * The irregular entries are input the parser has to accept: padded names, null or missing ids and
 * cities, extra fields, and strings where an object belongs.
 */
const fixture = [
  {
    id: 1,
    name: ' تهران ',
    cities: [
      { id: 11, name: 'تهران', english_name: 'Tehran', latitude: '35.7', provinceId: 1 },
      { id: 12, name: 'شهریار', english_name: null },
      { id: 13, name: 'رباط کریم' },
      'not a city',
    ],
  },
  { id: 2, name: 'فارس', cities: [{ id: 21, name: 'شیراز' }, { name: 'مرودشت' }] },
  { id: 3, name: 'خراسان\u200cرضوی', cities: null },
  { id: null, name: 'البرز', cities: [{ id: 51, name: 'کرج', province_id: null }] },
  'skipped',
];

/**
 * Ids fall back to 0 and strings are dropped by hand here, so the matcher tests do not depend on
 * `parseIranLocations`.
 */
const service = new IranLocationsService(
  fixture.flatMap((entry) =>
    typeof entry === 'string'
      ? []
      : [
          {
            id: entry.id ?? 0,
            name: entry.name.trim(),
            cities: (entry.cities ?? []).flatMap((city) =>
              typeof city === 'string' ? [] : [{ id: city.id ?? 0, name: city.name }],
            ),
          },
        ],
  ),
);

describe('normalising a place name', () => {
  it.each([
    ['استان تهران', 'تهران'],
    ['شهرستان کرج', 'کرج'],
    ['شهریار', 'یار'],
    ['شيراز', 'شیراز'],
    ['كرج', 'کرج'],
    [' رباط\tکریم\n', 'رباطکریم'],
    ['خراسان\u200cرضوی', 'خراسان\u200cرضوی'],
    ['استان', ''],
  ])('%j normalises to %j', (text, normalised) => {
    // The words are cut wherever they occur, even inside a name: "شهریار" loses "شهر" and becomes
    // "یار". The longer "شهرستان" has to go before "شهر", or "ستان" would be left in front of
    // "کرج".
    expect(normaliseLocationName(text)).toBe(normalised);
  });
});

describe('matching provinces and cities', () => {
  it.each([
    ['استان تهران', 'تهران'],
    ['تهران', 'تهران'],
    ['  فارس ', 'فارس'],
    ['گیلان', 'گیلان'],
    // "استان" alone is empty once normalised: it matches nothing, not every province.
    ['استان', 'استان'],
    // A zero-width non-joiner is not a blank: the spelling with a blank matches nothing.
    ['خراسان رضوی', 'خراسان رضوی'],
    ['خراسان\u200cرضوی', 'خراسان\u200cرضوی'],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('the province %j is %j', (text, expected) => {
    // Blank input gives null, but a name the list lacks, such as "گیلان", comes back trimmed.
    expect(service.findMatchingProvince(text)).toBe(expected);
  });

  it.each([
    ['فارس', 'شيراز', 'شیراز'],
    ['فارس', 'شهرستان مرودشت', 'مرودشت'],
    ['تهران', 'رباطکریم', 'رباط کریم'],
    ['تهران', 'کرج', 'کرج'],
    // No province: every city of every province is a candidate.
    ['', 'كرج', 'کرج'],
    ['', 'شیراز', 'شیراز'],
    ['فارس', '   ', null],
    ['فارس', null, null],
    ['', 'شهر', 'شهر'],
  ])('in %j the city %j is %j', (province, text, expected) => {
    // A given province narrows the candidates: "کرج" is listed under "البرز", so under "تهران"
    // nothing matches and the text itself is the answer.
    expect(service.findMatchingCity(province, text)).toBe(expected);
  });

  it('lists the provinces and the cities of a province found by its normalised name', () => {
    expect(service.getProvinceNames()).toEqual(['تهران', 'فارس', 'خراسان\u200cرضوی', 'البرز']);
    expect(service.getCityNamesForProvince('استان فارس')).toEqual(['شیراز', 'مرودشت']);
    // No province equals "تهرا", so the lookup falls back to containment and takes "تهران".
    expect(service.getCitiesForProvince('تهرا')).toEqual([
      { id: 11, name: 'تهران' },
      { id: 12, name: 'شهریار' },
      { id: 13, name: 'رباط کریم' },
    ]);
    expect(service.getCitiesForProvince('')).toEqual([]);
    // The matcher echoes an unknown province, but its city list is empty.
    expect(service.getCitiesForProvince('گیلان')).toEqual([]);
  });
});

describe('loading the asset', () => {
  const load = (text: string) => IranLocationsService.create(async () => text);

  it('reads provinces and cities with their ids, skipping entries that are not objects', async () => {
    const loaded = await load(JSON.stringify(fixture));
    // Null and absent ids both read as 0, so 0 can occur more than once and does not identify an
    // entry.
    expect(loaded.provinces).toEqual([
      {
        id: 1,
        name: 'تهران',
        cities: [
          { id: 11, name: 'تهران' },
          { id: 12, name: 'شهریار' },
          { id: 13, name: 'رباط کریم' },
        ],
      },
      {
        id: 2,
        name: 'فارس',
        cities: [
          { id: 21, name: 'شیراز' },
          { id: 0, name: 'مرودشت' },
        ],
      },
      { id: 3, name: 'خراسان\u200cرضوی', cities: [] },
      { id: 0, name: 'البرز', cities: [{ id: 51, name: 'کرج' }] },
    ]);
  });

  it.each([
    ['an object at the top', '{"provinces": []}'],
    ['not JSON', '[{"id": 1,'],
    ['an id given as text', '[{"id": "1", "name": "تهران"}]'],
    ['cities given as an object', '[{"id": 1, "name": "تهران", "cities": {}}]'],
    ['a city id given as text', '[{"id": 1, "cities": [{"id": "11"}]}]'],
    ['an English name that is a number', '[{"id": 1, "cities": [{"id": 11, "english_name": 5}]}]'],
    ['a fractional province id', '[{"id": 1, "cities": [{"id": 11, "provinceId": 1.5}]}]'],
  ])('gives an empty list for %s', async (_name, text) => {
    // One value of the wrong type discards the whole list, whereas an entry that is not an object
    // is merely skipped. The city's province id is not kept, yet 1.5 still fails the integer
    // check.
    const broken = await load(text);
    expect(broken.provinces).toEqual([]);
    expect(broken.findMatchingProvince(' تهران ')).toBe('تهران');
  });

  it('gives an empty list when the asset is missing', async () => {
    const missing = await IranLocationsService.create(async (path) => {
      throw new Error(`asset not found: ${path}`);
    });
    expect(missing.getProvinceNames()).toEqual([]);
  });

  it('ships the 31 provinces, each with cities, and ids unique across the list', async () => {
    const shipped = await IranLocationsService.create();
    expect(shipped.provinces).toHaveLength(31);
    // The prefixes keep the two kinds of id apart, so a province and a city may share a number
    // without counting as a duplicate.
    const ids = shipped.provinces.flatMap((province) => [
      `p${province.id}`,
      ...province.cities.map((city) => `c${city.id}`),
    ]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(shipped.provinces.every((province) => province.cities.length > 0)).toBe(true);
    expect(shipped.findMatchingProvince('استان البرز')).toBe('البرز');
    expect(shipped.findMatchingCity('البرز', 'شهرستان كرج')).toBe('کرج');
    expect(iranLocationsAssetPath).toBe('assets/data/iran_provinces_cities.json');
  });
});
