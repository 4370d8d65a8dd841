/**
 * The platform's REST API of printing: the vendor's print agents, their printers per branch,
 * the routing rules, pairing an agent by its code, removing one, and the cloud print queue.
 * It keeps nothing: caching and fall-backs are the repository's, the paired inventory the
 * registry's. Failures arrive as the REST client's `AppError`; a reply of the wrong shape fails
 * with a format error after the server has answered.
 */
import type { ApiClient } from '@/core/networking/api-client';
import { KeyedPost } from '@/core/state/keyed-post';
import { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { writtenRecord } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap, jsonReadError } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import {
  printAgentEndpoints,
  printAgentsPath,
  printersLookupPath,
  printRulesPath,
} from './print-agent-endpoints';

/** What the API needs of the REST client. */
export type PrintAgentApiClient = Pick<
  ApiClient,
  'get' | 'post' | 'patch' | 'delete' | 'postWithHeaders' | 'buildUrl'
>;

export interface PrintAgentApiOptions {
  /** Where a device the list could not read is reported; the console by default. */
  log?: (line: string) => void;
}

export interface CloudPrintRequest {
  attemptId?: string | null;
  eligiblePrinterIds?: readonly string[] | null;
  force?: boolean;
}

/** A list reply: null reads as empty, anything but a list is a format error. */
function listOf(data: unknown): unknown[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw jsonReadError('data', 'a list', data);
  return data;
}

export class PrintAgentApi {
  private readonly log: (line: string) => void;
  // A rule sent twice (the browser's resend, a press after a lost answer) prints once per order.
  private readonly ruleKey = new KeyedPost('print_rule');

  constructor(
    private readonly client: PrintAgentApiClient,
    options: PrintAgentApiOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.debug(`[PrintAgentApi] ${line}`));
  }

  /**
   * The vendor's agents, of one branch when a branch is given. A device that does not read is
   * left out (and logged) rather than costing the whole list.
   */
  async listDevices(
    options: { branchId?: string | null; timeoutMs?: number } = {},
  ): Promise<PrintAgentDeviceModel[]> {
    const response = await this.client.get(printAgentsPath, {
      query: { branch_id: options.branchId ?? null },
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
    const devices: PrintAgentDeviceModel[] = [];
    listOf(response.data).forEach((element, index) => {
      try {
        if (!isJsonMap(element)) throw jsonReadError(`data[${index}]`, 'a map', element);
        devices.push(PrintAgentDeviceModel.fromJson(element));
      } catch (error) {
        this.log(`print agent ${index} of the list skipped: ${String(error)}`);
      }
    });
    return devices;
  }

  async fetchPrinters(
    branchId: string,
    options: { timeoutMs?: number } = {},
  ): Promise<PrintAgentPrinterModel[]> {
    const response = await this.client.get(printersLookupPath, {
      query: { branch_id: branchId },
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
    return listOf(response.data).map((element) => PrintAgentPrinterModel.fromJson(element));
  }

  /** Every branch's rules, or one branch's through its own path. */
  async fetchPrintRules(branchId?: string | null): Promise<PrintRoutingRuleModel[]> {
    const path =
      branchId === null || branchId === undefined
        ? printRulesPath
        : printAgentEndpoints.branchRules(branchId);
    const response = await this.client.get(path);
    return listOf(response.data).map((element) => PrintRoutingRuleModel.fromJson(element));
  }

  /** A 2xx without a readable rule is `WriteAppliedError`: the rule is stored all the same. */
  async createPrintRule(body: JsonMap): Promise<PrintRoutingRuleModel> {
    const response = await this.ruleKey.send(this.client, printRulesPath, body);
    return writtenRecord('createPrintRule', printRulesPath, () =>
      PrintRoutingRuleModel.fromJson(response.data),
    );
  }

  async updatePrintRule(ruleId: string, body: JsonMap): Promise<PrintRoutingRuleModel> {
    const path = printAgentEndpoints.rule(ruleId);
    const response = await this.client.patch(path, body);
    return writtenRecord('updatePrintRule', path, () =>
      PrintRoutingRuleModel.fromJson(response.data),
    );
  }

  async deletePrintRule(ruleId: string): Promise<void> {
    await this.client.delete(printAgentEndpoints.rule(ruleId));
  }

  async deleteDevice(agentId: string): Promise<void> {
    await this.client.delete(printAgentEndpoints.agent(agentId));
  }

  /** Pairs the agent showing the code; the device comes back with its pairing key. */
  async pairDevice(
    branchId: string,
    deviceName: string | null,
    pairingCode: string,
  ): Promise<PrintAgentDeviceModel> {
    const body: JsonMap = {
      branch_id: branchId,
      // Typed off the agent's screen with whatever digits: the code has ASCII ones.
      pairing_identifier: MoneyFormatter.convertPersianToEnglishNumbers(pairingCode)
        .trim()
        .toUpperCase(),
    };
    const name = deviceName?.trim() ?? '';
    if (name !== '') body.device_name = name;
    const response = await this.client.post(printAgentEndpoints.pair, body);
    // The code is spent once the cloud answered 2xx: a device that does not read is paired.
    return writtenRecord('pairDevice', printAgentEndpoints.pair, () => {
      const data = response.data;
      if (!isJsonMap(data)) throw jsonReadError('data', 'a map', data);
      if (!Object.hasOwn(data, 'device')) return PrintAgentDeviceModel.fromJson(data);
      const device = data.device;
      if (device !== null && !isJsonMap(device)) throw jsonReadError('device', 'a map', device);
      return PrintAgentDeviceModel.fromJson(device ?? data);
    });
  }

  /**
   * Asks the cloud to print the order through its own queue. Every request of one attempt
   * carries the attempt id as its idempotency key, so a retry never prints twice.
   */
  async triggerCloudPrint(orderId: string, request: CloudPrintRequest = {}): Promise<JsonMap> {
    const attemptId = request.attemptId || globalThis.crypto.randomUUID();
    const body: JsonMap = { force: request.force ?? false, attempt_id: attemptId };
    if (request.eligiblePrinterIds) body.eligible_printer_ids = [...request.eligiblePrinterIds];
    const response = await this.client.postWithHeaders(
      printAgentEndpoints.orderPrint(orderId),
      body,
      {
        'X-Idempotency-Key': attemptId,
      },
    );
    const data = response.data;
    if (data === null || data === undefined) return {};
    if (!isJsonMap(data)) throw jsonReadError('data', 'a map', data);
    return data;
  }

  /** Scheme, host and (when not the default) port of the API, for diagnostic lines; or "". */
  get diagnosticOrigin(): string {
    try {
      const url = this.client.buildUrl('/');
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return '';
      return url.origin;
    } catch {
      return '';
    }
  }
}
