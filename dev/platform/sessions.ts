/**
 * The signed-in person's live sessions: every device, with what its sign-in said about itself,
 * when it was last used and which one is asking; signing one out or all but the caller's. Each
 * fixture person starts with two older sessions of other devices (no tokens: nothing can use
 * them, they can only be listed and ended).
 */
import { revokeSession } from './accounts';
import {
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { Fixture } from './fixture';
import { notFound } from './http-kit';
import type { SessionRecord } from './state';

const messages = {
  revoked: 'نشست دستگاه پایان یافت.',
  othersRevoked: 'نشست دیگر دستگاهها پایان یافت.',
  unknownSession: 'نشست پیدا نشد.',
} as const;

const hourMs = 3_600_000;

/**
 * Ages are in hours before the time the state is made, so the rows look equally old whatever the
 * clock says. The web device was made 40 days ago and last used 2 days ago, which places it after
 * the phone, used 3 hours ago.
 */
const seededDevices = [
  {
    suffix: 'android',
    platform: 'android',
    device_name: 'Samsung Galaxy A54',
    user_agent: 'TavoRivozi/1.4.0+52 (Android 14; SM-A546E)',
    createdHoursAgo: 24 * 12,
    usedHoursAgo: 3,
  },
  {
    suffix: 'web',
    platform: 'web',
    device_name: null,
    user_agent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
    createdHoursAgo: 24 * 40,
    usedHoursAgo: 24 * 2,
  },
] as const;

/** Two older sessions for each person, on the person's first active employee record. */
export function seededSessions(fixture: Fixture, now: number): Map<string, SessionRecord> {
  const sessions = new Map<string, SessionRecord>();
  for (const user of fixture.users) {
    const employee = fixture.employees.find(
      (entry) => entry.user_id === user.id && entry.is_active,
    );
    // A session record needs a rivozi_id and an employee_id, so a user with no active employee
    // record starts with no sessions.
    if (!employee) continue;
    for (const device of seededDevices) {
      // The id is the same on each run, for example ses_seed_usr_owner_android, so tests can name
      // a seeded session without listing first.
      const id = `ses_seed_${user.id}_${device.suffix}`;
      sessions.set(id, {
        id,
        user_id: user.id,
        rivozi_id: employee.rivozi_id,
        employee_id: employee.id,
        device_id: null,
        platform: device.platform,
        device_name: device.device_name,
        user_agent: device.user_agent,
        created_at: now - device.createdHoursAgo * hourMs,
        last_used_at: now - device.usedHoursAgo * hourMs,
        revoked: false,
      });
    }
  }
  return sessions;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function sessionsRoutes(context: StandInContext): RouteSpec[] {
  // Both the list and the two ways of ending go through this filter, so a revoked session or
  // another person's is out of reach for all three. The state is asked for on each call and not
  // held, and the result is a new array that can be sorted or looped over without touching the
  // map.
  const live = (request: RequestContext): SessionRecord[] => {
    const userId = request.auth!.user.id;
    return [...context.state().sessions.values()].filter(
      (session) => session.user_id === userId && !session.revoked,
    );
  };

  const list = (request: RequestContext): Reply => {
    const currentId = request.auth!.session.id;
    // A session not used since its sign-in is ranked by its creation time: one made at 10:00 comes
    // before one last used at 07:00. The answer still gives its last_used_at as null.
    const rows = live(request)
      .sort((a, b) => (b.last_used_at ?? b.created_at) - (a.last_used_at ?? a.created_at))
      .map((session) => ({
        id: session.id,
        device_id: session.device_id,
        device_name: session.device_name,
        platform: session.platform ?? 'unknown',
        user_agent: session.user_agent,
        is_current: session.id === currentId,
        last_used_at: session.last_used_at === null ? null : iso(session.last_used_at),
        created_at: iso(session.created_at),
      }));
    return ok(rows);
  };

  const revokeOne = (request: RequestContext): Reply => {
    // An unknown id, an ended session and someone else's all end in the same 404. The caller's own
    // id is accepted, which signs the caller out.
    const target = live(request).find((session) => session.id === request.params.id);
    if (!target) throw notFound(messages.unknownSession);
    revokeSession(context.state(), target.id);
    return ok(null, messages.revoked);
  };

  const revokeOthers = (request: RequestContext): Reply => {
    const currentId = request.auth!.session.id;
    for (const session of live(request)) {
      if (session.id !== currentId) revokeSession(context.state(), session.id);
    }
    return ok(null, messages.othersRevoked);
  };

  const path = '/v1/rivozi/profile/sessions';
  // The handlers read request.auth without a check, so each route here must stay 'required'.
  return [
    { method: 'GET', path, auth: 'required', handler: list },
    { method: 'POST', path: `${path}/revoke-others`, auth: 'required', handler: revokeOthers },
    { method: 'DELETE', path: `${path}/:id`, auth: 'required', handler: revokeOne },
  ];
}
