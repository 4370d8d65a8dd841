/**
 * One entry of the vendor's audit trail as the platform records it. Only read: nothing of the
 * log is kept on the device or written back.
 */
import { parseIsoDate } from '@/lib/iso-date';
import {
  type JsonMap,
  readMap,
  readNullableString,
  readString,
  requireJsonMap,
} from '@/lib/json-readers';

/** Who performed the action. */
export class ActivityLogActor {
  readonly name: string;
  readonly phoneNumber: string | null;
  readonly roleName: string;

  /**
   * Defaults replace only undefined or null, since `??` is used: an empty name stays empty and
   * does not become the unnamed user.
   */
  constructor(init: { name?: string; phoneNumber?: string | null; roleName?: string } = {}) {
    this.name = init.name ?? 'کاربر ناشناس';
    this.phoneNumber = init.phoneNumber ?? null;
    this.roleName = init.roleName ?? 'کارمند';
    Object.freeze(this);
  }

  /**
   * The two defaulted fields turn a null into undefined because the init type has no null for
   * them; the constructor then fills in its own text. A null phone number is passed on as it is,
   * for it has no default.
   */
  static fromJson(json: JsonMap): ActivityLogActor {
    // Read for their types even though the entry does not keep them.
    readNullableString(json, 'user_id');
    readNullableString(json, 'employee_id');
    const name = readNullableString(json, 'name');
    const phoneNumber = readNullableString(json, 'phone_number');
    const roleName = readNullableString(json, 'role_name');
    readNullableString(json, 'avatar_url');
    return new ActivityLogActor({
      name: name ?? undefined,
      phoneNumber,
      roleName: roleName ?? undefined,
    });
  }

  /**
   * Writes only the three fields kept here, so the ids and the avatar read by fromJson do not come
   * back in the result.
   */
  toJson(): JsonMap {
    return { name: this.name, phone_number: this.phoneNumber, role_name: this.roleName };
  }
}

/** The branch where the action took place. */
export class ActivityLogBranch {
  readonly id: string;
  readonly name: string;

  constructor(init: { id?: string; name?: string } = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    Object.freeze(this);
  }

  /**
   * Neither key is given a fallback here, unlike the actor's name and role: the empty defaults of
   * the constructor serve only callers that build a branch directly.
   */
  static fromJson(json: JsonMap): ActivityLogBranch {
    return new ActivityLogBranch({ id: readString(json, 'id'), name: readString(json, 'name') });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

export interface ActivityLogInit {
  id?: string;
  category?: string;
  action?: string;
  title?: string;
  description?: string;
  properties?: JsonMap | null;
  deviceModel?: string | null;
  platform?: string | null;
  platformVersion?: string | null;
  appVersion?: string | null;
  createdAt?: Date;
  actor?: ActivityLogActor;
  branch?: ActivityLogBranch | null;
}

/**
 * One log entry with its fields frozen after construction. The freeze is shallow: the properties
 * map and the Date are the very objects passed in, so whoever holds them must not change them.
 */
export class ActivityLogModel {
  readonly id: string;
  readonly category: string;
  readonly action: string;
  readonly title: string;
  readonly description: string;
  /**
   * Null when nothing was recorded; an empty map is kept as an empty map. The detail sheet shows
   * no card in either case.
   */
  readonly properties: JsonMap | null;
  readonly deviceModel: string | null;
  readonly platform: string | null;
  readonly platformVersion: string | null;
  readonly appVersion: string | null;
  readonly createdAt: Date;
  readonly actor: ActivityLogActor;
  /**
   * Null for an entry tied to no branch, so views must check it, whereas the actor is always
   * present.
   */
  readonly branch: ActivityLogBranch | null;

  constructor(init: ActivityLogInit = {}) {
    this.id = init.id ?? '';
    this.category = init.category ?? 'general';
    this.action = init.action ?? '';
    this.title = init.title ?? '';
    this.description = init.description ?? '';
    this.properties = init.properties ?? null;
    this.deviceModel = init.deviceModel ?? null;
    this.platform = init.platform ?? null;
    this.platformVersion = init.platformVersion ?? null;
    this.appVersion = init.appVersion ?? null;
    // This clock serves only entries built directly. fromJson passes a moment of its own, which
    // lets a caller supply a fixed `now`.
    this.createdAt = init.createdAt ?? new Date();
    this.actor = init.actor ?? new ActivityLogActor();
    this.branch = init.branch ?? null;
    Object.freeze(this);
  }

  /** Strict about types; a missing or unreadable "created_at" is the moment of reading. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): ActivityLogModel {
    const json = requireJsonMap(value, 'activity log');
    const id = readString(json, 'id');
    // Keys not kept are still read, for their types, in the payload's order.
    readNullableString(json, 'actor_type');
    // The same fallback as in the constructor, applied to null alone; an empty category is kept as
    // it came.
    const category = readNullableString(json, 'category') ?? 'general';
    const action = readString(json, 'action');
    const title = readString(json, 'title');
    const description = readString(json, 'description');
    readNullableString(json, 'entity_type');
    readNullableString(json, 'entity_id');
    const properties = readMap(json, 'properties');
    readNullableString(json, 'status');
    readNullableString(json, 'ip_address');
    readNullableString(json, 'user_agent');
    const deviceModel = readNullableString(json, 'device_model');
    readNullableString(json, 'device_name');
    const platform = readNullableString(json, 'platform');
    const platformVersion = readNullableString(json, 'platform_version');
    const appVersion = readNullableString(json, 'app_version');
    readNullableString(json, 'route');
    // Kept as text for now; it is parsed when the entry is built below, after the remaining keys
    // have been read.
    const createdText = readNullableString(json, 'created_at');
    readNullableString(json, 'time_ago');
    // A null actor and a null branch are treated differently below: the actor is built from an
    // empty map and gets the default texts, while the branch stays null.
    const actorJson = readMap(json, 'actor');
    const branchJson = readMap(json, 'branch');
    // `now` is called only if the text is null or its parsing yields null, so an entry with a
    // readable time never touches the clock.
    return new ActivityLogModel({
      id,
      category,
      action,
      title,
      description,
      properties,
      deviceModel,
      platform,
      platformVersion,
      appVersion,
      createdAt: (createdText === null ? null : parseIsoDate(createdText)) ?? now(),
      actor: ActivityLogActor.fromJson(actorJson ?? {}),
      branch: branchJson === null ? null : ActivityLogBranch.fromJson(branchJson),
    });
  }

  /**
   * The time is written in UTC whatever the device's zone, and createdAt must be a valid Date
   * because toISOString throws on an invalid one. The properties map is handed over without a
   * copy, so changing it in the result changes the entry's too.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      category: this.category,
      action: this.action,
      title: this.title,
      description: this.description,
      properties: this.properties,
      device_model: this.deviceModel,
      platform: this.platform,
      platform_version: this.platformVersion,
      app_version: this.appVersion,
      created_at: this.createdAt.toISOString(),
      actor: this.actor.toJson(),
      branch: this.branch?.toJson() ?? null,
    };
  }

  /** What the list and the sheet call the entry: its title, or its action code without one. */
  get displayTitle(): string {
    // With the title '' and the action 'food.create' this gives 'food.create'.
    return this.title === '' ? this.action : this.title;
  }

  /** The description, unless it is empty or only repeats the title. */
  get distinctDescription(): string | null {
    // The comparison is exact and uses the raw title, not displayTitle, so a description differing
    // by a single space still counts as distinct. Callers take null as the sign to leave the
    // paragraph out.
    return this.description !== '' && this.description !== this.title ? this.description : null;
  }

  /** Whether the properties record a change: an "old" or a "new" key. */
  get recordsChange(): boolean {
    const properties = this.properties;
    // The null check must come first, since `in` throws on null. It looks for the key and not its
    // value, so { old: null } counts as a change.
    return properties !== null && ('old' in properties || 'new' in properties);
  }
}
