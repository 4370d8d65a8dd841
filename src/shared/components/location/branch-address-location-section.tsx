/**
 * The address block of a branch form: a point on the map, province and city, the full address
 * and the branch's phone. Picking a point fills province, city and address by reverse
 * geocoding, but only the fields the user left alone since the pick, so a late answer never
 * overwrites typing; a failed lookup is logged and clears the busy line. Clearing the point
 * reports it to the owner, which then holds no point either.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ErrorLogger } from '@/core/logging/error-logger';
import { geonelGeocodingServiceProvider } from '@/core/maps/geonel-geocoding-service';
import { iranLocationsServiceProvider } from '@/core/maps/iran-locations-service';
import { WriteGuard } from '@/core/state/write-guard';
import { phoneFieldValidator } from '@/lib/phone-form';
import { useContainer, useWatch } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import type { TextFieldController } from '../../utils/text-field-controller';
import { useControllerText } from '../../utils/use-controller-text';
import { AppFormSpacing } from '../app-form-spacing';
import { AppTextField } from '../app-text-field';
import { AppSelectInputField } from '../search-select';
import styles from './location.module.css';
import {
  type AddressTexts,
  fieldError,
  type GeoPoint,
  geocodeFill,
  pointOf,
  samePoint,
} from './location-fill';
import { AppLocationPickerField, BranchLocationPickerSheet } from './location-views';

/** A branch's number may be a landline: the one phone rule, kind phone. */
const branchPhoneValidator = phoneFieldValidator('phone');

/**
 * The form owns the four controllers and so the texts in them. The point travels separately: in
 * through latitude and longitude, out through `onLocationChanged`.
 */
export interface BranchAddressLocationSectionProps {
  readonly addressController: TextFieldController;
  readonly provinceController: TextFieldController;
  readonly cityController: TextFieldController;
  readonly phoneController: TextFieldController;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** A picked point, or null when the user cleared it. */
  readonly onLocationChanged: (point: GeoPoint | null) => void;
  readonly enabled?: boolean;
  readonly scrollInsets?: number;
  readonly errors?: Readonly<Record<string, string>> | null;
  /**
   * Passed to `fieldError` with the keys province, city, address and phone_number to find each
   * field's text in `errors`.
   */
  readonly errorKeyPrefix?: string;
  /** Opens the map picker; the full-screen picker by default. */
  readonly pickPoint?: (initial: GeoPoint | null) => Promise<GeoPoint | null>;
}

export const geocodingText = 'در حال دریافت خودکار آدرس و استان/شهر...';

/**
 * Keeps the shown point, the busy flag and the running lookup itself, while texts stay in the
 * controllers. A pick sets the point, reports it and then starts the lookup; clearing or
 * unmounting cancels that lookup.
 */
export function BranchAddressLocationSection(props: BranchAddressLocationSectionProps): ReactNode {
  const {
    addressController,
    provinceController,
    cityController,
    phoneController,
    latitude,
    longitude,
    enabled = true,
    scrollInsets,
    errors,
    errorKeyPrefix = '',
  } = props;
  const container = useContainer();
  // Holds the newest props for code that resumes after an await, where the closure's own props may
  // belong to an older render.
  const latest = useRef(props);
  latest.current = props;
  // Read from the props once, at mount; later changes of the owner's point arrive through the
  // effect below.
  const [point, setPoint] = useState<GeoPoint | null>(() => pointOf(latitude, longitude));
  const [busy, setBusy] = useState(false);
  // The lookup allowed to write texts and end the busy line; null when none runs. Comparing
  // against it tells a finishing lookup whether it has been replaced.
  const lookup = useRef<AbortController | null>(null);
  // One picker at a time: two presses in one frame would stack two and take two points.
  const [picking] = useState(() => new WriteGuard());
  // Province and city are followed here because the city's list, hint and enabled state depend on
  // them; address and phone are only bound to their fields.
  const province = useControllerText(provinceController);
  const city = useControllerText(cityController);
  const names = useWatch(iranLocationsServiceProvider);
  const provinceNames = names.status === 'data' ? names.value.getProvinceNames() : [];
  // Empty while the names load and while the province is blank. The province is trimmed first, so
  // "تهران " still finds its cities.
  const cityNames =
    names.status === 'data' && province.trim() !== ''
      ? names.value.getCityNamesForProvince(province.trim())
      : [];

  // The owner's point wins when it names another one.
  useEffect(() => {
    const owner = pointOf(latitude, longitude);
    // An equal point keeps the current object, so the state does not change. A null owner point
    // leaves the shown one as it is.
    if (owner) setPoint((current) => (samePoint(current, owner) ? current : owner));
  }, [latitude, longitude]);

  const mounted = useShown();
  useEffect(() => {
    // The controllers can outlive the section, so a lookup must not write to them after unmount.
    // Setting null also makes its `finally` skip the busy flag.
    return () => {
      lookup.current?.abort();
      lookup.current = null;
    };
  }, []);

  const texts = (): AddressTexts => ({
    province: provinceController.text,
    city: cityController.text,
    address: addressController.text,
  });

  // Notes the texts, waits for the place names and the geocoder, then fills what `geocodeFill`
  // allows. Its errors end in the catch, so callers need not await it.
  const reverseGeocode = async (picked: GeoPoint) => {
    if (latest.current.enabled === false || !mounted.current) return;
    // The newest pick wins: an earlier lookup is aborted before this one takes its place, and its
    // answer is then dropped.
    lookup.current?.abort();
    const controller = new AbortController();
    lookup.current = controller;
    // Must come before the first await. Taken later, text typed during the wait would look like
    // text that was there at the pick, and be overwritten.
    const atPick = texts();
    setBusy(true);
    try {
      const adapter = container.read(geonelGeocodingServiceProvider);
      // Waits for the list instead of using the rendered one, which may still be loading. If it
      // fails to load, the catch logs that as well.
      const locationNames = await container.read(iranLocationsServiceProvider.future);
      const result = await adapter.reverseGeocode(picked.latitude, picked.longitude, {
        signal: controller.signal,
      });
      // Checked again after the waits, since an answer may arrive although the lookup was aborted.
      // No result leaves the fields as they are.
      if (controller.signal.aborted || !result) return;
      // The second reading of the texts is the current one; compared with `atPick` it shows what
      // changed meanwhile. An undefined field in the result means leave it alone.
      const fill = geocodeFill(atPick, texts(), result, locationNames);
      // Writing to the controller bypasses the select's `onChanged`, so filling the province does
      // not empty the city.
      if (fill.province !== undefined) provinceController.text = fill.province;
      if (fill.city !== undefined) cityController.text = fill.city;
      if (fill.address !== undefined) addressController.text = fill.address;
    } catch (error) {
      // An abort may surface here as a rejection; it is an intended end and is not logged.
      if (!controller.signal.aborted) {
        ErrorLogger.log(error, null, { message: 'Reverse geocoding of a picked point failed' });
      }
    } finally {
      // A replaced lookup ends while its successor still runs, so only the current one may take
      // the busy line away.
      if (lookup.current === controller) {
        lookup.current = null;
        setBusy(false);
      }
    }
  };

  // Opens the picker at the shown point, then takes its choice. The guard covers only the open
  // picker, so a new point can be picked while a lookup runs.
  const pick = async () => {
    if (!enabled) return;
    const initial = point ?? pointOf(latitude, longitude);
    const open =
      latest.current.pickPoint ??
      ((at: GeoPoint | null) => BranchLocationPickerSheet.show(container, at ?? {}));
    // The wrapping object keeps two outcomes apart: a picker closed without a choice gives `{
    // picked: null }`, while a press the guard turned away gives nothing.
    const held = await picking.hold(async () => ({ picked: await open(initial) }));
    if (!held) return;
    const { picked } = held;
    // Closing the picker without a choice keeps the earlier point and reports nothing.
    if (!picked || !mounted.current) return;
    setPoint(picked);
    // Reported before the lookup starts, so the owner has the point even if the geocoder fails.
    latest.current.onLocationChanged(picked);
    void reverseGeocode(picked);
  };

  // Removes the point but leaves the texts, including those an earlier lookup filled in.
  const clear = () => {
    if (!enabled) return;
    lookup.current?.abort();
    // With this null the aborted lookup no longer counts as current and will not reset the busy
    // flag, so it is reset here.
    lookup.current = null;
    setBusy(false);
    setPoint(null);
    latest.current.onLocationChanged(null);
  };

  const error = (key: string) => fieldError(errors, errorKeyPrefix, key);
  // Spaces alone count as no province: "  " keeps the city disabled with the hint to choose a
  // province first.
  const hasProvince = province.trim() !== '';

  return (
    <div className={styles.section}>
      <AppLocationPickerField
        latitude={point?.latitude ?? null}
        longitude={point?.longitude ?? null}
        onTap={() => void pick()}
        onClear={clear}
        enabled={enabled}
      />
      {busy && (
        <div className={styles.busy} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span>{geocodingText}</span>
        </div>
      )}
      <AppFormSpacing />
      <div className={styles.pair}>
        <AppSelectInputField<string>
          value={hasProvince ? province.trim() : null}
          items={provinceNames.map((name) => ({ value: name, label: name }))}
          label="استان"
          hint="انتخاب استان"
          dialogTitle="انتخاب استان"
          searchHint="جستجوی استان..."
          enabled={enabled}
          errorText={error('province')}
          onChanged={(picked) => {
            provinceController.text = picked ?? '';
            // Runs on every province choice, since the city was chosen from the former list:
            // "تهران" with "شهریار", then "فارس", leaves the city ''.
            cityController.text = '';
          }}
        />
        <AppSelectInputField<string>
          value={city.trim() !== '' ? city.trim() : null}
          items={cityNames.map((name) => ({ value: name, label: name }))}
          label="شهر"
          hint={hasProvince ? 'انتخاب شهر' : 'ابتدا استان'}
          dialogTitle="انتخاب شهر"
          searchHint="جستجوی شهر..."
          enabled={enabled && hasProvince}
          errorText={error('city')}
          onChanged={(picked) => {
            cityController.text = picked ?? '';
          }}
        />
      </div>
      <AppFormSpacing />
      <AppTextField
        controller={addressController}
        label="آدرس کامل"
        hint="خیابان، کوچه، پلاک، واحد..."
        maxLines={2}
        enabled={enabled}
        errorText={error('address')}
        scrollInsets={scrollInsets}
        validator={(text) => (text.trim() === '' ? 'وارد کردن آدرس الزامی است.' : null)}
      />
      <AppFormSpacing />
      <AppTextField
        controller={phoneController}
        label="شماره تماس شعبه"
        hint="۰۲۱xxxxxxxx"
        keyboardType="phone"
        maxLines={1}
        enabled={enabled}
        errorText={error('phone_number')}
        scrollInsets={scrollInsets}
        validator={branchPhoneValidator}
      />
    </div>
  );
}
