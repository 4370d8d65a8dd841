// What a page bench's subject spends its time on, when asked: `BENCH_PROFILE=<part of a bench
// label>` records a CPU profile of that side's next round through CDP and prints the functions
// of most self time; `BENCH_TRACE=<part of a label>` sums that round's timeline events (style,
// layout, paint, script) by name; `BENCH_NETWORK=<part of a label>` prints that round's requests,
// when each started and ended. None changes the figures: the inspected round is an extra one,
// untimed.
import type { Page } from 'playwright-core';
import type { AlternatingSide } from './harness';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

const wanted = (variable: string, label: string): boolean => {
  const asked = process.env[variable];
  return asked !== undefined && asked !== '' && label.includes(asked);
};

function place(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const file = url.split('/').pop() || '(native)';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
}

/** Self time per function of a profile, most first. */
export function selfTimes(profile: CpuProfile): { where: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (const [index, id] of samples.entries()) {
    const node = byId.get(id);
    if (!node) continue;
    const where = place(node);
    totals.set(where, (totals.get(where) ?? 0) + (deltas[index] ?? 0) / 1000);
  }
  return [...totals].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

/** Time per function with everything it called, the page's own code only, most first. */
export function totalTimes(profile: CpuProfile): { where: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (const [index, id] of samples.entries()) {
    self.set(id, (self.get(id) ?? 0) + (deltas[index] ?? 0) / 1000);
  }
  const totals = new Map<string, number>();
  const walk = (id: number, open: Set<string>): number => {
    const node = byId.get(id);
    if (!node) return 0;
    const where = place(node);
    const inner = new Set(open).add(where);
    let ms = self.get(id) ?? 0;
    for (const child of node.children ?? []) ms += walk(child, inner);
    // A recursive call counts once, at its outermost frame.
    if (!open.has(where) && node.callFrame.url !== '') {
      totals.set(where, (totals.get(where) ?? 0) + ms);
    }
    return ms;
  };
  const root = profile.nodes[0];
  if (root) walk(root.id, new Set());
  return [...totals].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

async function profiled(page: Page, label: string, run: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // A page that brackets its timed part with console.profile gives that part's profile.
    let marked: CpuProfile | null = null;
    cdp.on('Profiler.consoleProfileFinished', (event) => {
      marked = event.profile as unknown as CpuProfile;
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await run();
    const whole = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const profile = marked ?? whole.profile;
    console.log(`[profile] ${label}: the functions of most self time`);
    for (const { where, ms } of selfTimes(profile).slice(0, 25)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${where}`);
    }
    console.log(`[profile] ${label}: the page's functions of most time with their callees`);
    for (const { where, ms } of totalTimes(profile).slice(0, 40)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${where}`);
    }
  } finally {
    await cdp.detach();
  }
}

async function networked(page: Page, label: string, run: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const started = new Map<string, { url: string; method: string; at: number }>();
  const rows: string[] = [];
  let origin = Number.NaN;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (Number.isNaN(origin)) origin = event.timestamp;
    started.set(event.requestId, {
      url: event.request.url,
      method: event.request.method,
      at: event.timestamp,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = started.get(event.requestId);
    if (!request) return;
    const from = ((request.at - origin) * 1000).toFixed(0).padStart(6);
    const to = ((event.timestamp - origin) * 1000).toFixed(0).padStart(6);
    rows.push(`  ${from} → ${to} ms  ${request.method} ${new URL(request.url).pathname}`);
  });
  try {
    await cdp.send('Network.enable');
    await run();
    console.log(`[network] ${label}: each request's start and end from the first`);
    for (const row of rows.sort()) console.log(row);
  } finally {
    await cdp.detach();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** The span between the page's marks "bench-timed-start" and "bench-timed-end", where it set them. */
function markedSpan(events: readonly TraceEvent[]): { from: number; to: number } {
  const at = (name: string) => events.find((event) => event.name === name)?.ts;
  const from = at('bench-timed-start');
  const to = at('bench-timed-end');
  return from !== undefined && to !== undefined
    ? { from, to }
    : { from: Number.NEGATIVE_INFINITY, to: Number.POSITIVE_INFINITY };
}

async function traced(page: Page, label: string, run: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (event) => {
    events.push(...(event.value as unknown as TraceEvent[]));
  });
  try {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] },
      transferMode: 'ReportEvents',
    });
    await run();
    await cdp.send('Tracing.end');
    await complete;
    // The page's main thread: the one that laid out and ran script the most.
    const tasks = new Map<number, number>();
    for (const event of events) {
      if (
        event.name === 'Layout' ||
        event.name === 'FunctionCall' ||
        event.name === 'EventDispatch'
      )
        tasks.set(event.tid, (tasks.get(event.tid) ?? 0) + 1);
    }
    const main = [...tasks].sort((a, b) => b[1] - a[1])[0]?.[0];
    const sums = new Map<string, { ms: number; count: number }>();
    const span = markedSpan(events);
    for (const event of events) {
      if (event.ph !== 'X' || event.tid !== main || event.dur === undefined) continue;
      if (event.ts < span.from || event.ts > span.to) continue;
      const sum = sums.get(event.name) ?? { ms: 0, count: 0 };
      sum.ms += event.dur / 1000;
      sum.count += 1;
      sums.set(event.name, sum);
    }
    console.log(`[trace] ${label}: timeline events of the main thread (inclusive ms, count)`);
    for (const [name, { ms, count }] of [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 16)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms ${String(count).padStart(6)}×  ${name}`);
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * The side as it was, with one extra round before its second (the first warmed the page's
 * caches), profiled or its requests listed when the environment asks for this label.
 */
export function inspected(page: Page, side: AlternatingSide): AlternatingSide {
  const profile = wanted('BENCH_PROFILE', side.label);
  const network = wanted('BENCH_NETWORK', side.label);
  const trace = wanted('BENCH_TRACE', side.label);
  if (!profile && !network && !trace) return side;
  let rounds = 0;
  return {
    ...side,
    prepare: async () => {
      await side.prepare?.();
      rounds += 1;
      if (rounds !== 2) return;
      if (profile) await profiled(page, side.label, side.work);
      if (trace) {
        if (profile) await side.prepare?.();
        await traced(page, side.label, side.work);
      }
      if (network) {
        if (profile || trace) await side.prepare?.();
        await networked(page, side.label, side.work);
      }
      await side.prepare?.();
    },
  };
}
