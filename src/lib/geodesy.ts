/**
 * Geodesics on an ellipsoid by Vincenty's inverse and direct formulae (WGS-84 unless another
 * ellipsoid is given). Both iterate a bounded number of times: nearly antipodal points, where
 * the inverse formula converges slowly or not at all, still end, with the last estimate.
 */

export interface GeoLatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface Ellipsoid {
  /** Semi-major axis in metres. */
  readonly a: number;
  /** Flattening. */
  readonly f: number;
}

export const wgs84: Ellipsoid = { a: 6_378_137, f: 1 / 298.257223563 };

const maxIterations = 200;
const tolerance = 1e-12;
const rad = Math.PI / 180;

export interface InverseResult {
  /** Metres along the geodesic. */
  readonly distance: number;
  /** Bearing at the start, degrees clockwise from north in [0, 360). */
  readonly initialBearing: number;
  /** Bearing at the end, degrees in [0, 360). */
  readonly finalBearing: number;
  /** False when the iteration stopped at its bound (nearly antipodal points). */
  readonly converged: boolean;
}

const normalBearing = (radians: number): number => {
  const degrees = (radians / rad) % 360;
  return degrees < 0 ? degrees + 360 : degrees;
};

export function vincentyInverse(
  from: GeoLatLng,
  to: GeoLatLng,
  ellipsoid: Ellipsoid = wgs84,
): InverseResult {
  const { a, f } = ellipsoid;
  const b = a * (1 - f);
  const L = (to.lng - from.lng) * rad;
  const U1 = Math.atan((1 - f) * Math.tan(from.lat * rad));
  const U2 = Math.atan((1 - f) * Math.tan(to.lat * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinLambda = 0;
  let cosLambda = 1;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < maxIterations; i += 1) {
    sinLambda = Math.sin(lambda);
    cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) {
      // The same point.
      return { distance: 0, initialBearing: 0, finalBearing: 0, converged: true };
    }
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and so is the term it divides.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < tolerance) {
      converged = true;
      break;
    }
  }

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) *
            cos2SigmaM *
            (-3 + 4 * sinSigma * sinSigma) *
            (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const distance = b * A * (sigma - deltaSigma);
  const alpha1 = Math.atan2(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
  const alpha2 = Math.atan2(cosU1 * sinLambda, -sinU1 * cosU2 + cosU1 * sinU2 * cosLambda);
  return {
    distance,
    initialBearing: normalBearing(alpha1),
    finalBearing: normalBearing(alpha2),
    converged,
  };
}

/** The point `distance` metres from `from` on the initial bearing (degrees from north). */
export function vincentyDirect(
  from: GeoLatLng,
  bearing: number,
  distance: number,
  ellipsoid: Ellipsoid = wgs84,
): GeoLatLng {
  const { a, f } = ellipsoid;
  const b = a * (1 - f);
  const alpha1 = bearing * rad;
  const sinAlpha1 = Math.sin(alpha1);
  const cosAlpha1 = Math.cos(alpha1);
  const tanU1 = (1 - f) * Math.tan(from.lat * rad);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const sigma1 = Math.atan2(tanU1, cosAlpha1);
  const sinAlpha = cosU1 * sinAlpha1;
  const cosSqAlpha = 1 - sinAlpha * sinAlpha;
  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));

  let sigma = distance / (b * A);
  let sinSigma = 0;
  let cosSigma = 1;
  let cos2SigmaM = 0;
  for (let i = 0; i < maxIterations; i += 1) {
    cos2SigmaM = Math.cos(2 * sigma1 + sigma);
    sinSigma = Math.sin(sigma);
    cosSigma = Math.cos(sigma);
    const deltaSigma =
      B *
      sinSigma *
      (cos2SigmaM +
        (B / 4) *
          (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
            (B / 6) *
              cos2SigmaM *
              (-3 + 4 * sinSigma * sinSigma) *
              (-3 + 4 * cos2SigmaM * cos2SigmaM)));
    const previous = sigma;
    sigma = distance / (b * A) + deltaSigma;
    if (Math.abs(sigma - previous) < tolerance) break;
  }
  cos2SigmaM = Math.cos(2 * sigma1 + sigma);
  sinSigma = Math.sin(sigma);
  cosSigma = Math.cos(sigma);

  const tmp = sinU1 * sinSigma - cosU1 * cosSigma * cosAlpha1;
  const lat2 = Math.atan2(
    sinU1 * cosSigma + cosU1 * sinSigma * cosAlpha1,
    (1 - f) * Math.sqrt(sinAlpha * sinAlpha + tmp * tmp),
  );
  const lambda = Math.atan2(sinSigma * sinAlpha1, cosU1 * cosSigma - sinU1 * sinSigma * cosAlpha1);
  const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
  const L =
    lambda -
    (1 - C) *
      f *
      sinAlpha *
      (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  let lng = from.lng + L / rad;
  lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: lat2 / rad, lng };
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** The geodesic distance in whole metres on WGS-84. */
export function distanceMetres(from: GeoLatLng, to: GeoLatLng): number {
  return roundHalfAway(vincentyInverse(from, to).distance);
}
