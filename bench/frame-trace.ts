// What a page's frames spend their time on: a Chromium trace (CDP Tracing through the bench's
// own Playwright driver) of one run of `work`, summed on the page's main thread by kind of work,
// with the layouts forced from script counted apart and the raster and image decoding threads'
// time beside it. A bench prints it per frame under its figures; it is a finding, not a bound.
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { type?: string; stackTrace?: unknown[] };
    beginData?: { stackTrace?: Array<{ functionName?: string }> };
  };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8',
  'blink',
  'cc',
].join(',');

/** The kinds a frame's main thread is summed under, by trace event name. */
const kinds: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  'V8.Execute': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
};

export interface FrameTrace {
  /** Main-thread ms per frame of each kind (outermost events only, so nothing counts twice). */
  readonly perFrame: Record<string, number>;
  /** Ms per frame of style and layout forced from script, by the function that asked. */
  readonly forced: Record<string, number>;
  /** Raster and decode threads' ms per frame (off the main thread). */
  readonly offMain: Record<string, number>;
}

/** Traces `work`, which runs `frames` frames in `page`, and sums what its frames did. */
export async function traceFrames(page: Page, frames: () => Promise<number>): Promise<FrameTrace> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    session.once('Tracing.tracingComplete', () => resolve()),
  );
  await session.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const count = Math.max(1, await frames());
  await session.send('Tracing.end');
  await complete;
  await session.detach();

  const threadNames = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      threadNames.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  // The page's main thread: the renderer main thread that did the most.
  const busy = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph === 'X' && threadNames.get(thread) === 'CrRendererMain') {
      busy.set(thread, (busy.get(thread) ?? 0) + (event.dur ?? 0));
    }
  }
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mainPid = main?.split(':')[0];

  const perFrame: Record<string, number> = {};
  const forced: Record<string, number> = {};
  const offMain: Record<string, number> = {};
  // Each kind counts its own time only: the style and layout a script forced are taken out of
  // the script's time and counted as style and layout (and as forced, by the function asking).
  const open: Array<{ end: number; kind: string }> = [];
  const ordered = events
    .filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === main)
    .sort((a, b) => a.ts - b.ts);
  const add = (record: Record<string, number>, key: string, value: number) => {
    record[key] = (record[key] ?? 0) + value;
  };
  for (const event of ordered) {
    const kind = kinds[event.name];
    if (!kind) continue;
    while (open.length > 0 && (open[open.length - 1] as { end: number }).end <= event.ts)
      open.pop();
    const ms = (event.dur ?? 0) / 1000;
    const outer = open[open.length - 1];
    if (outer === undefined || outer.kind !== kind) add(perFrame, kind, ms);
    if (outer !== undefined && outer.kind !== kind && outer.kind !== 'gc')
      add(perFrame, outer.kind, -ms);
    if ((kind === 'layout' || kind === 'style') && open.some((each) => each.kind === 'script')) {
      const asker = event.args?.beginData?.stackTrace?.[0]?.functionName || '(anonymous)';
      add(forced, `${kind} from ${asker}`, ms);
    }
    open.push({ end: event.ts + (event.dur ?? 0), kind });
  }
  for (const event of events) {
    if (event.ph !== 'X' || String(event.pid) !== mainPid) continue;
    const thread = threadNames.get(`${event.pid}:${event.tid}`) ?? '';
    if (thread === 'CrRendererMain') continue;
    if (event.name === 'RasterTask' || kinds[event.name] === 'image decode') {
      const key = `${event.name} (${thread})`;
      offMain[key] = (offMain[key] ?? 0) + (event.dur ?? 0) / 1000;
    }
  }
  const each = (record: Record<string, number>) =>
    Object.fromEntries(Object.entries(record).map(([key, value]) => [key, value / count]));
  return { perFrame: each(perFrame), forced: each(forced), offMain: each(offMain) };
}

/** One line per part: the kinds per frame, then what forced layouts, then off the main thread. */
export function printFrameTrace(label: string, trace: FrameTrace): void {
  const ms = (record: Record<string, number>, digits = 1) =>
    Object.entries(record)
      .sort((a, b) => b[1] - a[1])
      .map(([key, value]) => `${key} ${value.toFixed(digits)}`)
      .join(', ') || 'none';
  console.log(`  trace of ${label}, ms a frame: ${ms(trace.perFrame)}`);
  console.log(`    of which forced from script, ms a frame: ${ms(trace.forced)}`);
  console.log(`    off the main thread, ms a frame: ${ms(trace.offMain)}`);
}
