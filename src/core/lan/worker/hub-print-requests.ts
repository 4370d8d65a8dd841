/**
 * The worker's printer calls to the hub, made only while its socket is up: the branch's printers
 * and print rules (kept as its caches and database rows), rule writes and presets, and print
 * requests, which never throw: every failure is a failed result that says how far it went.
 */
import type { Order } from '@/domain/orders/order';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  PrintResult,
  parsePrintOutcome,
} from '@/domain/printing/print-result';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { failureMessage } from '@/lib/errors/failure-message';
import { asTextList, isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { LanHttpError } from '../lan-http';
import { HubNotVerifiedError } from '../trust/lan-hub-trust';
import { printersForCache } from './hub-event-caches';
import {
  type HubRequestChannel,
  HubUnavailableError,
  hubLogTag,
  hubTimeouts,
  lanErrorText,
  listOf,
  nonEmpty,
  readReply,
  replyMapOrEmpty,
  trace,
} from './hub-request-channel';

export const hubPrintUnavailableText = 'ارتباط با هاب مرکزی برقرار نیست.';
/**
 * The text for a finished print when the hub's answer brings no message of its own.
 */
export const hubPrintDoneText = 'دستور چاپ توسط هاب مرکزی پردازش شد.';
export const hubPrintPartialText = 'بخشی از فیشها توسط هاب با خطا مواجه شدند.';
export const hubPrintErrorPrefix = 'خطا در برقراری ارتباط با هاب مرکزی: ';

/** "هاب مرکزی موفق به اجرای دستور چاپ نشد (" + status + ")". */
export function hubPrintFailedText(status: number): string {
  // The status stays in the text as a number, so a 502 without an error text of its own ends in
  // "(502)".
  return `هاب مرکزی موفق به اجرای دستور چاپ نشد (${status})`;
}

export interface HubPrintRequest {
  /**
   * Sent twice: as attempt_id in the body when it is not empty, and beside the body as an option
   * of the send.
   */
  attemptId?: string | null;
  /**
   * Null or absent leaves the key out; an empty list is sent as an empty list, so the two are
   * different requests.
   */
  eligiblePrinterIds?: readonly string[] | null;
  force?: boolean;
  order: Order;
  preferredDeviceId?: string | null;
  /** A paid-but-pending ticket: the hub prints it past its approval gate. */
  printOnPaid?: boolean;
  printStage?: string | null;
}

/**
 * Works on connectedHub, where the order calls use activeHub, so these calls stop as soon as the
 * socket is down. Failures come back as null, false or a failed PrintResult, and callers have to
 * check the result, as there is no error to catch.
 */
export class HubPrintRequests {
  private readonly orderPayload: (order: Order) => JsonMap;

  constructor(
    private readonly road: HubRequestChannel,
    options: { orderPayload?: (order: Order) => JsonMap } = {},
  ) {
    // The order is written with its own toJson unless the creator of this object supplies another
    // form for print requests.
    this.orderPayload = options.orderPayload ?? ((order) => order.toJson());
  }

  /**
   * Null means the hub could not be asked or did not answer with 200, and what was kept before
   * stays. An empty list is an answer and replaces it.
   */
  async fetchPrinters(
    branchId: string,
    options: { forceRefresh?: boolean } = {},
  ): Promise<PrintAgentPrinterModel[] | null> {
    const hub = this.road.connectedHub;
    if (!hub) return null;
    // The branch goes out twice, in the query and as the branch of the request itself; both must
    // name the same one.
    const query: Array<readonly [string, string]> = [['branch_id', branchId]];
    if (options.forceRefresh) query.push(['force_refresh', 'true']);
    try {
      const reply = await this.road.send(hub, {
        method: 'GET',
        path: '/api/lan/printers',
        query,
        branchId,
        timeoutMs: hubTimeouts.read,
        accept: true,
      });
      if (reply.status !== 200) return null;
      const data = listOf(replyMapOrEmpty(reply.text).data) ?? [];
      // The models are built before anything is kept, so a printer that cannot be parsed leaves
      // both the cache and the rows as they were.
      const printers = data.map((printer) => PrintAgentPrinterModel.fromJson(printer));
      if (nonEmpty(branchId)) {
        // The preferences get the list as printersForCache returns it, while the database gets the
        // models made from the full answer. They are two separate writes, and neither is awaited
        // before the printers are returned.
        this.road.keep(() =>
          this.road.preferences?.setBranchPrintersCache(
            branchId,
            JSON.stringify(printersForCache(data)),
          ),
        );
        this.road.keep(() => this.road.database?.replaceLocalPrintersForBranch(branchId, printers));
      }
      return printers;
    } catch (error) {
      this.road.log(`${hubLogTag}Error fetching printers from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  async fetchPrintRules(branchId: string): Promise<PrintRoutingRuleModel[] | null> {
    const hub = this.road.connectedHub;
    if (!hub) return null;
    try {
      const reply = await this.road.send(hub, {
        method: 'GET',
        path: '/api/lan/printers/rules',
        query: [['branch_id', branchId]],
        branchId,
        timeoutMs: hubTimeouts.read,
        accept: true,
      });
      if (reply.status !== 200) return null;
      const data = listOf(replyMapOrEmpty(reply.text).data) ?? [];
      // Parsed first for the same reason as the printers: an unreadable rule ends in the catch
      // before the stored rules are replaced.
      const rules = data.map((rule) => PrintRoutingRuleModel.fromJson(rule));
      // A cache key needs a branch; the database reads an empty branch as every branch.
      if (nonEmpty(branchId)) {
        this.road.keep(() =>
          this.road.preferences?.setBranchPrintRulesCache(branchId, JSON.stringify(data)),
        );
      }
      this.road.keep(() => this.road.database?.replaceLocalPrintRulesForBranch(branchId, rules));
      return rules;
    } catch (error) {
      this.road.log(`${hubLogTag}Error fetching print rules from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  createPrintRule(rule: JsonMap): Promise<PrintRoutingRuleModel | null> {
    // A new rule may be answered with 200 or 201; an update counts only with 200.
    return this.printRuleWrite(
      'POST',
      () => '/api/lan/printers/rules',
      rule,
      [200, 201],
      'creating',
    );
  }

  updatePrintRule(ruleId: string, rule: JsonMap): Promise<PrintRoutingRuleModel | null> {
    return this.printRuleWrite(
      'PATCH',
      () => `/api/lan/printers/rules/${pathSegment(ruleId)}`,
      rule,
      [200],
      'updating',
    );
  }

  /**
   * The path comes as a function so that it is built inside the try: should encoding the rule id
   * throw, the caller gets a log line and null, like any other failure. Nothing is stored here;
   * the returned rule is the hub's version of it.
   */
  private async printRuleWrite(
    method: 'POST' | 'PATCH',
    path: () => string,
    rule: JsonMap,
    success: readonly number[],
    what: string,
  ): Promise<PrintRoutingRuleModel | null> {
    const hub = this.road.connectedHub;
    if (!hub) return null;
    try {
      const reply = await this.road.send(hub, {
        method,
        path: path(),
        branchId: this.road.bodyBranch(rule),
        body: rule,
        timeoutMs: hubTimeouts.printRule,
        accept: true,
      });
      if (!success.includes(reply.status)) return null;
      const data = replyMapOrEmpty(reply.text).data;
      // A success status without a rule in data gives null, so null does not prove that the hub
      // left its rules unchanged.
      if (data === undefined || data === null) return null;
      return PrintRoutingRuleModel.fromJson(data);
    } catch (error) {
      this.road.log(`${hubLogTag}Error ${what} print rule on Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  /** True unless the hub refused: a 200 or 204 counts unless its JSON says "success": false. */
  async deletePrintRule(ruleId: string, branchId: string): Promise<boolean> {
    const hub = this.road.connectedHub;
    if (!hub) return false;
    try {
      const reply = await this.road.send(hub, {
        method: 'DELETE',
        path: `/api/lan/printers/rules/${pathSegment(ruleId)}`,
        branchId,
        timeoutMs: hubTimeouts.printRule,
        accept: true,
      });
      if (reply.status !== 200 && reply.status !== 204) return false;
      // A 204 has no body and a 200 may come without one; the status alone then decides.
      if (reply.text.trim() === '') return true;
      // The inner try is needed: without it a 200 with a body that is not JSON would reach the
      // outer catch and be reported as a failed delete, though the hub had accepted it.
      try {
        const body = readReply(reply.text);
        // Only the boolean false counts as a refusal. {"success": false} gives false; an array, an
        // object without the key or the text "false" gives true.
        return !(isJsonMap(body) && body.success === false);
      } catch {
        return true;
      }
    } catch (error) {
      this.road.log(`${hubLogTag}Error deleting print rule on Hub: ${lanErrorText(error)}`);
      return false;
    }
  }

  /** The branch's rules after the preset. */
  async applyPrintPreset(preset: JsonMap): Promise<PrintRoutingRuleModel[] | null> {
    const hub = this.road.connectedHub;
    if (!hub) return null;
    // A preset has no separate branch parameter, so the branch is taken from its body and then
    // used for the request and for the cache key alike.
    const branchId = this.road.bodyBranch(preset);
    try {
      const reply = await this.road.send(hub, {
        method: 'POST',
        path: '/api/lan/printers/presets',
        branchId,
        body: preset,
        timeoutMs: hubTimeouts.preset,
        accept: true,
      });
      if (reply.status !== 200 && reply.status !== 201) return null;
      // The answer is the whole rule list, not just the rules the preset added, so it replaces the
      // cached list and is not merged into it.
      const data = listOf(replyMapOrEmpty(reply.text).data) ?? [];
      const rules = data.map((rule) => PrintRoutingRuleModel.fromJson(rule));
      if (nonEmpty(branchId)) {
        this.road.keep(() =>
          this.road.preferences?.setBranchPrintRulesCache(branchId, JSON.stringify(data)),
        );
      }
      return rules;
    } catch (error) {
      this.road.log(`${hubLogTag}Error applying print preset on Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  /** Never throws: every failure is a failed result, delivered over the LAN. */
  async requestHubPrint(orderId: string, request: HubPrintRequest): Promise<PrintResult> {
    const hub = this.road.connectedHub;
    // Nothing was sent, so the result says not reached: the ticket cannot have been printed by
    // this call.
    if (!hub) return failedPrint(hubPrintUnavailableText, PrintReach.notReached);
    try {
      // The body is built inside the try, so an error from turning the order into JSON also
      // becomes a failed result and keeps the promise never to throw.
      const body: JsonMap = { device_id: this.road.deviceInfo.deviceId };
      if (nonEmpty(request.preferredDeviceId)) body.preferred_device_id = request.preferredDeviceId;
      // Tested for presence and not for length, which lets an empty list through; the copy turns
      // the readonly list into a plain array for the body.
      if (request.eligiblePrinterIds) body.eligible_printer_ids = [...request.eligiblePrinterIds];
      body.order = this.orderPayload(request.order);
      // Sent even when false, whereas print_on_paid appears only when it is true.
      body.force = request.force ?? false;
      if (nonEmpty(request.attemptId)) body.attempt_id = request.attemptId;
      if (request.printOnPaid) body.print_on_paid = true;
      if (nonEmpty(request.printStage)) body.print_stage = request.printStage;
      const reply = await this.road.send(hub, {
        method: 'POST',
        path: `/api/lan/orders/${pathSegment(orderId)}/print`,
        branchId: this.road.getBranchId(),
        body,
        timeoutMs: hubTimeouts.print,
        attemptId: request.attemptId,
      });
      // Error statuses come here too, not to the catch. If the body is not a readable object the
      // map is empty, and the status alone decides the result.
      return printResultFromReply(reply.status, replyMapOrEmpty(reply.text));
    } catch (error) {
      this.road.log(
        `${hubLogTag}Exception requesting Hub print: ${lanErrorText(error)}\n${trace(error)}`,
      );
      return failedPrint(
        `${hubPrintErrorPrefix}${failureMessage(error)}`,
        reachOfUnanswered(error),
      );
    }
  }
}

/**
 * For failures without an answer from the hub, hence no reply status; an answered failure is built
 * in printResultFromReply.
 */
function failedPrint(error: string, reach: PrintReach): PrintResult {
  return new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.failed,
    error,
    reach,
  });
}

/**
 * How far a print request that got no answer went: kept back here (no usable hub, the trust
 * would not hand it the token) or refused at connect, it never left; anything else may have.
 */
function reachOfUnanswered(error: unknown): PrintReach {
  // Both errors mean the request was held back on this side before it was sent.
  if (error instanceof HubUnavailableError || error instanceof HubNotVerifiedError) {
    return PrintReach.notReached;
  }
  if (error instanceof LanHttpError && error.neverSent) return PrintReach.notReached;
  // The cautious default: after a timeout or a broken connection the hub may have the request and
  // may even have printed, so a caller must not take this for "not printed".
  return PrintReach.failedAfterSending;
}

/**
 * What a failed status says about the print: the hub refuses a request it will not serve (bad
 * input, the guard, an unknown route, a stop under way) before anything prints; any other
 * failure came after the hub set to work.
 */
function reachOfStatus(status: number): PrintReach {
  // 404 and 503 count as refused before printing; 500 and 504 as failed after sending. A 200 whose
  // body names a failed outcome also lands here and counts as failed after sending.
  return (status >= 400 && status < 500) || status === 503
    ? PrintReach.refusedBeforePrinting
    : PrintReach.failedAfterSending;
}

/**
 * A missing or malformed list becomes an empty one, so the results below carry arrays and not
 * null.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? asTextList(value) : [];
}

/**
 * The hub's print answer. 200 is success only when the hub did not name a partial or failed
 * outcome itself; 207 (or a partial outcome) is partial; anything else failed or uncertain.
 */
export function printResultFromReply(status: number, reply: JsonMap): PrintResult {
  // An outcome the hub names goes before the one derived from the status: a 200 that names a
  // failure is a failure. The status is used just when no outcome could be read, and then 200 is
  // complete, 207 partial and anything else failed.
  const named = parsePrintOutcome(reply.outcome);
  const outcome =
    named ??
    (status === 200
      ? PrintOutcome.complete
      : status === 207
        ? PrintOutcome.partial
        : PrintOutcome.failed);
  const jobIds = textList(reply.job_ids);
  const accepted = textList(reply.accepted_destinations);
  const failed = textList(reply.failed_destinations);
  const suppressed = textList(reply.suppressed_destinations);
  const isUncertain = reply.is_uncertain === true;
  const message = textOrNull(reply.message);
  const error = textOrNull(reply.error);
  // Either sign is enough: a 207 is partial even if the body names it complete, and so is a 200
  // that names itself partial. Success is false although some tickets may have printed; the
  // accepted and failed destinations show which, so a repeat need not cover them all.
  if (status === 207 || outcome === PrintOutcome.partial) {
    return new PrintResult({
      success: false,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome: PrintOutcome.partial,
      replyStatus: status,
      error: nonEmpty(error) ? error : hubPrintPartialText,
      jobIds,
      acceptedDestinations: accepted,
      failedDestinations: failed,
      suppressedDestinations: suppressed,
    });
  }
  // Both conditions are needed: a 500 that names itself complete is not a success and falls
  // through to the failure below.
  if (status === 200 && outcome === PrintOutcome.complete) {
    return new PrintResult({
      success: true,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome,
      message: nonEmpty(message) ? message : hubPrintDoneText,
      replyStatus: status,
      jobIds,
      acceptedDestinations: accepted,
      suppressedDestinations: suppressed,
    });
  }
  // The flag and the named outcome are two ways of saying the same, and the result sets both
  // fields from this one value so that they agree.
  const uncertain = isUncertain || outcome === PrintOutcome.uncertain;
  // A bare 500 gives failed, the fixed text with 500 and failed after sending. A 409 marked
  // uncertain gives uncertain and failed after sending too: uncertainty overrides what the status
  // alone would say, because a ticket may already be on paper.
  return new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: uncertain ? PrintOutcome.uncertain : PrintOutcome.failed,
    error: nonEmpty(error) ? error : hubPrintFailedText(status),
    failedDestinations: failed,
    isUncertain: uncertain,
    reach: uncertain ? PrintReach.failedAfterSending : reachOfStatus(status),
    replyStatus: status,
  });
}
