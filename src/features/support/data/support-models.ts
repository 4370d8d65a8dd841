/**
 * The support centre's records as the server sends them, and its four enumerations with their
 * server keys, labels, icons and colour roles. The app only reads these records: what it sends is
 * built from plain values by the repository.
 */
import {
  isJsonMap,
  type JsonMap,
  readAlias,
  readLenientIsoDate,
  readNullableString,
  readOptionalMap,
  readStrictInt,
  readString,
} from '@/lib/json-readers';

/** The three channel links and the hotline come from the deployment, never from the code. */
export interface SupportChannelDefaults {
  /**
   * Each of these replaces its own field alone, when the server's `channels` object lacks it.
   */
  readonly hotlinePhone: string;
  readonly whatsappUrl: string;
  readonly telegramUrl: string;
}

/**
 * Shown when the server names no hours. It is kept apart from the channel defaults, so a
 * deployment cannot set it through them.
 */
export const defaultWorkingHours = 'همهروزه از ۹ صبح تا ۱۲ شب';

/**
 * Used when a caller passes no defaults, so both factories below can read the three fields without
 * a null check.
 */
const emptyChannels: SupportChannelDefaults = {
  hotlinePhone: '',
  whatsappUrl: '',
  telegramUrl: '',
};

/**
 * Counters and contact channels of the support centre. The constructor takes its values by
 * position, with two numbers and then four strings in a row, so swapping neighbours still
 * compiles; keep the order the same here and in both factories.
 */
export class SupportSummaryModel {
  constructor(
    readonly openTicketsCount: number,
    readonly unreadMessagesCount: number,
    readonly hotlinePhone: string,
    readonly whatsappUrl: string,
    readonly telegramUrl: string,
    readonly workingHours: string,
  ) {
    // `readonly` is checked at compile time alone; freezing enforces it at run time. The fields
    // are all primitives, so nothing inside stays changeable.
    Object.freeze(this);
  }

  /** Both counters 0 and the channel defaults: what is shown wherever no summary is at hand. */
  static fallback(defaults: SupportChannelDefaults = emptyChannels): SupportSummaryModel {
    // Arguments follow the constructor's order: open tickets, unread messages, hotline, WhatsApp,
    // Telegram, hours.
    return new SupportSummaryModel(
      0,
      0,
      defaults.hotlinePhone,
      defaults.whatsappUrl,
      defaults.telegramUrl,
      defaultWorkingHours,
    );
  }

  /**
   * Missing counters become 0 and missing channels take `defaults`, but a counter of the wrong
   * type throws, so a caller must be ready for a failure.
   */
  static fromJson(
    json: JsonMap,
    defaults: SupportChannelDefaults = emptyChannels,
  ): SupportSummaryModel {
    // An absent or non-object `channels` becomes an empty map, which lets each read below take its
    // own default without a separate branch.
    const channels = readOptionalMap(json, 'channels') ?? {};
    return new SupportSummaryModel(
      readStrictInt(json, 'open_tickets_count', 0, { truncate: true }),
      readStrictInt(json, 'unread_messages_count', 0, { truncate: true }),
      readString(channels, 'hotline_phone', defaults.hotlinePhone),
      readString(channels, 'whatsapp_url', defaults.whatsappUrl),
      readString(channels, 'telegram_url', defaults.telegramUrl),
      readString(channels, 'working_hours', defaultWorkingHours),
    );
  }
}

/**
 * Stands for the agent's name when the server assigns someone without naming them.
 */
export const defaultAgentName = 'کارشناس پشتیبانی';

/**
 * The support agent a ticket is assigned to. A ticket without one holds null instead of an empty
 * instance of this class.
 */
export class SupportAssignedAdminModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Accepts an empty object: `{}` gives an agent with the default name and a null avatar. Whether
   * there is an agent at all is decided by the caller before this runs.
   */
  static fromJson(json: JsonMap): SupportAssignedAdminModel {
    return new SupportAssignedAdminModel(
      readString(json, 'id'),
      readString(json, 'name', defaultAgentName),
      readNullableString(json, 'avatar_url'),
    );
  }
}

/** Colour roles of the theme; each names a text tone on its light tint, in both themes. */
export type SupportTone = 'brand' | 'amber' | 'violet' | 'teal' | 'grey' | 'red';

/**
 * `apiKey` is the value exchanged with the server; the table's member name is what the app uses,
 * and the two may differ, as in `hardwarePrinters` and `hardware_printers`.
 */
interface CategoryInfo {
  readonly apiKey: string;
  readonly label: string;
  readonly description: string;
  readonly icon: string;
}

/**
 * The one source for the category type, the list of categories and the lookup by server key; a new
 * entry reaches all three. `satisfies` checks the shape of each entry while `as const` keeps the
 * literal values. `general` must stay, as it is the fallback for unknown keys.
 */
export const SupportTicketCategory = {
  technical: {
    apiKey: 'technical',
    label: 'مشکل فنی و سیستم',
    description: 'بررسی خطاهای سیستمی، کندی سامانه و باگهای نرمافزاری',
    icon: 'build',
  },
  hardwarePrinters: {
    apiKey: 'hardware_printers',
    label: 'چاپگر و سختافزار',
    description: 'مشکلات پرینتر صندوق، چاپگرهای آشپزخانه و بارکدخوان',
    icon: 'print',
  },
  billing: {
    apiKey: 'billing',
    label: 'مالی و اشتراک',
    description: 'تمدید اشتراک، فاکتورها، تراکنشهای مالی و کیف پول',
    icon: 'receipt_long',
  },
  menuCatalog: {
    apiKey: 'menu_catalog',
    label: 'منو و قیمتها',
    description: 'ویرایش آیتمها، دستهبندیها، قیمتها و موجودی منو',
    icon: 'restaurant_menu',
  },
  ordersPos: {
    apiKey: 'orders_pos',
    label: 'سفارشات و صندوق',
    description: 'سفارشهای مشتریان، اتصال پوز بانکی و تسویهحساب',
    icon: 'point_of_sale',
  },
  account: {
    apiKey: 'account',
    label: 'حساب و دسترسی',
    description: 'دسترسی کارکنان، تغییر شماره، رمز عبور و مجوزها',
    icon: 'manage_accounts',
  },
  featureRequest: {
    apiKey: 'feature_request',
    label: 'پیشنهاد و انتقاد',
    description: 'ثبت نظرات، پیشنهادات و قابلیتهای درخواستی جدید',
    icon: 'lightbulb_outline',
  },
  general: {
    apiKey: 'general',
    label: 'عمومی و سایر',
    description: 'سایر سوالات عمومی و راهنمایی کار با سامانه',
    icon: 'help_outline',
  },
} as const satisfies Record<string, CategoryInfo>;
/**
 * Shares its name with the table, so one import gives both the value and the union of its member
 * names.
 */
export type SupportTicketCategory = keyof typeof SupportTicketCategory;
/**
 * Follows the order in which the table is written, so moving an entry there moves it here. The
 * cast is needed because `Object.keys` is typed as plain strings.
 */
export const supportTicketCategories = Object.keys(
  SupportTicketCategory,
) as SupportTicketCategory[];

/**
 * The look of one status; unlike a category it has no description but carries a colour and a tone.
 */
interface StatusInfo {
  readonly apiKey: string;
  readonly label: string;
  readonly icon: string;
  /** The colour the look was drawn in; views take `tone` from the theme. */
  readonly color: number;
  /**
   * Limited to the `SupportTone` names, so a misspelt role in the table fails to compile.
   */
  readonly tone: SupportTone;
}

/**
 * Keyed by the app's member names, with the server's key inside each entry. `open` doubles as the
 * result for a status that is not listed, so a status new to the server shows as open until it
 * gets an entry here.
 */
export const SupportTicketStatus = {
  open: {
    apiKey: 'open',
    label: 'باز',
    icon: 'radio_button_checked',
    color: 0xff5ebb9d,
    tone: 'brand',
  },
  inProgress: {
    apiKey: 'in_progress',
    label: 'در حال بررسی',
    icon: 'hourglass_top',
    color: 0xfff59e0b,
    tone: 'amber',
  },
  waitingRivozi: {
    apiKey: 'waiting_rivozi',
    label: 'منتظر پاسخ شما',
    icon: 'mark_chat_unread',
    color: 0xff7c3aed,
    tone: 'violet',
  },
  resolved: {
    apiKey: 'resolved',
    label: 'حل شده',
    icon: 'check_circle_outline',
    color: 0xff2e9c8c,
    tone: 'teal',
  },
  closed: {
    apiKey: 'closed',
    label: 'بسته شده',
    icon: 'lock_outline',
    color: 0xff94a3b8,
    tone: 'grey',
  },
} as const satisfies Record<string, StatusInfo>;
/**
 * Union of the table's member names, not of the server keys: `inProgress` belongs to it,
 * `in_progress` does not.
 */
export type SupportTicketStatus = keyof typeof SupportTicketStatus;

/**
 * Like a status's look but without an icon.
 */
interface PriorityInfo {
  readonly apiKey: string;
  readonly label: string;
  readonly color: number;
  readonly tone: SupportTone;
}

/**
 * Member names and server keys are equal here, yet reading still goes through `apiKey`, so either
 * can change alone. `normal` is the fallback and must stay.
 */
export const SupportTicketPriority = {
  low: { apiKey: 'low', label: 'کم', color: 0xff94a3b8, tone: 'grey' },
  normal: { apiKey: 'normal', label: 'معمولی', color: 0xff5ebb9d, tone: 'brand' },
  high: { apiKey: 'high', label: 'مهم', color: 0xfff59e0b, tone: 'amber' },
  urgent: { apiKey: 'urgent', label: 'خیلی فوری', color: 0xffef4444, tone: 'red' },
} as const satisfies Record<string, PriorityInfo>;
export type SupportTicketPriority = keyof typeof SupportTicketPriority;

/**
 * Local to the app: parsing a message never reads it from the JSON but sets `sent`. The other two
 * values come in through the constructor or `copyWith`.
 */
export type SupportMessageDeliveryStatus = 'sending' | 'sent' | 'failed';

/** Exact, case-sensitive key match; anything else is the fallback member. */
function memberOf<K extends string>(
  table: Record<K, { apiKey: string }>,
  key: unknown,
  fallback: K,
): K {
  // Covers null and undefined, so callers may pass a missing field straight in.
  if (typeof key !== 'string') return fallback;
  // Compares the server key, not the member name. For `in_progress` the scan passes `open` and
  // returns `inProgress` at the second entry; the text `inProgress` itself matches nothing and
  // gives the fallback.
  for (const member of Object.keys(table) as K[]) {
    if (table[member].apiKey === key) return member;
  }
  return fallback;
}

/**
 * Null, undefined and unknown keys all become `general`, so a ticket always has a category to
 * show.
 */
export function categoryFromApiKey(key: string | null | undefined): SupportTicketCategory {
  return memberOf(SupportTicketCategory, key, 'general');
}

/**
 * An unknown status is taken as `open` rather than as finished, and a comma list such as
 * `resolved,closed` counts as unknown too.
 */
export function statusFromApiKey(key: string | null | undefined): SupportTicketStatus {
  return memberOf(SupportTicketStatus, key, 'open');
}

/**
 * An unknown priority becomes `normal`, so a new server value neither raises nor lowers a ticket.
 */
export function priorityFromApiKey(key: string | null | undefined): SupportTicketPriority {
  return memberOf(SupportTicketPriority, key, 'normal');
}

/** Now, unless the date is there: a required date the server left out. */
function requiredDate(json: JsonMap, key: string): Date {
  // Text that cannot be read as a date also arrives as null and becomes now, while a non-text
  // value throws in the reader. Parsing the same undated record twice therefore gives two
  // different times.
  return readLenientIsoDate(json, key) ?? new Date();
}

/**
 * One support ticket as a frozen record. `fromJson` turns the server's keys into members and
 * defaults, and the constructor copies the finished values without checking them.
 */
export class SupportTicketModel {
  readonly id: string;
  readonly ticketNumber: string;
  readonly rivoziId: string;
  readonly branchId: string | null;
  readonly branchName: string | null;
  readonly userId: string | null;
  readonly creatorName: string | null;
  readonly assignedAdmin: SupportAssignedAdminModel | null;
  readonly category: SupportTicketCategory;
  readonly priority: SupportTicketPriority;
  readonly status: SupportTicketStatus;
  readonly subject: string;
  /**
   * A shallow copy of the server's object, so values nested in it are still shared with the parsed
   * JSON.
   */
  readonly metadata: Readonly<Record<string, unknown>> | null;
  readonly rivoziUnreadCount: number;
  /**
   * Null when the server sends neither a preview nor a readable latest message; empty text is a
   * value of its own.
   */
  readonly latestMessagePreview: string | null;
  readonly lastMessageAt: Date | null;
  readonly resolvedAt: Date | null;
  readonly closedAt: Date | null;
  /**
   * Never null, unlike the other dates: the time of parsing fills the gap.
   */
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  /**
   * Omitting `never` leaves out no field, so each one must be given and a new field breaks callers
   * until they supply it. An instance method or getter added later would be demanded as well,
   * unless it is named in the `Omit`, as the message class does.
   */
  constructor(init: Omit<SupportTicketModel, never>) {
    this.id = init.id;
    this.ticketNumber = init.ticketNumber;
    this.rivoziId = init.rivoziId;
    this.branchId = init.branchId;
    this.branchName = init.branchName;
    this.userId = init.userId;
    this.creatorName = init.creatorName;
    this.assignedAdmin = init.assignedAdmin;
    this.category = init.category;
    this.priority = init.priority;
    this.status = init.status;
    this.subject = init.subject;
    this.metadata = init.metadata;
    this.rivoziUnreadCount = init.rivoziUnreadCount;
    this.latestMessagePreview = init.latestMessagePreview;
    this.lastMessageAt = init.lastMessageAt;
    this.resolvedAt = init.resolvedAt;
    this.closedAt = init.closedAt;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    // Freezes the ticket's own fields alone. The dates can still be changed through their setters,
    // and the metadata object is not frozen.
    Object.freeze(this);
  }

  /**
   * Text and counts of a wrong type throw, while unknown enumeration keys and unreadable date text
   * fall back, so one odd value of that kind does not lose the ticket.
   */
  static fromJson(json: JsonMap): SupportTicketModel {
    // Read ahead of the constructor call because null has to be told apart from an empty object:
    // null means no agent, `{}` means an unnamed one.
    const admin = readOptionalMap(json, 'assigned_admin');
    const metadata = readOptionalMap(json, 'metadata');
    return new SupportTicketModel({
      id: readString(json, 'id'),
      ticketNumber: readString(json, 'ticket_number'),
      rivoziId: readString(json, 'rivozi_id'),
      branchId: readNullableString(json, 'branch_id'),
      branchName: readNullableString(json, 'branch_name'),
      userId: readNullableString(json, 'user_id'),
      creatorName: readNullableString(json, 'creator_name'),
      assignedAdmin: admin === null ? null : SupportAssignedAdminModel.fromJson(admin),
      category: categoryFromApiKey(readNullableString(json, 'category')),
      priority: priorityFromApiKey(readNullableString(json, 'priority')),
      status: statusFromApiKey(readNullableString(json, 'status')),
      subject: readString(json, 'subject'),
      metadata: metadata === null ? null : { ...metadata },
      rivoziUnreadCount: readStrictInt(json, 'rivozi_unread_count', 0, { truncate: true }),
      latestMessagePreview: previewOf(json),
      lastMessageAt: readLenientIsoDate(json, 'last_message_at'),
      resolvedAt: readLenientIsoDate(json, 'resolved_at'),
      closedAt: readLenientIsoDate(json, 'closed_at'),
      createdAt: requiredDate(json, 'created_at'),
      updatedAt: readLenientIsoDate(json, 'updated_at'),
    });
  }
}

/** The preview key wins even when empty; the latest message is read only in its absence. */
function previewOf(json: JsonMap): string | null {
  const preview = readNullableString(json, 'latest_message_preview');
  // Tests for null and not for truthiness; otherwise an empty preview would be replaced by the
  // latest message's text.
  if (preview !== null) return preview;
  const latest = readOptionalMap(json, 'latest_message');
  // A `latest_message` that is not an object counts as absent, so text in its place gives null.
  return latest === null ? null : readNullableString(latest, 'message');
}

/**
 * One message of a ticket's conversation, frozen like the ticket. A change of delivery status
 * makes a new instance, so lists holding the old one must swap it.
 */
export class SupportTicketMessageModel {
  readonly id: string;
  readonly ticketId: string;
  /**
   * Kept as the server's raw text, not as an enumeration, so types such as `admin` survive
   * although no getter asks for them.
   */
  readonly senderType: string;
  readonly senderName: string;
  readonly userId: string | null;
  readonly adminId: string | null;
  readonly message: string;
  readonly attachments: readonly Readonly<Record<string, unknown>>[];
  readonly readAt: Date | null;
  readonly createdAt: Date;
  readonly deliveryStatus: SupportMessageDeliveryStatus;

  /**
   * The getters follow from `senderType` and `copyWith` is behaviour, so callers give just the
   * stored fields.
   */
  constructor(init: Omit<SupportTicketMessageModel, 'isRivozi' | 'isSystem' | 'copyWith'>) {
    this.id = init.id;
    this.ticketId = init.ticketId;
    this.senderType = init.senderType;
    this.senderName = init.senderName;
    this.userId = init.userId;
    this.adminId = init.adminId;
    this.message = init.message;
    // Copies before freezing; freezing the given array itself would lock the caller's list. The
    // attachment objects inside are not frozen.
    this.attachments = Object.freeze([...init.attachments]);
    this.readAt = init.readAt;
    this.createdAt = init.createdAt;
    this.deliveryStatus = init.deliveryStatus;
    Object.freeze(this);
  }

  /**
   * Also true for a message parsed without a sender type, since `fromJson` fills in `rivozi`.
   */
  get isRivozi(): boolean {
    return this.senderType === 'rivozi';
  }

  get isSystem(): boolean {
    return this.senderType === 'system';
  }

  copyWith(changes: { deliveryStatus: SupportMessageDeliveryStatus }): SupportTicketMessageModel {
    // The spread takes the stored fields and not the getters, which live on the prototype. The new
    // status must come after it, or the old one would win.
    return new SupportTicketMessageModel({ ...this, deliveryStatus: changes.deliveryStatus });
  }

  static fromJson(json: JsonMap): SupportTicketMessageModel {
    // Taken without a type demand, so the array check below can turn a wrong type into an empty
    // list instead of an error.
    const attachments = readAlias(json, 'attachments');
    // What the server returns has been stored there, hence the fixed `sent`. Attachments that are
    // not objects are dropped and the others copied one level deep.
    return new SupportTicketMessageModel({
      id: readString(json, 'id'),
      ticketId: readString(json, 'ticket_id'),
      senderType: readString(json, 'sender_type', 'rivozi'),
      senderName: readString(json, 'sender_name'),
      userId: readNullableString(json, 'user_id'),
      adminId: readNullableString(json, 'admin_id'),
      message: readString(json, 'message'),
      attachments: Array.isArray(attachments)
        ? attachments.filter(isJsonMap).map((item) => ({ ...item }))
        : [],
      readAt: readLenientIsoDate(json, 'read_at'),
      createdAt: requiredDate(json, 'created_at'),
      deliveryStatus: 'sent',
    });
  }
}

/**
 * A ticket with its conversation. The list is `readonly` to the compiler alone; this type freezes
 * nothing at run time.
 */
export interface SupportTicketDetailData {
  readonly ticket: SupportTicketModel;
  readonly messages: readonly SupportTicketMessageModel[];
}
