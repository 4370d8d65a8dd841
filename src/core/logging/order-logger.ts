import { textOf as jsonTextOf } from '@/lib/json-readers';

/** Where log lines end up; one call per line. */
export type LinePrinter = (line: string) => void;

const linesPerTick = 40;

/**
 * Debug console output in small batches, one batch per macrotask, so that a burst of order-flow
 * lines (a sync push of many mutations) does not hold the event loop.
 */
export class ThrottledPrinter {
  private readonly queue: string[] = [];
  private scheduled = false;

  constructor(
    private readonly sink: LinePrinter = (line) => console.debug(line),
    private readonly schedule: (flush: () => void) => void = (flush) => setTimeout(flush, 0),
  ) {}

  readonly print: LinePrinter = (line) => {
    this.queue.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(this.flush);
    }
  };

  private readonly flush = (): void => {
    const batch = this.queue.splice(0, linesPerTick);
    for (const line of batch) this.sink(line);
    if (this.queue.length > 0) this.schedule(this.flush);
    else this.scheduled = false;
  };
}

const defaultPrinter = new ThrottledPrinter();

export type LogData = Readonly<Record<string, unknown>>;

export interface OrderLogContext {
  data?: LogData | null;
  orderId?: string | null;
}

const slowConnectionThresholdMs = 800;

/** Long ids are cut to their first 8 and last 4 characters so lines stay readable. */
export function shortOrderId(orderId: string): string {
  if (orderId.length <= 16) return orderId;
  return `${orderId.slice(0, 8)}\u2026${orderId.slice(-4)}`;
}

// Errors read as "Error: message"; everything else in its usual text form (maps as JSON).
function textOf(value: unknown): string {
  return value instanceof Error ? String(value) : jsonTextOf(value);
}

function dataSuffix(data: LogData | null | undefined): string {
  if (!data) return '';
  const entries = Object.entries(data);
  if (entries.length === 0) return '';
  return ` | ${entries.map(([key, value]) => `${key}=${textOf(value)}`).join(', ')}`;
}

/**
 * Console trace of the order pipeline. Every line carries the component tag and, when known, the
 * order id, so one order can be followed across the repository, the sync engine and the
 * transports. Debug console only: nothing is stored or sent.
 */
export class OrderLogger {
  static readonly ordersRepository = new OrderLogger('OrdersRepository');
  static readonly placeOrderNotifier = new OrderLogger('PlaceOrderNotifier');
  static readonly syncEngine = new OrderLogger('SyncEngine');
  static readonly hubTransport = new OrderLogger('HubTransport');
  static readonly cloudTransport = new OrderLogger('CloudTransport');

  constructor(
    readonly tag: string,
    private readonly printer: LinePrinter = defaultPrinter.print,
  ) {
    Object.freeze(this);
  }

  step(message: string, context: OrderLogContext = {}): void {
    this.printer(`${this.prefix(context.orderId)} ▶ ${message}${dataSuffix(context.data)}`);
  }

  warn(message: string, context: OrderLogContext = {}): void {
    this.printer(
      `${this.prefix(context.orderId)} \u26A0\uFE0F  ${message}${dataSuffix(context.data)}`,
    );
  }

  error(
    message: string,
    error: unknown,
    stackTrace?: string | null,
    context: { orderId?: string | null } = {},
  ): void {
    let line = `${this.prefix(context.orderId)} ❌ ${message}\n   Error: ${textOf(error)}`;
    const stack = stackTrace ?? '';
    if (stack !== '') {
      line += `\n   ${stack.split('\n').slice(0, 5).join('\n   ')}`;
    }
    this.printer(line);
  }

  /** The measured wait for the LAN worker's connection. */
  timing(elapsedMs: number): void {
    const slow = elapsedMs > slowConnectionThresholdMs;
    const sign = slow ? '\u26A0\uFE0F ' : '⏱ ';
    const suffix = slow ? ` (above ${slowConnectionThresholdMs}ms threshold)` : '';
    this.printer(`${this.prefix(null)} ${sign}waitForConnection: ${elapsedMs}ms${suffix}`);
  }

  private prefix(orderId: string | null | undefined): string {
    if (orderId === null || orderId === undefined) return `[${this.tag}]`;
    return `[${this.tag}][#${shortOrderId(orderId)}]`;
  }
}
