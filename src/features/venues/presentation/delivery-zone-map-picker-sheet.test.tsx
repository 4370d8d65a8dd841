import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type GeonelGeocodingService,
  geonelGeocodingServiceProvider,
  type LocationSearchResult,
  mapsSettingsProvider,
} from '@/core/maps/geonel-geocoding-service';
import { LocationService, noLocationPrompts } from '@/core/maps/location-service';
import { noMaps } from '@/core/maps/maps-settings';
import { ApiResponse } from '@/core/networking/api-response';
import type { GeoLatLng } from '@/domain/venues/delivery-zone-geometry';
import { DeliveryZone, DeliveryZonePoint } from '@/domain/venues/delivery-zone-models';
import { createContainer, ProviderScope } from '@/lib/providers';
import { MemoryGeolocation, type MemoryGeolocationInit } from '@/platform/geolocation/memory';
import { locationServiceProvider } from '@/shared/components/location/location-service-provider';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import type { VenuesRepository } from '../data/venues-repository';
import { venuesRepositoryProvider } from '../state/venues-providers';
import { DeliveryZoneMapPickerSheet, zoneEditorTexts } from './delivery-zone-map-picker-sheet';

afterEach(cleanup);

/**
 * Builds a triangle, the smallest shape the editor keeps as a neighbour. From 35.75 and 51.4 it
 * gives the corners (35.75, 51.4), (35.75, 51.41) and (35.76, 51.41).
 */
const zone = (id: string, name: string, lat: number, lng: number) =>
  new DeliveryZone({
    id,
    name,
    polygon: [
      new DeliveryZonePoint(lat, lng),
      new DeliveryZonePoint(lat, lng + 0.01),
      new DeliveryZonePoint(lat + 0.01, lng + 0.01),
    ],
  });

/** A repository whose zone answers the test releases, in any order. */
function heldZones() {
  // One resolver for each request, in the order the requests were made, so an index names a
  // request whatever the order of the answers.
  const pending: ((zones: DeliveryZone[]) => void)[] = [];
  const repository = {
    getRivoziDeliveryZones: () =>
      new Promise<ApiResponse<DeliveryZone[]>>((resolve) => {
        pending.push((zones) => resolve(new ApiResponse({ data: zones })));
      }),
  } as unknown as VenuesRepository;
  return { repository, pending };
}

function openEditor(
  initial: GeoLatLng[],
  excludeZoneId: string | null,
  geolocationInit: MemoryGeolocationInit = {},
) {
  const zones = heldZones();
  const places: LocationSearchResult[] = [];
  const geocoding = {
    // Hands over the queued places and empties the queue in one step, so a pushed place answers a
    // single search and can't turn up in the next one.
    searchLocations: async () => places.splice(0),
  } as unknown as GeonelGeocodingService;
  const geolocation = new MemoryGeolocation(geolocationInit);
  const container = createContainer({
    overrides: [
      mapsSettingsProvider.overrideWithValue(noMaps),
      geonelGeocodingServiceProvider.overrideWithValue(geocoding),
      venuesRepositoryProvider.overrideWithValue(zones.repository),
      locationServiceProvider.overrideWithValue(
        new LocationService(geolocation, noLocationPrompts),
      ),
    ],
  });
  // The host has to be mounted before show is called, because the sheet is rendered inside it.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // Assigned inside the act callback, which runs synchronously, so it is set by the time
  // openEditor returns. It is handed out through a function so that a test can await it after its
  // last press.
  let shown!: Promise<GeoLatLng[] | null>;
  act(() => {
    shown = DeliveryZoneMapPickerSheet.show(container, initial, excludeZoneId);
  });
  return { zones, places, geolocation, result: () => shown };
}

/**
 * Reads neighbour names by the data attribute that chipIcon sets, so vertices, handles and the
 * snap chip are left out.
 */
const chips = () =>
  [...document.querySelectorAll('[data-zone-palette]')].map((chip) => chip.textContent);
const press = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }));

describe('DeliveryZoneMapPickerSheet', () => {
  it('draws the newest neighbour answer only, whichever arrives last', async () => {
    // With no polygon to start from, the editor asks for the device position, and finding it
    // triggers the second load.
    const editor = openEditor([], 'dz_self', { position: MemoryGeolocation.at(35.76, 51.41) });
    await screen.findByRole('dialog', { name: zoneEditorTexts.label });
    // The first frame's load, then the one after the position was found.
    await waitFor(() => expect(editor.zones.pending).toHaveLength(2));
    const [first, second] = editor.zones.pending;
    // The newer request is answered first. Its second zone carries the excluded id, so just one
    // chip is expected.
    await act(async () =>
      second?.([zone('dz_b', 'جردن', 35.75, 51.4), zone('dz_self', 'خود', 1, 1)]),
    );
    await waitFor(() => expect(chips()).toEqual(['جردن']));
    // The older request resolves last and must leave the chips as they are.
    await act(async () => first?.([zone('dz_a', 'ونک', 35.5, 51.1)]));
    expect(chips()).toEqual(['جردن']);
  });

  it('closing on the first vertex returns no copy of it', async () => {
    const a = { lat: 35.7, lng: 51.4 };
    const b = { lat: 35.71, lng: 51.4 };
    const c = { lat: 35.71, lng: 51.41 };
    const editor = openEditor([a, b], null);
    await screen.findByRole('dialog', { name: zoneEditorTexts.label });
    // Centres the map on a point through the search box. The field is cleared first because the
    // helper runs twice in this test.
    const goTo = async (point: GeoLatLng) => {
      editor.places.push({ title: 'مقصد', lat: point.lat, lng: point.lng });
      const field = screen.getByRole('searchbox', { name: zoneEditorTexts.searchHint });
      await userEvent.clear(field);
      await userEvent.type(field, 'مقصد{Enter}');
      await press(/^مقصد/);
    };
    await goTo(c);
    await press(zoneEditorTexts.pinHere);
    expect(screen.getByText(zoneEditorTexts.count(3))).toBeDefined();
    // 30 m from the first vertex: the pin closes the polygon.
    await goTo({ lat: 35.70027, lng: 51.4 });
    expect(document.querySelector('[data-snap-type]')?.textContent).toBe('بستن چندضلعی');
    await press(zoneEditorTexts.pinSnapped);
    // Still three: closing the outline adds no fourth vertex.
    expect(screen.getByText(zoneEditorTexts.count(3))).toBeDefined();
    await press(zoneEditorTexts.confirm);
    // Compares with the exact input coordinates, so the third vertex must be the searched place
    // itself and not a rounded map position.
    expect(await editor.result()).toEqual([a, b, c]);
  });

  it('undo removes the last vertex, clear removes all, both off while empty', async () => {
    const editor = openEditor(
      [
        { lat: 35.7, lng: 51.4 },
        { lat: 35.71, lng: 51.4 },
      ],
      null,
    );
    await screen.findByRole('dialog', { name: zoneEditorTexts.label });
    await press(zoneEditorTexts.undo);
    expect(screen.getByText(zoneEditorTexts.count(1))).toBeDefined();
    await press(zoneEditorTexts.clear);
    expect(screen.getByRole('button', { name: zoneEditorTexts.undo })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('button', { name: zoneEditorTexts.clear })).toHaveProperty(
      'disabled',
      true,
    );
    await press(zoneEditorTexts.confirm);
    // Confirming with no vertices gives an empty list, which callers must tell apart from the null
    // of a dismissed sheet.
    expect(await editor.result()).toEqual([]);
  });

  it('numbers the vertices with Persian digits in the count, the markers and their names', async () => {
    openEditor(
      [
        { lat: 35.7, lng: 51.4 },
        { lat: 35.71, lng: 51.4 },
        { lat: 35.71, lng: 51.41 },
      ],
      null,
    );
    const sheet = await screen.findByRole('dialog', { name: zoneEditorTexts.label });
    expect(screen.getByText('۳ نقطه ثبت شده')).toBeDefined();
    await waitFor(() => expect(screen.getByRole('button', { name: 'نقطه ۲' })).toBeDefined());
    const markers = [...sheet.querySelectorAll('.leaflet-marker-icon span')].map(
      (marker) => marker.textContent,
    );
    // The pattern accepts Latin digits as well, so a marker numbered with them would fail the
    // comparison instead of being filtered out unnoticed. The plus handles are dropped by it.
    expect(markers.filter((text) => /^[0-9۰-۹]+$/.test(text ?? ''))).toEqual(['۱', '۲', '۳']);
    await press('نقطه ۲');
    // Matched loosely because the banner goes on with instructions after these words.
    expect(screen.getByText('نقطه ۲ انتخاب شد', { exact: false })).toBeDefined();
    expect(screen.getByRole('button', { name: 'ثبت تغییر موقعیت نقطه ۲' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'افزودن نقطه بین نقطه ۱ و بعدی' })).toBeDefined();
  });

  it('closing the sheet answers nothing', async () => {
    const editor = openEditor([], null);
    await screen.findByRole('dialog', { name: zoneEditorTexts.label });
    await press(zoneEditorTexts.close);
    // Null and not an empty list: closing must not look like a confirmed, cleared polygon.
    expect(await editor.result()).toBeNull();
  });
});
