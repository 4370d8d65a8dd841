/*
 * Pins the geometry behind drawing a delivery zone beside its neighbours: where the pin snaps,
 * which vertices an edge gains at foreign borders, and when neighbours are fetched again. The
 * plane helpers and the midpoints are checked on small degree coordinates. Most snapping and
 * splitting cases lay boxes out in metres around one origin, wrap them in a ZoneSet and pass them
 * to the function under test. Distances there are chosen just inside and just outside a limit, so
 * a changed limit or comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, type GeoLatLng, vincentyDirect } from '@/lib/geodesy';
import {
  centroid,
  insertMidpoint,
  isInsidePolygon,
  isPointSurrounded,
  midpointHandles,
  type NeighbourZone,
  nearestBorderPoint,
  pinVertex,
  projectOntoSegment,
  resolveSnapTarget,
  type SnapTarget,
  sameSnapTarget,
  segmentIntersection,
  snapChipText,
  splitEdgeAtCrossings,
  splitEdgesAtVertex,
  withoutClosingCopy,
  ZoneSet,
  zonesReloadDue,
} from './delivery-zone-geometry';

const origin: GeoLatLng = { lat: 35.75, lng: 51.4 };
/** The point `east` and `north` metres from the origin. */
const at = (east: number, north: number): GeoLatLng => {
  // Walks north or south first, then east or west from there. A negative offset turns into the
  // opposite bearing with a positive length: at(-200, 500) goes 500 m at 0 degrees, then 200 m at
  // 270. A line due east bends slightly off its parallel, so points on a box edge are compared
  // within a metre, not exactly.
  const up = vincentyDirect(origin, north >= 0 ? 0 : 180, Math.abs(north));
  return vincentyDirect(up, east >= 0 ? 90 : 270, Math.abs(east));
};
/** A box from (w, s) to (e, n) metres, counter-clockwise from the south-west corner. */
const square = (id: string, w: number, s: number, e: number, n: number): NeighbourZone => ({
  id,
  name: id,
  polygon: [at(w, s), at(e, s), at(e, n), at(w, n)],
});
const zonesOf = (...zones: NeighbourZone[]) => new ZoneSet(zones);
/**
 * Defaults describe a plain pin: nothing drawn, no vertex selected, and zoom 14, well above the
 * level 8 below which snapping stops. The selection falls back with ??, so index 0 would still
 * count as a selected vertex.
 */
const snap = (
  centre: GeoLatLng,
  zones: ZoneSet,
  options: { points?: GeoLatLng[]; selected?: number | null; zoom?: number } = {},
) =>
  resolveSnapTarget({
    centre,
    zoom: options.zoom ?? 14,
    points: options.points ?? [],
    selectedIndex: options.selected ?? null,
    zones,
  });
const near = (a: GeoLatLng, b: GeoLatLng, metres = 0.01) =>
  expect(distanceMetres(a, b)).toBeLessThanOrEqual(metres);

describe('plane pieces', () => {
  // Longitude comes first here so that the cases read as (x, y).
  const p = (lng: number, lat: number): GeoLatLng => ({ lat, lng });
  // The four points are the two ends of one segment, then the two ends of the other. A hit has to
  // lie clear of the ends: in the "thousandth" row the lines meet at 0.9995 of the first segment,
  // less than 0.001 from its end, and that counts as no crossing.
  it.each([
    { name: 'crossing diagonals', s: [p(0, 0), p(2, 2), p(0, 2), p(2, 0)], hit: p(1, 1) },
    { name: 'parallel', s: [p(0, 0), p(2, 0), p(0, 1), p(2, 1)], hit: null },
    { name: 'touching at an end', s: [p(0, 0), p(2, 0), p(2, 0), p(2, 2)], hit: null },
    {
      name: 'meeting within a thousandth',
      s: [p(0, 0), p(1, 0), p(0.9995, -1), p(0.9995, 1)],
      hit: null,
    },
    { name: 'apart', s: [p(0, 0), p(1, 0), p(2, -1), p(2, 1)], hit: null },
  ])('segment intersection: $name', ({ s, hit }) => {
    const [a, b, c, d] = s as [GeoLatLng, GeoLatLng, GeoLatLng, GeoLatLng];
    const result = segmentIntersection(a, b, c, d);
    if (hit === null) expect(result).toBeNull();
    else {
      expect(result?.lat).toBeCloseTo(hit.lat, 12);
      expect(result?.lng).toBeCloseTo(hit.lng, 12);
    }
  });

  // The segment runs from (0, 0) to (2, 0). The foot of (-3, 1) falls before its start and that of
  // (9, -1) beyond its end, so each is pulled back to the nearer end.
  it.each([
    { point: p(1, 5), want: p(1, 0) },
    { point: p(-3, 1), want: p(0, 0) },
    { point: p(9, -1), want: p(2, 0) },
  ])('projection of ($point.lng, $point.lat) clamps onto the segment', ({ point, want }) => {
    expect(projectOntoSegment(point, p(0, 0), p(2, 0))).toEqual(want);
  });

  it('projection onto a point segment is that point', () => {
    // With both ends equal the segment's length is zero, and dividing by it would give NaN instead
    // of a point.
    expect(projectOntoSegment(p(5, 5), p(1, 1), p(1, 1))).toEqual(p(1, 1));
  });

  // An L shape whose upper right quarter is missing. (1.5, 1.5) lies in that notch: inside the
  // bounding box, yet outside the polygon, which a box test alone would get wrong.
  const ell = [p(0, 0), p(2, 0), p(2, 1), p(1, 1), p(1, 2), p(0, 2)];
  it.each([
    { point: p(0.5, 0.5), inside: true },
    { point: p(1.5, 1.5), inside: false },
    { point: p(1.5, 0.5), inside: true },
    { point: p(3, 0.5), inside: false },
  ])('even-odd: ($point.lng, $point.lat) inside is $inside', ({ point, inside }) => {
    expect(isInsidePolygon(point, ell)).toBe(inside);
  });

  it('fewer than 3 vertices hold nothing, and an empty polygon centres on (0, 0)', () => {
    expect(isInsidePolygon(p(0.5, 0), [p(0, 0), p(1, 0)])).toBe(false);
    expect(centroid([])).toEqual({ lat: 0, lng: 0 });
    // The centre is the mean of the vertices: longitudes (0 + 2 + 2) / 3 and latitudes (0 + 0 + 4)
    // / 3.
    expect(centroid([p(0, 0), p(2, 0), p(2, 4)])).toEqual({ lat: 4 / 3, lng: 4 / 3 });
  });
});

describe('surrounded points', () => {
  // Four boxes of 1 km that share the corner at the origin and together cover everything around
  // it.
  const quadrants = [
    square('ne', 0, 0, 1000, 1000),
    square('nw', -1000, 0, 0, 1000),
    square('sw', -1000, -1000, 0, 0),
    square('se', 0, -1000, 1000, 0),
  ];
  // A point is surrounded when zones cover it on all sides, however many that takes. One zone is
  // enough deep inside it, and two on the border they share. Three at the common corner still
  // leave the south-east open, and (500, 1000) has nothing to its north.
  it.each([
    { name: 'where four zones meet', point: at(0, 0), zones: quadrants, surrounded: true },
    { name: 'where three meet', point: at(0, 0), zones: quadrants.slice(0, 3), surrounded: false },
    {
      name: 'deep in one zone',
      point: at(500, 500),
      zones: quadrants.slice(0, 1),
      surrounded: true,
    },
    { name: 'on a lone border', point: at(500, 1000), zones: quadrants, surrounded: false },
    { name: 'on a shared border', point: at(0, 500), zones: quadrants, surrounded: true },
  ])('$name: $surrounded', ({ point, zones, surrounded }) => {
    expect(isPointSurrounded(point, new ZoneSet(zones))).toBe(surrounded);
  });

  it('a vertex hemmed in by four zones does not attract the pin', () => {
    // The shared corner is only about 28 m from this centre, which would normally win. As it is
    // hemmed in, the target falls through to the nearest free border, the outer edge some 980 m
    // away.
    const target = snap(at(20, 20), zonesOf(...quadrants));
    expect(target?.type).toBe('zoneInside');
    expect(distanceMetres(target?.point as GeoLatLng, at(0, 0))).toBeGreaterThan(900);
  });
});

describe('snap resolution', () => {
  const drawn = [at(0, 0), at(500, 0), at(500, 500)];

  // The limit for closing includes 60 m itself. There are no zones, so the first vertex is the
  // only possible target and one metre more leaves null.
  it.each([
    { metres: 60, closes: true },
    { metres: 61, closes: false },
  ])('a centre $metres m from the first of 3 vertices closes: $closes', ({ metres, closes }) => {
    const centre = vincentyDirect(drawn[0] as GeoLatLng, 200, metres);
    const target = snap(centre, zonesOf(), { points: drawn });
    expect(target === null ? null : target.type).toBe(closes ? 'polygonStart' : null);
    if (closes) expect(target?.point).toEqual(drawn[0]);
  });

  it('does not offer closing with 2 vertices or with a vertex selected', () => {
    // Both centres are 10 m from the first vertex, so distance is not what rules closing out. Two
    // vertices enclose no area, and with a vertex selected the pin is moving that vertex.
    expect(snap(at(10, 0), zonesOf(), { points: drawn.slice(0, 2) })).toBeNull();
    expect(snap(at(10, 0), zonesOf(), { points: drawn, selected: 1 })).toBeNull();
  });

  it('a neighbour vertex 59.6 m away is missed by the 60 m step and caught by the 80 m step', () => {
    const zone = square('ونک', 0, 0, 1000, 1000);
    // The first corner: both of its edges' projections clamp onto it and come after it.
    const corner = zone.polygon[0] as GeoLatLng;
    // Bearing 225 puts the centre diagonally outside the south-west corner, so neither edge offers
    // a point nearer than the corner itself.
    const centre = vincentyDirect(corner, 225, 59.6);
    const target = snap(centre, zonesOf(zone));
    expect(target).toEqual({ point: corner, type: 'zoneVertex', label: 'ونک' });
    // The 59.6 m laid out above measure as exactly 60, so a case close to a limit has to be picked
    // by the measured figure.
    expect(distanceMetres(centre, corner)).toBe(60);
  });

  it('a nearer vertex within 60 m wins over a border point', () => {
    const zone = square('جردن', 0, 0, 1000, 1000);
    // 30 m east and 10 m north of the north-east corner, so about 32 m from it. That corner is
    // polygon[2], as square starts in the south-west and runs counter-clockwise.
    const target = snap(at(1030, 1010), zonesOf(zone));
    expect(target?.type).toBe('zoneVertex');
    expect(target?.point).toEqual(zone.polygon[2]);
  });

  it('near an edge the centre snaps onto its projection', () => {
    const zone = square('تجریش', 0, 0, 1000, 1000);
    // 70 m north of the edge and far from both corners: too far for the 60 m step, but within the
    // 80 m one. At 81 m, below, nothing is left to snap to.
    const target = snap(at(500, 1070), zonesOf(zone));
    expect(target?.type).toBe('zoneEdge');
    expect(target?.label).toBe('تجریش');
    near(target?.point as GeoLatLng, at(500, 1000), 1);
    expect(snap(at(500, 1081), zonesOf(zone))).toBeNull();
  });

  it('the crossing of two borders within 60 m is the target, labelled with both names', () => {
    const a = square('A', 0, 0, 1000, 1000);
    const b = square('B', 500, 500, 1500, 1500);
    // A's east border and B's south border cross at (1000, 500), about 28 m from this centre. No
    // corner of either box is that close.
    const target = snap(at(1020, 520), zonesOf(a, b));
    expect(target?.type).toBe('zoneIntersection');
    expect(target?.label).toBe('A / B');
    near(target?.point as GeoLatLng, at(1000, 500), 1);
    expect(snapChipText(target as SnapTarget)).toBe('تقاطع مرزها (A / B)');
  });

  it('deep inside a neighbour: its nearest free border point, past the shared border', () => {
    const a = square('A', 0, 0, 1000, 1000);
    const b = square('B', 1000, 0, 2000, 1000);
    // The centre is 100 m from the nearest edge, beyond the 80 m reach, so only the rule for a
    // centre inside a zone can answer.
    const target = snap(at(900, 700), zonesOf(a, b));
    expect(target?.type).toBe('zoneInside');
    expect(target?.label).toBe('A');
    // The shared east edge (100 m) is hemmed in; the free north edge (300 m) is the answer.
    near(target?.point as GeoLatLng, at(900, 1000), 1);
    expect(nearestBorderPoint(at(900, 700), a.polygon, zonesOf(a))).toBeDefined();
    // With A alone in the set nothing covers its east edge any more, so the same centre gets the
    // point 100 m away that was passed over above.
    near(nearestBorderPoint(at(900, 700), a.polygon, zonesOf(a)) as GeoLatLng, at(1000, 700), 1);
  });

  it('below zoom 8 nothing snaps, not even the first vertex', () => {
    const zone = square('A', 0, 0, 1000, 1000);
    const centre = vincentyDirect(drawn[0] as GeoLatLng, 200, 10);
    expect(snap(centre, zonesOf(zone), { points: drawn, zoom: 7.9 })).toBeNull();
    // The zone's south-west corner is the very point of the first drawn vertex. At equal distance,
    // closing the polygon wins over the neighbour's vertex.
    expect(snap(centre, zonesOf(zone), { points: drawn, zoom: 8 })?.type).toBe('polygonStart');
  });

  it('zones of fewer than 3 vertices take no part', () => {
    const line: NeighbourZone = { id: 'l', name: 'دو نقطه', polygon: [at(0, 0), at(100, 0)] };
    expect(snap(at(10, 10), zonesOf(line))).toBeNull();
  });

  // The zoneInside row passes a label that its text leaves out.
  it.each([
    { type: 'zoneVertex', label: 'ونک', text: 'نقطه مشترک ونک' },
    { type: 'zoneIntersection', label: undefined, text: 'تقاطع مرزها ' },
    { type: 'zoneEdge', label: 'جردن', text: 'متصل به مرز جردن' },
    { type: 'zoneInside', label: 'جردن', text: 'مرز مجاز' },
    { type: 'polygonStart', label: undefined, text: 'بستن چندضلعی' },
  ] as const)('chip of $type', ({ type, label, text }) => {
    expect(snapChipText({ point: origin, type, label })).toBe(text);
  });

  it('targets are the same by point and type only', () => {
    const t: SnapTarget = { point: origin, type: 'zoneEdge', label: 'a' };
    expect(sameSnapTarget(null, null)).toBe(true);
    expect(sameSnapTarget(t, null)).toBe(false);
    // A different label alone does not make a new target, while another type or a point 1 m away
    // does.
    expect(sameSnapTarget(t, { ...t, label: 'b' })).toBe(true);
    expect(sameSnapTarget(t, { ...t, type: 'zoneVertex' })).toBe(false);
    expect(sameSnapTarget(t, { ...t, point: at(1, 0) })).toBe(false);
  });

  it('the cut-offs change no result (random centres over overlapping zones)', () => {
    let seed = 7;
    const random = () => {
      // A fixed seed gives the same layout on each run, so a failure can be repeated. The products
      // stay below 2^53 and are therefore exact; the first draw is 7 * 16807 / 2147483647, about
      // 0.00005.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const zones: NeighbourZone[] = [];
    for (let i = 0; i < 6; i += 1) {
      const w = random() * 3000;
      const s = random() * 3000;
      // Sides run from 300 to 1800 m and south-west corners fall within 3 km, which makes overlaps
      // likely.
      zones.push(square(`z${i}`, w, s, w + 300 + random() * 1500, s + 300 + random() * 1500));
    }
    const pruned = new ZoneSet(zones);
    const full = new ZoneSet(zones, { pruned: false });
    for (let i = 0; i < 120; i += 1) {
      const centre = at(random() * 5000 - 500, random() * 5000 - 500);
      // The set without pruning is the reference. toEqual also compares type and label, so pruning
      // must not change which of several candidates wins either.
      expect(snap(centre, pruned)).toEqual(snap(centre, full));
    }
  });
});

describe('edge splits', () => {
  const zone = square('A', 0, 0, 1000, 1000);
  const zones = zonesOf(zone);

  it('an edge crossing two borders gains two vertices ordered from its start', () => {
    const west = at(-200, 500);
    const east = at(1200, 500);
    // The new vertices follow the direction of the edge, not the order of the zone's borders: the
    // same line drawn from the east meets x = 1000 first. Any other order would make the outline
    // double back on itself.
    const forward = splitEdgeAtCrossings([west, east], 0, zones);
    expect(forward).toHaveLength(4);
    near(forward[1] as GeoLatLng, at(0, 500), 1);
    near(forward[2] as GeoLatLng, at(1000, 500), 1);
    const backward = splitEdgeAtCrossings([east, west], 0, zones);
    near(backward[1] as GeoLatLng, at(1000, 500), 1);
    near(backward[2] as GeoLatLng, at(0, 500), 1);
  });

  // A crossing 1 m from either end adds nothing, as it would put a vertex almost on top of an
  // existing one. This is a rule in metres: 1 m of 501 is about 0.002 of the edge, more than the
  // thousandth that segmentIntersection already drops.
  it.each([
    { name: 'ends 1 m past the border', edge: [at(500, 500), at(1001, 500)], added: 0 },
    { name: 'starts 1 m outside', edge: [at(1001, 500), at(500, 500)], added: 0 },
    { name: 'ends 3 m past the border', edge: [at(500, 500), at(1003, 500)], added: 1 },
  ])('a crossing near an end: $name adds $added', ({ edge, added }) => {
    expect(splitEdgeAtCrossings(edge, 0, zones)).toHaveLength(2 + added);
  });

  it('two crossings within 2 m of each other count once', () => {
    // The twin's west border runs half a metre inside the first zone's, so the edge crosses both
    // but gains a single vertex.
    const twin = square('B', 0.5, 0, 1000, 1000);
    const result = splitEdgeAtCrossings([at(-200, 500), at(500, 500)], 0, zonesOf(zone, twin));
    expect(result).toHaveLength(3);
  });

  // These are the points of the first case, which gain two vertices at index 0. Index 1 would run
  // from the last point back to the first, and that edge is left alone.
  it.each([-1, 1])('edge index %d (none, or the closing one) splits nothing', (index) => {
    const points = [at(-200, 500), at(1200, 500)];
    expect(splitEdgeAtCrossings(points, index, zones)).toEqual(points);
  });

  it('moving a vertex splits both of its edges', () => {
    const points = [at(-300, 500), at(500, 2000), at(1300, 500)];
    // The vertex moves down to (500, 500), so its edges cross the borders at x = 0 and x = 1000:
    // three points become five and the moved one shifts to index 2. The closing edge crosses both
    // borders too but does not touch that vertex, so it stays whole.
    const moved = pinVertex(points, at(500, 500), 1, zones, false);
    expect(moved).toHaveLength(5);
    near(moved[1] as GeoLatLng, at(0, 500), 1);
    expect(moved[2]).toEqual(at(500, 500));
    near(moved[3] as GeoLatLng, at(1000, 500), 1);
    // Splitting again changes nothing, since the crossings are now ends of the edges.
    expect(splitEdgesAtVertex(moved, 2, zones)).toEqual(moved);
  });

  it('appending splits only the new last edge', () => {
    const points = [at(-300, 200), at(-300, 800)];
    // A null index means append. The new edge crosses the west border at (0, 800). The closing
    // edge back to (-300, 200) crosses it as well, at about (0, 425), and gains no vertex.
    const next = pinVertex(points, at(500, 800), null, zones, false);
    expect(next).toHaveLength(4);
    expect(next[3]).toEqual(at(500, 800));
    near(next[2] as GeoLatLng, at(0, 800), 1);
  });

  it('closing on the first vertex appends no copy of it', () => {
    const points = [at(0, 0), at(500, 0), at(500, 500)];
    // The last argument says the pin sits on the first vertex. The ring closes by itself, so a
    // copy would only add an edge of no length.
    const closed = pinVertex(points, points[0] as GeoLatLng, null, zonesOf(), true);
    expect(closed).toEqual(points);
  });

  // All trailing copies go, not just one. A lone vertex equals the first because it is the first,
  // so dropping has to stop there.
  it.each([
    { name: 'a trailing copy', points: [at(0, 0), at(1, 0), at(0, 0)], kept: 2 },
    { name: 'two trailing copies', points: [at(0, 0), at(1, 0), at(0, 0), at(0, 0)], kept: 2 },
    { name: 'none', points: [at(0, 0), at(1, 0), at(1, 1)], kept: 3 },
    { name: 'one vertex', points: [at(0, 0)], kept: 1 },
  ])('the wire form drops $name of the first vertex', ({ points, kept }) => {
    expect(withoutClosingCopy(points)).toEqual(points.slice(0, kept));
  });
});

describe('midpoints', () => {
  const a = { lat: 0, lng: 0 };
  const b = { lat: 0, lng: 2 };
  const c = { lat: 2, lng: 2 };

  // An edge carries the index of its start vertex, so edge 2 runs from the third point back to the
  // first. Two points have one edge, not two, because the way back would be the same line.
  it.each([
    { points: [a], handles: [] },
    { points: [a, b], handles: [{ edge: 0, at: { lat: 0, lng: 1 } }] },
    {
      points: [a, b, c],
      handles: [
        { edge: 0, at: { lat: 0, lng: 1 } },
        { edge: 1, at: { lat: 1, lng: 2 } },
        { edge: 2, at: { lat: 1, lng: 1 } },
      ],
    },
  ])('$points.length vertices give $handles.length handles', ({ points, handles }) => {
    expect(midpointHandles(points)).toEqual(handles);
  });

  it('the closing edge midpoint goes last and is selected', () => {
    // The new vertex lands at the edge's index plus one, here 3, which is past the last point. The
    // set is empty, so no border crossing adds vertices that would shift the selection.
    const result = insertMidpoint([a, b, c], 2, zonesOf());
    expect(result.points).toEqual([a, b, c, { lat: 1, lng: 1 }]);
    expect(result.selected).toBe(3);
  });

  it('an inner edge midpoint goes between its ends', () => {
    const result = insertMidpoint([a, b, c], 0, zonesOf());
    expect(result.points).toEqual([a, { lat: 0, lng: 1 }, b, c]);
    expect(result.selected).toBe(1);
  });
});

describe('neighbour reloads', () => {
  // The limit of 4500 m is inclusive. With no earlier load a reload is due even without any
  // movement: a null move is measured as 0 m.
  it.each([
    { moved: null, due: true },
    { moved: 4400, due: false },
    { moved: 4500, due: true },
    { moved: 8000, due: true },
  ])('after a move of $moved m: $due', ({ moved, due }) => {
    const last = moved === null ? null : origin;
    expect(zonesReloadDue(last, vincentyDirect(origin, 60, moved ?? 0))).toBe(due);
  });
});
