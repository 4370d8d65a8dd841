import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../dev/platform/test-support';
import { LocationNames } from './location-names';
import { MapsAdapter, readFallbackAnswer, readPlatformAnswer } from './maps-adapter';
import { mapsSettingsFrom, noMaps } from './maps-settings';

describe('maps settings', () => {
  it.each([
    [{}, noMaps],
    [
      {
        VITE_MAPS_TILES_URL: ' http://127.0.0.1:9/maps/tiles/{theme}/{z}/{x}/{y} ',
        VITE_MAPS_GEOCODER_URL: 'http://127.0.0.1:9/maps/reverse',
        VITE_MAPS_FALLBACK_GEOCODER_URL: 'javascript:alert(1)',
        VITE_MAPS_API_KEY: 'k',
      },
      {
        tilesUrlTemplate: 'http://127.0.0.1:9/maps/tiles/{theme}/{z}/{x}/{y}',
        geocoderUrl: 'http://127.0.0.1:9/maps/reverse',
        fallbackGeocoderUrl: '',
        apiKey: 'k',
      },
    ],
    [{ VITE_MAPS_TILES_URL: 'not a url' }, noMaps],
  ])('reads %j', (source, expected) => {
    expect(mapsSettingsFrom(source)).toEqual(expected);
  });

  it('fills the theme into the tile template and gives none without one', () => {
    const adapter = new MapsAdapter({
      ...noMaps,
      tilesUrlTemplate: 'http://h/{theme}/{z}/{x}/{y}',
    });
    expect(adapter.tileUrlTemplate(true)).toBe('http://h/dark/{z}/{x}/{y}');
    expect(adapter.tileUrlTemplate(false)).toBe('http://h/light/{z}/{x}/{y}');
    expect(new MapsAdapter(noMaps).tileUrlTemplate(false)).toBeNull();
  });
});

describe('geocoder answers', () => {
  it.each([
    [
      { data: { province: ' تهران ', city: 'تهران', address: '' } },
      { province: 'تهران', city: 'تهران', address: null },
    ],
    [
      { province: 'فارس', city: null, address: 'خیابان زند' },
      { province: 'فارس', city: null, address: 'خیابان زند' },
    ],
    [{ data: { province: '', city: '  ' } }, null],
    ['text', null],
  ])('the platform form %j', (body, expected) => {
    expect(readPlatformAnswer(body)).toEqual(expected);
  });

  it.each([
    [
      { display_name: 'x', address: { state: 'استان فارس', town: 'مرودشت' } },
      { province: 'استان فارس', city: 'مرودشت', address: 'x' },
    ],
    [{ address: {} }, null],
  ])('the fallback form %j', (body, expected) => {
    expect(readFallbackAnswer(body)).toEqual(expected);
  });
});

describe('reverse geocoding against the stand-in', () => {
  let running: TestStandIn;
  let base: string;
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);

  beforeAll(async () => {
    running = await startTestStandIn();
    base = running.standIn.url;
  });
  afterAll(() => running.standIn.close());

  it('reads the platform answer', async () => {
    const adapter = new MapsAdapter({ ...noMaps, geocoderUrl: `${base}/maps/reverse` }, { log });
    expect(await adapter.reverseGeocode(35.7, 51.4)).toEqual({
      province: 'تهران',
      city: 'تهران',
      address: 'خیابان ولیعصر، کوچه نسترن، پلاک ۱۲',
    });
  });

  it('asks the fallback when the platform answers other than 200, and none when both fail', async () => {
    const fallback = new MapsAdapter(
      {
        ...noMaps,
        geocoderUrl: `${base}/maps/missing`,
        fallbackGeocoderUrl: `${base}/maps/fallback/reverse`,
      },
      { log },
    );
    expect(await fallback.reverseGeocode(29.6, 52.5)).toEqual({
      province: 'استان تهران',
      city: 'تهران',
      address: 'خیابان ولیعصر، کوچه نسترن، پلاک ۱۲، تهران',
    });
    const neither = new MapsAdapter(
      {
        ...noMaps,
        geocoderUrl: `${base}/maps/missing`,
        fallbackGeocoderUrl: 'http://127.0.0.1:1/x',
      },
      { log },
    );
    expect(await neither.reverseGeocode(29.6, 52.5)).toBeNull();
    expect(lines.some((line) => line.includes('404'))).toBe(true);
  });

  it('answers none for a point that is not a number, without asking', async () => {
    let asked = 0;
    const adapter = new MapsAdapter(
      { ...noMaps, geocoderUrl: `${base}/maps/reverse` },
      {
        fetch: async (input, init) => {
          asked += 1;
          return fetch(input, init);
        },
      },
    );
    expect(await adapter.reverseGeocode(Number.NaN, 51)).toBeNull();
    expect(asked).toBe(0);
  });

  it('refuses a point that is not on the globe', async () => {
    for (const query of ['lat=abc&lng=51', 'lat=95&lng=51', 'lat=35']) {
      expect((await fetch(`${base}/maps/reverse?${query}`)).status).toBe(422);
    }
  });

  it('serves one PNG for every tile address', async () => {
    const response = await fetch(`${base}/maps/tiles/dark/15/21000/12900`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe('location names', () => {
  const names = new LocationNames([
    { name: 'تهران', cities: ['تهران', 'شهریار'] },
    { name: 'فارس', cities: ['شیراز', 'مرودشت'] },
  ]);

  it.each([
    ['استان تهران', 'تهران'],
    ['  ', null],
    ['گیلان', 'گیلان'],
  ])('matches the province %j to %j', (text, expected) => {
    expect(names.findMatchingProvince(text)).toBe(expected);
  });

  it.each([
    ['فارس', 'شهرستان شيراز', 'شیراز'],
    ['', 'مرودشت', 'مرودشت'],
    ['تهران', 'کرج', 'کرج'],
  ])('in %j matches the city %j to %j', (province, text, expected) => {
    expect(names.findMatchingCity(province, text)).toBe(expected);
  });

  it('lists the cities of a province found by its normalised name', () => {
    expect(names.getCityNamesForProvince('استان فارس')).toEqual(['شیراز', 'مرودشت']);
    expect(names.getCityNamesForProvince('')).toEqual([]);
  });
});
