// The appearance records' strict readers and the three appearance calls against the stand-in:
// what reads, what fails, and the links of odd answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { ownerApi } from '@/testing/owner-stand-in';
import {
  themeStudioSessionFromJson,
  themeStudioSessionToJson,
  venueAppearanceFromJson,
} from './venue-appearance-models';
import { VenuesApi } from './venues-api';

// These cases call the readers directly on literal maps, so no client, cache or server answer can
// influence the result.
describe('appearance readers', () => {
  it('reads overrides and lists as text, the schema only when it is a map, and defaults', () => {
    // The map leaves out id, rivozi_id and layout so that their defaults show, and mixes a number
    // and a boolean into the overrides to show the turn to text.
    const read = venueAppearanceFromJson({
      venue_id: 'vn_1',
      color_overrides: { primary: '#fff', weight: 3, dark: true },
      suitable_for: ['cafe', 2],
      schema: {
        key: 'showcase',
        label: 'شوکیس',
        suitable_for_suggestions: [1],
        color_slots: [{ key: 'primary', css_var: '--p' }],
      },
    });
    // toMatchObject compares just the keys listed here, so venueId and the schema's label are read
    // but not checked. Lists must still match in length.
    expect(read).toMatchObject({
      id: '',
      rivoziId: '',
      layout: 'classic',
      colorOverrides: { primary: '#fff', weight: '3', dark: 'true' },
      suitableFor: ['cafe', '2'],
      schema: {
        key: 'showcase',
        description: '',
        suitableForSuggestions: ['1'],
        colorSlots: [{ key: 'primary', cssVar: '--p', label: null }],
      },
    });
    // A schema of the wrong kind is dropped to null, while color_overrides of the wrong kind fails
    // the read, as the table below shows.
    expect(venueAppearanceFromJson({ schema: 'flat' }).schema).toBeNull();
    // Absent overrides stay null rather than becoming an empty map, so a caller can tell "none
    // kept" from "kept but empty".
    expect(venueAppearanceFromJson({}).colorOverrides).toBeNull();
  });

  // Each row spoils one key and leaves the others absent, which is allowed, so the throw can come
  // from that key alone. The last row shows that a failure deep inside the schema also ends the
  // outer read.
  it.each([
    ['an override list', { color_overrides: ['#fff'] }],
    ['an override text', { color_overrides: '#fff' }],
    ['suitable_for as text', { suitable_for: 'cafe' }],
    ['a layout number', { layout: 2 }],
    ['a venue id number', { venue_id: 7 }],
    ['a colour slot that is no map', { schema: { color_slots: ['x'] } }],
  ])('fails the whole read on %s', (_name, json) => {
    // The read is wrapped in a function because toThrow has to make the call itself to catch the
    // error.
    expect(() => venueAppearanceFromJson(json)).toThrow();
  });

  it('writes the studio session with the keys it reads', () => {
    const json = { token: 't', studio_url: 'https://s', expires_at: 'e' };
    // The trip goes from studio_url to studioUrl and back, so a key renamed in just one of the two
    // functions breaks this equality.
    expect(themeStudioSessionToJson(themeStudioSessionFromJson(json))).toEqual(json);
    expect(themeStudioSessionFromJson({})).toEqual({ token: '', studioUrl: '', expiresAt: '' });
  });
});

describe('appearance calls against the stand-in', () => {
  let client: VenuesApi;

  const owner = ownerApi();
  // A client with a new ApiCacheService is built before every test, so a response cached in one
  // test cannot answer a read in the next.
  beforeEach(() => {
    const { api } = owner;
    client = new VenuesApi(
      new CachedApiClient(api, new ApiCacheService(), {
        getRivoziId: () => 'rv_1',
        getBranchId: () => null,
      }),
    );
  });

  // The studio link is asked for twice and must differ, which would fail if an earlier answer were
  // reused. The preview call posts to another path and so does not add to the two requests counted
  // at the end.
  it('reads vn_1 and a fresh studio and preview link on every call', async () => {
    const appearance = (await client.getVenueAppearance('vn_1')).data;
    expect(appearance).toMatchObject({ venueId: 'vn_1', layout: 'showcase' });
    expect(appearance?.colorOverrides?.preset_name).toBe('غروب');
    const first = await client.getThemeStudioSession('vn_1');
    const second = await client.getThemeStudioSession('vn_1');
    expect(first.studioUrl).toContain('/theme-studio/vn_1?token=');
    expect(second.studioUrl).not.toBe(first.studioUrl);
    expect(await client.getVenuePreviewUrl('vn_1')).toContain('/menu-preview/vn_1?token=');
    expect(
      owner.standIn.controls.requests({ path: '/v1/rivozi/venues/vn_1/theme-studio-token' }),
    ).toHaveLength(2);
  });

  // The two rows reach the empty link by different ways: null data is first replaced by an empty
  // map, while the empty map goes straight on to the check for a missing preview_url.
  it.each([
    ['no data', { data: null }, ''],
    ['no key', { data: {} }, ''],
  ])('a preview answer with %s gives an empty link', async (_name, body, link) => {
    owner.standIn.controls.stripAnswer({ path: '/v1/rivozi/venues/vn_1/preview-token', body });
    expect(await client.getVenuePreviewUrl('vn_1')).toBe(link);
  });

  // The rows cover a link that is not text, data that is no map, and an override list. Null data
  // fails for the appearance, although the two token calls accept it, because getVenueAppearance
  // puts no empty map in its place.
  it.each([
    ['preview-token', { data: { preview_url: 5 } }],
    ['preview-token', { data: ['x'] }],
    ['theme-studio-token', { data: 'x' }],
    ['appearance', { data: null }],
    ['appearance', { data: { color_overrides: [] } }],
  ])('%s answered %j fails', async (path, body) => {
    owner.standIn.controls.stripAnswer({ path: `/v1/rivozi/venues/vn_1/${path}`, body });
    // The call is started here and awaited below. The three methods are async, so a read error
    // arrives as a rejection and not as a throw on this line.
    const call =
      path === 'appearance'
        ? client.getVenueAppearance('vn_1')
        : path === 'preview-token'
          ? client.getVenuePreviewUrl('vn_1')
          : client.getThemeStudioSession('vn_1');
    await expect(call).rejects.toThrow();
  });

  // With no data the session reader gets an empty map, so the caller receives a whole session of
  // empty texts and must check for an empty studioUrl before opening it.
  it('gives a studio answer without data three empty texts', async () => {
    owner.standIn.controls.stripAnswer({ path: '/v1/rivozi/venues/vn_1/theme-studio-token' });
    expect(await client.getThemeStudioSession('vn_1')).toEqual({
      token: '',
      studioUrl: '',
      expiresAt: '',
    });
  });
});
