/*
 * Mounts the branch address section over fake map services and checks which texts, points and busy
 * states come out of picking, typing and clearing. Each test renders the section with controllers
 * and a record of reported points, drives it by its visible buttons, then reads the controllers
 * and that record. Where the timing of a lookup matters, the geocoder's answers are held back, so
 * a test can act between the pick and the answer. Such tests must wait for the request to be
 * pending before answering it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorLogger } from '@/core/logging/error-logger';
import {
  GeonelGeocodingService,
  geonelGeocodingServiceProvider,
} from '@/core/maps/geonel-geocoding-service';
import {
  IranLocationsService,
  iranLocationsServiceProvider,
} from '@/core/maps/iran-locations-service';
import { noMaps } from '@/core/maps/maps-settings';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '../../overlay/overlay-host';
import { TextFieldController } from '../../utils/text-field-controller';
import { BranchAddressLocationSection, geocodingText } from './branch-address-location-section';
import type { GeoPoint } from './location-fill';

// Unmounts each test's section, so role and text queries in the next test find one map field and
// not two.
afterEach(cleanup);

/**
 * Tehran has two cities and Fars one, enough to tell a filled city from its province and to change
 * province. The names are in the spelling the form must end up with, which the first test relies
 * on.
 */
const names = new IranLocationsService([
  {
    id: 1,
    name: 'تهران',
    cities: [
      { id: 11, name: 'تهران' },
      { id: 12, name: 'شهریار' },
    ],
  },
  { id: 2, name: 'فارس', cities: [{ id: 21, name: 'شیراز' }] },
]);

/** A geocoder whose answers the test releases one by one. */
function heldGeocoder() {
  // Requests wait here in the order they were sent; the length also tells a test whether the
  // geocoder was asked at all.
  const pending: { resolve: (response: Response) => void; reject: (error: Error) => void }[] = [];
  const adapter = new GeonelGeocodingService(
    { ...noMaps, geocoderUrl: 'http://127.0.0.1:9/maps/reverse' },
    {
      log: () => {},
      // The fake ignores its arguments, the abort signal included, so an aborted request stays
      // pending and can still be answered late.
      fetch: () =>
        new Promise<Response>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    },
  );
  // Settles the oldest waiting request with status 200. With none waiting it does nothing, and the
  // answer is lost.
  const answer = (body: unknown) =>
    pending.shift()?.resolve(new Response(JSON.stringify(body), { status: 200 }));
  return { adapter, pending, answer };
}

/**
 * Renders the section and returns its controllers with the points it reported. Latitude and
 * longitude stay as given: a reported point is recorded but not fed back as a prop, so what shows
 * after a pick is the section's own state.
 */
function renderSection({
  adapter,
  picks,
  pickPoint,
  latitude = null,
  longitude = null,
  enabled = true,
}: {
  adapter: GeonelGeocodingService;
  /**
   * Taken from the front, one for each opening of the picker; once empty, the picker answers null,
   * as if closed without a choice.
   */
  picks: (GeoPoint | null)[];
  pickPoint?: () => Promise<GeoPoint | null>;
  latitude?: number | null;
  longitude?: number | null;
  enabled?: boolean;
}) {
  const controllers = {
    addressController: new TextFieldController(),
    provinceController: new TextFieldController(),
    cityController: new TextFieldController(),
    phoneController: new TextFieldController(),
  };
  const reported: (GeoPoint | null)[] = [];
  const container = createContainer({
    overrides: [
      geonelGeocodingServiceProvider.overrideWithValue(adapter),
      iranLocationsServiceProvider.overrideWith(async () => names),
    ],
  });
  render(
    <ProviderScope container={container}>
      <BranchAddressLocationSection
        {...controllers}
        latitude={latitude}
        longitude={longitude}
        enabled={enabled}
        onLocationChanged={(point) => reported.push(point)}
        pickPoint={pickPoint ?? (async () => picks.shift() ?? null)}
      />
      <OverlayHost />
    </ProviderScope>,
  );
  return { ...controllers, reported };
}

const tehran = { latitude: 35.7, longitude: 51.4 };

describe('BranchAddressLocationSection', () => {
  it('fills province, city and address from the picked point, but not what the user typed meanwhile', async () => {
    const user = userEvent.setup();
    const geocoder = heldGeocoder();
    const form = renderSection({ adapter: geocoder.adapter, picks: [tehran] });
    await user.click(screen.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }));
    expect(form.reported).toEqual([tehran]);
    // The busy line appears after the section has noted the texts at the pick, so the typing below
    // counts as done since then. Typing before it could become part of that note and be
    // overwritten.
    await screen.findByText(geocodingText);
    act(() => {
      form.addressController.text = 'پلاک ۷، واحد ۲';
    });
    // The request goes out only after the place names have loaded, a step later than the busy
    // line.
    await waitFor(() => expect(geocoder.pending).toHaveLength(1));
    await act(async () => {
      geocoder.answer({
        province: 'استان تهران',
        city: 'شهريار',
        formatted_address: 'خیابان ولیعصر',
      });
    });
    await waitFor(() => expect(screen.queryByText(geocodingText)).toBeNull());
    // The answer's "استان تهران" and its city, spelt with the Arabic yeh, come out as the list's
    // own names. The address was '' at the pick and differs now, so it keeps the typed text.
    expect(form.provinceController.text).toBe('تهران');
    expect(form.cityController.text).toBe('شهریار');
    expect(form.addressController.text).toBe('پلاک ۷، واحد ۲');
  });

  it('two presses of the map field in one frame open one picker, and it opens again once closed', async () => {
    const geocoder = heldGeocoder();
    // Holds the resolver of each opened picker, so its length counts openings and a test decides
    // when each one closes.
    const opened: ((point: GeoPoint | null) => void)[] = [];
    const form = renderSection({
      adapter: geocoder.adapter,
      picks: [],
      pickPoint: () => new Promise((resolve) => opened.push(resolve)),
    });
    const field = () => screen.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ });
    // Both clicks share one act, so the second comes before any picker has answered and must be
    // turned away by the guard.
    act(() => {
      fireEvent.click(field());
      fireEvent.click(field());
    });
    await waitFor(() => expect(opened).toHaveLength(1));
    // Closing with null reports no point but must release the guard, or the next click would open
    // nothing.
    await act(async () => opened[0]?.(null));
    expect(form.reported).toEqual([]);
    act(() => {
      fireEvent.click(field());
    });
    await waitFor(() => expect(opened).toHaveLength(2));
    await act(async () => opened[1]?.(tehran));
    expect(form.reported).toEqual([tehran]);
    await waitFor(() => expect(geocoder.pending).toHaveLength(1));
  });

  it('logs a failed lookup and clears the busy line', async () => {
    const user = userEvent.setup();
    const failing = new GeonelGeocodingService(noMaps);
    // Rejects at the service's own method, so the section's catch is tested without any request.
    vi.spyOn(failing, 'reverseGeocode').mockRejectedValue(new Error('service down'));
    const logged = vi.spyOn(ErrorLogger, 'log').mockImplementation(() => {});
    renderSection({ adapter: failing, picks: [tehran] });
    await user.click(screen.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }));
    await waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText(geocodingText)).toBeNull());
    // The first argument is the error itself; the section's explanation travels separately in the
    // options.
    expect(String(logged.mock.calls[0]?.[0])).toBe('Error: service down');
  });

  it('reports a cleared point to the owner and forgets a late answer', async () => {
    const user = userEvent.setup();
    const geocoder = heldGeocoder();
    const form = renderSection({ adapter: geocoder.adapter, picks: [tehran] });
    await user.click(screen.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }));
    // Clearing now hits a lookup that is truly under way, with its request already sent.
    await waitFor(() => expect(geocoder.pending).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'پاک کردن موقعیت' }));
    expect(form.reported).toEqual([tehran, null]);
    expect(screen.queryByText(geocodingText)).toBeNull();
    await act(async () => {
      geocoder.answer({ province: 'فارس', city: 'شیراز', formatted_address: 'زند' });
    });
    // The late answer names Fars, yet the province stays '' because clearing aborted that lookup.
    expect(form.provinceController.text).toBe('');
    expect(screen.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ })).toBeTruthy();
  });

  it('shows the owner point at once without asking the geocoder, and does nothing when disabled', async () => {
    const geocoder = heldGeocoder();
    // The spread passes 35.7 and 51.4 as the owner's point. Only a pick starts a lookup, so
    // showing this one leaves the pending list empty.
    renderSection({ adapter: geocoder.adapter, picks: [tehran], ...tehran, enabled: false });
    expect(screen.getByText('موقعیت ثبت شده')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'پاک کردن موقعیت' })).toBeNull();
    expect(screen.queryByRole('button', { name: /تغییر موقعیت/ })).toBeNull();
    expect(geocoder.pending).toHaveLength(0);
    const city = screen.getByRole('button', { name: /شهر/ }) as HTMLButtonElement;
    expect(city.disabled).toBe(true);
  });

  it('empties the city on a province pick, and the city hint follows the province', async () => {
    const user = userEvent.setup();
    const form = renderSection({ adapter: heldGeocoder().adapter, picks: [] });
    // Found afresh at each call and matched by the start of its name, since the text after the
    // label changes with the hint and value.
    const city = () => screen.getByRole('button', { name: /^شهر/ }) as HTMLButtonElement;
    expect(city().textContent).toContain('ابتدا استان');
    expect(city().disabled).toBe(true);
    // Writes to the controllers directly, as a form loading saved data would; the section must
    // follow without a selection being made.
    act(() => {
      form.provinceController.text = 'تهران';
      form.cityController.text = 'تهران';
    });
    expect(city().disabled).toBe(false);
    expect(city().textContent).toContain('تهران');
    await user.click(screen.getByRole('button', { name: /^استان/ }));
    await user.click(await screen.findByRole('button', { name: 'فارس' }));
    await waitFor(() => expect(form.provinceController.text).toBe('فارس'));
    // The old city "تهران" belongs to the province just left, so it is emptied, and the hint now
    // asks for a city instead of a province.
    expect(form.cityController.text).toBe('');
    expect(city().textContent).toContain('انتخاب شهر');
  });
});
