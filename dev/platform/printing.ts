/**
 * Printing on the platform: the vendor's print agents (paired with the code an agent shows),
 * the printers they bring per branch, the routing rules, and the cloud print queue; and the
 * branches lookup that the printer set-up validates its branch against.
 *
 * Agents waiting for a pairing are announced by whoever runs them (`announcePrintAgent`, or
 * `linkPrintAgent` for the print-agent stand-in); announcements belong to the stand-in and
 * survive a reset, like a real agent that still shows its code. Everything paired lives beside
 * the state, so a reset forgets it.
 *
 * A branch the person may not use (or that is gone) answers 404 with meta code
 * "branch_unavailable" on the branch's printer, agent and rule reads, and 422 with a "branch_id"
 * field error on writes.
 */
import { randomUUID } from 'node:crypto';
import {
  type AuthContext,
  allowedBranches,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
  type StandInSettings,
} from './context';
import type { BranchRecord } from './fixture';
import { forbidden, HttpError, type JsonObject, notFound } from './http-kit';
import type { AgentPrinter, PrintAgentStandIn } from './print-agent';
import type { PlatformState } from './state';
import type { SyncHandler, SyncItem, SyncRegistry } from './sync';
import { outcomeOf } from './tables';
import { BodyValidator } from './validate';

/**
 * One paired agent. pairAgent builds it from the announcement and dropAgent removes it; no other
 * code here changes it, so a new name or branch means pairing again.
 */
export interface PrintAgentRecord {
  id: string;
  rivozi_id: string;
  branch_id: string;
  name: string;
  platform: string | null;
  app_version: string | null;
  installation_id: string | null;
  local_ip: string | null;
  local_port: number | null;
  mdns_name: string | null;
  /** The key the application shows the agent on the LAN; handed out to the vendor's staff. */
  local_pairing_key: string;
  /**
   * Copies of the announced printers, taken at pairing. The PrinterRecord entries are built from
   * this list in the same step.
   */
  printers: AgentPrinter[];
  is_online: boolean;
  is_active: boolean;
  last_seen_at: string | null;
  created_at: string;
}

/**
 * One printer of a paired agent as the vendor sees it. pairAgent makes one for each printer the
 * agent announced, always with a fresh id, so pairing again gives the same hardware new ids and
 * rules on the old ids no longer find their printer.
 */
export interface PrinterRecord {
  id: string;
  rivozi_id: string;
  device_id: string;
  branch_id: string;
  name: string;
  /**
   * The id the agent itself uses for the printer. It differs from id, which is what routing rules
   * and eligible_printer_ids refer to.
   */
  agent_printer_id: string;
  endpoint_type: string | null;
  is_active: boolean;
  is_default: boolean;
}

/**
 * Says which printer of a branch gets a job and in how many copies. readRule is the only place
 * that builds one, for the REST routes and the sync handlers alike, and it requires the printer to
 * belong to branch_id at the time of writing.
 */
export interface PrintRuleRecord {
  id: string;
  rivozi_id: string;
  branch_id: string;
  printer_id: string;
  template_id: string | null;
  template_kind: string | null;
  fulfillment_types: string[];
  order_sources: string[];
  /**
   * Between 1 and 10 when sent, 1 when a new rule leaves it out. triggerCloudPrint adds these up
   * to count the queued jobs.
   */
  copies: number;
  is_active: boolean;
  print_on_paid: boolean;
  paid_print_behavior: string;
  created_at: string;
}

/**
 * One accepted cloud print request. It doubles as the memory for repeated requests:
 * triggerCloudPrint searches these by vendor and idempotency_key before it does anything else.
 */
export interface CloudPrintRecord {
  rivozi_id: string;
  order_id: string;
  attempt_id: string;
  idempotency_key: string;
  force: boolean;
  eligible_printer_ids: string[] | null;
  /**
   * Stored rather than worked out again, so a repeated request gets the first answer even if the
   * rules have changed since.
   */
  queued_jobs_count: number;
  at: string;
}

/** An agent that shows a pairing code and waits for a vendor to pair it. */
export interface PrintAgentAnnouncement {
  pairing_code: string;
  /**
   * Identifies the agent across pairings: pairAgent compares this key, not the pairing code, to
   * find an earlier record of the same agent.
   */
  local_pairing_key: string;
  name: string;
  platform?: string | null;
  app_version?: string | null;
  installation_id?: string | null;
  local_ip?: string | null;
  local_port?: number | null;
  mdns_name?: string | null;
  printers: AgentPrinter[];
  /** Told whom the agent was paired to (the print-agent stand-in takes on that identity). */
  onPaired?: (pairing: { device_id: string; rivozi_id: string; branch_id: string }) => void;
}

/** What printing adds to a state. */
export interface PrintingState {
  agents: Map<string, PrintAgentRecord>;
  printers: Map<string, PrinterRecord>;
  rules: Map<string, PrintRuleRecord>;
  cloudPrints: CloudPrintRecord[];
}

/**
 * Keyed by the state object itself, so a new state object starts with no printing data and an old
 * one's data can be collected together with it.
 */
const states = new WeakMap<PlatformState, PrintingState>();
/**
 * Keyed by the settings rather than the state, which is why announcements outlive a change of
 * state. The inner map goes from normalised pairing code to announcement.
 */
const announcements = new WeakMap<StandInSettings, Map<string, PrintAgentAnnouncement>>();

/** The printing of a state (made on first use; a reset starts a new one). */
export function printingStateOf(state: PlatformState): PrintingState {
  let printing = states.get(state);
  if (!printing) {
    printing = { agents: new Map(), printers: new Map(), rules: new Map(), cloudPrints: [] };
    states.set(state, printing);
  }
  return printing;
}

/**
 * Returns the live map, made on first use. announcePrintAgent writes to it and pairAgent reads
 * from it, so both must pass the same settings object to meet.
 */
function announcementsOf(settings: StandInSettings): Map<string, PrintAgentAnnouncement> {
  let map = announcements.get(settings);
  if (!map) {
    map = new Map();
    announcements.set(settings, map);
  }
  return map;
}

/** The form a code is compared in: no spaces, upper case. */
export function normalisePairingCode(code: string): string {
  // Turns "ab 12" into "AB12". Codes pass through here both when announced and when looked up;
  // normalising on one side only would make typed codes miss.
  return code.replace(/\s+/g, '').toUpperCase();
}

/** Makes an agent pairable on the stand-in by its code. */
export function announcePrintAgent(
  standIn: { readonly settings: StandInSettings },
  announcement: PrintAgentAnnouncement,
): void {
  // A second announcement with the same normalised code replaces the first. Pairing does not
  // remove the entry, so an agent can be paired again with the code it still shows.
  announcementsOf(standIn.settings).set(
    normalisePairingCode(announcement.pairing_code),
    announcement,
  );
}

/** Makes the print-agent stand-in pairable by its code; a pairing gives it its identity. */
export function linkPrintAgent(
  standIn: { readonly settings: StandInSettings },
  agent: PrintAgentStandIn,
): void {
  // Only the host name is taken from the URL; the port travels separately as local_port, and
  // agentAddress joins the two again when needed. The code and the other values are read once
  // here, so a later change of the agent's code needs another call to be pairable under it.
  const address = new URL(agent.url);
  announcePrintAgent(standIn, {
    pairing_code: agent.pairingCode,
    local_pairing_key: agent.pairingKey,
    name: agent.identity.device_name,
    platform: agent.identity.platform,
    app_version: agent.identity.version,
    installation_id: agent.identity.installation_id,
    local_ip: address.hostname,
    local_port: agent.port,
    mdns_name: `${agent.identity.host_name}._tavoprint._tcp.local`,
    printers: agent.printers,
    // Runs at the end of a successful pairing and hands the new device, vendor and branch ids back
    // to the agent.
    onPaired: (pairing) => agent.controls.setPairing(pairing),
  });
}

export const printingMessages = {
  branchUnavailable: 'این شعبه در دسترس نیست.',
  agentNotFound: 'سرویس چاپ یافت نشد.',
  ruleNotFound: 'قانون چاپ یافت نشد.',
  orderNotFound: 'سفارش یافت نشد.',
  badCode: 'کد اتصال سرویس چاپ معتبر نیست.',
  unknownPrinter: 'چاپگر انتخاب شده در این شعبه پیدا نشد.',
  notConfirmed: 'سفارش هنوز تایید نشده است.',
  noRules: 'No active print routing rules are configured for this branch.',
  noMatchingRule: 'هیچ قانون چاپی با چاپگرهای انتخاب شده جور نیست.',
} as const;

/**
 * What a handler works with for one request: who asks, the current state with its printing, the
 * branches this person may use, and one timestamp. It is built anew per request or sync item, so
 * it must not be kept across a reset.
 */
interface Scope {
  auth: AuthContext;
  state: PlatformState;
  printing: PrintingState;
  branches: BranchRecord[];
  nowIso: string;
}

function scopeOf(context: StandInContext, request: RequestContext): Scope {
  // The assertion relies on the route helper in printingRoutes, which declares each route with
  // auth 'required'. A route added without that would reach this line with no auth.
  const auth = request.auth!;
  const state = context.state();
  return {
    auth,
    state,
    printing: printingStateOf(state),
    branches: allowedBranches(state, auth),
    nowIso: new Date(context.now()).toISOString(),
  };
}

function branchUnavailable(): HttpError {
  return new HttpError(404, {
    message: printingMessages.branchUnavailable,
    meta: { code: 'branch_unavailable' },
  });
}

/** The branch the person may use, or 404 "branch_unavailable". */
function readableBranch(scope: Scope, branchId: string): BranchRecord {
  const branch = scope.branches.find((entry) => entry.id === branchId);
  if (!branch) throw branchUnavailable();
  return branch;
}

function mayManagePrinters(auth: AuthContext): boolean {
  return hasPermission(auth, 'printers.manage');
}

/**
 * Asked by the REST rule writes and by the guarded sync handlers, so a change here applies to
 * online and offline edits together.
 */
function mayManageRules(auth: AuthContext): boolean {
  return hasPermission(auth, 'printers.manage', 'orders.manage');
}

// ---------------------------------------------------------------------------------------------
// Views

function agentView(scope: Scope, agent: PrintAgentRecord): JsonObject {
  // Looks through all branches of the state rather than the permitted ones, as this is only for
  // the name; a branch that is gone gives a null name while its id is still answered as
  // location_id.
  const branch = scope.state.branches.find((entry) => entry.id === agent.branch_id);
  return {
    id: agent.id,
    rivozi_id: agent.rivozi_id,
    location_id: agent.branch_id,
    branch_name: branch?.name ?? null,
    name: agent.name,
    platform: agent.platform,
    app_version: agent.app_version,
    installation_id: agent.installation_id,
    local_ip: agent.local_ip,
    local_port: agent.local_port,
    mdns_name: agent.mdns_name,
    local_pairing_key: agent.local_pairing_key,
    printers: agent.printers.map((printer) => ({
      id: printer.id,
      role: printer.role,
      name: printer.name,
      endpoint_type: printer.endpoint_type,
      reachable: printer.reachable,
      enabled: printer.enabled,
    })),
    is_online: agent.is_online,
    is_active: agent.is_active,
    last_seen_at: agent.last_seen_at,
    created_at: agent.created_at,
  };
}

/**
 * The address a client should use for the agent, or null when no IP was announced. A port of 9500
 * or an unknown port gives the bare IP; port 9600 gives the IP followed by ":9600".
 */
function agentAddress(agent: PrintAgentRecord): string | null {
  if (agent.local_ip === null) return null;
  return agent.local_port === null || agent.local_port === 9500
    ? agent.local_ip
    : `${agent.local_ip}:${agent.local_port}`;
}

function printerView(scope: Scope, printer: PrinterRecord): JsonObject {
  // The device fields are joined from the agent at read time, not stored on the printer. They turn
  // null if the agent is not found.
  const agent = scope.printing.agents.get(printer.device_id);
  const branch = scope.state.branches.find((entry) => entry.id === printer.branch_id);
  return {
    id: printer.id,
    device_id: printer.device_id,
    name: printer.name,
    device_name: agent?.name ?? null,
    // An agent off the usual port is reached with it (the stand-in's agent in tests is).
    device_local_ip: agent ? agentAddress(agent) : null,
    device_local_pairing_key: agent?.local_pairing_key ?? null,
    branch_id: printer.branch_id,
    branch_name: branch?.name ?? null,
    agent_printer_id: printer.agent_printer_id,
    endpoint_type: printer.endpoint_type,
    is_active: printer.is_active,
    is_default: printer.is_default,
  };
}

/** Rules carry their printer nested, with its device, as the platform answers them. */
function ruleView(scope: Scope, rule: PrintRuleRecord): JsonObject {
  // The printer can be missing, because dropAgent leaves rules behind. Such a rule is still
  // listed, with its printer_id kept and printer set to null, so that it can be pointed at another
  // printer or deleted.
  const printer = scope.printing.printers.get(rule.printer_id);
  const agent = printer ? scope.printing.agents.get(printer.device_id) : undefined;
  return {
    id: rule.id,
    rivozi_id: rule.rivozi_id,
    branch_id: rule.branch_id,
    printer_id: rule.printer_id,
    template_id: rule.template_id,
    template_kind: rule.template_kind,
    fulfillment_types: rule.fulfillment_types,
    order_sources: rule.order_sources,
    copies: rule.copies,
    is_active: rule.is_active,
    print_on_paid: rule.print_on_paid,
    paid_print_behavior: rule.paid_print_behavior,
    printer: printer
      ? {
          id: printer.id,
          name: printer.name,
          agent_printer_id: printer.agent_printer_id,
          device: agent ? { id: agent.id, name: agent.name } : null,
        }
      : null,
    created_at: rule.created_at,
  };
}

/**
 * Comparing the text is enough because toISOString writes timestamps in UTC with a fixed layout.
 * Entries with equal times keep the map's insertion order, since the sort is stable.
 */
const byCreation = <T extends { created_at: string }>(a: T, b: T) =>
  a.created_at.localeCompare(b.created_at);

// ---------------------------------------------------------------------------------------------
// Agents and printers

function listAgents(scope: Scope, request: RequestContext): Reply {
  const branchId = request.query.get('branch_id');
  // An explicitly requested branch must be readable, otherwise the answer is a 404. Without the
  // parameter, agents in branches the person may not use are just left out.
  if (branchId !== null) readableBranch(scope, branchId);
  const allowed = new Set(scope.branches.map((branch) => branch.id));
  const agents = [...scope.printing.agents.values()]
    .filter((agent) => agent.rivozi_id === scope.auth.vendor.id && allowed.has(agent.branch_id))
    .filter((agent) => branchId === null || agent.branch_id === branchId)
    .sort(byCreation);
  return ok(agents.map((agent) => agentView(scope, agent)));
}

function listPrinters(scope: Scope, request: RequestContext): Reply {
  // Unlike listAgents, this needs a branch: a missing or empty branch_id is a 422, and only then
  // is access to the branch checked.
  const branchId = request.query.get('branch_id');
  if (branchId === null || branchId === '') {
    throw new HttpError(422, {
      message: 'branch_id is required',
      errors: { branch_id: ['required'] },
    });
  }
  readableBranch(scope, branchId);
  const printers = [...scope.printing.printers.values()].filter(
    (printer) => printer.rivozi_id === scope.auth.vendor.id && printer.branch_id === branchId,
  );
  return ok(printers.map((printer) => printerView(scope, printer)));
}

/**
 * Turns an announced agent into a record with its printers. All checks (permission, body, branch,
 * code) come before the first change, so a failed attempt leaves an earlier pairing of the same
 * agent untouched.
 */
function pairAgent(scope: Scope, request: RequestContext, settings: StandInSettings): Reply {
  if (!mayManagePrinters(scope.auth)) throw forbidden();
  const check = new BodyValidator(request.body);
  const branchId = check.string('branch_id', { required: true });
  const code = check.string('pairing_identifier', { required: true });
  const deviceName = check.string('device_name', { max: 100 });
  check.done();
  if (!scope.branches.some((branch) => branch.id === branchId)) {
    throw new HttpError(422, {
      message: printingMessages.branchUnavailable,
      errors: { branch_id: [printingMessages.branchUnavailable] },
      meta: { code: 'branch_unavailable' },
    });
  }
  const announced = announcementsOf(settings).get(normalisePairingCode(code));
  if (!announced) {
    throw new HttpError(422, {
      message: printingMessages.badCode,
      errors: { pairing_identifier: [printingMessages.badCode] },
    });
  }
  // Pairing the same agent again moves it: its earlier record and printers go.
  for (const agent of [...scope.printing.agents.values()]) {
    // The search covers all agents in the state, whatever their vendor or branch, so one agent is
    // never paired in two places. It has to run before the new record is stored, since that record
    // carries the same key and would be dropped too.
    if (agent.local_pairing_key === announced.local_pairing_key) dropAgent(scope, agent.id);
  }
  const agent: PrintAgentRecord = {
    id: `pa_${randomUUID()}`,
    rivozi_id: scope.auth.vendor.id,
    branch_id: branchId,
    name: deviceName || announced.name,
    platform: announced.platform ?? null,
    app_version: announced.app_version ?? null,
    installation_id: announced.installation_id ?? null,
    local_ip: announced.local_ip ?? null,
    local_port: announced.local_port ?? null,
    mdns_name: announced.mdns_name ?? null,
    local_pairing_key: announced.local_pairing_key,
    printers: announced.printers.map((printer) => ({ ...printer })),
    is_online: true,
    is_active: true,
    last_seen_at: scope.nowIso,
    created_at: scope.nowIso,
  };
  scope.printing.agents.set(agent.id, agent);
  // Each announced printer gets its own record. The first in the list becomes the default whether
  // or not it is enabled, so with printers A and B, A is the default.
  agent.printers.forEach((printer, index) => {
    const id = `prn_${randomUUID()}`;
    scope.printing.printers.set(id, {
      id,
      rivozi_id: agent.rivozi_id,
      device_id: agent.id,
      branch_id: branchId,
      name: printer.name,
      agent_printer_id: printer.id,
      endpoint_type: printer.endpoint_type,
      is_active: printer.enabled,
      is_default: index === 0,
    });
  });
  // Called last, once the agent and its printers are stored, so the ids it passes on already
  // resolve.
  announced.onPaired?.({ device_id: agent.id, rivozi_id: agent.rivozi_id, branch_id: branchId });
  return ok({ device: agentView(scope, agent) }, 'سرویس چاپ متصل شد.', undefined, 201);
}

/** An agent and its printers; rules on its printers stay, pointing at nothing (as on the platform). */
function dropAgent(scope: Scope, agentId: string): void {
  scope.printing.agents.delete(agentId);
  for (const printer of [...scope.printing.printers.values()]) {
    if (printer.device_id === agentId) scope.printing.printers.delete(printer.id);
  }
}

/**
 * An agent of another vendor gets the same 404 as an unknown id, so the answer does not reveal
 * that it exists.
 */
function deleteAgent(scope: Scope, request: RequestContext): Reply {
  if (!mayManagePrinters(scope.auth)) throw forbidden();
  const agent = scope.printing.agents.get(request.params.id!);
  if (!agent || agent.rivozi_id !== scope.auth.vendor.id) {
    throw notFound(printingMessages.agentNotFound);
  }
  dropAgent(scope, agent.id);
  return ok(null, 'سرویس چاپ حذف شد.');
}

// ---------------------------------------------------------------------------------------------
// Rules

function visibleRules(scope: Scope): PrintRuleRecord[] {
  const allowed = new Set(scope.branches.map((branch) => branch.id));
  return [...scope.printing.rules.values()]
    .filter((rule) => rule.rivozi_id === scope.auth.vendor.id && allowed.has(rule.branch_id))
    .sort(byCreation);
}

/**
 * Searches the visible rules instead of the map, so a rule the person may not see answers 404 like
 * one that was never made.
 */
function ruleOf(scope: Scope, id: string): PrintRuleRecord {
  const rule = visibleRules(scope).find((entry) => entry.id === id);
  if (!rule) throw notFound(printingMessages.ruleNotFound);
  return rule;
}

/**
 * Gives undefined both when the field is absent and when an entry is not a string. Only the
 * failure recorded on the validator tells them apart, so callers run check.done() before they use
 * the result.
 */
function textList(check: BodyValidator, field: string): string[] | undefined {
  const list = check.array(field);
  if (list === undefined) return undefined;
  if (!list.every((entry) => typeof entry === 'string')) {
    check.fail(field, 'فهرستی از متن ها لازم است.');
    return undefined;
  }
  return list as string[];
}

/** The rule's fields from a body; on create the branch and printer are required. */
function readRule(scope: Scope, body: unknown, current: PrintRuleRecord | null): PrintRuleRecord {
  const check = new BodyValidator(body);
  // A null current means a new rule. For an edit, fields that are left out fall back to the
  // current rule, so a body holding only copies is enough.
  const creating = current === null;
  const branchId =
    (creating ? check.string('branch_id', { required: true }) : check.string('branch_id')) ??
    current?.branch_id ??
    '';
  const printerId =
    (creating ? check.string('printer_id', { required: true }) : check.string('printer_id')) ??
    current?.printer_id ??
    '';
  const templateKind = check.string('template_kind', { max: 60 });
  const templateId = check.string('template_id', { max: 60 });
  const fulfillment = textList(check, 'fulfillment_types');
  const sources = textList(check, 'order_sources');
  const copies = check.integer('copies', { min: 1, max: 10 });
  const isActive = check.boolean('is_active');
  const printOnPaid = check.boolean('print_on_paid');
  const behaviour = check.oneOf('paid_print_behavior', ['both', 'pending_only', 'paid_only']);
  check.done();
  if (!scope.branches.some((branch) => branch.id === branchId)) {
    throw new HttpError(422, {
      message: printingMessages.branchUnavailable,
      errors: { branch_id: [printingMessages.branchUnavailable] },
    });
  }
  const printer = scope.printing.printers.get(printerId);
  // Checked against the branch the rule will have, not the one it had. Moving a rule from branch A
  // to B while keeping A's printer is therefore a 422 on printer_id, and so is editing a rule
  // whose printer was dropped unless a new one is sent.
  if (!printer || printer.branch_id !== branchId || printer.rivozi_id !== scope.auth.vendor.id) {
    throw new HttpError(422, {
      message: printingMessages.unknownPrinter,
      errors: { printer_id: [printingMessages.unknownPrinter] },
    });
  }
  // Builds a new object and leaves current as it was; the caller stores it. The chain uses ?? so
  // that sent values such as false or an empty list win: is_active false over a current true gives
  // false, and only an absent field reaches the current value or the default.
  return {
    id: current?.id ?? `pr_${randomUUID()}`,
    rivozi_id: scope.auth.vendor.id,
    branch_id: branchId,
    printer_id: printerId,
    template_id: templateId ?? current?.template_id ?? null,
    template_kind: templateKind ?? current?.template_kind ?? null,
    fulfillment_types: fulfillment ?? current?.fulfillment_types ?? [],
    order_sources: sources ?? current?.order_sources ?? [],
    copies: copies ?? current?.copies ?? 1,
    is_active: isActive ?? current?.is_active ?? true,
    print_on_paid: printOnPaid ?? current?.print_on_paid ?? false,
    paid_print_behavior: behaviour ?? current?.paid_print_behavior ?? 'both',
    created_at: current?.created_at ?? scope.nowIso,
  };
}

// ---------------------------------------------------------------------------------------------
// Cloud print

function triggerCloudPrint(scope: Scope, request: RequestContext): Reply {
  const orderId = request.params.id!;
  const check = new BodyValidator(request.body, true);
  const force = check.boolean('force') ?? false;
  const attemptId = check.string('attempt_id') ?? '';
  const eligible = textList(check, 'eligible_printer_ids') ?? null;
  check.done();
  // The header takes precedence and the attempt id from the body stands in for it. In the search
  // below, the trailing && key keeps a falsy key from ever matching an earlier record.
  const key = request.headers['x-idempotency-key'] ?? attemptId;
  const earlier = scope.printing.cloudPrints.find(
    (entry) => entry.rivozi_id === scope.auth.vendor.id && entry.idempotency_key === key && key,
  );
  // A repeat returns before the order is looked at, so it succeeds with the first count even if
  // the order's status has changed, and no second record is added.
  if (earlier) {
    return ok({ queued_jobs_count: earlier.queued_jobs_count, attempt_id: earlier.attempt_id });
  }
  const order = scope.state.orders.find(
    (entry) => entry.id === orderId && entry.rivozi_id === scope.auth.vendor.id,
  );
  if (!order) throw notFound(printingMessages.orderNotFound);
  const reason = (message: string, printReason: string) =>
    new HttpError(422, { message, meta: { print_reason: printReason } });
  // force skips this check only; the order must still exist and a matching active rule is still
  // needed.
  if (!force && order.status !== 'confirmed') {
    throw reason(printingMessages.notConfirmed, 'ORDER_NOT_CONFIRMED');
  }
  // Starting from the visible rules means an order in a branch the person may not use ends in
  // NO_RULES_CONFIGURED, just as a branch with only inactive rules does.
  const rules = visibleRules(scope).filter(
    (rule) => rule.branch_id === order.branch_id && rule.is_active,
  );
  if (rules.length === 0) throw reason(printingMessages.noRules, 'NO_RULES_CONFIGURED');
  // No list means every active rule of the branch. An empty list is not the same: it selects
  // nothing and ends in NO_MATCHING_RULE.
  const chosen =
    eligible === null ? rules : rules.filter((rule) => eligible.includes(rule.printer_id));
  if (chosen.length === 0) throw reason(printingMessages.noMatchingRule, 'NO_MATCHING_RULE');
  // One job per copy: two chosen rules with 2 and 1 copies queue 3 jobs.
  const queued = chosen.reduce((sum, rule) => sum + rule.copies, 0);
  scope.printing.cloudPrints.push({
    rivozi_id: scope.auth.vendor.id,
    order_id: orderId,
    attempt_id: attemptId,
    idempotency_key: key,
    force,
    eligible_printer_ids: eligible,
    queued_jobs_count: queued,
    at: scope.nowIso,
  });
  return ok({ queued_jobs_count: queued, attempt_id: attemptId });
}

// ---------------------------------------------------------------------------------------------

export function printingRoutes(context: StandInContext): RouteSpec[] {
  // Wraps a handler so that it receives a scope built when the request arrives. Building it once
  // when the routes are made would tie the handlers to a state that a reset replaces.
  const route = (
    method: string,
    path: string,
    handler: (scope: Scope, request: RequestContext) => Reply,
  ): RouteSpec => ({
    method,
    path,
    auth: 'required',
    handler: (request) => handler(scopeOf(context, request), request),
  });
  return [
    route('GET', '/v1/rivozi/print-agents', listAgents),
    route('POST', '/v1/rivozi/print-agents/pair', (scope, request) =>
      pairAgent(scope, request, context.settings),
    ),
    route('DELETE', '/v1/rivozi/print-agents/:id', deleteAgent),
    route('GET', '/v1/rivozi/lookups/printers', listPrinters),
    route('GET', '/v1/rivozi/print-routing-rules', (scope) =>
      ok(visibleRules(scope).map((rule) => ruleView(scope, rule))),
    ),
    route('GET', '/v1/rivozi/branches/:id/print-routing-rules', (scope, request) => {
      const branch = readableBranch(scope, request.params.id!);
      const rules = visibleRules(scope).filter((rule) => rule.branch_id === branch.id);
      return ok(rules.map((rule) => ruleView(scope, rule)));
    }),
    {
      ...route('POST', '/v1/rivozi/print-routing-rules', (scope, request) => {
        if (!mayManageRules(scope.auth)) throw forbidden();
        const rule = readRule(scope, request.body, null);
        scope.printing.rules.set(rule.id, rule);
        return ok(ruleView(scope, rule), 'قانون چاپ ساخته شد.', undefined, 201);
      }),
      keyed: true,
    },
    route('PATCH', '/v1/rivozi/print-routing-rules/:id', (scope, request) => {
      if (!mayManageRules(scope.auth)) throw forbidden();
      // ruleOf runs before readRule, so an unknown rule is a 404 even when the body is invalid
      // too. Storing under the same id keeps the rule's place in the map.
      const rule = readRule(scope, request.body, ruleOf(scope, request.params.id!));
      scope.printing.rules.set(rule.id, rule);
      return ok(ruleView(scope, rule), 'قانون چاپ ویرایش شد.');
    }),
    route('DELETE', '/v1/rivozi/print-routing-rules/:id', (scope, request) => {
      if (!mayManageRules(scope.auth)) throw forbidden();
      scope.printing.rules.delete(ruleOf(scope, request.params.id!).id);
      return ok(null, 'قانون چاپ حذف شد.');
    }),
    route('POST', '/v1/rivozi/orders/:id/print', triggerCloudPrint),
  ];
}

// ---------------------------------------------------------------------------------------------
// Offline rule changes (a LAN hub's outbox)

function syncScope(context: StandInContext, auth: AuthContext): Scope {
  const state = context.state();
  return {
    auth,
    state,
    printing: printingStateOf(state),
    branches: allowedBranches(state, auth),
    nowIso: new Date(context.now()).toISOString(),
  };
}

/** A hub's queued rule changes: the same checks as the REST routes, keyed by the hub's rule id. */
export function registerPrintRuleSyncHandlers(registry: SyncRegistry): void {
  // Puts the permission check in front of every rule change. A refusal is returned as a final
  // result, not thrown, and marked as not worth retrying; errors thrown by the change itself
  // happen inside outcomeOf.
  const guarded =
    (run: (scope: Scope, item: SyncItem) => { serverId?: string }): SyncHandler =>
    (context, auth, item) => {
      if (!mayManageRules(auth)) {
        return { ok: false, code: 'FORBIDDEN', message: 'Forbidden.', retryable: false };
      }
      return outcomeOf(() => run(syncScope(context, auth), item));
    };
  // Prefers the id in the item's data and falls back to the hub's local id, which covers a rule
  // the hub made itself.
  const ruleId = (item: SyncItem) =>
    typeof item.data.id === 'string' && item.data.id !== '' ? item.data.id : item.localId;
  const upsert = (scope: Scope, item: SyncItem) => {
    const id = ruleId(item);
    // Whether this is an edit depends on the rule being found, not on the item's action. A create
    // sent twice updates the first rule instead of adding another, and an update for an unknown id
    // makes a rule, for which branch and printer are then required.
    const current = visibleRules(scope).find((rule) => rule.id === id) ?? null;
    const read = readRule(scope, item.data, current);
    // A rule the hub made keeps the hub's id, so its later changes find it.
    const rule = current ? read : { ...read, id: scope.printing.rules.has(id) ? read.id : id };
    scope.printing.rules.set(rule.id, rule);
    return { serverId: rule.id };
  };
  registry.register('print_routing_rule', 'create', guarded(upsert));
  registry.register('print_routing_rule', 'update', guarded(upsert));
  registry.register(
    'print_routing_rule',
    'delete',
    guarded((scope, item) => {
      // A rule that is already gone or not visible is passed over without an error, so a delete
      // that is sent again still succeeds.
      const rule = visibleRules(scope).find((entry) => entry.id === ruleId(item));
      if (rule) scope.printing.rules.delete(rule.id);
      return {};
    }),
  );
}
