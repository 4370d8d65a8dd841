/**
 * The support centre: the vendor's tickets with their threads, the summary counted from them,
 * the channels, and an agent who answers when a test asks (`answerAsAgent`). Every vendor starts
 * with no tickets but rv_1, which starts with about twenty-five in every status.
 */
import {
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, notFound, validationFailed } from './http-kit';
import { plainTilePng } from './maps';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';

/**
 * Whoever wrote the message decides which id is filled: user_id for 'rivozi', admin_id for
 * 'admin', neither for 'system'. All times are ISO strings.
 */
export interface SupportMessageRecord {
  id: string;
  ticket_id: string;
  sender_type: 'rivozi' | 'admin' | 'system';
  sender_name: string;
  user_id: string | null;
  admin_id: string | null;
  message: string;
  attachments: Record<string, unknown>[];
  read_at: string | null;
  created_at: string;
}

/**
 * The thread in messages runs oldest first, so its last entry is the latest one.
 * rivozi_unread_count is a stored number that the handlers raise and clear themselves; it is not
 * derived from read_at, so code that adds an agent message has to raise it as well.
 */
export interface SupportTicketRecord {
  id: string;
  ticket_number: string;
  rivozi_id: string;
  branch_id: string | null;
  branch_name: string | null;
  user_id: string | null;
  creator_name: string | null;
  assigned_admin: { id: string; name: string; avatar_url: string | null } | null;
  category: string;
  priority: string;
  status: string;
  subject: string;
  rivozi_unread_count: number;
  last_message_at: string | null;
  resolved_at: string | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
  messages: SupportMessageRecord[];
}

interface SupportBook {
  tickets: SupportTicketRecord[];
  /**
   * The last number handed out, not the next free one: create adds one before using it. Starting
   * at 100 keeps new ids clear of the seeded spt_1 to spt_25.
   */
  next: number;
}

/** The channels it answers: nothing here leads off the machine. */
export const supportChannels = {
  hotline_phone: '021-8888',
  whatsapp_url: 'https://127.0.0.1/support/whatsapp',
  telegram_url: 'tg://resolve?domain=tavo_support',
  working_hours: 'همهروزه از ۹ صبح تا ۱۲ شب',
};

/**
 * Seeding walks this list by index, so 25 tickets give five of each status. Adding or reordering
 * entries changes which seeded ticket has which status.
 */
const statuses = ['open', 'in_progress', 'waiting_rivozi', 'resolved', 'closed'] as const;
const categories = [
  'technical',
  'hardware_printers',
  'billing',
  'menu_catalog',
  'orders_pos',
  'account',
  'feature_request',
  'general',
] as const;
const priorities = ['low', 'normal', 'high', 'urgent'] as const;
/**
 * The map strips the zero-width non-joiner (U+200C) from each subject, so the list's plain
 * substring search compares against text without it.
 */
const subjects = [
  'چاپگر آشپزخانه سفارش را چاپ نمی‌کند',
  'تمدید اشتراک سالانه',
  'قیمت نوشیدنی‌ها در منو به‌روز نشد',
  'اتصال پوز بانکی قطع می‌شود',
  'افزودن دسترسی برای صندوقدار جدید',
  'پیشنهاد گزارش فروش هفتگی',
  'کندی صفحه سفارش‌ها در ساعت شلوغی',
  'راهنمای تعریف میز و سالن',
  'خطا در ثبت تخفیف',
  'بارکدخوان شناسایی نمی‌شود',
].map((text) => text.replace(/\u200c/g, ''));
const agents = [
  { id: 'adm_1', name: 'مریم احمدی', avatar_url: null },
  { id: 'adm_2', name: 'رضا کریمی', avatar_url: null },
];
/**
 * A fixed moment, so seeded ids and dates are the same on each run and do not follow
 * context.now().
 */
const seedBase = Date.parse('2026-12-01T09:00:00Z');

/**
 * Keyed by the state object itself: a new PlatformState gets a fresh book, and the book of a
 * dropped state can be garbage collected with it.
 */
const books = new WeakMap<PlatformState, SupportBook>();

/**
 * Seeds on the first call for a state and hands back the same mutable book afterwards, which is
 * how a change made by one request is seen by the next. The branches are read at that first call,
 * so branches added later do not reach the seeded tickets.
 */
function bookOf(state: PlatformState): SupportBook {
  let book = books.get(state);
  if (!book) {
    book = { tickets: seedTickets(state), next: 100 };
    books.set(state, book);
  }
  return book;
}

/**
 * Builds a message with default authors for its sender type; extra is spread last and so overrides
 * any field, the id included. The default id joins the ticket id and the millisecond, which
 * repeats if one ticket gets two messages in the same millisecond. Callers that append to a live
 * thread therefore set an id of their own.
 */
function message(
  ticket: string,
  at: number,
  sender: SupportMessageRecord['sender_type'],
  text: string,
  extra: Partial<SupportMessageRecord> = {},
): SupportMessageRecord {
  return {
    id: `${ticket}_m${at}`,
    ticket_id: ticket,
    sender_type: sender,
    sender_name: sender === 'rivozi' ? 'سارا رحیمی' : sender === 'system' ? 'سیستم' : 'مریم احمدی',
    user_id: sender === 'rivozi' ? 'usr_owner' : null,
    admin_id: sender === 'admin' ? 'adm_1' : null,
    message: text,
    attachments: [],
    read_at: null,
    created_at: new Date(at).toISOString(),
    ...extra,
  };
}

/**
 * Everything is computed from the index, with no randomness. Tickets are built oldest first and
 * reversed at the end, the order the list relies on because it does not sort.
 */
function seedTickets(state: PlatformState): SupportTicketRecord[] {
  const branches = state.branches.filter((branch) => branch.rivozi_id === 'rv_1');
  const tickets: SupportTicketRecord[] = [];
  for (let index = 0; index < 25; index++) {
    const id = `spt_${index + 1}`;
    // Seven hours apart: index 0 is created at seedBase and index 24 is created 168 hours, exactly
    // seven days, later.
    const created = seedBase + index * 7 * 3600_000;
    const status = statuses[index % statuses.length] as string;
    // Indexes 2, 5, 8 and so on get no branch; the others rotate through rv_1's branches. Math.max
    // keeps the divisor above zero, and with no branches at all the lookup yields undefined, which
    // becomes null.
    const branch =
      index % 3 === 2 ? null : (branches[index % Math.max(branches.length, 1)] ?? null);
    // The offsets of zero, one minute and one hour keep the thread in order and also keep the ids
    // distinct, since each id contains its time.
    const messages = [
      message(id, created, 'rivozi', `${subjects[index % subjects.length]}؛ لطفاً بررسی کنید.`),
      message(id, created + 60_000, 'system', 'تیکت شما ثبت شد و به کارشناس ارجاع داده شد.'),
    ];
    // An open ticket has no agent answer yet, which matches its null assigned_admin below. The
    // screenshot goes on indexes 1, 9, 13, 17 and 21; index 5 would qualify too but is open. Its
    // URL names no staged upload, so the file route answers it with the placeholder tile.
    if (status !== 'open') {
      messages.push(
        message(id, created + 3600_000, 'admin', 'سلام، در حال بررسی هستیم. تصویر خطا را ببینید.', {
          attachments:
            index % 4 === 1
              ? [
                  {
                    url: `/v1/rivozi/support/files/${id}.png`,
                    name: 'screenshot.png',
                    size: 1200,
                    mime_type: 'image/png',
                  },
                ]
              : [],
        }),
      );
    }
    // The status decides which message is last: the system note for an open ticket, the agent's
    // answer for the rest. Its time also serves as the update, resolve or close time.
    const last = messages.at(-1) as SupportMessageRecord;
    // Only waiting_rivozi and in_progress tickets have unread messages, from one to three. Index 1
    // is in_progress and gets 1 % 3 + 1 = 2, index 2 is waiting_rivozi and gets 3, and index 6 is
    // in_progress and gets 1.
    tickets.push({
      id,
      ticket_number: `TKT-${String(1001 + index)}`,
      rivozi_id: 'rv_1',
      branch_id: branch?.id ?? null,
      branch_name: branch?.name ?? null,
      user_id: 'usr_owner',
      creator_name: 'سارا رحیمی',
      assigned_admin: status === 'open' ? null : (agents[index % agents.length] ?? null),
      category: categories[index % categories.length] as string,
      priority: priorities[index % priorities.length] as string,
      status,
      subject: subjects[index % subjects.length] as string,
      rivozi_unread_count:
        status === 'waiting_rivozi' || status === 'in_progress' ? (index % 3) + 1 : 0,
      last_message_at: last.created_at,
      resolved_at: status === 'resolved' ? last.created_at : null,
      closed_at: status === 'closed' ? last.created_at : null,
      created_at: new Date(created).toISOString(),
      updated_at: last.created_at,
      messages,
    });
  }
  // Newest first, as the list shows them.
  return tickets.reverse();
}

/** A ticket as the list sends it: no thread, the latest message's text as the preview. */
function listed(ticket: SupportTicketRecord): Record<string, unknown> {
  // Taking messages out and spreading the rest means a field added to the ticket record later is
  // sent to clients without any change here.
  const { messages, ...rest } = ticket;
  const latest = messages.at(-1);
  return {
    ...rest,
    latest_message_preview: latest ? latest.message : null,
    latest_message: latest ? { message: latest.message, created_at: latest.created_at } : null,
  };
}

/**
 * Adds the thread back to the list form, so both answers share the same preview fields. The array
 * is the stored one, not a copy.
 */
function detailed(ticket: SupportTicketRecord): Record<string, unknown> {
  return { ...listed(ticket), messages: ticket.messages };
}

/**
 * Throws instead of returning a flag, so handlers call it first, before they read or change a
 * ticket. It needs request.auth, which is why it belongs only in handlers whose route has auth
 * 'required'.
 */
function needs(request: RequestContext, permission: string): void {
  if (!hasPermission(request.auth!, permission)) throw forbidden();
}

/** The agent's answer: the ticket waits for the vendor and counts one more unread message. */
export function answerAsAgent(
  state: PlatformState,
  ticketId: string,
  text: string,
  now: number,
): SupportMessageRecord {
  // Looks through the tickets of every vendor by id alone, because a test calls this directly and
  // there is no signed-in request to take a vendor from.
  const ticket = bookOf(state).tickets.find((item) => item.id === ticketId);
  if (!ticket) throw notFound('تیکت پیدا نشد.');
  const reply = message(ticket.id, now, 'admin', text);
  // Replaces the time-based id with one based on position, so two answers given at the same now
  // stay distinct. With three messages already in the thread of spt_2, the answer becomes
  // spt_2_a4.
  reply.id = `${ticket.id}_a${ticket.messages.length + 1}`;
  ticket.messages.push(reply);
  ticket.status = 'waiting_rivozi';
  ticket.rivozi_unread_count += 1;
  ticket.last_message_at = reply.created_at;
  ticket.updated_at = reply.created_at;
  // Only a ticket nobody holds is assigned; an agent already on it stays.
  ticket.assigned_admin ??= agents[0] ?? null;
  return reply;
}

/**
 * Judges by the leading bytes and not by the type the client declared. The WEBP mark sits at bytes
 * 8 to 11, after the RIFF tag and the length. An empty or short buffer matches nothing and falls
 * through to the generic type.
 */
function sniffedImageType(bytes: Buffer): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

const path = '/v1/rivozi/support';

/**
 * The handlers call context.state() on each request and never keep the result, so they follow the
 * context when it starts returning another state object.
 */
export function supportRoutes(context: StandInContext): RouteSpec[] {
  // The single place where tickets are limited to the signed-in vendor. The find below searches
  // this result, so another vendor's ticket id gives the same 404 as an id that does not exist.
  const mine = (request: RequestContext) =>
    bookOf(context.state()).tickets.filter(
      (ticket) => ticket.rivozi_id === request.auth!.vendor.id,
    );
  const find = (request: RequestContext) => {
    const ticket = mine(request).find((item) => item.id === request.params.id);
    if (!ticket) throw notFound('تیکت پیدا نشد.');
    return ticket;
  };
  const stamp = () => new Date(context.now()).toISOString();

  // Waiting and in-progress tickets count as open. For untouched rv_1 seeds that is 15 of 25 open,
  // with 20 unread messages in total.
  const summary = (request: RequestContext): Reply => {
    needs(request, 'support.view');
    const tickets = mine(request);
    return ok({
      open_tickets_count: tickets.filter((t) => t.status !== 'resolved' && t.status !== 'closed')
        .length,
      unread_messages_count: tickets.reduce((sum, t) => sum + t.rivozi_unread_count, 0),
      channels: supportChannels,
    });
  };

  const list = (request: RequestContext): Reply => {
    needs(request, 'support.view');
    // Bad values are corrected, not refused: a missing page, 'abc' and '0' all become 1 through
    // the fallback, and '-3' is raised to 1 by Math.max. per_page works the same way with 15 as
    // its fallback, and 500 is cut to 50.
    const page = Math.max(1, Number.parseInt(request.query.get('page') ?? '1', 10) || 1);
    const perPage = Math.min(
      50,
      Math.max(1, Number.parseInt(request.query.get('per_page') ?? '15', 10) || 15),
    );
    // Takes several statuses separated by commas. Splitting an empty string gives one empty entry,
    // and the filter drops it so that no status given means every status.
    const wanted = (request.query.get('status') ?? '').split(',').filter((key) => key !== '');
    const search = (request.query.get('search') ?? '').trim();
    const found = mine(request).filter(
      (ticket) =>
        (wanted.length === 0 || wanted.includes(ticket.status)) &&
        (search === '' || ticket.ticket_number.includes(search) || ticket.subject.includes(search)),
    );
    // An empty result still has one page. With 25 matches and 15 per page there are two, and page
    // 2 slices 15 to 30 and gets ten. A page past the end gives an empty list while the requested
    // number is echoed back.
    const lastPage = Math.max(1, Math.ceil(found.length / perPage));
    const items = found.slice((page - 1) * perPage, page * perPage).map(listed);
    return ok(items, undefined, {
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total: found.length,
    });
  };

  // Although it is a GET, this changes the ticket. The count is cleared before the answer is
  // built, so the answer already shows zero, and so does the next summary for this ticket.
  const detail = (request: RequestContext): Reply => {
    needs(request, 'support.view');
    const ticket = find(request);
    // Reading the thread reads the agent's messages.
    ticket.rivozi_unread_count = 0;
    return ok(detailed(ticket));
  };

  /** A staged upload is named by its id and comes back with the URL that serves its bytes. */
  const attachmentsOf = (validator: BodyValidator, vendorId: string) =>
    (validator.array('attachments') ?? [])
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
      .map((item, index) => {
        // An attachment without a staged id is passed through exactly as the client sent it.
        const stagedId = item.staged_upload_id;
        if (stagedId === undefined || stagedId === null) return item;
        // Uploads are keyed by vendor and staged id together, so another vendor's id finds
        // nothing. A staged id that is not a string is treated as a missing upload.
        const upload =
          typeof stagedId === 'string'
            ? context.state().uploads.get(`${vendorId}:${stagedId}`)
            : undefined;
        if (!upload?.completed) {
          validator.fail(`attachments.${index}.staged_upload_id`, 'فایل بارگذاری شده پیدا نشد.');
          return item;
        }
        // The size comes from the stored upload, while the name and type are the client's, with
        // fallbacks. The URL ends in upload_id, the value the file handler looks up.
        return {
          name: typeof item.name === 'string' && item.name ? item.name : 'attachment.jpg',
          size: upload.size,
          mime_type: typeof item.mime_type === 'string' ? item.mime_type : 'image/jpeg',
          url: `${path}/files/${upload.upload_id}`,
        };
      });

  const create = (request: RequestContext): Reply => {
    needs(request, 'support.manage');
    const validator = new BodyValidator(request.body);
    const subject = validator.string('subject', { required: true, max: 200, trim: true });
    const category = validator.string('category', { required: true, max: 40 });
    const text = validator.string('message', { required: true, max: 5000, trim: true });
    const branchId = validator.string('branch_id', { max: 40 }) ?? null;
    const priority = validator.string('priority', { max: 20 }) ?? 'normal';
    const attachments = attachmentsOf(validator, request.auth!.vendor.id);
    validator.done();
    const state = context.state();
    const book = bookOf(state);
    const auth = request.auth!;
    const branch = branchId ? state.branches.find((item) => item.id === branchId) : undefined;
    // An unknown branch and another vendor's branch get the same message. The check runs before
    // the counter moves, so a refused request uses up no ticket number.
    if (branchId && (!branch || branch.rivozi_id !== auth.vendor.id)) {
      throw validationFailed({ branch_id: ['شعبه نامعتبر است.'] });
    }
    // The first created ticket takes 101, giving spt_101 and TKT-1101, well past the last seeded
    // number, TKT-1025.
    book.next += 1;
    const id = `spt_${book.next}`;
    const now = stamp();
    // An unknown category or priority is not an error; it is stored as 'general' or 'normal'. In
    // the first message, the signed-in user's name and id replace the sample author that message()
    // fills in.
    const ticket: SupportTicketRecord = {
      id,
      ticket_number: `TKT-${1000 + book.next}`,
      rivozi_id: auth.vendor.id,
      branch_id: branch?.id ?? null,
      branch_name: branch?.name ?? null,
      user_id: auth.user.id,
      creator_name: auth.user.first_name,
      assigned_admin: null,
      category: categories.includes(category as never) ? category : 'general',
      priority: priorities.includes(priority as never) ? priority : 'normal',
      status: 'open',
      subject,
      rivozi_unread_count: 0,
      last_message_at: now,
      resolved_at: null,
      closed_at: null,
      created_at: now,
      updated_at: now,
      messages: [
        {
          ...message(id, context.now(), 'rivozi', text, { attachments }),
          sender_name: auth.user.first_name,
          user_id: auth.user.id,
        },
      ],
    };
    // Goes to the front because the list pages through the array as it stands, newest first.
    book.tickets.unshift(ticket);
    return ok(detailed(ticket), undefined, undefined, 201);
  };

  const reply = (request: RequestContext): Reply => {
    needs(request, 'support.manage');
    const ticket = find(request);
    const validator = new BodyValidator(request.body);
    // Read before the text, because whether a message is required depends on whether any
    // attachment came with it.
    const attachments = attachmentsOf(validator, request.auth!.vendor.id);
    // Pictures alone are a reply too.
    const text =
      attachments.length === 0
        ? validator.string('message', { required: true, max: 5000, trim: true })
        : (validator.string('message', { max: 5000, trim: true }) ?? '');
    validator.done();
    // Writing to a closed ticket reopens it.
    if (ticket.status === 'closed') {
      ticket.status = 'open';
      ticket.closed_at = null;
    }
    const auth = request.auth!;
    // The id counts the position in the thread, so it does not depend on the clock: a reply to the
    // seeded spt_2, which has three messages, is spt_2_r4.
    const stored = {
      ...message(ticket.id, context.now(), 'rivozi', text, { attachments }),
      id: `${ticket.id}_r${ticket.messages.length + 1}`,
      sender_name: auth.user.first_name,
      user_id: auth.user.id,
    };
    ticket.messages.push(stored);
    // Has to follow the reopening above: a closed ticket has just become 'open' and stays so, as
    // does one no agent has taken up. From waiting_rivozi or resolved the ticket moves to
    // in_progress.
    if (ticket.status !== 'open') ticket.status = 'in_progress';
    ticket.last_message_at = stored.created_at;
    ticket.updated_at = stored.created_at;
    return ok(stored, undefined, undefined, 201);
  };

  const close = (request: RequestContext): Reply => {
    needs(request, 'support.manage');
    const ticket = find(request);
    const now = stamp();
    ticket.status = 'closed';
    ticket.closed_at = now;
    ticket.updated_at = now;
    // Since this note ends the thread, the answer below already shows it as the preview.
    ticket.messages.push({
      ...message(ticket.id, context.now(), 'system', 'تیکت بسته شد.'),
      id: `${ticket.id}_c`,
    });
    return ok(listed(ticket));
  };

  // Images are fetched by <img>, which carries no token: the upload id is the secret.
  const file = (request: RequestContext): Reply => {
    const name = request.params.name ?? '';
    // Searches the values because the map's keys include the vendor, which a request without a
    // token does not tell. Uploads still in progress are skipped.
    const upload = [...context.state().uploads.values()].find(
      (item) => item.completed && item.upload_id === name,
    );
    // An unknown name gets a tile with status 200 instead of a 404, so the seeded screenshots show
    // up as images although nothing was uploaded for them.
    if (!upload) {
      return {
        status: 200,
        body: plainTilePng('hot'),
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
      };
    }
    // Chunks are joined by their number, not by arrival: chunks received as 2, 0, 1 are still
    // written 0, 1, 2.
    const bytes = Buffer.concat(
      [...upload.chunks.entries()].sort(([a], [b]) => a - b).map(([, data]) => data),
    );
    return {
      status: 200,
      body: bytes,
      headers: { 'Content-Type': sniffedImageType(bytes), 'Cache-Control': 'no-store' },
    };
  };

  // Only the file route goes without sign-in, and its handler is the only one that never touches
  // request.auth.
  return [
    { method: 'GET', path: `${path}/summary`, auth: 'required', handler: summary },
    { method: 'GET', path: `${path}/tickets`, auth: 'required', handler: list },
    { method: 'POST', path: `${path}/tickets`, auth: 'required', handler: create, keyed: true },
    { method: 'GET', path: `${path}/tickets/:id`, auth: 'required', handler: detail },
    {
      method: 'POST',
      path: `${path}/tickets/:id/reply`,
      auth: 'required',
      handler: reply,
      keyed: true,
    },
    { method: 'PATCH', path: `${path}/tickets/:id/close`, auth: 'required', handler: close },
    { method: 'GET', path: `${path}/files/:name`, auth: 'none', handler: file },
  ];
}
