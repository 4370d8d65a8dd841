/*
 * Checks how map settings are read, how keys are masked, and how tiles, place search and reverse
 * lookups move from the maps service to the fallback. The first two groups call functions
 * directly; the last sends real HTTP requests to a local server started once for the group. Its
 * controls inject faults and hold the requests received, so a test can count who was asked and
 * look for the key in what was sent. Faults, recorded requests and log lines are reset after each
 * of those tests, because many assertions are exact counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { plainTilePng } from '../../../dev/platform/maps';
import { startTestStandIn, type TestStandIn } from '../../../dev/platform/test-support';
import { GeonelGeocodingService } from './geonel-geocoding-service';
import { GeonelTileClient, TileRequestError } from './geonel-tile-client';
import { type MapsSettings, mapsSettingsFrom, noMaps, redactKey } from './maps-settings';

/**
 * Contains only characters that percent-encoding leaves alone, so one text search finds it both in
 * headers and in addresses.
 */
const key = 'secret-maps-key';

describe('maps settings', () => {
  // Each row pairs a source with the settings expected from it. In the second, the spaces around
  // the tile address are trimmed and its placeholders survive, while the ftp and javascript
  // addresses become empty. A text that is no address gives the same result as no settings at all.
  it.each([
    [{}, noMaps],
    [
      {
        VITE_MAPS_TILES_URL: ' http://127.0.0.1:9/maps/tiles/{theme}/{z}/{x}/{y}.png ',
        VITE_MAPS_SEARCH_URL: 'http://127.0.0.1:9/maps/api/search/places',
        VITE_MAPS_GEOCODER_URL: 'http://127.0.0.1:9/maps/reverse',
        VITE_MAPS_FALLBACK_TILES_URL: 'http://127.0.0.1:9/osm/{z}/{x}/{y}.png',
        VITE_MAPS_FALLBACK_SEARCH_URL: 'ftp://127.0.0.1:9/search',
        VITE_MAPS_FALLBACK_GEOCODER_URL: 'javascript:alert(1)',
        VITE_MAPS_API_KEY: 'k',
      },
      {
        tilesUrlTemplate: 'http://127.0.0.1:9/maps/tiles/{theme}/{z}/{x}/{y}.png',
        searchUrl: 'http://127.0.0.1:9/maps/api/search/places',
        geocoderUrl: 'http://127.0.0.1:9/maps/reverse',
        fallbackTilesUrlTemplate: 'http://127.0.0.1:9/osm/{z}/{x}/{y}.png',
        fallbackSearchUrl: '',
        fallbackGeocoderUrl: '',
        apiKey: 'k',
      },
    ],
    [{ VITE_MAPS_TILES_URL: 'not a url' }, noMaps],
  ])('reads %j', (source, expected) => {
    expect(mapsSettingsFrom(source)).toEqual(expected);
  });

  // The masked value ends at "&", at a space or at a closing bracket, so the text after it stays
  // readable. The name matches in capitals and as the tail of "api_key" too.
  it.each([
    ['http://h/t/1/2/3.png?key=abc', 'http://h/t/1/2/3.png?key=***'],
    [
      'Tile request timed out after 4s (http://h/a?x=1&key=a%20b&y=2)',
      'Tile request timed out after 4s (http://h/a?x=1&key=***&y=2)',
    ],
    ['api_key=zz and KEY=yy', 'api_key=*** and KEY=***'],
    ['no secret here', 'no secret here'],
  ])('masks the key in %j', (text, masked) => {
    expect(redactKey(text)).toBe(masked);
  });
});

describe('the tile client', () => {
  // The two templates use different hosts, which lets the header test tell the maps service from
  // the fallback.
  const settings: MapsSettings = {
    ...noMaps,
    tilesUrlTemplate: 'https://maps.example.net/{theme}/{z}/{x}/{y}.png',
    fallbackTilesUrlTemplate: 'https://osm.example.org/{z}/{x}/{y}.png',
  };

  // An empty key adds no query at all. In "a b&c" the ampersand must be encoded, or it would end
  // the key and start another parameter.
  it.each([
    ['hot', '', 'https://maps.example.net/hot/15/21/12.png'],
    ['dark', '', 'https://maps.example.net/dark/15/21/12.png'],
    ['hot', 'a b&c', 'https://maps.example.net/hot/15/21/12.png?key=a%20b%26c'],
  ] as const)('addresses a %s tile with the key %j', (style, apiKey, address) => {
    const client = new GeonelTileClient({ ...settings, apiKey }, style);
    expect(client.primaryUrl({ z: 15, x: 21, y: 12 })).toBe(address);
    // The same address is expected in every row: neither the style nor the key reaches the
    // fallback.
    expect(client.fallbackUrl({ z: 15, x: 21, y: 12 })).toBe(
      'https://osm.example.org/15/21/12.png',
    );
  });

  // Headers need three things together: a key, the maps host and a true second argument. Each
  // empty result below removes exactly one of them.
  it('sends the key headers to the maps host only, and none without a key', () => {
    const keyed = new GeonelTileClient({ ...settings, apiKey: key }, 'hot');
    expect(keyed.headersFor('https://maps.example.net/hot/1/1/1.png', true)).toEqual({
      'X-Geonel-Key': key,
      Authorization: `Bearer ${key}`,
    });
    expect(keyed.headersFor('https://osm.example.org/1/1/1.png', true)).toEqual({});
    expect(keyed.headersFor('https://maps.example.net/hot/1/1/1.png', false)).toEqual({});
    const bare = new GeonelTileClient(settings, 'hot');
    expect(bare.headersFor('https://maps.example.net/hot/1/1/1.png', true)).toEqual({});
  });
});

describe('maps against the stand-in', () => {
  let running: TestStandIn;
  let base: string;
  let lines: string[];
  // Reads the variable on each call, so lines go to the current array even after it has been
  // replaced between tests.
  const log = (line: string) => lines.push(line);

  // A function rather than a constant, because the base address is known only once the server
  // runs, after the describe bodies have been evaluated.
  const settingsFor = (overrides: Partial<MapsSettings> = {}): MapsSettings => ({
    tilesUrlTemplate: `${base}/maps/tiles/{theme}/{z}/{x}/{y}.png`,
    searchUrl: `${base}/maps/api/search/places`,
    geocoderUrl: `${base}/maps/reverse`,
    fallbackTilesUrlTemplate: `${base}/maps/fallback/tiles/{z}/{x}/{y}.png`,
    fallbackSearchUrl: `${base}/maps/fallback/search`,
    fallbackGeocoderUrl: `${base}/maps/fallback/reverse`,
    apiKey: key,
    ...overrides,
  });
  // Looked up on each call for the same reason: the server does not exist yet while the tests are
  // being declared.
  const controls = () => running.standIn.controls;
  const asked = (path: string) => controls().requests({ path });

  beforeAll(async () => {
    running = await startTestStandIn();
    base = running.standIn.url;
  });
  afterAll(() => running.standIn.close());
  // Runs while the tests are collected, so the first test already has an array to write to.
  lines = [];
  afterEach(() => {
    // A leftover fault would strike the next test's request, and leftover requests would spoil its
    // counts.
    controls().clearFaults();
    controls().clearRequests();
    lines = [];
  });

  /** The stand-in's image of that source (the fallback's has another colour). */
  const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

  describe('tiles', () => {
    // Both indices are below 32768, the number of tiles along one side at zoom 15, so the tile
    // exists.
    const tile = { z: 15, x: 21000, y: 12900 };

    it('gives the maps service tile, with the key in the address and headers', async () => {
      const client = new GeonelTileClient(settingsFor(), 'dark', { log });
      const loaded = await client.loadTile(tile);
      expect(loaded?.source).toBe('primary');
      // Compares the bytes of the image, which shows that the dark style was served and not just
      // that some tile arrived.
      expect((await bytesOf(loaded!.blob)).equals(plainTilePng('dark'))).toBe(true);
      const [request] = asked('/maps/tiles/*');
      expect(request?.path).toBe('/maps/tiles/dark/15/21000/12900.png');
      expect(request?.query.key).toBe(key);
      expect(request?.headers['x-geonel-key']).toBe(key);
    });

    // The columns are the status, how many requests get it, the expected source and the number of
    // requests to the maps service. One 503 is retried and succeeds; two 504s use up both
    // attempts. For 404 and 500 only the first request fails, so a retry would have succeeded:
    // ending on the fallback shows that none was made.
    it.each([
      ['503 then 200', 503, 1, 'primary', 2],
      ['504 twice', 504, 2, 'fallback', 2],
      ['404', 404, 1, 'fallback', 1],
      ['500', 500, 1, 'fallback', 1],
    ])('a tile answered %s', async (_name, status, count, source, attempts) => {
      controls().failNext({ path: '/maps/tiles/*', status, count });
      const client = new GeonelTileClient(settingsFor(), 'hot', { log });
      const loaded = await client.loadTile(tile);
      expect(loaded?.source).toBe(source);
      expect(asked('/maps/tiles/*')).toHaveLength(attempts);
      // The fallback must stay unasked when the maps service delivers, even after a retry.
      expect(asked('/maps/fallback/tiles/*')).toHaveLength(source === 'fallback' ? 1 : 0);
    });

    it('ends a slow tile at 4 s on the fallback, which never sees the key, nor any log line', async () => {
      // Five seconds lies beyond the 4 s limit, so the wait ends by timeout and not by a late
      // answer. The test's own limit is raised to 10 s to leave room for that.
      controls().setLatency(5_000, '/maps/tiles/*');
      const client = new GeonelTileClient(settingsFor(), 'hot', { log });
      const loaded = await client.loadTile(tile);
      expect(loaded?.source).toBe('fallback');
      expect((await bytesOf(loaded!.blob)).equals(plainTilePng('fallback'))).toBe(true);
      // Exactly one line also shows that a timeout is not retried.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('Tile request timed out after 4s');
      expect(lines[0]).toContain('key=***');
      const [fallback] = asked('/maps/fallback/tiles/*');
      expect(fallback?.path).toBe('/maps/fallback/tiles/15/21000/12900.png');
      // The whole recorded request is turned into text, so the key is looked for in its path,
      // query and headers at once.
      expect(JSON.stringify(fallback)).not.toContain(key);
      expect(lines.join('\n')).not.toContain(key);
    }, 10_000);

    it('fails the maps service tile with its address, key masked', async () => {
      controls().failNext({ path: '/maps/tiles/*', status: 404 });
      const client = new GeonelTileClient(settingsFor(), 'hot', { log });
      // Turns the rejection into a value. Had the call succeeded, the result would not be a
      // TileRequestError and the next check would fail.
      const error = await client.fetchPrimary(client.primaryUrl(tile)!).catch((caught) => caught);
      expect(error).toBeInstanceOf(TileRequestError);
      expect(error.url).toBe(`${base}/maps/tiles/hot/15/21000/12900.png?key=***`);
      expect(String(error.message)).not.toContain(key);
    });

    it('gives nothing when both tile servers are down', async () => {
      // Takes down the whole server, which plays both the maps service and the fallback.
      controls().setOffline('refuse');
      const client = new GeonelTileClient(settingsFor(), 'hot', { log, retryDelayMs: 10 });
      expect(await client.loadTile(tile)).toBeNull();
      expect(lines.join('\n')).not.toContain(key);
    });
  });

  describe('search and reverse geocoding', () => {
    const service = (overrides: Partial<MapsSettings> = {}) =>
      new GeonelGeocodingService(settingsFor(overrides), { log });

    // The spaces around the query must be gone in the request, and the whole number 51 must arrive
    // as "51.0". The hits are compared as a full list, so a street slipping through would fail the
    // test.
    it('finds districts and cities on the maps service and drops its streets', async () => {
      const hits = await service().searchLocations(' ونک ', 35.6892, 51);
      expect(hits).toEqual([
        { lat: 35.7575, lng: 51.41, title: 'ونک', subtitle: 'ونک، خیابان ملاصدرا' },
      ]);
      const [request] = asked('/maps/api/search/places');
      expect(request?.query).toEqual({
        q: 'ونک',
        type: 'areas',
        limit: '20',
        lat: '35.6892',
        lng: '51.0',
      });
      expect(request?.headers['x-geonel-key']).toBe(key);
      expect(asked('/maps/fallback/search')).toHaveLength(0);
    });

    // No fault is set here: the maps service is working, and its lack of usable hits alone leads
    // to the second request.
    it('falls back when the maps service has no usable hit, without the key', async () => {
      const hits = await service().searchLocations('دربند', 35.7, 51.4);
      expect(hits.map((hit) => hit.title)).toEqual(['دربند']);
      const [fallback] = asked('/maps/fallback/search');
      expect(fallback?.query).toMatchObject({ q: 'دربند', format: 'json', limit: '10' });
      expect(JSON.stringify(fallback)).not.toContain(key);
    });

    // The faults are functions because the table is built before the server runs; they are called
    // inside the test.
    it.each([
      ['fails', () => controls().failNext({ path: '/maps/api/search/places', status: 500 })],
      [
        'answers something unreadable',
        () => controls().stripAnswer({ path: '/maps/api/search/places', body: 'text' }),
      ],
    ])('falls back when the maps service %s', async (_name, fault) => {
      fault();
      expect((await service().searchLocations('کرج', 35.7, 51.4)).map((hit) => hit.title)).toEqual([
        'کرج',
      ]);
      expect(asked('/maps/fallback/search')).toHaveLength(1);
    });

    // Counts requests on all paths, so neither service may be asked.
    it('sends nothing for a query of spaces', async () => {
      expect(await service().searchLocations('  \t ', 35.7, 51.4)).toEqual([]);
      expect(controls().requests()).toHaveLength(0);
    });

    it('reads the maps service reverse answer, and does not fall back on an empty one', async () => {
      expect(await service().reverseGeocode(35.76, 51.41)).toEqual({
        province: 'تهران',
        city: 'تهران',
        address: 'ونک، خیابان ملاصدرا',
      });
      expect(asked('/maps/reverse')[0]?.query).toEqual({ lat: '35.76', lng: '51.41' });
      // An object without any known field still counts as an answer. The result is an empty object
      // rather than null, and the fallback stays unasked, unlike a search without hits.
      controls().stripAnswer({ path: '/maps/reverse', body: { nothing: 'usable' } });
      expect(await service().reverseGeocode(35.76, 51.41)).toEqual({});
      expect(asked('/maps/fallback/reverse')).toHaveLength(0);
    });

    it('asks the fallback when the maps service fails, and answers none when both fail', async () => {
      controls().failNext({ path: '/maps/reverse', status: 503 });
      expect(await service().reverseGeocode(35.84, 51)).toEqual({
        province: 'استان البرز',
        city: 'کرج',
        address: 'کرج، بلوار جمهوری، کرج',
      });
      const [fallback] = asked('/maps/fallback/reverse');
      // Compared in full, so an extra parameter, such as the key, would fail the test as well.
      expect(fallback?.query).toEqual({
        lat: '35.84',
        lon: '51.0',
        format: 'json',
        'accept-language': 'fa,en',
      });
      expect(JSON.stringify(fallback)).not.toContain(key);
      // Both addresses are replaced: the maps service's path is answered with 404, and nothing is
      // expected to listen on port 1. Null then means that neither could answer.
      expect(
        await service({
          fallbackGeocoderUrl: 'http://127.0.0.1:1/reverse',
          geocoderUrl: `${base}/maps/missing`,
        }).reverseGeocode(35.7, 51.4),
      ).toBeNull();
      expect(lines.some((line) => line.includes('404'))).toBe(true);
      expect(lines.join('\n')).not.toContain(key);
    });

    // Without the early return, the text "NaN" would be sent as a coordinate.
    it('answers none for a point that is not a number, without asking', async () => {
      expect(await service().reverseGeocode(Number.NaN, 51)).toBeNull();
      expect(controls().requests()).toHaveLength(0);
    });

    // Each lookup waits 4 s for the maps service and then 4 s for the fallback, about 8 s in all.
    // Running both together keeps the test near 8 s instead of 16, within its limit of 15 s.
    it('gives an empty list and none with both services hanging, each given up after 4 s', async () => {
      controls().setOffline('hang');
      const [hits, place] = await Promise.all([
        service().searchLocations('ونک', 35.7, 51.4),
        service().reverseGeocode(35.7, 51.4),
      ]);
      expect(hits).toEqual([]);
      expect(place).toBeNull();
      // Both services were asked, each once, and both gave up.
      expect(asked('/maps/api/search/places')).toHaveLength(1);
      expect(asked('/maps/fallback/search')).toHaveLength(1);
      // Two lookups with two services each make four timeouts. The name in the log line is that of
      // the error raised by AbortSignal.timeout.
      expect(lines.filter((line) => line.includes('TimeoutError'))).toHaveLength(4);
    }, 15_000);
  });

  // Checks the local server itself, so that a bad point sent by the code under test would show as
  // a failure. The three queries hold a latitude that is no number, one above 90, and no
  // longitude.
  it('refuses a point that is not on the globe', async () => {
    for (const query of ['lat=abc&lng=51', 'lat=95&lng=51', 'lat=35']) {
      expect((await fetch(`${base}/maps/reverse?${query}`)).status).toBe(422);
    }
  });
});
