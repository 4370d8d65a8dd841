/**
 * The geometry of the zone editor, with no map in it: where the pin would put the next vertex
 * (snapping onto neighbouring zones), and the edge splits that keep shared borders shared.
 *
 * Distances are geodesic whole metres (WGS-84); crossings, projections, midpoints, centroids and
 * the inside test work in plain degrees, longitude as x and latitude as y. Bounding boxes and
 * distance cut-offs only skip work whose result could not win; they never change a result.
 */
import { distanceMetres, type GeoLatLng, vincentyDirect } from '@/lib/geodesy';

export type { GeoLatLng } from '@/lib/geodesy';

export interface NeighbourZone {
  readonly id: string;
  readonly name: string;
  readonly polygon: readonly GeoLatLng[];
}

export type SnapTargetType =
  'zoneVertex' | 'zoneIntersection' | 'zoneEdge' | 'zoneInside' | 'polygonStart';

export interface SnapTarget {
  readonly point: GeoLatLng;
  readonly type: SnapTargetType;
  readonly label?: string;
}

/** Below this zoom there are no neighbours and nothing snaps. */
export const snapMinZoom = 8;
export const closeDistanceM = 60;
export const crossingSnapM = 60;
export const vertexSnapM = 60;
export const borderSnapM = 80;
/** A crossing this near an end of the edge, or another crossing, adds nothing. */
export const splitMinGapM = 2;
const probeDistanceM = 5;
const probeCount = 16;

/** The chip shown on the map for a target. */
export function snapChipText(target: SnapTarget): string {
  const label = target.label ?? '';
  switch (target.type) {
    case 'zoneVertex':
      return `نقطه مشترک ${label}`;
    case 'zoneIntersection':
      return label === '' ? 'تقاطع مرزها ' : `تقاطع مرزها (${label})`;
    case 'zoneEdge':
      return `متصل به مرز ${label}`;
    case 'zoneInside':
      return 'مرز مجاز';
    case 'polygonStart':
      return 'بستن چندضلعی';
  }
}

export function sameSnapTarget(a: SnapTarget | null, b: SnapTarget | null): boolean {
  if (a === null || b === null) return a === b;
  return a.type === b.type && a.point.lat === b.point.lat && a.point.lng === b.point.lng;
}

export function segmentIntersection(
  p1: GeoLatLng,
  p2: GeoLatLng,
  p3: GeoLatLng,
  p4: GeoLatLng,
): GeoLatLng | null {
  const [x1, y1, x2, y2, x3, y3, x4, y4] = [
    p1.lng,
    p1.lat,
    p2.lng,
    p2.lat,
    p3.lng,
    p3.lat,
    p4.lng,
    p4.lat,
  ];
  const den = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4);
  if (Math.abs(den) < 1e-12) return null;
  const t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / den;
  const u = -((x1 - x2) * (y1 - y3) - (y1 - y2) * (x1 - x3)) / den;
  if (!(t > 0.001 && t < 0.999 && u > 0.001 && u < 0.999)) return null;
  return { lat: y1 + t * (y2 - y1), lng: x1 + t * (x2 - x1) };
}

export function projectOntoSegment(p: GeoLatLng, a: GeoLatLng, b: GeoLatLng): GeoLatLng {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const lengthSq = dx * dx + dy * dy;
  if (lengthSq === 0) return a;
  const t = Math.min(1, Math.max(0, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / lengthSq));
  return { lat: a.lat + t * dy, lng: a.lng + t * dx };
}

/** The even-odd rule; false for fewer than 3 vertices. */
export function isInsidePolygon(p: GeoLatLng, polygon: readonly GeoLatLng[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i, i += 1) {
    const vi = polygon[i] as GeoLatLng;
    const vj = polygon[j] as GeoLatLng;
    if (
      vi.lat > p.lat !== vj.lat > p.lat &&
      p.lng < ((vj.lng - vi.lng) * (p.lat - vi.lat)) / (vj.lat - vi.lat) + vi.lng
    ) {
      inside = !inside;
    }
  }
  return inside;
}

export function centroid(polygon: readonly GeoLatLng[]): GeoLatLng {
  if (polygon.length === 0) return { lat: 0, lng: 0 };
  let lat = 0;
  let lng = 0;
  for (const point of polygon) {
    lat += point.lat;
    lng += point.lng;
  }
  return { lat: lat / polygon.length, lng: lng / polygon.length };
}

export function midpoint(a: GeoLatLng, b: GeoLatLng): GeoLatLng {
  return { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
}

interface Box {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

function boxOf(polygon: readonly GeoLatLng[]): Box {
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const { lat, lng } of polygon) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return { south, west, north, east };
}

const boxHolds = (box: Box, p: GeoLatLng) =>
  p.lat >= box.south && p.lat <= box.north && p.lng >= box.west && p.lng <= box.east;
const boxesMeet = (a: Box, b: Box) =>
  a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east;

/** The neighbours that take part (at least 3 vertices), each with its box. */
export class ZoneSet {
  readonly zones: readonly NeighbourZone[];
  private readonly boxes: readonly Box[];
  /** When false every check runs in full (the test that the cut-offs change nothing). */
  readonly pruned: boolean;

  constructor(zones: readonly NeighbourZone[], options: { pruned?: boolean } = {}) {
    this.zones = zones.filter((zone) => zone.polygon.length >= 3);
    this.boxes = this.zones.map((zone) => boxOf(zone.polygon));
    this.pruned = options.pruned ?? true;
  }

  get isEmpty(): boolean {
    return this.zones.length === 0;
  }

  /** Whether any zone holds the point. */
  covers(p: GeoLatLng): boolean {
    for (let i = 0; i < this.zones.length; i += 1) {
      if (this.pruned && !boxHolds(this.boxes[i] as Box, p)) continue;
      if (isInsidePolygon(p, (this.zones[i] as NeighbourZone).polygon)) return true;
    }
    return false;
  }

  boxesMeet(i: number, j: number): boolean {
    return !this.pruned || boxesMeet(this.boxes[i] as Box, this.boxes[j] as Box);
  }

  /** Whether the point's box could hold it at all (the inside step). */
  mayHold(i: number, p: GeoLatLng): boolean {
    return !this.pruned || boxHolds(this.boxes[i] as Box, p);
  }
}

/** No free space around the point: at most 1 of 16 probes 5 m away lies outside every zone. */
export function isPointSurrounded(x: GeoLatLng, zones: ZoneSet): boolean {
  let uncovered = 0;
  for (let k = 0; k < probeCount; k += 1) {
    const probe = vincentyDirect(x, 11.25 + k * 22.5, probeDistanceM);
    if (!zones.covers(probe)) {
      uncovered += 1;
      if (uncovered > 1) return false;
    }
  }
  return true;
}

const edgeEnd = (polygon: readonly GeoLatLng[], i: number) =>
  polygon[(i + 1) % polygon.length] as GeoLatLng;

/** Vertex i, then its edge's projection, for every vertex: the border candidates in order. */
function borderCandidates(p: GeoLatLng, polygon: readonly GeoLatLng[]) {
  const candidates: { point: GeoLatLng; vertex: boolean; distance: number }[] = [];
  for (let i = 0; i < polygon.length; i += 1) {
    const vertex = polygon[i] as GeoLatLng;
    candidates.push({ point: vertex, vertex: true, distance: distanceMetres(p, vertex) });
    const projected = projectOntoSegment(p, vertex, edgeEnd(polygon, i));
    candidates.push({ point: projected, vertex: false, distance: distanceMetres(p, projected) });
  }
  return candidates;
}

/** The nearest border point that is not surrounded; the nearest of all when every one is. */
export function nearestBorderPoint(
  p: GeoLatLng,
  polygon: readonly GeoLatLng[],
  zones: ZoneSet,
): GeoLatLng | null {
  const candidates = borderCandidates(p, polygon);
  if (candidates.length === 0) return null;
  // A stable sort keeps the earlier of equal distances first, as "strictly nearer" wants.
  const byDistance = candidates
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) => a.candidate.distance - b.candidate.distance || a.index - b.index);
  for (const { candidate } of byDistance) {
    if (!isPointSurrounded(candidate.point, zones)) return candidate.point;
  }
  return (byDistance[0] as (typeof byDistance)[number]).candidate.point;
}

export interface SnapInput {
  readonly centre: GeoLatLng;
  readonly zoom: number;
  readonly points: readonly GeoLatLng[];
  readonly selectedIndex: number | null;
  readonly zones: ZoneSet;
}

/** Where the pin would put the next vertex for this camera centre; null for the plain centre. */
export function resolveSnapTarget(input: SnapInput): SnapTarget | null {
  const { centre: p, zoom, points, selectedIndex, zones } = input;
  if (zoom < snapMinZoom) return null;

  const first = points[0];
  if (points.length >= 3 && selectedIndex === null && first !== undefined) {
    if (distanceMetres(p, first) <= closeDistanceM) return { point: first, type: 'polygonStart' };
  }

  const list = zones.zones;
  // Border crossings of two neighbours.
  let best = crossingSnapM;
  let target: SnapTarget | null = null;
  for (let i = 0; i < list.length; i += 1) {
    for (let j = i + 1; j < list.length; j += 1) {
      if (!zones.boxesMeet(i, j)) continue;
      const a = list[i] as NeighbourZone;
      const b = list[j] as NeighbourZone;
      for (let ea = 0; ea < a.polygon.length; ea += 1) {
        const a1 = a.polygon[ea] as GeoLatLng;
        const a2 = edgeEnd(a.polygon, ea);
        for (let eb = 0; eb < b.polygon.length; eb += 1) {
          const crossing = segmentIntersection(
            a1,
            a2,
            b.polygon[eb] as GeoLatLng,
            edgeEnd(b.polygon, eb),
          );
          if (crossing === null) continue;
          const distance = distanceMetres(p, crossing);
          if (distance >= best && zones.pruned) continue;
          if (isPointSurrounded(crossing, zones)) continue;
          if (distance < best) {
            best = distance;
            target = { point: crossing, type: 'zoneIntersection', label: `${a.name} / ${b.name}` };
          }
        }
      }
    }
  }
  if (target) return target;

  // Shared vertices.
  best = vertexSnapM;
  for (const zone of list) {
    for (const vertex of zone.polygon) {
      const distance = distanceMetres(p, vertex);
      if (distance >= best && zones.pruned) continue;
      if (isPointSurrounded(vertex, zones)) continue;
      if (distance < best) {
        best = distance;
        target = { point: vertex, type: 'zoneVertex', label: zone.name };
      }
    }
  }
  if (target) return target;

  // Inside a neighbour: its nearest free border point, however far.
  for (let i = 0; i < list.length; i += 1) {
    const zone = list[i] as NeighbourZone;
    if (!zones.mayHold(i, p) || !isInsidePolygon(p, zone.polygon)) continue;
    const point = nearestBorderPoint(p, zone.polygon, zones);
    if (point) return { point, type: 'zoneInside', label: zone.name };
  }

  // Near a border.
  best = borderSnapM;
  for (const zone of list) {
    for (const candidate of borderCandidates(p, zone.polygon)) {
      if (candidate.distance >= best && zones.pruned) continue;
      if (isPointSurrounded(candidate.point, zones)) continue;
      if (candidate.distance < best) {
        best = candidate.distance;
        target = {
          point: candidate.point,
          type: candidate.vertex ? 'zoneVertex' : 'zoneEdge',
          label: zone.name,
        };
      }
    }
  }
  return target;
}

/** The edge from vertex i to i + 1 gains a vertex at every border it crosses, from its start. */
export function splitEdgeAtCrossings(
  points: readonly GeoLatLng[],
  i: number,
  zones: ZoneSet,
): GeoLatLng[] {
  if (i < 0 || i >= points.length - 1) return [...points];
  const start = points[i] as GeoLatLng;
  const end = points[i + 1] as GeoLatLng;
  const found: { point: GeoLatLng; distance: number }[] = [];
  for (const zone of zones.zones) {
    for (let e = 0; e < zone.polygon.length; e += 1) {
      const crossing = segmentIntersection(
        start,
        end,
        zone.polygon[e] as GeoLatLng,
        edgeEnd(zone.polygon, e),
      );
      if (crossing === null) continue;
      if (distanceMetres(crossing, start) < splitMinGapM) continue;
      if (distanceMetres(crossing, end) < splitMinGapM) continue;
      if (found.some((other) => distanceMetres(other.point, crossing) < splitMinGapM)) continue;
      found.push({ point: crossing, distance: distanceMetres(start, crossing) });
    }
  }
  if (found.length === 0) return [...points];
  found.sort((a, b) => a.distance - b.distance);
  return [
    ...points.slice(0, i + 1),
    ...found.map((crossing) => crossing.point),
    ...points.slice(i + 1),
  ];
}

/** Splits both edges at vertex k: first the outgoing one, then the incoming one. */
export function splitEdgesAtVertex(
  points: readonly GeoLatLng[],
  k: number,
  zones: ZoneSet,
): GeoLatLng[] {
  let next = [...points];
  if (k < next.length - 1) next = splitEdgeAtCrossings(next, k, zones);
  if (k > 0) next = splitEdgeAtCrossings(next, k - 1, zones);
  return next;
}

/** The vertex list once the pin is pressed at `point`, and the selection after it. */
export function pinVertex(
  points: readonly GeoLatLng[],
  point: GeoLatLng,
  selectedIndex: number | null,
  zones: ZoneSet,
  closing: boolean,
): GeoLatLng[] {
  if (selectedIndex !== null && selectedIndex >= 0 && selectedIndex < points.length) {
    const next = [...points];
    next[selectedIndex] = point;
    return splitEdgesAtVertex(next, selectedIndex, zones);
  }
  // Closing on the first vertex: the closing edge is implicit, so nothing is appended.
  if (closing) return [...points];
  const next = [...points, point];
  return next.length >= 2 ? splitEdgeAtCrossings(next, next.length - 2, zones) : next;
}

/** The edges with a "+" handle: one for 2 vertices, every edge (closing too) from 3. */
export function midpointHandles(points: readonly GeoLatLng[]): { edge: number; at: GeoLatLng }[] {
  if (points.length < 2) return [];
  const edges = points.length === 2 ? 1 : points.length;
  const handles: { edge: number; at: GeoLatLng }[] = [];
  for (let i = 0; i < edges; i += 1) {
    handles.push({ edge: i, at: midpoint(points[i] as GeoLatLng, edgeEnd(points, i)) });
  }
  return handles;
}

/** Inserts the midpoint of edge i at i + 1 and splits at it; the new vertex is selected. */
export function insertMidpoint(
  points: readonly GeoLatLng[],
  edge: number,
  zones: ZoneSet,
): { points: GeoLatLng[]; selected: number } {
  const at = midpoint(points[edge] as GeoLatLng, edgeEnd(points, edge));
  const inserted = [...points.slice(0, edge + 1), at, ...points.slice(edge + 1)];
  return { points: splitEdgesAtVertex(inserted, edge + 1, zones), selected: edge + 1 };
}

/** The wire form never repeats the first vertex at the end. */
export function withoutClosingCopy(points: readonly GeoLatLng[]): GeoLatLng[] {
  const next = [...points];
  while (next.length > 1) {
    const first = next[0] as GeoLatLng;
    const last = next[next.length - 1] as GeoLatLng;
    if (first.lat !== last.lat || first.lng !== last.lng) break;
    next.pop();
  }
  return next;
}

/** Whether the neighbours should load again for a camera centre (none yet, or ≈5 km away). */
export function zonesReloadDue(lastCentre: GeoLatLng | null, centre: GeoLatLng): boolean {
  if (lastCentre === null) return true;
  return Math.round(distanceMetres(lastCentre, centre) / 1000) >= 5;
}
