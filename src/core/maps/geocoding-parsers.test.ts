import { describe, expect, it } from 'vitest';
import {
  coordinateText,
  geonelReverseQuery,
  geonelSearchQuery,
  osmReverseQuery,
  osmSearchQuery,
  parseGeonelResponse,
  parseGeonelSearchResults,
  parseOsmResponse,
  parseOsmSearchResults,
  reverseResultText,
  searchResultText,
} from './geocoding-parsers';

const at = { lat: 35.7, lng: 51.4 };

describe('reading the maps service search answer', () => {
  it.each([
    ['a bare list', [{ title: 'ونک', ...at }], ['ونک']],
    ['items', { items: [{ title: 'ونک', ...at }] }, ['ونک']],
    [
      'results before places',
      { results: [{ title: 'a', ...at }], places: [{ title: 'b', ...at }] },
      ['a'],
    ],
    ['a null key is passed over', { items: null, data: [{ title: 'c', ...at }] }, ['c']],
    ['value', { value: [{ title: 'd', ...at }] }, ['d']],
    // data holds one object, not a list: the whole answer is the only item.
    [
      'data holding an object',
      { data: { title: 'inner', ...at }, title: 'outer', ...at },
      ['outer'],
    ],
    ['a text', 'ونک', []],
    ['items that are not objects', { items: [1, 'x', null, [at], { title: 'ok', ...at }] }, ['ok']],
  ])('%s', (_name, body, titles) => {
    expect(parseGeonelSearchResults(body).map((hit) => hit.title)).toEqual(titles);
  });

  it.each([
    [{ type: 'street' }, false],
    [{ type: 'Road' }, false],
    [{ category: 'restaurant' }, false],
    [{ class: 'house_number' }, false],
    [{ fclass: 'amenity' }, false],
    [{ type: 'city' }, true],
    [{ type: 'city_zone' }, true],
    [{ type: 'admin_street' }, true],
    [{ type: 'main_street' }, false],
    [{ type: 'shopping_centre' }, false],
    [{ type: 'landmark' }, true],
    [{}, true],
    // The first present key decides, even when a later one would drop it.
    [{ type: 'district', category: 'street' }, true],
  ])('the kind of %j kept: %s', (kind, kept) => {
    expect(parseGeonelSearchResults([{ title: 't', ...at, ...kind }])).toHaveLength(kept ? 1 : 0);
  });

  it.each([
    [
      { lat: '35.7', lng: '51.4' },
      { lat: 35.7, lng: 51.4 },
    ],
    [
      { latitude: 35.7, longitude: 51.4 },
      { lat: 35.7, lng: 51.4 },
    ],
    [{ geom: { type: 'Point', coordinates: [51.4, 35.7] } }, { lat: 35.7, lng: 51.4 }],
    [{ location: { latitude: 35.7, lon: 51.4 } }, { lat: 35.7, lng: 51.4 }],
    // A top-level longitude wins over the one of geom.
    [
      { geom: { coordinates: [51.4, 35.7] }, lon: 50 },
      { lat: 35.7, lng: 50 },
    ],
    [{ geom: { coordinates: [51.4] } }, null],
    [{ geom: { coordinates: ['51.4', '35.7'] } }, null],
    [{ lat: 'abc', lng: 51 }, null],
    [{ lat: 35.7 }, null],
  ])('the point of %j', (fields, point) => {
    const hits = parseGeonelSearchResults([{ title: 't', ...fields }]);
    expect(hits.length === 0 ? null : { lat: hits[0]!.lat, lng: hits[0]!.lng }).toEqual(point);
  });

  it.each([
    [{ title: 'ونک', address: 'تهران' }, 'ونک', 'تهران'],
    [{ name: 'ونک', formatted_address: 'ونک، تهران' }, 'ونک', 'ونک، تهران'],
    [{ display_name: 'ونک' }, 'ونک', undefined],
    [{ text: 'ونک', description: 'ونک' }, 'ونک', undefined],
    [{ district: 'ونک' }, 'موقعیت', 'ونک'],
    [{ name: 7, city: 'تهران' }, '7', 'تهران'],
  ])('the title and subtitle of %j', (fields, title, subtitle) => {
    const [hit] = parseGeonelSearchResults([{ ...at, ...fields }]);
    expect(hit?.title).toBe(title);
    expect(hit?.subtitle).toBe(subtitle);
  });
});

describe('reading the fallback search answer', () => {
  it.each([
    [{ class: 'place', type: 'x' }, true],
    [{ class: 'Boundary' }, true],
    [{ class: 'highway', type: 'residential' }, false],
    [{ class: 'amenity', type: 'city_district' }, true],
    [{ type: 'road' }, false],
  ])('%j kept: %s', (kind, kept) => {
    const hits = parseOsmSearchResults([{ name: 'n', lat: '35.7', lon: '51.4', ...kind }]);
    expect(hits).toHaveLength(kept ? 1 : 0);
  });

  it('takes the first part of the full name as title when there is no name', () => {
    const display = ' ونک ,تهران, ایران';
    expect(
      parseOsmSearchResults([
        { class: 'place', lat: '35.7', lon: '51.4', display_name: display },
        { class: 'place', lat: '35.7', lon: '51.4', name: 'تجریش', display_name: 'تجریش' },
        { class: 'place', lat: 'x', lon: '51.4', name: 'bad' },
        'not an object',
      ]),
    ).toEqual([
      { lat: 35.7, lng: 51.4, title: 'ونک', subtitle: display },
      { lat: 35.7, lng: 51.4, title: 'تجریش' },
    ]);
  });
});

describe('reading reverse answers', () => {
  it.each([
    [
      { province: 'تهران', city: 'تهران', formatted_address: 'ونک' },
      { province: 'تهران', city: 'تهران', address: 'ونک' },
    ],
    [
      { state: 'فارس', county: 'شیراز', name: 'زند' },
      { province: 'فارس', city: 'شیراز', address: 'زند' },
    ],
    [
      { address: { state: 'البرز', town: 'کرج', display_name: 'کرج، جمهوری' } },
      { province: 'البرز', city: 'کرج', address: 'کرج، جمهوری' },
    ],
    [{ neighbourhood: 'ونک', road: 'ملاصدرا' }, { address: 'ونک، ملاصدرا' }],
    [{ district: '', address: { street: 'ولیعصر' } }, { address: 'ولیعصر' }],
    [{ city: 12 }, { city: '12' }],
    [{}, {}],
  ])('the maps service form %j', (body, expected) => {
    expect(parseGeonelResponse(body)).toEqual(expected);
  });

  it.each([
    [
      { display_name: 'x', address: { state: 'استان فارس', town: 'مرودشت', road: 'امام' } },
      { province: 'استان فارس', city: 'مرودشت', address: 'امام' },
    ],
    [
      { address: { region: 'r', village: 'v', suburb: 's', pedestrian: 'p' } },
      { province: 'r', city: 'v', address: 's، p' },
    ],
    [{ display_name: 'همه جا' }, { address: 'همه جا' }],
    [{}, { address: '' }],
  ])('the fallback form %j', (body, expected) => {
    expect(parseOsmResponse(body)).toEqual(expected);
  });

  it('writes the text forms', () => {
    expect(searchResultText({ title: 'ونک', lat: 35.7, lng: 51.4 })).toBe(
      'LocationSearchResult(title: ونک, lat: 35.7, lng: 51.4)',
    );
    expect(reverseResultText({ city: 'کرج' })).toBe(
      'ReverseGeocodeResult(province: null, city: کرج, address: null)',
    );
  });
});

describe('the texts sent to the services', () => {
  it.each([
    [51, '51.0'],
    [51.0, '51.0'],
    [-3, '-3.0'],
    [35.6892, '35.6892'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('the coordinate %d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it.each([
    [
      'ونک تهران',
      'q=%D9%88%D9%86%DA%A9+%D8%AA%D9%87%D8%B1%D8%A7%D9%86',
      'q=%D9%88%D9%86%DA%A9%20%D8%AA%D9%87%D8%B1%D8%A7%D9%86',
    ],
    ['a+b', 'q=a%2Bb', 'q=a%2Bb'],
    ['x&y=1', 'q=x%26y%3D1', 'q=x%26y%3D1'],
  ])('the query %j', (query, form, percent) => {
    expect(geonelSearchQuery(query, 35, 51.5)).toBe(
      `${form}&type=areas&limit=20&lat=35.0&lng=51.5`,
    );
    expect(osmSearchQuery(query)).toBe(
      `${percent}&format=json&accept-language=fa,en&addressdetails=1&limit=10`,
    );
  });

  it('writes the reverse queries of both services', () => {
    expect(geonelReverseQuery(35.7, 51)).toBe('lat=35.7&lng=51.0');
    expect(osmReverseQuery(35.7, 51)).toBe('lat=35.7&lon=51.0&format=json&accept-language=fa,en');
  });
});
