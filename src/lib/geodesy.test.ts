/*
 * Checks the geodesics against known answers, against each other and at awkward inputs. Fixed
 * lines with known distance and bearing test the inverse formula, then points made by the direct
 * formula are measured back by the inverse one, so the two must agree. The same point and nearly
 * antipodal points cover the places where the iteration degenerates. The last group covers the
 * rounding that turns a geodesic into whole metres.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceMetres,
  type Ellipsoid,
  roundHalfAway,
  vincentyDirect,
  vincentyInverse,
  wgs84,
} from './geodesy';

/**
 * The sign covers the whole sum, so minutes and seconds go the same way as the degrees: dms(-1,
 * 37, 57, 3.7203) is about -37.95103. A negative `d` would add the minutes back towards zero.
 */
const dms = (sign: 1 | -1, d: number, m: number, s: number) => sign * (d + m / 60 + s / 3600);
/**
 * Each line must be solved on its own ellipsoid. Bessel's semi-major axis is about 740 m shorter
 * than the WGS-84 one, far too much for a millimetre tolerance over 14 000 km.
 */
const grs80: Ellipsoid = { a: 6_378_137, f: 1 / 298.257222101 };
const bessel: Ellipsoid = { a: 6_377_397.155, f: 1 / 299.1528128 };
const international: Ellipsoid = { a: 6_378_388, f: 1 / 297 };

describe('Vincenty inverse against published geodesics', () => {
  it.each([
    {
      name: 'Flinders Peak to Buninyong',
      ellipsoid: grs80,
      from: { lat: dms(-1, 37, 57, 3.7203), lng: dms(1, 144, 25, 29.5244) },
      to: { lat: dms(-1, 37, 39, 10.1561), lng: dms(1, 143, 55, 35.3839) },
      distance: 54_972.271,
      bearing: dms(1, 306, 52, 5.37),
    },
    {
      name: 'Bessel test line',
      ellipsoid: bessel,
      from: { lat: dms(1, 55, 45, 0), lng: 0 },
      to: { lat: dms(-1, 33, 26, 0), lng: dms(1, 108, 13, 0) },
      distance: 14_110_526.17,
      bearing: dms(1, 96, 36, 8.7996),
    },
    {
      name: 'International test line, middle latitudes',
      ellipsoid: international,
      from: { lat: dms(1, 37, 19, 54.95367), lng: 0 },
      to: { lat: dms(1, 26, 7, 42.83946), lng: dms(1, 41, 28, 35.50729) },
      distance: 4_085_966.703,
      bearing: dms(1, 95, 27, 59.63089),
    },
    {
      name: 'International test line, to the north',
      ellipsoid: international,
      from: { lat: dms(1, 35, 16, 11.24862), lng: 0 },
      to: { lat: dms(1, 67, 22, 14.77638), lng: dms(1, 137, 47, 28.31435) },
      distance: 8_084_823.839,
      bearing: dms(1, 15, 44, 23.7485),
    },
  ])('$name to the millimetre', ({ ellipsoid, from, to, distance, bearing }) => {
    const result = vincentyInverse(from, to, ellipsoid);
    // A run that stops at its iteration bound also returns ordinary numbers, so convergence is
    // asserted separately.
    expect(result.converged).toBe(true);
    // The bearings are compared by plain difference, which works because none of the expected ones
    // lies near the 0/360 seam.
    expect(Math.abs(result.distance - distance)).toBeLessThan(0.001);
    // 0.01 arc second.
    expect(Math.abs(result.initialBearing - bearing)).toBeLessThan(0.01 / 3600);
  });

  it('the same point is no distance', () => {
    // Here `sinSigma` is exactly 0. Without the early return the next division would be 0/0 and
    // the distance NaN.
    expect(vincentyInverse({ lat: 35.7, lng: 51.4 }, { lat: 35.7, lng: 51.4 }).distance).toBe(0);
  });

  it.each([
    { from: { lat: 0, lng: 0 }, to: { lat: 0.5, lng: 179.7 } },
    { from: { lat: 0, lng: 0 }, to: { lat: 0, lng: 179.99 } },
  ])('nearly antipodal points end with a finite estimate ($to.lat, $to.lng)', ({ from, to }) => {
    const result = vincentyInverse(from, to);
    expect(Number.isFinite(result.distance)).toBe(true);
    // Half the meridian is about 20 004 km; the estimate stays in that neighbourhood.
    expect(result.distance).toBeGreaterThan(19_800_000);
    // Going along the equator for 179.99° would take about 20 036 km, so this bound also rejects
    // an estimate that misses the shorter way near a pole.
    expect(result.distance).toBeLessThan(20_010_000);
  });
});

describe('Vincenty direct then inverse comes back', () => {
  it.each([
    { from: { lat: 35.6892, lng: 51.389 }, bearing: 0, distance: 5 },
    { from: { lat: 35.6892, lng: 51.389 }, bearing: 123.45, distance: 60 },
    { from: { lat: -33.9, lng: 18.4 }, bearing: 271, distance: 250_000 },
    { from: { lat: 60, lng: -150 }, bearing: 45, distance: 3_000_000 },
    { from: { lat: 0, lng: 179.9 }, bearing: 90, distance: 50_000 },
  ])('$distance m on $bearing° from ($from.lat, $from.lng)', ({ from, bearing, distance }) => {
    const to = vincentyDirect(from, bearing, distance);
    const back = vincentyInverse(from, to, wgs84);
    expect(Math.abs(back.distance - distance)).toBeLessThan(0.001);
    // Wraps the difference into -180..180 first: 359.9999999 measured against 0 gives a turn of
    // 0.0000001, not almost 360.
    const turn = Math.abs(((back.initialBearing - bearing + 540) % 360) - 180);
    expect(turn).toBeLessThan(1e-6);
    // The case starting at 179.9 crosses the date line: 50 km east is about 0.449°, so 180.349
    // must come back as -179.651.
    expect(to.lng).toBeGreaterThanOrEqual(-180);
    expect(to.lng).toBeLessThan(180);
  });
});

describe('whole metres', () => {
  // -2.5 tells this apart from `Math.round`, which gives -2.
  it.each([
    [59.4, 59],
    [59.5, 60],
    [59.6, 60],
    [60.49, 60],
    [-2.5, -3],
    [0, 0],
  ])('%d rounds to %d, halves away from zero', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  it('a distance is the rounded geodesic', () => {
    const from = { lat: 35.75, lng: 51.4 };
    // The direct formula places the point a known fraction of a metre away: 59.6 + 0.5 floors to
    // 60, and 60.6 + 0.5 to 61.
    expect(distanceMetres(from, vincentyDirect(from, 30, 59.6))).toBe(60);
    expect(distanceMetres(from, vincentyDirect(from, 30, 60.4))).toBe(60);
    expect(distanceMetres(from, vincentyDirect(from, 30, 60.6))).toBe(61);
  });
});
