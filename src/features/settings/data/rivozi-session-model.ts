/**
 * One signed-in device of the account, as the sessions list sends it, with the texts the sessions
 * page shows for it. Read only: the app never writes one.
 */
import { parseIsoDate } from '@/lib/iso-date';
import { JalaliDate } from '@/lib/jalali-date';
import { type JsonMap, jsonReadError } from '@/lib/json-readers';

const onlineWindowMs = 5 * 60_000;
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Names a device reports before it knows better ("Unknown Device", or "Linux Device" made from
 * its platform): English that says nothing, never shown as a session's name.
 */
const placeholderDeviceName = /^[A-Za-z]+ Device$/;
const isPlaceholder = (name: string) => placeholderDeviceName.test(name);

const platformLabels: Readonly<Record<string, string>> = {
  android: 'اندروید',
  ios: 'آیاواس',
  web: 'نسخه وب',
  windows: 'ویندوز',
  macos: 'مکاواس',
  linux: 'لینوکس',
};

export type SessionPlatformIcon =
  'phone_android' | 'phone_iphone' | 'language' | 'laptop_mac' | 'devices';

const platformIcons: Readonly<Record<string, SessionPlatformIcon>> = {
  android: 'phone_android',
  ios: 'phone_iphone',
  web: 'language',
  windows: 'laptop_mac',
  macos: 'laptop_mac',
  linux: 'laptop_mac',
};

const userAgentModel = /^(?:Tavo[A-Za-z0-9_-]*|plenta_[A-Za-z0-9_]+)\/[^\s]+\s*\(([^)]+)\)/i;

/** The device text of the app's own user agent ("App/1.0+3 (Android 14; Pixel 8)"), else null. */
export function modelFromUserAgent(userAgent: string | null): string | null {
  if (userAgent === null) return null;
  const inside = userAgentModel.exec(userAgent)?.[1];
  if (inside === undefined || !inside.includes(';')) return null;
  const model = inside.split(';')[1]?.trim() ?? '';
  return model === '' ? null : model;
}

/** A moment as read, keeping the calendar date the text itself wrote when it has no zone. */
interface ReadMoment {
  readonly at: Date;
  readonly zoned: boolean;
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw jsonReadError(key, 'text', value);
  return value;
}

function optionalMoment(json: JsonMap, key: string): ReadMoment | null {
  const text = optionalText(json, key);
  if (text === null) return null;
  const at = parseIsoDate(text);
  if (at === null) return null;
  return { at, zoned: /(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/.test(text.trim()) };
}

const two = (value: number) => String(value).padStart(2, '0');

export class RivoziSession {
  private constructor(
    readonly id: string,
    readonly deviceName: string | null,
    readonly platform: string,
    readonly userAgent: string | null,
    readonly isCurrent: boolean,
    private readonly lastUsed: ReadMoment | null,
    private readonly created: ReadMoment | null,
  ) {
    Object.freeze(this);
  }

  /** Fails on a present value of the wrong type; an unreadable time counts as none. */
  static fromJson(json: JsonMap): RivoziSession {
    const current = json.is_current;
    if (current !== undefined && current !== null && typeof current !== 'boolean') {
      throw jsonReadError('is_current', 'bool', current);
    }
    optionalText(json, 'device_id');
    optionalText(json, 'expires_at');
    return new RivoziSession(
      optionalText(json, 'id') ?? '',
      optionalText(json, 'device_name'),
      (optionalText(json, 'platform') ?? 'unknown').toLowerCase(),
      optionalText(json, 'user_agent'),
      current === true,
      optionalMoment(json, 'last_used_at'),
      optionalMoment(json, 'created_at'),
    );
  }

  get lastUsedAt(): Date | null {
    return this.lastUsed?.at ?? null;
  }

  get createdAt(): Date | null {
    return this.created?.at ?? null;
  }

  private get reference(): ReadMoment | null {
    return this.lastUsed ?? this.created;
  }

  /** Active within the last five minutes; a time ahead of this clock is not. */
  isOnlineAt(now: number): boolean {
    const reference = this.reference;
    if (reference === null) return false;
    const elapsed = now - reference.at.getTime();
    return elapsed >= 0 && elapsed < onlineWindowMs;
  }

  get isOnline(): boolean {
    return this.isOnlineAt(Date.now());
  }

  formattedLastActiveAt(now: number): string {
    const reference = this.reference;
    if (reference === null) return 'نامشخص';
    if (this.isOnlineAt(now)) return 'هم اکنون آنلاین';
    const elapsed = now - reference.at.getTime();
    if (elapsed < minuteMs) return 'چند لحظه پیش';
    if (elapsed < hourMs) return `${Math.floor(elapsed / minuteMs)} دقیقه پیش`;
    if (elapsed < dayMs) return `${Math.floor(elapsed / hourMs)} ساعت پیش`;
    if (elapsed < 30 * dayMs) return `${Math.floor(elapsed / dayMs)} روز پیش`;
    // The day as it was sent (no zone conversion), in the one calendar of every screen.
    const at = reference.at;
    const day = reference.zoned
      ? new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate())
      : new Date(at.getFullYear(), at.getMonth(), at.getDate());
    const jalali = JalaliDate.fromDate(day);
    return `${jalali.year}/${two(jalali.month)}/${two(jalali.day)}`;
  }

  get formattedLastActive(): string {
    return this.formattedLastActiveAt(Date.now());
  }

  get platformLabel(): string {
    return platformLabels[this.platform] ?? 'دستگاه نامشخص';
  }

  get platformIcon(): SessionPlatformIcon {
    return platformIcons[this.platform] ?? 'devices';
  }

  /**
   * The name shown: the server's device name, this device's own name for the current session,
   * the model in the user agent, else the platform.
   */
  displayDeviceName(ownDeviceName: string | null): string {
    const named = this.deviceName?.trim() ?? '';
    if (named !== '' && !isPlaceholder(named)) return named;
    const own = ownDeviceName?.trim() ?? '';
    if (this.isCurrent && own !== '' && !isPlaceholder(own)) return own;
    return modelFromUserAgent(this.userAgent) ?? this.platformLabel;
  }
}

/** How the page splits the list: this device's session and every other one, in order. */
export interface SessionsSplit {
  readonly current: RivoziSession | null;
  readonly others: readonly RivoziSession[];
}

/**
 * The last session flagged current is this device's. With none flagged, no session is taken for
 * this device, so none labelled as this device can be signed out by mistake.
 */
export function splitSessions(sessions: readonly RivoziSession[]): SessionsSplit {
  let current: RivoziSession | null = null;
  const others: RivoziSession[] = [];
  for (const session of sessions) {
    if (session.isCurrent) current = session;
    else others.push(session);
  }
  return { current, others };
}
