/**
 * A venue's menu appearance as the web theme studio keeps it (read only here), the studio and
 * preview links, and the two pages those links open: each names its venue, so a test can tell
 * which venue a link was issued for. vn_1 has a preset and colour overrides; others the default.
 */
import { randomBytes } from 'node:crypto';
import {
  type AuthContext,
  hasPermission,
  ok,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, type JsonObject, notFound } from './http-kit';
import type { PlatformState } from './state';
import { visibleVenue } from './venues';

/**
 * Keyed by the state object, so a replaced state gets freshly seeded appearances and the old map
 * can be garbage collected with its state.
 */
const appearances = new WeakMap<PlatformState, Map<string, JsonObject>>();

function appearancesOf(state: PlatformState): Map<string, JsonObject> {
  let map = appearances.get(state);
  if (!map) {
    map = new Map([
      [
        'vn_1',
        {
          id: 'ap_vn_1',
          layout: 'showcase',
          color_overrides: {
            primary: '#7C3AED',
            accent: '#F59E0B',
            bg: '#FFFBF5',
            card: 'FFFFFF',
            preset_name: 'غروب',
            preset_key: 'sunset',
          },
          suitable_for: ['cafe', 'restaurant'],
        },
      ],
    ]);
    // Stored so that later calls with the same state get this same map; a change made to it would
    // persist.
    appearances.set(state, map);
  }
  return map;
}

/** The links' own pages, on the stand-in's address as the request reached it. */
function originOf(request: RequestContext): string {
  const host = request.headers.host ?? '';
  return /^[\w.-]+(:\d+)?$|^\[[0-9a-f:]+\](:\d+)?$/i.test(host)
    ? `http://${host}`
    : 'http://127.0.0.1';
}

/**
 * A single pass, so the ampersands it writes are not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function page(
  title: string,
  venueName: string,
): { status: number; body: string; headers: Record<string, string> } {
  const html = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p data-venue>${escapeHtml(venueName)}</p></body></html>`;
  return { status: 200, body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
}

/**
 * The token routes and the two pages share one map through this closure, so a link opens only on
 * the routes built by the same call. State is fetched per request, which picks up a replaced one.
 */
export function venueAppearanceRoutes(context: StandInContext): RouteSpec[] {
  const route = (
    method: string,
    path: string,
    handler: (
      state: PlatformState,
      auth: AuthContext,
      request: RequestContext,
    ) => ReturnType<typeof ok>,
  ): RouteSpec => ({
    method,
    path: `/v1/rivozi${path}`,
    auth: 'required',
    // The non-null assertion relies on auth being 'required' above, so a route open to anonymous
    // requests must not use this helper.
    handler: (request) => handler(context.state(), request.auth!, request),
  });
  const issued = new Map<string, string>();
  const token = (venueId: string) => {
    // 12 bytes make 24 hex characters, which need no URL encoding.
    const value = randomBytes(12).toString('hex');
    issued.set(value, venueId);
    return value;
  };
  const linkPage =
    (title: string): RouteSpec['handler'] =>
    (request) => {
      const venueId = issued.get(request.query.get('token') ?? '');
      // The token must belong to the venue in the path: one issued for vn_1 gets the same 404 on
      // vn_2 as an unknown token.
      if (!venueId || venueId !== request.params.id) throw notFound('لینک معتبر نیست.');
      // These pages have no signed-in person, so the venue is found by id alone. The lookup is
      // repeated because the state may have changed since the token was issued.
      const venue = context.state().venues.find((entry) => entry.id === venueId);
      if (!venue) throw notFound('مجموعه پیدا نشد.');
      return page(title, venue.name);
    };
  return [
    route('GET', '/venues/:id/appearance', (state, auth, request) => {
      const venue = visibleVenue(state, auth, request.params.id!);
      const stored = appearancesOf(state).get(venue.id);
      // Spread order decides: stored values replace the defaults above them, and the venue's own
      // fields below win over both. So vn_1 answers 'showcase', while a venue with nothing stored
      // keeps 'classic'.
      return ok({
        id: `ap_${venue.id}`,
        layout: 'classic',
        color_overrides: {},
        suitable_for: venue.types ?? ['restaurant'],
        ...stored,
        rivozi_id: venue.rivozi_id,
        venue_id: venue.id,
        created_at: venue.created_at,
        updated_at: venue.updated_at ?? venue.created_at,
      });
    }),
    route('POST', '/venues/:id/theme-studio-token', (state, auth, request) => {
      // Checked before the venue lookup, so a caller without the permission gets the same refusal
      // whichever id is asked for.
      if (!hasPermission(auth, 'venues.manage')) throw forbidden();
      const venue = visibleVenue(state, auth, request.params.id!);
      const value = token(venue.id);
      // The reported expiry is 15 × 60,000 = 900,000 ms after context.now(), so it follows the
      // context's clock.
      return ok({
        token: value,
        studio_url: `${originOf(request)}/theme-studio/${encodeURIComponent(venue.id)}?token=${value}`,
        expires_at: new Date(context.now() + 15 * 60_000).toISOString(),
      });
    }),
    route('POST', '/venues/:id/preview-token', (state, auth, request) => {
      const venue = visibleVenue(state, auth, request.params.id!);
      const value = token(venue.id);
      return ok({
        preview_url: `${originOf(request)}/menu-preview/${encodeURIComponent(venue.id)}?token=${value}`,
      });
    }),
    { method: 'GET', path: '/theme-studio/:id', auth: 'none', handler: linkPage('استودیوی تم') },
    { method: 'GET', path: '/menu-preview/:id', auth: 'none', handler: linkPage('پیشنمایش منو') },
  ];
}
