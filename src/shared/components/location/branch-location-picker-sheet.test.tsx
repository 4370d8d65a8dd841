/*
 * Runs the picker sheet inside an overlay host, with held search requests and an in-memory
 * geolocation in place of the network and the device. A test opens the sheet through openPicker,
 * waits for its dialog or search field, acts as a user would, and then awaits the promise that
 * show returned. That promise settles when the sheet closes, so confirming or closing has to come
 * before the result is read. Requests recorded by the two fakes show what the sheet asked for and
 * when.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  GeonelGeocodingService,
  geonelGeocodingServiceProvider,
  mapsSettingsProvider,
} from '@/core/maps/geonel-geocoding-service';
import { LocationService, noLocationPrompts } from '@/core/maps/location-service';
import { noMaps } from '@/core/maps/maps-settings';
import { createContainer, ProviderScope } from '@/lib/providers';
import { MemoryGeolocation, type MemoryGeolocationInit } from '@/platform/geolocation/memory';
import { OverlayHost } from '../../overlay/overlay-host';
import { BranchLocationPickerSheet, pickerTexts } from './branch-location-picker-sheet';
import type { GeoPoint } from './location-fill';
import { locationServiceProvider } from './location-service-provider';

// Unmounts the last test's tree, so a sheet still in the document cannot match the next test's
// queries by role.
afterEach(cleanup);

/** A maps service whose search answers the test releases, newest or oldest first. */
function heldSearch() {
  // Requests sent and not yet answered, oldest first, so the length also shows whether a search
  // has gone out.
  const pending: { url: string; resolve: (response: Response) => void }[] = [];
  const service = new GeonelGeocodingService(
    { ...noMaps, searchUrl: 'http://127.0.0.1:9/maps/api/search/places' },
    {
      log: () => {},
      fetch: (url) =>
        new Promise<Response>((resolve) => {
          pending.push({ url, resolve });
        }),
    },
  );
  // Takes the request out of the list before resolving it, so later ones move down by one. With
  // two held, answering 1 and then 0 releases the newer first. An index past the end finds no call
  // and does nothing.
  const answer = (index: number, items: unknown[]) => {
    const [call] = pending.splice(index, 1);
    call?.resolve(new Response(JSON.stringify({ items }), { status: 200 }));
  };
  return { service, pending, answer };
}

const hit = (title: string, lat: number, lng: number) => ({ title, lat, lng, type: 'district' });

/**
 * Mounts the overlay host before calling show, and gives both the same container so that the sheet
 * reads the overridden services. An omitted geolocationInit leaves the fake with its own defaults.
 */
function openPicker(
  initial: { latitude?: number | null; longitude?: number | null },
  geolocationInit: MemoryGeolocationInit = {},
  viewOnly = false,
) {
  const geolocation = new MemoryGeolocation(geolocationInit);
  const search = heldSearch();
  const container = createContainer({
    overrides: [
      mapsSettingsProvider.overrideWithValue(noMaps),
      geonelGeocodingServiceProvider.overrideWithValue(search.service),
      locationServiceProvider.overrideWithValue(
        new LocationService(geolocation, noLocationPrompts),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // The assignment happens inside the act callback, where the type checker cannot follow it, hence
  // the definite mark. act runs the callback at once, so the promise is set before openPicker
  // returns.
  let shown!: Promise<GeoPoint | null>;
  act(() => {
    shown = BranchLocationPickerSheet.show(container, initial, { viewOnly });
  });
  // The geolocation and search fakes are handed back so that tests can read what the sheet asked
  // of them.
  return { geolocation, search, result: () => shown };
}

/**
 * Await this before reading the result. It throws on a view-only sheet, which has no such button.
 */
const confirm = () => userEvent.click(screen.getByRole('button', { name: pickerTexts.confirm }));

describe('BranchLocationPickerSheet', () => {
  // The sheet starts with a valid point, so the null at the end shows that closing discards it
  // rather than answering it.
  it('opened only to look offers no save: it closes with nothing', async () => {
    const picker = openPicker({ latitude: 35.7, longitude: 51.4 }, {}, true);
    await screen.findByRole('dialog', { name: pickerTexts.label });
    expect(screen.queryByRole('button', { name: pickerTexts.confirm })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: pickerTexts.close }));
    expect(await picker.result()).toBeNull();
  });

  // All three rows become a null start, because pointOf needs two finite numbers. NaN passes its
  // typeof check and is turned away only by Number.isFinite.
  it.each([
    ['no point', {}],
    ['only a latitude', { latitude: 30 }],
    ['a longitude that is not a number', { latitude: 30, longitude: Number.NaN }],
  ])(
    'opens with %s at the default centre, asking the position silently',
    async (_name, initial) => {
      const picker = openPicker(initial);
      await screen.findByRole('dialog', { name: pickerTexts.label });
      // The position is asked for in an animation frame after mounting. Confirming before that
      // frame would close the sheet with no request made.
      await waitFor(() => expect(picker.geolocation.requests).toHaveLength(1));
      await confirm();
      expect(await picker.result()).toEqual({ latitude: 35.6892, longitude: 51.389 });
    },
  );

  it('confirms the given point untouched, without asking the position', async () => {
    // The device position of 1, 1 is a decoy: if the sheet read it, the result would no longer be
    // 29.6, 52.5.
    const picker = openPicker(
      { latitude: 29.6, longitude: 52.5 },
      { position: MemoryGeolocation.at(1, 1) },
    );
    await screen.findByRole('dialog', { name: pickerTexts.label });
    // Two zoom steps come before confirming because toEqual compares the numbers exactly: a centre
    // that drifted through pixel rounding while zooming would fail.
    await userEvent.click(screen.getByRole('button', { name: pickerTexts.zoomIn }));
    await userEvent.click(screen.getByRole('button', { name: pickerTexts.zoomIn }));
    await confirm();
    expect(await picker.result()).toEqual({ latitude: 29.6, longitude: 52.5 });
    expect(picker.geolocation.requests).toHaveLength(0);
  });

  it('moves to the device position it found', async () => {
    // With no starting point the sheet reads the device, and moveTo stores the found point as the
    // centre that confirm answers.
    const picker = openPicker({}, { position: MemoryGeolocation.at(35.8, 51.43) });
    await screen.findByRole('dialog', { name: pickerTexts.label });
    await waitFor(() => expect(picker.geolocation.requests).toHaveLength(1));
    await confirm();
    expect(await picker.result()).toEqual({ latitude: 35.8, longitude: 51.43 });
  });

  it('shows only the newest search, and confirms the chosen hit', async () => {
    const user = userEvent.setup();
    const picker = openPicker({ latitude: 35.7, longitude: 51.4 });
    const field = await screen.findByRole('searchbox', { name: pickerTexts.searchHint });
    await user.type(field, 'ون{Enter}');
    // Typing appends, so the field now holds both parts and the second request carries the whole
    // word. The first request is still waiting at index 0.
    await user.type(field, 'ک{Enter}');
    await waitFor(() => expect(picker.search.pending).toHaveLength(2));
    expect(new URL(picker.search.pending[1]!.url).searchParams.get('q')).toBe('ونک');
    // The newer request is answered first, which leaves the older one at index 0 for the late
    // answer below. The async act lets the response be parsed and the hits rendered before the
    // next query.
    await act(async () => picker.search.answer(1, [hit('ونک', 35.7575, 51.41)]));
    await screen.findByRole('button', { name: /^ونک/ });
    // The older search answers last: its hits are not shown.
    await act(async () => picker.search.answer(0, [hit('ونکستان', 1, 1)]));
    // Uses the longer title, since the stale hit begins with the same letters as the valid one and
    // the shorter pattern would match both.
    expect(screen.queryByRole('button', { name: /ونکستان/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /^ونک/ }));
    expect(screen.queryByRole('list', { name: 'نتایج جستجو' })).toBeNull();
    expect((field as HTMLInputElement).value).toBe('ونک');
    await confirm();
    // The hit's lat and lng come back as latitude and longitude, replacing the starting 35.7,
    // 51.4.
    expect(await picker.result()).toEqual({ latitude: 35.7575, longitude: 51.41 });
  });

  it('searches after a pause in typing, and clearing the text drops the hits and the pending search', async () => {
    const user = userEvent.setup();
    const picker = openPicker({ latitude: 35.7, longitude: 51.4 });
    const field = await screen.findByRole('searchbox', { name: pickerTexts.searchHint });
    await user.type(field, 'کرج');
    // No Enter was pressed, so nothing may have been sent yet. After the pause exactly one request
    // appears for the three letters typed, not one for each.
    expect(picker.search.pending).toHaveLength(0);
    await waitFor(() => expect(picker.search.pending).toHaveLength(1));
    // Clears the text while the request is still held, so the answer on the next line arrives for
    // a search that no longer counts.
    await user.click(screen.getByRole('button', { name: pickerTexts.clear }));
    await act(async () => picker.search.answer(0, [hit('کرج', 35.84, 50.94)]));
    expect(screen.queryByRole('button', { name: /^کرج/ })).toBeNull();
    expect((field as HTMLInputElement).value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: pickerTexts.close }));
    expect(await picker.result()).toBeNull();
  });

  it('offers the GPS banner when the location service is off, and its action turns to the position', async () => {
    // Starting with a point limits the opening to the GPS status check, so the one position
    // request counted later comes from the banner's action. The fake's service is off at first and
    // on after the settings were opened.
    const picker = openPicker(
      { latitude: 35.7, longitude: 51.4 },
      {
        serviceEnabled: false,
        serviceAfterSettings: true,
        position: MemoryGeolocation.at(36.3, 59.6),
      },
    );
    await screen.findByText(pickerTexts.gpsMessage);
    await userEvent.click(screen.getByRole('button', { name: pickerTexts.gpsAction }));
    // Waits for the banner to go before reading the counters, because the action passes through
    // the settings first and asks for the position afterwards.
    await waitFor(() => expect(screen.queryByText(pickerTexts.gpsMessage)).toBeNull());
    expect(picker.geolocation.settingsOpened).toBe(1);
    await waitFor(() => expect(picker.geolocation.requests).toHaveLength(1));
    await confirm();
    expect(await picker.result()).toEqual({ latitude: 36.3, longitude: 59.6 });
  });
});
