/**
 * Whether a branch, or one order, can print now, and why not: what the routing engine answers to
 * the printer pages, the post-pair prompt and the print capability lookups.
 */
import type { PrintAgentDeviceModel } from './print-agent-device-model';
import type { PrintAgentPrinterModel } from './print-agent-printer-model';
import type { PrintRoutingRuleModel } from './print-routing-rule-model';

export enum PrintReadinessStatus {
  ready = 'ready',
  noAgent = 'noAgent',
  agentOffline = 'agentOffline',
  printerOffline = 'printerOffline',
  noPrinters = 'noPrinters',
  noRulesConfigured = 'noRulesConfigured',
  noMatchingRuleForOrder = 'noMatchingRuleForOrder',
}

export interface PrintReadinessEvaluationInit {
  status: PrintReadinessStatus;
  /** Persian text for the user. */
  message: string;
  rules?: readonly PrintRoutingRuleModel[];
  printers?: readonly PrintAgentPrinterModel[];
  devices?: readonly PrintAgentDeviceModel[];
}

export class PrintReadinessEvaluation {
  readonly status: PrintReadinessStatus;
  readonly message: string;
  /** The rules, printers and devices the evaluation used. */
  readonly rules: readonly PrintRoutingRuleModel[];
  readonly printers: readonly PrintAgentPrinterModel[];
  readonly devices: readonly PrintAgentDeviceModel[];

  constructor(init: PrintReadinessEvaluationInit) {
    this.status = init.status;
    this.message = init.message;
    this.rules = Object.freeze([...(init.rules ?? [])]);
    this.printers = Object.freeze([...(init.printers ?? [])]);
    this.devices = Object.freeze([...(init.devices ?? [])]);
  }

  get isReady(): boolean {
    return this.status === PrintReadinessStatus.ready;
  }
}
