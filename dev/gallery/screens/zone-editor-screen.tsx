/*
 * Shows a button that opens the delivery zone map picker and prints what the picker returns, with
 * the network layer replaced. The screen builds one provider container holding the map overrides
 * and a fake repository, then hands it down through ProviderScope. The opener takes that container
 * from the hook and passes it to the sheet explicitly. The answer lands in component state and is
 * written to a data attribute as plain text, where a script can read it.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { ApiResponse } from '@/core/networking/api-response';
import type { GeoLatLng } from '@/domain/venues/delivery-zone-geometry';
import { DeliveryZone, DeliveryZonePoint } from '@/domain/venues/delivery-zone-models';
import type { VenuesRepository } from '@/features/venues/data/venues-repository';
import { DeliveryZoneMapPickerSheet } from '@/features/venues/presentation/delivery-zone-map-picker-sheet';
import { venuesRepositoryProvider } from '@/features/venues/state/venues-providers';
import { createContainer, ProviderScope, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { mapsOverride } from './places-screen';
import { Section } from './section';

/**
 * Corners run south-west, south-east, north-east, north-west, and the first is not repeated at the
 * end. Taking the first two therefore leaves just the southern edge, which is how dz_line gets its
 * two points.
 */
const box = (south: number, west: number, north: number, east: number) =>
  [
    [south, west],
    [south, east],
    [north, east],
    [north, west],
  ].map(([lat, lng]) => new DeliveryZonePoint(lat as number, lng as number));

/** Two neighbours around Vanak, sharing a border, and the zone being edited. */
export const galleryNeighbours = [
  new DeliveryZone({
    id: 'dz_vanak',
    name: 'ونک',
    polygon: box(35.7505, 51.4035, 35.7665, 51.4195),
  }),
  new DeliveryZone({
    id: 'dz_jordan',
    name: 'جردن',
    polygon: box(35.7505, 51.3895, 35.7665, 51.4035),
  }),
  new DeliveryZone({
    id: 'dz_edited',
    name: 'در حال ویرایش',
    polygon: box(35.74, 51.38, 35.78, 51.43),
  }),
  new DeliveryZone({
    id: 'dz_line',
    name: 'دو نقطه',
    polygon: box(35.75, 51.39, 35.76, 51.4).slice(0, 2),
  }),
];

/** Answers the neighbours of every box; `?zones=none` answers none. */
function fakeRepository(): VenuesRepository {
  // Read once, when the fake is built; a later change of the query string has no effect until the
  // screen mounts again.
  const none = new URLSearchParams(window.location.search).get('zones') === 'none';
  return {
    // The one method this object has. The cast hides that from the type checker, so a call to
    // another repository method would throw.
    getRivoziDeliveryZones: async () =>
      new ApiResponse<DeliveryZone[]>({ data: none ? [] : galleryNeighbours }),
  } as unknown as VenuesRepository;
}

function Opener(): ReactNode {
  const container = useContainer();
  // undefined means no answer yet, null an answer without a zone, and an array the returned
  // points.
  const [result, setResult] = useState<GeoLatLng[] | null | undefined>(undefined);
  // Six fixed decimals keep the text stable: 35.75 and 51.4 become "35.750000,51.400000", with
  // points joined by semicolons.
  const text =
    result === undefined
      ? ''
      : result === null
        ? 'none'
        : result.map((point) => `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`).join(';');
  return (
    <>
      <AppButton
        label="ترسیم محدوده"
        type={AppButtonType.primary}
        onPressed={async () =>
          setResult(await DeliveryZoneMapPickerSheet.show(container, [], 'dz_edited'))
        }
      />
      <output data-zone-result={text}>{result ? `${result.length} نقطه` : ''}</output>
    </>
  );
}

export function ZoneEditorScreen(): ReactNode {
  // The empty dependency list keeps one container for the life of the screen; a new one per render
  // would drop provider state.
  const container = useMemo(
    () =>
      createContainer({
        overrides: [
          ...mapsOverride(),
          venuesRepositoryProvider.overrideWithValue(fakeRepository()),
        ],
      }),
    [],
  );
  return (
    <ProviderScope container={container}>
      <Section title="ویرایشگر محدوده ارسال">
        <Opener />
      </Section>
    </ProviderScope>
  );
}
