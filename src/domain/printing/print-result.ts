/** The outcome of one print attempt; kept in memory only. */

export enum PrintDeliveryMode {
  /** Sent on the shop's network, to an agent directly or through the LAN hub. */
  localLan = 'localLan',
  /** Handed to the cloud's print queue. */
  cloudFallback = 'cloudFallback',
  /** Nothing sent now: printed before, handled elsewhere or deferred. */
  alreadyPrinted = 'alreadyPrinted',
}

export enum PrintOutcome {
  complete = 'complete',
  partial = 'partial',
  failed = 'failed',
  uncertain = 'uncertain',
}

export const printOutcomes: readonly PrintOutcome[] = [
  PrintOutcome.complete,
  PrintOutcome.partial,
  PrintOutcome.failed,
  PrintOutcome.uncertain,
];

/** The log form ("PrintDeliveryMode.localLan"). */
export function printDeliveryModeText(mode: PrintDeliveryMode): string {
  return `PrintDeliveryMode.${mode}`;
}

/** The log form ("PrintOutcome.partial"). */
export function printOutcomeText(outcome: PrintOutcome): string {
  return `PrintOutcome.${outcome}`;
}

/** The outcome named on the wire ("complete", …), or null for any other value. */
export function parsePrintOutcome(value: unknown): PrintOutcome | null {
  return printOutcomes.find((outcome) => outcome === value) ?? null;
}

/**
 * How far a failed delivery got: nothing reached the destination, the destination refused before
 * printing, or it failed after the request was sent (a time-out, a server error, a broken
 * answer), so it may have printed.
 */
export enum PrintReach {
  notReached = 'notReached',
  refusedBeforePrinting = 'refusedBeforePrinting',
  failedAfterSending = 'failedAfterSending',
}

export interface PrintResultInit {
  success: boolean;
  deliveryMode: PrintDeliveryMode;
  outcome: PrintOutcome;
  message?: string | null;
  jobIds?: readonly string[];
  error?: string | null;
  acceptedDestinations?: readonly string[];
  failedDestinations?: readonly string[];
  suppressedDestinations?: readonly string[];
  isUncertain?: boolean;
  reach?: PrintReach | null;
  replyStatus?: number | null;
  noPrinter?: boolean;
}

export class PrintResult {
  readonly success: boolean;
  readonly deliveryMode: PrintDeliveryMode;
  readonly outcome: PrintOutcome;
  /** Persian text for the user on success. */
  readonly message: string | null;
  readonly jobIds: readonly string[];
  /** Persian text for the user on failure. */
  readonly error: string | null;
  /** Printers by name or id, "hub" for the LAN hub. */
  readonly acceptedDestinations: readonly string[];
  readonly failedDestinations: readonly string[];
  /** Skipped as duplicates. */
  readonly suppressedDestinations: readonly string[];
  /** A destination may or may not have printed: its answer did not arrive in time. */
  readonly isUncertain: boolean;
  /** Set by a deliverer that knows how far a failure got; null when it does not say. */
  readonly reach: PrintReach | null;
  /** The HTTP status the deliverer answered with; null when no answer came. */
  readonly replyStatus: number | null;
  /** Nothing to print to: the branch has no active printer (a set-up to do, no ticket missed). */
  readonly noPrinter: boolean;

  constructor(init: PrintResultInit) {
    this.success = init.success;
    this.deliveryMode = init.deliveryMode;
    this.outcome = init.outcome;
    this.message = init.message ?? null;
    this.jobIds = Object.freeze([...(init.jobIds ?? [])]);
    this.error = init.error ?? null;
    this.acceptedDestinations = Object.freeze([...(init.acceptedDestinations ?? [])]);
    this.failedDestinations = Object.freeze([...(init.failedDestinations ?? [])]);
    this.suppressedDestinations = Object.freeze([...(init.suppressedDestinations ?? [])]);
    this.isUncertain = init.isUncertain ?? false;
    this.reach = init.reach ?? null;
    this.replyStatus = init.replyStatus ?? null;
    this.noPrinter = init.noPrinter ?? false;
  }

  get isPartial(): boolean {
    return this.outcome === PrintOutcome.partial;
  }

  toString(): string {
    return (
      `PrintResult(success: ${this.success}, ${printDeliveryModeText(this.deliveryMode)}, ` +
      `${printOutcomeText(this.outcome)})`
    );
  }
}
